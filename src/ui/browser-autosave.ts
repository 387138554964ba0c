// The standalone page's autosave copy in local storage. Serialising and storing a document at
// the 10,000-node limit takes about a tenth of a second, which an edit must not wait for: a
// change is written once edits pause, a burst of changes is written once, and whatever is still
// unwritten when the page is hidden or goes away is written right then, so a reload or a closed
// tab loses nothing.
import type { DocumentRecord } from '../core';

/** The pause after the last change before the copy is written, as on the desktop host. */
export const AUTOSAVE_DELAY_MS = 600;
/** A steady stream of changes (an agent at work) still gets its copy written this often. */
export const AUTOSAVE_LONGEST_WAIT_MS = 5000;

/** The page events that say the page may not run again: the copy must be current by then. */
export type PageEvents = {
  window: EventTarget;
  document: EventTarget & { readonly visibilityState: string };
};

export function domPageEvents(): PageEvents | null {
  return typeof window === 'undefined' || typeof document === 'undefined' ? null : { window, document };
}

export type Autosaver = {
  /** The store's document after a notification; the same document as before writes nothing. */
  changed(document: DocumentRecord): void;
  /** Writes what is still unwritten, now. */
  flush(): void;
  /** Writes what is unwritten and stops listening to the page. */
  close(): void;
};

/**
 * `stored` is the document the storage holds already, if any. `write` stores the text; when it fails (a full or missing storage) the failure is dropped: the
 * copy is a convenience and must not get in the way of editing.
 */
export function createAutosaver(write: (text: string) => void, page: PageEvents | null, stored: DocumentRecord | null): Autosaver {
  let last = stored;
  let pending: DocumentRecord | null = null;
  let pause: ReturnType<typeof setTimeout> | undefined;
  let ceiling: ReturnType<typeof setTimeout> | undefined;

  const flush = () => {
    clearTimeout(pause);
    clearTimeout(ceiling);
    pause = undefined;
    ceiling = undefined;
    if (pending === null) return;
    const document = pending;
    pending = null;
    try {
      write(JSON.stringify(document));
    } catch {
      // nothing to do: the document itself is unharmed
    }
  };

  const changed = (document: DocumentRecord) => {
    // A selection change keeps the document object; every edit, undo and page switch makes a new one.
    if (document === last) return;
    last = document;
    pending = document;
    clearTimeout(pause);
    pause = setTimeout(flush, AUTOSAVE_DELAY_MS);
    ceiling ??= setTimeout(flush, AUTOSAVE_LONGEST_WAIT_MS);
  };

  const whenHidden = () => {
    if (page?.document.visibilityState === 'hidden') flush();
  };
  page?.window.addEventListener('pagehide', flush);
  page?.window.addEventListener('beforeunload', flush);
  page?.document.addEventListener('visibilitychange', whenHidden);

  return {
    changed,
    flush,
    close() {
      flush();
      page?.window.removeEventListener('pagehide', flush);
      page?.window.removeEventListener('beforeunload', flush);
      page?.document.removeEventListener('visibilitychange', whenHidden);
    },
  };
}
