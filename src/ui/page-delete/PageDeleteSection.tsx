// The last section of the inspector column: what deleting the current page would do, and the
// button that opens the confirmation dialog.
import { Trash2 } from 'lucide-react';
import type { PanelProps } from '../shell/services';
import { canDeletePage, deletionNote, LAST_PAGE, pendingDeletionOf } from './deletion';
import './page-delete.css';

const TITLE = '페이지 삭제';
const BUTTON = '현재 페이지 삭제';

export function PageDeleteSection({ snapshot, services }: Omit<PanelProps, 'view'>) {
  const allowed = canDeletePage(snapshot);
  return (
    <section className="page-delete-section" aria-label={TITLE}>
      <h3>{TITLE}</h3>
      <p>{allowed ? deletionNote(snapshot.document.pageName) : LAST_PAGE}</p>
      <button
        type="button"
        className="button danger"
        disabled={!allowed}
        onClick={() => {
          const held = services.store.get().snapshot ?? snapshot;
          services.setView({ type: 'overlays', overlays: { pageDeletion: pendingDeletionOf(held) } });
        }}
      >
        <Trash2 size={15} aria-hidden="true" />
        {BUTTON}
      </button>
    </section>
  );
}
