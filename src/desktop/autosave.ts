// The recovery copy of unsaved work. It follows the store's dirty flag a little behind: written
// after a burst of edits has settled, deleted once the document is clean again, and offered back
// at the next start when the editor did not close cleanly.
import { readdir, rename, stat, unlink } from 'node:fs/promises';
import { join } from 'node:path';
import { validateDocument, type DocumentRecord, type EditorStore } from '../core/index';
import { SerialQueue } from '../shared/serial-queue';
import { readProject, writeProject } from './files';
import type { Dialogs } from './shell/dialogs';

export const AUTOSAVE_FILE = 'autosave.ambrel';
export const AUTOSAVE_DELAY = 600;
/** Recovery copies kept aside until a person answers for them: "recovery-" + when they were written. */
export const RECOVERY_PREFIX = 'recovery-';
const RECOVERY_NAME = /^recovery-[0-9TZ-]+\.ambrel$/;

/** A recovery copy of unsaved work that waits for a person's answer. */
export type KeptCopy = { path: string; writtenAt: string };

export type AutosaveOptions = {
  store: EditorStore;
  userData: string;
  delay?: number;
  /** Where failed writes are told; the editor carries on regardless. */
  report?: (message: string, error: unknown) => void;
};

const exists = (path: string) => stat(path).then(() => true, () => false);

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
  private readonly folder: string;
  private waiting: KeptCopy | undefined;

  constructor(options: AutosaveOptions) {
    this.store = options.store;
    this.folder = options.userData;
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
   * Moves the copy an earlier run left behind out of the way before anything can write over it:
   * the next edit, from the window or from an agent, would otherwise replace it within a second.
   * It is kept under a name of its own, after the time it was written, until a person answers
   * for it. A copy that cannot be read or is not a valid document stays where it is.
   */
  async keepAside(): Promise<void> {
    try {
      await readProject(this.path, validateDocument);
    } catch {
      await this.refreshWaiting();
      return;
    }
    const written = (await stat(this.path)).mtime;
    const stamp = written.toISOString().replace(/[:.]/g, '-');
    let kept = join(this.folder, `${RECOVERY_PREFIX}${stamp}.ambrel`);
    for (let n = 1; await exists(kept); n += 1) kept = join(this.folder, `${RECOVERY_PREFIX}${stamp}-${n}.ambrel`);
    await rename(this.path, kept);
    await this.refreshWaiting();
  }

  /** The newest copy kept aside that still waits for an answer, if any. */
  get waitingCopy(): KeptCopy | undefined {
    return this.waiting;
  }

  private async refreshWaiting(): Promise<void> {
    let names: string[];
    try {
      names = (await readdir(this.folder)).filter((name) => RECOVERY_NAME.test(name)).sort();
    } catch {
      names = [];
    }
    const newest = names.at(-1);
    this.waiting = newest === undefined
      ? undefined
      : { path: join(this.folder, newest), writtenAt: (await stat(join(this.folder, newest))).mtime.toISOString() };
  }

  /**
   * Restores the copy kept aside as unsaved work; it goes back to the autosave name, which holds
   * what the store now holds, so no moment passes with the work in no file at all.
   */
  async restoreKept(): Promise<boolean> {
    const kept = this.waiting;
    if (kept === undefined) return false;
    let document: DocumentRecord;
    try {
      document = await readProject(kept.path, validateDocument);
    } catch {
      return false;
    }
    this.store.restoreRecovery(document);
    this.cancel();
    await this.idle();
    await rename(kept.path, this.path);
    await this.refreshWaiting();
    return true;
  }

  /**
   * Offers a copy left by an earlier run, which is first kept aside (see `keepAside`). A copy that
   * cannot be read or is not a valid document is left where it is without a word: it may still
   * help someone by hand.
   */
  async recoverAutosave(dialogs: Dialogs): Promise<void> {
    await this.keepAside();
    const kept = this.waiting;
    if (kept === undefined) return;
    try {
      await readProject(kept.path, validateDocument);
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
    if (choice === 0) await this.restoreKept();
    else {
      await removeQuietly(kept.path);
      await this.refreshWaiting();
    }
  }
}
