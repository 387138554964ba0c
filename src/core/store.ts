// The single authority over the open document: it holds the validated record, the selection,
// the project file path, the undo and redo histories and the saved state, hands out snapshots
// and tells its subscribers about every change. Every document it publishes is frozen, so the
// store, its history entries and every snapshot share one record instead of each keeping a copy;
// an edit works on a copy of its own. A published document handed to a new store (a batch's
// temporary one) is taken as it is, and a record holding published nodes keeps them: they are
// valid already.
import type { Command, NodeFactory } from './commands';
import { dispatchCommand, type BatchObserver } from './execute';
import { createTemplateDocument } from './templates';
import { content, contentLength, deepFreeze, makeNode, sameContent, type DocumentRecord } from './model';
import { publishDocument, publishSwitch, publishedDocument } from './published';
import { switchPage } from './workspace';

export type Snapshot = {
  document: DocumentRecord;
  selectionIds: string[];
  revision: number;
  canUndo: boolean;
  canRedo: boolean;
  filePath: string | null;
  dirty: boolean;
};

export type HistoryEntry = {
  document: DocumentRecord;
  selectionIds: string[];
  filePath: string | null;
  /** What the entry is charged for: two bytes per UTF-16 code unit of the document's content. */
  bytes: number;
};

export type Listener = (snapshot: Snapshot) => void;

export const HISTORY_ENTRY_LIMIT = 100;
export const HISTORY_BYTE_LIMIT = 67108864;

/** The document a store starts with when it is given none. */
export function defaultDocument(): unknown {
  return createTemplateDocument('dashboard');
}

export class EditorStore {
  // The state is the store's own: command execution changes it only through `commit`, `select`
  // and `showPage`, the file flows through the replacing and saving operations below.
  #document: DocumentRecord;
  #selectionIds: string[] = [];
  #revision = 0;
  #filePath: string | null = null;
  /**
   * The document as last opened or saved, whose content decides `dirty`; null after a recovery,
   * which nothing on disk holds yet.
   */
  #saved: DocumentRecord | null;
  #undo: HistoryEntry[] = [];
  #redo: HistoryEntry[] = [];
  readonly #listeners = new Set<Listener>();

  get document(): DocumentRecord { return this.#document; }
  get selectionIds(): readonly string[] { return this.#selectionIds; }
  get revision(): number { return this.#revision; }
  get filePath(): string | null { return this.#filePath; }
  get undo(): readonly HistoryEntry[] { return this.#undo; }
  get redo(): readonly HistoryEntry[] { return this.#redo; }

  // The committed document never changes in place, so what is known of it is kept until the
  // document object itself is replaced.
  private contentCache: { document: DocumentRecord; text: string } | undefined;
  private dirtyCache: { document: DocumentRecord; saved: DocumentRecord | null; dirty: boolean } | undefined;

  /** The store makes new nodes with this factory; a store may be handed its own. */
  readonly makeNode: NodeFactory;

  constructor(document?: unknown, nodeFactory: NodeFactory = makeNode) {
    this.makeNode = nodeFactory;
    this.#document = publishedDocument(document === undefined ? defaultDocument() : document);
    this.#saved = this.#document;
  }

  currentContent(): string {
    if (this.contentCache?.document !== this.#document) {
      this.contentCache = { document: this.#document, text: content(this.#document) };
    }
    return this.contentCache.text;
  }

  /** The document has unsaved changes: its content differs from the saved document's. */
  isDirty(): boolean {
    const cached = this.dirtyCache;
    if (cached?.document === this.#document && cached.saved === this.#saved) return cached.dirty;
    const dirty = this.#saved === null || !sameContent(this.#document, this.#saved);
    this.dirtyCache = { document: this.#document, saved: this.#saved, dirty };
    return dirty;
  }

  /** The current state, frozen: the document in it is the store's own, which nothing changes. */
  getSnapshot(): Snapshot {
    return Object.freeze({
      document: this.#document,
      selectionIds: Object.freeze([...this.#selectionIds]) as string[],
      revision: this.#revision,
      canUndo: this.#undo.length > 0,
      canRedo: this.#redo.length > 0,
      filePath: this.#filePath,
      dirty: this.isDirty(),
    });
  }

  subscribe(listener: Listener): () => void {
    this.#listeners.add(listener);
    return () => {
      this.#listeners.delete(listener);
    };
  }

  /** Counts one notification and hands every listener, and the caller, the same frozen snapshot. */
  notify(): Snapshot {
    this.#revision += 1;
    const snapshot = this.getSnapshot();
    for (const listener of [...this.#listeners]) listener(snapshot);
    return snapshot;
  }

  /** An entry of the current state; it shares the frozen document rather than copying it. */
  entry(): HistoryEntry {
    return { ...this.entryFields(), document: this.#document };
  }

  /** Drops the oldest entries past 100 or 64 MiB, but never the last one. */
  trimHistory(list: HistoryEntry[]): void {
    let bytes = list.reduce((sum, entry) => sum + entry.bytes, 0);
    while (list.length > 1 && (list.length > HISTORY_ENTRY_LIMIT || bytes > HISTORY_BYTE_LIMIT)) {
      bytes -= list.shift()!.bytes;
    }
  }

  private restore(entry: HistoryEntry): void {
    this.#document = deepFreeze(entry.document);
    this.#selectionIds = entry.selectionIds;
    this.#filePath = entry.filePath;
  }

  /** Applies one command; a failed command leaves the store exactly as it was. */
  dispatch(command: Command, observer?: BatchObserver): Snapshot {
    return dispatchCommand(this, command, observer);
  }

  /** Sets the selection, as given: the caller keeps it to nodes of the current page. */
  select(selectionIds: readonly string[]): void {
    this.#selectionIds = [...selectionIds];
  }

  /** A store of its own on the given state, with this store's node factory and without history or listeners. */
  scratch(document: DocumentRecord, selectionIds: readonly string[]): EditorStore {
    const store = new EditorStore(document, this.makeNode);
    store.select(selectionIds);
    return store;
  }

  /** Makes the result of a successful edit current, with the state before it as one undo step. */
  commit(document: DocumentRecord, selectionIds: string[], filePath: string | null): void {
    this.record(this.retire());
    this.#document = publishDocument(document);
    this.#selectionIds = selectionIds;
    this.#filePath = filePath;
  }

  /**
   * Makes another page current. The document is frozen, so the switch builds a new top level
   * that shares every page and node with the old one; which page is current is not part of
   * `content`, so its serialisation carries over.
   */
  showPage(pageId: string): void {
    const before = this.#document;
    const next = { ...before, pages: [...before.pages] };
    switchPage(next, pageId);
    this.#document = publishSwitch(next, before);
    if (this.contentCache?.document === before) this.contentCache = { document: this.#document, text: this.contentCache.text };
    if (this.#saved === before) this.#saved = this.#document;
  }

  /** An entry of the state about to be left; it keeps the frozen document itself. */
  private retire(): HistoryEntry {
    return this.entry();
  }

  private entryFields(): Omit<HistoryEntry, 'document'> {
    return { selectionIds: [...this.#selectionIds], filePath: this.#filePath, bytes: 2 * contentLength(this.#document) };
  }

  /** Records the state taken before an edit: a new edit makes the redo history meaningless. */
  record(entry: HistoryEntry): void {
    this.#undo.push(entry);
    this.trimHistory(this.#undo);
    this.#redo = [];
  }

  undoStep(): Snapshot {
    return this.step(this.#undo, this.#redo);
  }

  redoStep(): Snapshot {
    return this.step(this.#redo, this.#undo);
  }

  private step(source: HistoryEntry[], target: HistoryEntry[]): Snapshot {
    const taken = source.pop();
    if (taken === undefined) return this.getSnapshot();
    target.push(this.retire());
    this.trimHistory(target);
    this.restore(taken);
    return this.notify();
  }

  replaceDocument(document: unknown, filePath: string | null = null): Snapshot {
    this.takeOver(publishedDocument(document), filePath);
    this.#saved = this.#document;
    return this.notify();
  }

  markSaved(filePath?: string | null): Snapshot {
    if (filePath !== undefined) this.#filePath = filePath;
    this.#saved = this.#document;
    return this.notify();
  }

  /** An autosave copy comes back unsaved: nothing on disk holds it yet. */
  restoreRecovery(document: unknown, filePath: string | null = null): Snapshot {
    this.takeOver(publishedDocument(document), filePath);
    this.#saved = null;
    return this.notify();
  }

  private takeOver(document: DocumentRecord, filePath: string | null): void {
    this.#document = document;
    this.#filePath = filePath;
    this.#selectionIds = [];
    this.#undo = [];
    this.#redo = [];
  }
}
