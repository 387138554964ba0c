// The modal question before a page is deleted: the person types the confirmation word; while the
// removal runs the dialog is busy and cannot be cancelled.
import { useEffect, useRef, useState } from 'react';
import type { ShellServices } from '../shell/services';
import { confirmPageDeletion } from './confirm';
import { canConfirm, CONFIRM_WORD, type PendingDeletion } from './deletion';
import './page-delete.css';

const TITLE = '페이지를 삭제할까요?';
const CONSEQUENCE = ' 페이지의 모든 요소와 연결이 삭제됩니다. 삭제 후에는 Ctrl+Z로 복구할 수 있어요.';
const ASK_BEFORE = '확인을 위해 ';
const ASK_AFTER = '를 입력하세요.';
const FIELD_LABEL = '페이지 삭제 확인 문구';
const CANCEL = '취소';
const CONFIRM = '페이지 삭제 확인';
const BUSY = '삭제 중…';

/**
 * Two pieces of state drive the form: `typed` is compared with the confirmation word, and `busy`
 * locks the field and both buttons while `confirmPageDeletion` runs. The dialog has no open flag
 * of its own. It goes away when the `pageDeletion` overlay is set to null, either by cancelling
 * here or by `confirmPageDeletion`.
 */
export function PageDeleteDialog({ pending, services }: { pending: PendingDeletion; services: ShellServices }) {
  const [typed, setTyped] = useState('');
  const [busy, setBusy] = useState(false);
  const field = useRef<HTMLInputElement>(null);
  const cancel = () => services.setView({ type: 'overlays', overlays: { pageDeletion: null } });

  // The empty dependency list limits this to mounting, so later renders, one per typed character,
  // do not move the focus again.
  useEffect(() => field.current?.focus(), []);

  // Escape cancels wherever the focus is, but not while the removal is under way.
  const busyNow = useRef(busy);
  // Written on every render because the key listener below is registered once per `services` and
  // would otherwise keep the `busy` of the render that registered it. That value is false on
  // opening, so Escape would close the dialog in the middle of a removal.
  busyNow.current = busy;
  useEffect(() => {
    const onKey = (event: globalThis.KeyboardEvent) => {
      if (event.key !== 'Escape') return;
      event.preventDefault();
      if (!busyNow.current) services.setView({ type: 'overlays', overlays: { pageDeletion: null } });
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [services]);

  const submit = async () => {
    // The test that disables the button is repeated here, so a submit event with the wrong word,
    // or a second one during a removal, ends before `page.remove` is run.
    if (!canConfirm(typed, busy)) return;
    setBusy(true);
    try {
      await confirmPageDeletion(services, pending);
    } finally {
      // Runs on failure too. When `page.remove` gives undefined the dialog stays open, and this
      // unlocks it with the typed word still in place, ready for another try.
      setBusy(false);
    }
  };

  return (
    <div className="modal-layer page-delete-layer">
      <div className="dialog page-delete-dialog" role="dialog" aria-modal="true" aria-labelledby="page-delete-title">
        <h2 id="page-delete-title">{TITLE}</h2>
        <p><strong>{pending.pageName}</strong>{CONSEQUENCE}</p>
        <form
          className="page-delete-form"
          onSubmit={(event) => {
            // Without this the browser would submit the form itself and load a new page.
            event.preventDefault();
            void submit();
          }}
        >
          <label htmlFor="page-delete-word">{ASK_BEFORE}<strong>{CONFIRM_WORD}</strong>{ASK_AFTER}</label>
          <input
            id="page-delete-word"
            ref={field}
            className="text-field"
            aria-label={FIELD_LABEL}
            autoComplete="off"
            spellCheck={false}
            autoCorrect="off"
            autoCapitalize="off"
            disabled={busy}
            value={typed}
            onChange={(event) => setTyped(event.target.value)}
            onKeyDown={(event) => {
              // The Enter that ends a Korean composition belongs to the composition.
              if (event.key === 'Enter' && (event.nativeEvent.isComposing || event.keyCode === 229)) event.preventDefault();
            }}
          />
          <div className="dialog-buttons">
            <button type="button" className="button ghost" disabled={busy} onClick={cancel}>{CANCEL}</button>
            <button type="submit" className="button danger-solid" disabled={!canConfirm(typed, busy)} aria-label={CONFIRM}>
              {busy ? BUSY : CONFIRM}
            </button>
          </div>
        </form>
      </div>
    </div>
  );
}
