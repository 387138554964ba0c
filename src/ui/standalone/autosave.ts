// The standalone page's autosave copy. It lives in the browser's database (IndexedDB), which has
// room for documents with pictures, and in local storage where the browser offers no database.
// Writing never holds up an edit or a gesture: a change is written once edits pause (or at the
// latest a few seconds after a steady stream began), never while the pointer is down, and the
// text is built in slices short enough for the page to draw between them (kept nodes give their
// kept text, so only what changed costs anything). Whatever is still unwritten when the page is
// hidden or goes away is written right then. When the copy cannot be kept (the storage is full),
// the page is told at once and keeps being told until a copy is kept again.
import { documentTextParts, type DocumentRecord } from '../../core';

/** The pause after the last change before the copy is written, as on the desktop host. */
export const AUTOSAVE_DELAY_MS = 600;
/** A steady stream of changes (an agent at work) still gets its copy written this often. */
export const AUTOSAVE_LONGEST_WAIT_MS = 5000;
/** The longest stretch the writer keeps the page busy before it lets a frame be drawn. */
export const SLICE_MS = 6;

/** The page events that say the page may not run again, and those that start and end a gesture. */
export type PageEvents = {
  window: EventTarget;
  document: EventTarget & { readonly visibilityState: string };
};

export function domPageEvents(): PageEvents | null {
  return typeof window === 'undefined' || typeof document === 'undefined' ? null : { window, document };
}

/** Where the copy is kept: `stored` is what an earlier page left, read at start. */
export type AutosaveKeeper = {
  readonly stored: string | null;
  /**
   * Fails when the copy cannot be kept (a full or missing storage). `leaving`: the page is going
   * away and may run no further task, so the copy has to be kept before this returns if it can be.
   */
  write(text: string, leaving: boolean): Promise<void>;
};

/** What the page shows about the copy: a message while unsaved work cannot be kept, else null. */
export type AutosaveStatus = {
  problem(): string | null;
  subscribe(listener: () => void): () => void;
};

export const STORAGE_FULL = '이 브라우저에 작업을 보관할 공간이 부족해서 자동 저장이 멈췄어요. 프로젝트를 내려받아 두세요.';

export type Autosaver = {
  /** The store's document after a notification; the same document as before writes nothing. */
  changed(document: DocumentRecord): void;
  /** Writes what is still unwritten, now and in one go (the page is going away). */
  flush(): void;
  /** Resolves once nothing is left unwritten or being written. */
  idle(): Promise<void>;
  /** Writes what is unwritten and stops listening to the page. */
  close(): void;
  /** The work is kept in a file now (downloaded): no unsaved work is left unkept. */
  savedElsewhere(): void;
  readonly status: AutosaveStatus;
};

/** Local storage as the keeper; nothing is kept when the page may not use it. */
export function localStorageKeeper(storage: Storage | null, key: string): AutosaveKeeper {
  let stored: string | null;
  try {
    stored = storage?.getItem(key) ?? null;
  } catch {
    stored = null;
  }
  return {
    stored,
    async write(text) {
      if (storage === null) throw new Error('Local storage is not available.');
      storage.setItem(key, text);
    },
  };
}

const DATABASE = 'ambrel';
const OBJECT_STORE = 'autosave';

function request<T>(operation: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    operation.onsuccess = () => resolve(operation.result);
    operation.onerror = () => reject(operation.error ?? new Error('IndexedDB request failed.'));
  });
}

/**
 * The browser's database as the keeper, with local storage beside it. A database write started
 * while the page goes away may never finish, so a copy written then goes to local storage as well,
 * at once, where it fits; a local copy is removed once the database holds one as new, which makes
 * any local copy found at start the newer one (an earlier version of the page kept its copy there
 * too). Without a database, local storage alone.
 */
export async function openAutosaveKeeper(storage: Storage | null, key: string): Promise<AutosaveKeeper> {
  const local = localStorageKeeper(storage, key);
  let database: IDBDatabase;
  try {
    if (typeof indexedDB === 'undefined') return local;
    const opening = indexedDB.open(DATABASE, 1);
    opening.onupgradeneeded = () => opening.result.createObjectStore(OBJECT_STORE);
    database = await request(opening);
  } catch {
    return local;
  }
  let stored: unknown;
  try {
    stored = await request(database.transaction(OBJECT_STORE, 'readonly').objectStore(OBJECT_STORE).get(key));
  } catch {
    stored = undefined;
  }
  /** Counts the copies written to local storage: only a database write begun after the newest may remove it. */
  let localCopies = 0;
  const removeLocal = () => {
    try {
      storage?.removeItem(key);
    } catch {
      // a local copy that cannot be removed cannot be written either, and a newer one is never lost to it
    }
  };
  return {
    stored: local.stored ?? (typeof stored === 'string' ? stored : null),
    async write(text, leaving) {
      if (leaving) {
        localCopies += 1;
        // Local storage writes before this call returns; a copy too large for it leaves no older
        // one there to be taken for it.
        void local.write(text, leaving).catch(removeLocal);
      }
      const copiesBefore = localCopies;
      const transaction = database.transaction(OBJECT_STORE, 'readwrite');
      transaction.objectStore(OBJECT_STORE).put(text, key);
      await new Promise<void>((resolve, reject) => {
        transaction.oncomplete = () => resolve();
        transaction.onabort = () => reject(transaction.error ?? new Error('IndexedDB write failed.'));
        transaction.onerror = () => reject(transaction.error ?? new Error('IndexedDB write failed.'));
      });
      if (localCopies === copiesBefore) removeLocal();
    },
  };
}

const nextTask = () => new Promise<void>((resolve) => { setTimeout(resolve, 0); });

/** The document's text, built in slices of at most `SLICE_MS` with a pause for the page between them. */
async function textInSlices(document: DocumentRecord): Promise<string> {
  const parts: string[] = [];
  let sliceStart = performance.now();
  for (const part of documentTextParts(document)) {
    parts.push(part);
    if (performance.now() - sliceStart > SLICE_MS) {
      await nextTask();
      sliceStart = performance.now();
    }
  }
  return parts.join('');
}

function statusHolder() {
  let problem: string | null = null;
  const listeners = new Set<() => void>();
  return {
    status: {
      problem: () => problem,
      subscribe(listener: () => void) {
        listeners.add(listener);
        return () => listeners.delete(listener);
      },
    } satisfies AutosaveStatus,
    set(next: string | null) {
      if (next === problem) return;
      problem = next;
      for (const listener of [...listeners]) listener();
    },
  };
}

/** `stored` is the document the keeper holds already, if any. */
export function createAutosaver(keeper: AutosaveKeeper, page: PageEvents | null, stored: DocumentRecord | null): Autosaver {
  let last = stored;
  let pending: DocumentRecord | null = null;
  /** Taken for a write whose text is still being built in slices: the page may go before it is done. */
  let building: DocumentRecord | null = null;
  let pause: ReturnType<typeof setTimeout> | undefined;
  let ceiling: ReturnType<typeof setTimeout> | undefined;
  let pointers = 0;
  /** A write came due during a gesture and waits for its end. */
  let deferred = false;
  let writing: Promise<void> = Promise.resolve();
  const holder = statusHolder();

  const clearTimers = () => {
    clearTimeout(pause);
    clearTimeout(ceiling);
    pause = undefined;
    ceiling = undefined;
  };

  /** Numbers the writes in the order their documents were taken: an older one never lands after a newer. */
  let taken = 0;
  let newestKept = 0;
  const keep = (order: number, text: string, leaving = false): Promise<void> => {
    if (order < newestKept) return Promise.resolve();
    newestKept = order;
    return keeper.write(text, leaving).then(
      () => holder.set(null),
      () => holder.set(STORAGE_FULL),
    );
  };
  const track = (work: Promise<void>) => {
    writing = Promise.all([writing, work]).then(() => undefined);
  };

  /** Takes what is pending for writing; a later change makes a new write. */
  const take = (): DocumentRecord | null => {
    clearTimers();
    const document = pending;
    pending = null;
    return document;
  };

  const writeSoon = () => {
    // A gesture in progress is never interrupted; its end writes.
    if (pointers > 0) {
      deferred = true;
      return;
    }
    deferred = false;
    const document = take();
    if (document === null) return;
    const order = (taken += 1);
    building = document;
    track(textInSlices(document).then((text) => {
      if (building === document) building = null;
      return keep(order, text);
    }));
  };

  /** Writes in one go, at once: the page may not run another task. */
  const flush = () => {
    deferred = false;
    // A copy whose text is still being built is written now instead; the build, ending later, gives way.
    const document = take() ?? building;
    building = null;
    if (document === null) return;
    const order = (taken += 1);
    let text: string;
    try {
      text = [...documentTextParts(document)].join('');
    } catch {
      return;
    }
    track(keep(order, text, true));
  };

  const changed = (document: DocumentRecord) => {
    // A selection change keeps the document object; every edit, undo and page switch makes a new one.
    if (document === last) return;
    last = document;
    pending = document;
    clearTimeout(pause);
    pause = setTimeout(writeSoon, AUTOSAVE_DELAY_MS);
    ceiling ??= setTimeout(writeSoon, AUTOSAVE_LONGEST_WAIT_MS);
  };

  const whenHidden = () => {
    if (page?.document.visibilityState === 'hidden') flush();
  };
  const pressed = () => { pointers += 1; };
  const released = () => {
    pointers = Math.max(0, pointers - 1);
    if (pointers === 0 && deferred) writeSoon();
  };
  const listeners: [EventTarget | undefined, string, () => void][] = [
    [page?.window, 'pagehide', flush],
    [page?.window, 'beforeunload', flush],
    [page?.document, 'visibilitychange', whenHidden],
    [page?.window, 'pointerdown', pressed],
    [page?.window, 'pointerup', released],
    [page?.window, 'pointercancel', released],
  ];
  for (const [target, type, listener] of listeners) target?.addEventListener(type, listener, true);

  return {
    changed,
    flush,
    idle: async () => {
      let current: Promise<void>;
      do {
        current = writing;
        await current;
      } while (current !== writing);
    },
    close() {
      flush();
      for (const [target, type, listener] of listeners) target?.removeEventListener(type, listener, true);
    },
    savedElsewhere: () => holder.set(null),
    status: holder.status,
  };
}
