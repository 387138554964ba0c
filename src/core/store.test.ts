/*
 * Drives an EditorStore through its public methods and checks the snapshots, histories, file path
 * and listener calls that come out. Most cases build a store from the sample document, change it
 * through the edit helper or a store method, then compare the returned or freshly read snapshot.
 * An edit goes through in a fixed order: clone the current document, change the clone, validate
 * and commit it, then notify. Each case makes its own stores, so no history, selection or revision
 * carries over between them.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  content, EditorStore, HISTORY_BYTE_LIMIT, validateDocument, type DocumentRecord, type HistoryEntry, type Snapshot,
} from './index';
import { sampleDocument } from './testing/fixtures';

// Records one edit the way command execution does: the new document committed with the state
// before as one undo step, then a notification.
function edit(store: EditorStore, change: (document: DocumentRecord) => void): Snapshot {
  // Documents held by the store are deeply frozen, so the change has to run on a clone;
  // structuredClone does not carry frozenness over, which leaves the copy writable.
  const working = structuredClone(store.document);
  change(working);
  store.commit(validateDocument(working), [...store.selectionIds], store.filePath);
  return store.notify();
}

const rename = (name: string) => (document: DocumentRecord) => { document.name = name; };

describe('EditorStore', () => {
  it('starts clean with the given document, an empty selection and no history', () => {
    const listener = vi.fn();
    const store = new EditorStore(sampleDocument());
    store.subscribe(listener);
    expect(store.getSnapshot()).toEqual({
      document: validateDocument(sampleDocument()), selectionIds: [], revision: 0,
      canUndo: false, canRedo: false, filePath: null, dirty: false,
    });
    // toEqual ignores key order and keys whose value is undefined, so the exact set of fields and
    // their order need this separate check.
    expect(Object.keys(store.getSnapshot())).toEqual(['document', 'selectionIds', 'revision', 'canUndo', 'canRedo', 'filePath', 'dirty']);
    expect(listener).not.toHaveBeenCalled();
  });

  it('refuses an invalid document', () => {
    expect(() => new EditorStore({ format: 'ambrel', version: 9 })).toThrow('Unsupported project format or version.');
  });

  it('starts on the dashboard template, clean and with empty histories, when given no document', () => {
    const store = new EditorStore();
    const snapshot = store.getSnapshot();
    expect(snapshot.document.nodes.length).toBeGreaterThan(0);
    expect(snapshot.document.nodes[0]).toMatchObject({ type: 'frame', parentId: null, width: snapshot.document.width });
    expect(snapshot).toMatchObject({ dirty: false, filePath: null, canUndo: false, canRedo: false });
    expect(snapshot.document).toMatchObject({ name: 'Studio overview', width: 1200, height: 800 });
  });

  it('hands every listener and the caller one frozen snapshot, in subscription order, once per callback', () => {
    const store = new EditorStore(sampleDocument());
    const seen: string[] = [];
    const received: Snapshot[] = [];
    const first = (snapshot: Snapshot) => {
      seen.push('first');
      received.push(snapshot);
      // Module code runs in strict mode, where writing to a frozen object throws instead of being
      // ignored. An expectation that fails in here would surface through notify, since listener
      // errors reach the caller.
      expect(() => { snapshot.document.name = 'vandalised'; }).toThrow(TypeError);
    };
    const second = (snapshot: Snapshot) => {
      seen.push(`second:${snapshot.document.name}`);
      received.push(snapshot);
    };
    store.subscribe(first);
    // The same function is subscribed twice on purpose: one notification must still reach it once,
    // so "first" appears a single time in the list below.
    store.subscribe(first);
    store.subscribe(second);
    const returned = store.notify();
    expect(seen).toEqual(['first', 'second:Sample']);
    expect(received).toEqual([returned, returned]);
    // The comparison above is by value and would accept equal copies; this one proves that
    // listeners and caller hold the very same object.
    expect(received.every((snapshot) => snapshot === returned)).toBe(true);
    expect(returned.document.name).toBe('Sample');
    expect(store.document.name).toBe('Sample');
    expect(returned.revision).toBe(1);
  });

  it('stops calling listeners when one fails, after the change took effect', () => {
    const store = new EditorStore(sampleDocument());
    const later = vi.fn();
    store.subscribe(() => { throw new Error('listener broke'); });
    store.subscribe(later);
    // The error reaches the caller of markSaved, yet the path and revision checked below have
    // already moved on. A caller that catches such an error must not assume that the change was
    // undone.
    expect(() => store.markSaved('/tmp/a.ambrel')).toThrow('listener broke');
    expect(later).not.toHaveBeenCalled();
    expect(store.filePath).toBe('/tmp/a.ambrel');
    expect(store.revision).toBe(1);
  });

  it('removes a listener through the handle that subscribe returned', () => {
    const store = new EditorStore(sampleDocument());
    const listener = vi.fn();
    const remove = store.subscribe(listener);
    store.notify();
    remove();
    store.notify();
    expect(listener).toHaveBeenCalledTimes(1);
  });

  it('changing a snapshot never changes the store: every part of it is frozen', () => {
    const store = new EditorStore(sampleDocument());
    const snapshot = store.getSnapshot();
    expect(() => { snapshot.document.nodes.length = 0; }).toThrow(TypeError);
    expect(() => { snapshot.document.nodes[0].x = 5; }).toThrow(TypeError);
    expect(() => { snapshot.document.pages[0].nodes.pop(); }).toThrow(TypeError);
    expect(() => { snapshot.selectionIds.push('frame'); }).toThrow(TypeError);
    // The cast only gets the assignment past the type checker; what is tested is the freeze at run
    // time.
    expect(() => { (snapshot as { dirty: boolean }).dirty = true; }).toThrow(TypeError);
    expect(store.document.nodes).toHaveLength(4);
    expect(store.getSnapshot().selectionIds).toEqual([]);
  });

  it('undoes and redoes with the dirty rule following content', () => {
    const store = new EditorStore(sampleDocument());
    store.markSaved('/work/a.ambrel');
    // The saved content is named "Sample", so this edit makes the store dirty, undoing it makes
    // the store clean again, and redoing it makes it dirty once more.
    edit(store, rename('Edited'));
    expect(store.getSnapshot()).toMatchObject({ dirty: true, canUndo: true, canRedo: false });
    const undone = store.undoStep();
    expect(undone).toMatchObject({ dirty: false, canUndo: false, canRedo: true, filePath: '/work/a.ambrel' });
    expect(undone.document.name).toBe('Sample');
    const redone = store.redoStep();
    expect(redone).toMatchObject({ dirty: true, canUndo: true, canRedo: false });
    expect(redone.document.name).toBe('Edited');
  });

  it('counts an edit followed by its inverse as clean', () => {
    const store = new EditorStore(sampleDocument());
    edit(store, rename('Edited'));
    edit(store, rename('Sample'));
    // Two undo entries exist here, yet the store is clean: the dirty flag comes from comparing
    // content with the saved state, not from counting edits.
    expect(store.getSnapshot()).toMatchObject({ dirty: false, canUndo: true });
  });

  it('does nothing at all when there is nothing to undo or redo', () => {
    const store = new EditorStore(sampleDocument());
    const listener = vi.fn();
    store.subscribe(listener);
    expect(store.undoStep().revision).toBe(0);
    expect(store.redoStep().revision).toBe(0);
    expect(listener).not.toHaveBeenCalled();
  });

  it('brings the file path back with the entry', () => {
    const store = new EditorStore(sampleDocument());
    store.markSaved('/work/a.ambrel');
    edit(store, (document) => { document.name = 'Other'; });
    // Passing null clears the path, so the path seen after the undo can only have come from the
    // history entry recorded by the edit.
    store.markSaved(null);
    store.undoStep();
    expect(store.filePath).toBe('/work/a.ambrel');
  });

  it('keeps 100 undo entries after 101 edits, dropping the oldest', () => {
    const store = new EditorStore(sampleDocument());
    // Each edit stores the state before it, so the 101 entries hold "Sample", then "Edit 1" to
    // "Edit 100". The limit of 100 drops "Sample", and undoing all the way ends at "Edit 1".
    for (let i = 1; i <= 101; i += 1) edit(store, rename(`Edit ${i}`));
    expect(store.undo).toHaveLength(100);
    while (store.getSnapshot().canUndo) store.undoStep();
    expect(store.document.name).toBe('Edit 1');
  });

  it('never trims below one entry, however large', () => {
    const store = new EditorStore(sampleDocument());
    // One entry alone exceeds the byte limit, so trimming by size would empty the list without a
    // floor of one. The selection serves as a label showing which entry survived: the newest, at
    // the end of the list.
    const huge = (name: string): HistoryEntry => ({ ...store.entry(), bytes: HISTORY_BYTE_LIMIT + 1, selectionIds: [name] });
    const list = [huge('old')];
    store.trimHistory(list);
    expect(list).toHaveLength(1);
    list.push(huge('new'));
    store.trimHistory(list);
    expect(list.map((entry) => entry.selectionIds[0])).toEqual(['new']);
  });

  it('charges an entry twice the length of its content', () => {
    const store = new EditorStore(sampleDocument());
    // A string's length counts UTF-16 units of two bytes each, so content of 1,000 units is
    // charged 2,000 bytes against the history limit.
    expect(store.entry().bytes).toBe(2 * content(store.document).length);
  });

  it('replaces the document with one notification, empty histories and a clean state', () => {
    const store = new EditorStore(sampleDocument());
    // Edit, undo and select leave a redo entry and a selection behind, so the replacement has
    // something to clear. The revision is read after them, which makes the expected step exactly
    // one.
    edit(store, rename('Edited'));
    store.undoStep();
    store.select(['frame']);
    const before = store.revision;
    const replacement = { ...sampleDocument(), id: 'other', name: 'Opened' };
    const snapshot = store.replaceDocument(replacement, '/work/b.ambrel');
    expect(snapshot).toMatchObject({
      revision: before + 1, canUndo: false, canRedo: false, dirty: false, selectionIds: [], filePath: '/work/b.ambrel',
    });
    expect(snapshot.document.name).toBe('Opened');
  });

  it('leaves everything as it was when a replacement is invalid', () => {
    const store = new EditorStore(sampleDocument());
    edit(store, rename('Edited'));
    const before = store.getSnapshot();
    // A width of 0 lies just below the allowed minimum of 1. The final comparison includes the
    // revision, so a refused document must not cause a notification either.
    expect(() => store.replaceDocument({ ...sampleDocument(), width: 0 })).toThrow(
      'Document width must be a finite number between 1 and 1000000.',
    );
    expect(() => store.restoreRecovery(null)).toThrow('Document must be an object.');
    expect(store.getSnapshot()).toEqual(before);
  });

  // Each way a document enters the store checks it once; a document the store published is
  // known valid and goes in as it is, its nodes the very same objects.
  it.each<[string, (document: unknown) => DocumentRecord]>([
    ['a new store', (document) => new EditorStore(document).document],
    ['a replacement', (document) => new EditorStore().replaceDocument(document).document],
    ['a recovery', (document) => new EditorStore().restoreRecovery(document).document],
    ['document.replace', (document) => new EditorStore().dispatch({ type: 'document.replace', document }).document],
  ])('checks every node of a document from outside through %s, and takes a published one as it is', (_gate, enter) => {
    const broken = sampleDocument();
    // The broken node sits on a page other than the current one, which shows that the check covers
    // the whole document and not just the nodes on display.
    broken.pages[0].nodes[0].id = '';
    expect(() => enter(broken)).toThrow('Node ids must be nonempty and unique.');
    const published = enter(sampleDocument());
    expect(published).toEqual(validateDocument(sampleDocument()));
    expect(Object.isFrozen(published.pages[0].nodes[0])).toBe(true);
    const again = enter(published);
    expect(again).toEqual(published);
    // Identity is asked of the nodes only, one from another page and one from the current page;
    // the document around them is compared by value.
    expect(again.pages[0].nodes[0]).toBe(published.pages[0].nodes[0]);
    expect(again.nodes[1]).toBe(published.nodes[1]);
  });

  it('restores a recovery copy as unsaved, without history or selection', () => {
    const store = new EditorStore(sampleDocument());
    edit(store, rename('Edited'));
    store.select(['frame']);
    const snapshot = store.restoreRecovery(sampleDocument());
    // The store is dirty although its histories are empty, so dirty cannot be derived from
    // canUndo. Only the save below makes the recovered content count as clean.
    expect(snapshot).toMatchObject({ dirty: true, canUndo: false, canRedo: false, selectionIds: [], filePath: null });
    expect(store.markSaved().dirty).toBe(false);
  });

  it('keeps both histories when marking saved and can clear the path', () => {
    const store = new EditorStore(sampleDocument());
    edit(store, rename('Edited'));
    store.undoStep();
    expect(store.markSaved('/work/c.ambrel')).toMatchObject({ canUndo: false, canRedo: true, dirty: false, filePath: '/work/c.ambrel' });
    // Leaving the argument out keeps the current path, unlike passing null, which clears it.
    expect(store.markSaved()).toMatchObject({ filePath: '/work/c.ambrel' });
  });
});
