// The shell's side of a confirmed page deletion: check the latest snapshot, then remove the page.
import type { ShellServices } from '../shell/services';
import { DELETED, STALE, stillDeletable, type PendingDeletion } from './deletion';

/** Resolves once the deletion has ended; the dialog closes unless `page.remove` itself failed. */
export async function confirmPageDeletion(services: ShellServices, pending: PendingDeletion): Promise<void> {
  const close = () => services.setView({ type: 'overlays', overlays: { pageDeletion: null } });
  if (!stillDeletable(services.store.get().snapshot, pending)) {
    close();
    services.report(STALE);
    return;
  }
  const next = await services.run({ type: 'page.remove', id: pending.pageId });
  if (next === undefined) return;
  close();
  services.report(DELETED);
}
