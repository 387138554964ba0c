// The single authority over the open document: it holds the validated record, the selection,
// the project file path, the undo and redo histories and the saved state, hands out deep-copied
// snapshots and tells its subscribers about every change.
import type { Command } from './commands';
import { dispatchCommand } from './execute';
import { createTemplateDocument } from './templates';
import { content, deepCopy, type DocumentRecord } from './model';
import { validateDocument } from './validate';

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
  document: DocumentRecord;
  selectionIds: string[] = [];
  revision = 0;
  filePath: string | null = null;
  savedContent: string;
  undo: HistoryEntry[] = [];
  redo: HistoryEntry[] = [];
  readonly listeners = new Set<Listener>();

  // `content` is asked for on every snapshot; the committed document never changes in place,
  // so its serialisation is kept until the document object itself is replaced.
  private contentCache: { document: DocumentRecord; text: string } | undefined;

  constructor(document?: unknown) {
    this.document = validateDocument(document === undefined ? defaultDocument() : document);
    this.savedContent = this.currentContent();
  }

  currentContent(): string {
    if (this.contentCache?.document !== this.document) {
      this.contentCache = { document: this.document, text: content(this.document) };
    }
    return this.contentCache.text;
  }

  getSnapshot(): Snapshot {
    return {
      document: deepCopy(this.document),
      selectionIds: [...this.selectionIds],
      revision: this.revision,
      canUndo: this.undo.length > 0,
      canRedo: this.redo.length > 0,
      filePath: this.filePath,
      dirty: this.currentContent() !== this.savedContent,
    };
  }

  subscribe(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /** Counts one notification and hands every listener its own snapshot. */
  notify(): Snapshot {
    this.revision += 1;
    for (const listener of [...this.listeners]) listener(this.getSnapshot());
    return this.getSnapshot();
  }

  entry(): HistoryEntry {
    return { ...this.entryFields(), document: deepCopy(this.document) };
  }

  /** Drops the oldest entries past 100 or 64 MiB, but never the last one. */
  trimHistory(list: HistoryEntry[]): void {
    let bytes = list.reduce((sum, entry) => sum + entry.bytes, 0);
    while (list.length > 1 && (list.length > HISTORY_ENTRY_LIMIT || bytes > HISTORY_BYTE_LIMIT)) {
      bytes -= list.shift()!.bytes;
    }
  }

  restore(entry: HistoryEntry): void {
    this.document = entry.document;
    this.selectionIds = entry.selectionIds;
    this.filePath = entry.filePath;
  }

  /** Applies one command; a failed command leaves the store exactly as it was. */
  dispatch(command: Command): Snapshot {
    return dispatchCommand(this, command);
  }

  /** Makes the result of a successful edit current, with the state before it as one undo step. */
  commit(document: DocumentRecord, documentContent: string, selectionIds: string[], filePath: string | null): void {
    this.record(this.retire());
    this.document = document;
    this.contentCache = { document, text: documentContent };
    this.selectionIds = selectionIds;
    this.filePath = filePath;
  }

  /**
   * An entry of the current state for a document that is about to stop being current. It keeps
   * the document itself rather than a copy: the store never changes a document in place once it
   * has been replaced, so the entry cannot be altered behind its back.
   */
  private retire(): HistoryEntry {
    return { ...this.entryFields(), document: this.document };
  }

  private entryFields(): Omit<HistoryEntry, 'document'> {
    return { selectionIds: [...this.selectionIds], filePath: this.filePath, bytes: 2 * this.currentContent().length };
  }

  /** Records the state taken before an edit: a new edit makes the redo history meaningless. */
  record(entry: HistoryEntry): void {
    this.undo.push(entry);
    this.trimHistory(this.undo);
    this.redo = [];
  }

  undoStep(): Snapshot {
    return this.step(this.undo, this.redo);
  }

  redoStep(): Snapshot {
    return this.step(this.redo, this.undo);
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
    this.takeOver(validateDocument(document), filePath);
    this.savedContent = this.currentContent();
    return this.notify();
  }

  markSaved(filePath?: string | null): Snapshot {
    if (filePath !== undefined) this.filePath = filePath;
    this.savedContent = this.currentContent();
    return this.notify();
  }

  /** An autosave copy comes back unsaved: nothing on disk holds it yet. */
  restoreRecovery(document: unknown, filePath: string | null = null): Snapshot {
    this.takeOver(validateDocument(document), filePath);
    this.savedContent = '';
    return this.notify();
  }

  private takeOver(document: DocumentRecord, filePath: string | null): void {
    this.document = document;
    this.filePath = filePath;
    this.selectionIds = [];
    this.undo = [];
    this.redo = [];
  }
}
