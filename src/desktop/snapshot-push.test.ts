import { describe, expect, it } from 'vitest';
import { EditorStore } from '../core';
import { SnapshotPusher } from './snapshot-push';

describe('the snapshot pusher', () => {
  it('pushes a document whole once, leaves it out while the store keeps it, and pushes the next one whole under a new key', () => {
    const store = new EditorStore();
    const pusher = new SnapshotPusher();
    const first = pusher.encode(store.getSnapshot());
    expect(first.document).toBe(store.getSnapshot().document);
    store.dispatch({ type: 'selection.set', ids: [store.getSnapshot().document.nodes[0].id] });
    const selected = pusher.encode(store.getSnapshot());
    expect('document' in selected).toBe(false);
    expect(selected.documentKey).toBe(first.documentKey);
    const { document: _document, ...rest } = store.getSnapshot();
    expect(selected).toEqual({ ...rest, documentKey: first.documentKey });
    store.dispatch({ type: 'document.rename', name: 'Renamed' });
    const renamed = pusher.encode(store.getSnapshot());
    expect(renamed.document?.name).toBe('Renamed');
    expect(renamed.documentKey).toBe(first.documentKey + 1);
  });
});
