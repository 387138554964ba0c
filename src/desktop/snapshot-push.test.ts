import { describe, expect, it } from 'vitest';
import { EditorStore } from '../core';
import { SnapshotPusher, withSentSnapshots } from './snapshot-push';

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

  it('sends the bridge\'s snapshots as the pusher does, but answers getState whole and leaves other results alone', async () => {
    const store = new EditorStore();
    const pusher = new SnapshotPusher();
    pusher.encode(store.getSnapshot());
    const handler = withSentSnapshots(async (_sender, operation) => (operation === 'getLibrary' ? [] : store.getSnapshot()), pusher);
    const sender = { pageId: 'page', frameId: 'frame', topFrame: true };
    expect(await handler(sender, 'getState', [])).toEqual(store.getSnapshot());
    expect('document' in (await handler(sender, 'dispatch', []) as object)).toBe(false);
    expect(await handler(sender, 'getLibrary', [])).toEqual([]);
  });
});
