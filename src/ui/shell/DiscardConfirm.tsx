// Asked on the browser bridge before a new or replaced document would drop unsaved changes.
import type { ShellServices } from './services';

const TITLE = '현재 작업을 보관할까요?';
const TEXT = '새 디자인을 열기 전에 변경 사항을 저장할 수 있어요.';
const KEEP_EDITING = '계속 편집';
const OPEN_WITHOUT_SAVING = '저장하지 않고 열기';
const SAVE_AND_OPEN = '저장하고 열기';

/**
 * The dialog keeps no state and does not close itself: each of its three buttons only hands one
 * answer, 'keep', 'discard' or 'save', to settleDiscard, whose result is not awaited here. Focus
 * starts on the saving button, so pressing Enter straight away chooses the answer that saves the
 * work.
 */
export function DiscardConfirm({ services }: { services: ShellServices }) {
  return (
    <div className="modal-layer">
      <div className="dialog" role="dialog" aria-modal="true" aria-labelledby="discard-title">
        <h2 id="discard-title">{TITLE}</h2>
        <p>{TEXT}</p>
        <div className="dialog-buttons">
          <button type="button" className="button" onClick={() => void services.settleDiscard('keep')}>{KEEP_EDITING}</button>
          <button type="button" className="button" onClick={() => void services.settleDiscard('discard')}>{OPEN_WITHOUT_SAVING}</button>
          <button type="button" className="button primary" onClick={() => void services.settleDiscard('save')} autoFocus>{SAVE_AND_OPEN}</button>
        </div>
      </div>
    </div>
  );
}
