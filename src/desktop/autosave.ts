// The recovery copy of unsaved work. It follows the store's dirty flag a little behind: written
// after a burst of edits has settled, deleted once the document is clean again, and offered back
// at the next start when the editor did not close cleanly.
import { unlink } from 'node:fs/promises';
import { join } from 'node:path';
import { validateDocument, type DocumentRecord, type EditorStore } from '../core/index';
import { SerialQueue } from '../shared/serial-queue';
import { readProject, writeProject } from './files';
import type { Dialogs } from './shell/dialogs';

export const AUTOSAVE_FILE = 'autosave.ambrel';
export const AUTOSAVE_DELAY = 600;

export type AutosaveOptions = {
  store: EditorStore;
  userData: string;
  delay?: number;
  /** Where failed writes are told; the editor carries on regardless. */
  report?: (message: string, error: unknown) => void;
};

async function removeQuietly(path: string): Promise<void> {
  try {
    await unlink(path);
  } catch {
    // A copy that is already gone, or cannot be removed, changes nothing for the user.
  }
}

export class Autosave {
  readonly path: string;
  private readonly store: EditorStore;
  private readonly delay: number;
  private readonly report: (message: string, error: unknown) => void;
  private readonly queue = new SerialQueue();
  private timer: ReturnType<typeof setTimeout> | undefined;
  private unsubscribe: (() => void) | undefined;

  constructor(options: AutosaveOptions) {
    this.store = options.store;
    this.path = join(options.userData, AUTOSAVE_FILE);
    this.delay = options.delay ?? AUTOSAVE_DELAY;
    this.report = options.report ?? ((message, error) => console.error(message, error));
  }

  /** Starts following the store; every notification restarts the delay. */
  install(): void {
    this.unsubscribe ??= this.store.subscribe(() => this.schedule());
  }

  private schedule(): void {
    this.cancel();
    this.timer = setTimeout(() => {
      this.timer = undefined;
      this.queue.run(() => this.writeOrRemove()).catch((error: unknown) => this.report('Autosave failed:', error));
    }, this.delay);
  }

  /** Looks at the store when the job runs, not when it was queued, so the copy is never stale. */
  private async writeOrRemove(): Promise<void> {
    const snapshot = this.store.getSnapshot();
    if (snapshot.dirty) await writeProject(this.path, snapshot.document, true);
    else await removeQuietly(this.path);
  }

  /** Drops the pending write, if any; queued jobs still run. */
  cancel(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
  }

  /** Writes (or removes) the copy now instead of after the delay, and waits until that is done. */
  async flush(): Promise<void> {
    this.cancel();
    await this.queue.run(() => this.writeOrRemove()).catch((error: unknown) => this.report('Autosave failed:', error));
  }

  /** Resolves once every queued job has finished. */
  idle(): Promise<void> {
    return this.queue.idle();
  }

  /** Removes the copy after a clean close: nothing is left to recover. */
  async discard(): Promise<void> {
    this.cancel();
    await this.idle();
    await removeQuietly(this.path);
  }

  close(): void {
    this.cancel();
    this.unsubscribe?.();
    this.unsubscribe = undefined;
  }

  /**
   * Offers a copy left by an earlier run. A copy that cannot be read or is not a valid document
   * is left where it is without a word: it may still help someone by hand.
   */
  async recoverAutosave(dialogs: Dialogs): Promise<void> {
    let document: DocumentRecord;
    try {
      document = await readProject(this.path, validateDocument);
    } catch {
      return;
    }
    const choice = await dialogs.ask({
      title: 'Recover unsaved work',
      message: 'A local recovery copy was found. Restore it?',
      buttons: ['Restore', 'Discard recovery copy'],
      defaultIndex: 0,
      cancelIndex: 0,
    });
    if (choice === 0) this.store.restoreRecovery(document);
    else await removeQuietly(this.path);
  }
}
