// Asked on the browser bridge before a new or replaced document would drop unsaved changes.
const TITLE = '현재 작업을 보관할까요?';
const TEXT = '새 디자인을 열기 전에 변경 사항을 저장할 수 있어요.';
const KEEP_EDITING = '계속 편집';
const OPEN_WITHOUT_SAVING = '저장하지 않고 열기';
const SAVE_AND_OPEN = '저장하고 열기';

/**
 * Each callback answers one button, and none takes an argument: what is to be opened afterwards
 * has to be remembered by the caller.
 */
type Props = { onKeepEditing: () => void; onDiscard: () => void; onSave: () => void };

/**
 * Keeps no open state, so it stays up for as long as the caller renders it. Focus starts on the
 * saving button, so pressing Enter straight away picks the answer that keeps the work.
 */
export function DiscardConfirm({ onKeepEditing, onDiscard, onSave }: Props) {
  return (
    <div className="modal-layer">
      <div className="dialog" role="dialog" aria-modal="true" aria-labelledby="discard-title">
        <h2 id="discard-title">{TITLE}</h2>
        <p>{TEXT}</p>
        <div className="dialog-buttons">
          <button type="button" className="button" onClick={onKeepEditing}>{KEEP_EDITING}</button>
          <button type="button" className="button" onClick={onDiscard}>{OPEN_WITHOUT_SAVING}</button>
          <button type="button" className="button primary" onClick={onSave} autoFocus>{SAVE_AND_OPEN}</button>
        </div>
      </div>
    </div>
  );
}
