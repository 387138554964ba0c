// The recovery copy of unsaved work. It follows the store's dirty flag a little behind: written
// after a burst of edits has settled, deleted once the document is clean again, and offered back
// at the next start when the editor did not close cleanly.
import { readdir, rename, stat, unlink } from 'node:fs/promises';
import { join } from 'node:path';
import { publishedDocument, validateDocument, type DocumentRecord, type EditorStore } from '../core';
import { SerialQueue } from '../shared/serial-queue';
import { MAX_PROJECT_BYTES, PROJECT_TOO_LARGE, readFileWithin, readProject, writeProject } from './files';
import type { Dialogs } from './shell/dialogs';

export const AUTOSAVE_FILE = 'autosave.ambrel';
export const AUTOSAVE_DELAY = 600;
/** However busy the document, the copy is never more than this much older than the newest change. */
export const AUTOSAVE_MAX_WAIT = 3000;
/** Kept copies beyond these go, the oldest first; the newest always stays. */
export const KEPT_COPIES_LIMIT = 10;
export const KEPT_BYTES_LIMIT = 512 * 1024 * 1024;
const RECOVER_TITLE = 'Recover unsaved work';
/** Recovery copies kept aside until a person answers for them: "recovery-" + when they were written. */
export const RECOVERY_PREFIX = 'recovery-';
const RECOVERY_NAME = /^recovery-[0-9TZ-]+\.ambrel$/;

/** A recovery copy of unsaved work that waits for a person's answer. */
export type KeptCopy = { path: string; writtenAt: string };

/** A copy the editor could not use is moved here, under a name that says why, so no write replaces it. */
export type SetAside = { path: string; reason: 'unreadable' | 'newer-version' };

export type AutosaveOptions = {
  store: EditorStore;
  userData: string;
  delay?: number;
  maxWait?: number;
  /** How many kept copies, and how many bytes of them, stay at most. */
  keptLimits?: { count: number; bytes: number };
  /** Where failed writes are told; the editor carries on regardless. */
  report?: (message: string, error: unknown) => void;
  /** Told when writes start failing (with the message) and when one succeeds again (undefined). */
  onFailure?: (message: string | undefined) => void;
};

const stampOf = (time: Date) => time.toISOString().replace(/[:.]/g, '-');
const messageOf = (error: unknown) => (error instanceof Error ? error.message : String(error));

/** When a copy was written, as a person reads it. */
export function writtenWhen(copy: KeptCopy): string {
  return `Written ${new Date(copy.writtenAt).toLocaleString('en-GB', { dateStyle: 'medium', timeStyle: 'medium' })}.`;
}

/** A copy with a format version beyond this editor's is told apart from one that is damaged. */
async function reasonItFails(path: string): Promise<SetAside['reason']> {
  try {
    // Read as a project is (a regular file within the size limit), never a pipe or a device.
    const text = (await readFileWithin(path, MAX_PROJECT_BYTES, PROJECT_TOO_LARGE)).toString('utf8');
    const version = (JSON.parse(text) as { version?: unknown }).version;
    return typeof version === 'number' && version > 2 ? 'newer-version' : 'unreadable';
  } catch {
    return 'unreadable';
  }
}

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
  private readonly maxWait: number;
  private readonly keptLimits: { count: number; bytes: number };
  private readonly report: (message: string, error: unknown) => void;
  private readonly onFailure: (message: string | undefined) => void;
  private readonly queue = new SerialQueue();
  private timer: ReturnType<typeof setTimeout> | undefined;
  /** When the oldest change that no copy holds yet was made. */
  private pendingSince: number | undefined;
  private unsubscribe: (() => void) | undefined;
  private readonly folder: string;
  private waiting: KeptCopy | undefined;
  private failing: string | undefined;
  private setAsideCopy: SetAside | undefined;

  constructor(options: AutosaveOptions) {
    this.store = options.store;
    this.folder = options.userData;
    this.path = join(options.userData, AUTOSAVE_FILE);
    this.delay = options.delay ?? AUTOSAVE_DELAY;
    this.maxWait = options.maxWait ?? AUTOSAVE_MAX_WAIT;
    this.keptLimits = options.keptLimits ?? { count: KEPT_COPIES_LIMIT, bytes: KEPT_BYTES_LIMIT };
    this.report = options.report ?? ((message, error) => console.error(message, error));
    this.onFailure = options.onFailure ?? (() => undefined);
  }

  /** Starts following the store; every notification restarts the delay, up to the maximum wait. */
  install(): void {
    this.unsubscribe ??= this.store.subscribe(() => this.schedule());
  }

  private schedule(): void {
    const now = Date.now();
    const since = this.pendingSince ?? now;
    this.cancel();
    this.pendingSince = since;
    this.timer = setTimeout(() => {
      this.timer = undefined;
      this.pendingSince = undefined;
      void this.write();
    }, Math.max(0, Math.min(this.delay, since + this.maxWait - now)));
  }

  private write(): Promise<void> {
    return this.queue.run(() => this.writeOrRemove()).then(
      () => this.succeeded(),
      (error: unknown) => this.failed(error),
    );
  }

  private succeeded(): void {
    if (this.failing === undefined) return;
    this.failing = undefined;
    this.onFailure(undefined);
  }

  private failed(error: unknown): void {
    this.report('Autosave failed:', error);
    const first = this.failing === undefined;
    this.failing = `Autosave failed: ${messageOf(error)}`;
    if (first) this.onFailure(this.failing);
  }

  /** While writes fail, the last failure's message: the unsaved work is then in no file. */
  get failure(): string | undefined {
    return this.failing;
  }

  /** A copy of an earlier run that could not be used and was moved out of the way at this start. */
  get setAside(): SetAside | undefined {
    return this.setAsideCopy;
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
    this.pendingSince = undefined;
  }

  /** Writes (or removes) the copy now instead of after the delay, and waits until that is done. */
  async flush(): Promise<void> {
    this.cancel();
    await this.write();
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
   * for it. A copy that cannot be used here (damaged, or from a newer version of the editor) is
   * moved aside too, under a name that says why, and is never offered.
   */
  async keepAside(): Promise<void> {
    try {
      await readProject(this.path, validateDocument);
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'ENOENT' && await exists(this.path)) {
        const reason = await reasonItFails(this.path);
        const aside = await this.freeName(`autosave-${reason}-${stampOf((await stat(this.path)).mtime)}`);
        await rename(this.path, aside);
        this.setAsideCopy = { path: aside, reason };
        this.report(`Ambrel: the recovery copy could not be used and is kept at ${aside}:`, error);
      }
      await this.refreshWaiting();
      return;
    }
    await rename(this.path, await this.freeName(`${RECOVERY_PREFIX}${stampOf((await stat(this.path)).mtime)}`));
    await this.refreshWaiting();
  }

  /** A name in the user-data folder starting with `base` that no file has yet. */
  private async freeName(base: string): Promise<string> {
    let name = join(this.folder, `${base}.ambrel`);
    for (let n = 1; await exists(name); n += 1) name = join(this.folder, `${base}-${n}.ambrel`);
    return name;
  }

  /** The newest copy kept aside that still waits for an answer, if any. */
  get waitingCopy(): KeptCopy | undefined {
    return this.waiting;
  }

  /** Every kept copy, the newest first. */
  async keptCopies(): Promise<KeptCopy[]> {
    return (await this.keptCopiesSized()).map(({ path, writtenAt }) => ({ path, writtenAt }));
  }

  /** Every kept copy with its size, the newest first, each file looked at once. */
  private async keptCopiesSized(): Promise<(KeptCopy & { bytes: number })[]> {
    let names: string[];
    try {
      names = (await readdir(this.folder)).filter((name) => RECOVERY_NAME.test(name));
    } catch {
      names = [];
    }
    const copies = await Promise.all(names.map(async (name) => {
      const path = join(this.folder, name);
      const info = await stat(path).catch(() => undefined);
      return info === undefined ? undefined : { path, writtenAt: info.mtime.toISOString(), bytes: info.size, time: info.mtimeMs };
    }));
    return copies
      .filter((copy) => copy !== undefined)
      .sort((a, b) => b.time - a.time || b.path.localeCompare(a.path))
      .map(({ path, writtenAt, bytes }) => ({ path, writtenAt, bytes }));
  }

  /** Keeps the kept copies within their bounds, the oldest going first and the newest always staying. */
  private async refreshWaiting(): Promise<void> {
    const copies = await this.keptCopiesSized();
    let bytes = 0;
    for (const [index, copy] of copies.entries()) {
      bytes += copy.bytes;
      if (index > 0 && (index >= this.keptLimits.count || bytes > this.keptLimits.bytes)) await removeQuietly(copy.path);
    }
    const newest = copies[0];
    this.waiting = newest === undefined ? undefined : { path: newest.path, writtenAt: newest.writtenAt };
  }

  /**
   * Restores a kept copy (the newest by default) as unsaved work; it goes back to the autosave
   * name, which holds what the store now holds, so no moment passes with the work in no file.
   */
  async restoreKept(kept: KeptCopy | undefined = this.waiting): Promise<boolean> {
    if (kept === undefined) return false;
    let document: DocumentRecord;
    try {
      document = await readProject(kept.path, publishedDocument);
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
   * Keeps what the store holds now as a recovery copy of its own, when it holds unsaved work,
   * before something replaces it: work an agent was told is done must not vanish unasked.
   */
  async keepCurrent(): Promise<KeptCopy | undefined> {
    const snapshot = this.store.getSnapshot();
    if (!snapshot.dirty) return undefined;
    const path = await this.freeName(`${RECOVERY_PREFIX}${stampOf(new Date())}`);
    await writeProject(path, snapshot.document);
    return { path, writtenAt: (await stat(path)).mtime.toISOString() };
  }

  /**
   * Offers a copy left by an earlier run, which is first kept aside (see `keepAside`). A copy that
   * cannot be read or is not a valid document is set aside without a question.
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
      title: RECOVER_TITLE,
      message: 'A local recovery copy was found. Restore it?',
      detail: writtenWhen(kept),
      buttons: ['Restore', 'Discard recovery copy'],
      defaultIndex: 0,
      cancelIndex: 0,
    });
    if (choice === 0) await this.restoreInPlaceOfCurrent(kept, dialogs);
    else {
      await removeQuietly(kept.path);
      await this.refreshWaiting();
    }
  }

  /**
   * Restores `kept`; unsaved work the store holds meanwhile (an agent may have edited while the
   * question was open) is first kept as a recovery copy of its own, and the person is told where.
   */
  async restoreInPlaceOfCurrent(kept: KeptCopy, dialogs: Dialogs): Promise<void> {
    const current = await this.keepCurrent();
    if (!(await this.restoreKept(kept)) || current === undefined) return;
    await dialogs.ask({
      title: RECOVER_TITLE,
      // Said after the start-up question (where an agent may have edited meanwhile) and after a
      // copy chosen from the Help menu alike.
      message: 'The unsaved work that was open is kept as a recovery copy of its own.',
      detail: current.path,
      buttons: ['OK'],
      defaultIndex: 0,
      cancelIndex: 0,
      informational: true,
    });
  }
}
