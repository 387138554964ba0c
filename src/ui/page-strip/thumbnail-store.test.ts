import { describe, expect, it } from 'vitest';
import { createTemplateDocument, deepCopy, makeNode, pageDocument, validateDocument, type DocumentRecord } from '../../core';
import { ThumbnailStore } from './thumbnail-store';

function threePages(): DocumentRecord {
  const page = (id: string, fill: string) => ({
    id, name: id, width: 390, height: 844, background: '#ffffff', nodes: [makeNode({ type: 'rectangle', id: `${id}-box`, fill })],
  });
  return validateDocument({
    ...createTemplateDocument('blank'), pageId: 'a', pageName: 'a', nodes: [makeNode({ type: 'ellipse', id: 'a-dot' })],
    pages: [page('b', '#ff0000'), page('c', '#00ff00')], pageOrder: ['a', 'c', 'b'],
  });
}

/** A store whose drawings finish when the test says so, and which records what it released. */
function harness() {
  const pending: { pageId: string; finish: () => void }[] = [];
  const released: string[] = [];
  let quiet: (() => void)[] = [];
  let serial = 0;
  const store = new ThumbnailStore(
    (_document, page) => new Promise((resolve) => {
      const url = `${page.id}#${(serial += 1)}`;
      pending.push({ pageId: page.id, finish: () => resolve(url) });
    }),
    (url) => released.push(url),
    (callback) => {
      quiet.push(callback);
      return () => {
        quiet = quiet.filter((entry) => entry !== callback);
      };
    },
  );
  /** The page falls quiet: whatever waits for it runs. */
  const settle = () => {
    const due = quiet;
    quiet = [];
    due.forEach((callback) => callback());
  };
  const finishAll = async () => {
    for (const { finish } of pending.splice(0)) finish();
    await new Promise((resolve) => setTimeout(resolve, 0));
  };
  const update = (document: DocumentRecord) => {
    store.update(document);
    settle();
  };
  return { store, update, settle, pending, released, finishAll, shown: () => Object.fromEntries(store.pictures()) };
}

describe('the thumbnail store', () => {
  it('draws every page once, then only the page whose content changed, keeping the old picture meanwhile', async () => {
    const { store, update, pending, finishAll, shown, released } = harness();
    const document = threePages();
    update(document);
    expect(pending.map((entry) => entry.pageId)).toEqual(['a', 'c', 'b']);
    await finishAll();
    expect(shown()).toEqual({ a: 'a#1', c: 'c#2', b: 'b#3' });

    update(deepCopy(document));
    update(pageDocument(document, 'b'));
    expect(pending).toEqual([]);

    const edited = deepCopy(document);
    edited.pages.find((page) => page.id === 'b')!.nodes[0].fill = '#0000ff';
    update(edited);
    expect(store.redrawn).toEqual(['b']);
    expect(shown().b).toBe('b#3');
    await finishAll();
    expect(shown()).toEqual({ a: 'a#1', c: 'c#2', b: 'b#4' });
    expect(released).toEqual(['b#3']);
  });

  it('throws away a drawing overtaken by a newer change, and releases the pictures of removed pages', async () => {
    const { store, update, pending, finishAll, shown, released } = harness();
    const document = threePages();
    update(document);
    await finishAll();
    const first = deepCopy(document);
    first.nodes[0].fill = '#111111';
    update(first);
    const second = deepCopy(document);
    second.nodes[0].fill = '#222222';
    update(second);
    // The later drawing finishes first; the earlier one must not replace it.
    const [older, newer] = pending.splice(0);
    newer.finish();
    await new Promise((resolve) => setTimeout(resolve, 0));
    older.finish();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(shown().a).toBe('a#5');
    expect(released.sort()).toEqual(['a#1', 'a#4']);

    const withoutC = deepCopy(second);
    withoutC.pages = withoutC.pages.filter((page) => page.id !== 'c');
    withoutC.pageOrder = ['a', 'b'];
    update(withoutC);
    expect(Object.keys(shown())).toEqual(['a', 'b']);
    expect(released).toContain('c#2');
    store.close();
    expect(released).toEqual(expect.arrayContaining(['a#5', 'b#3']));
    await finishAll();
  });

  it('waits for a quiet moment and draws a burst of edits once, from the last of them', async () => {
    const { store, settle, pending, finishAll, shown } = harness();
    const document = threePages();
    store.update(document);
    settle();
    await finishAll();
    for (const fill of ['#111111', '#222222', '#333333']) {
      const edited = deepCopy(document);
      edited.nodes[0].fill = fill;
      store.update(edited);
    }
    expect(pending).toEqual([]);
    settle();
    expect(pending.map((entry) => entry.pageId)).toEqual(['a']);
    await finishAll();
    expect(shown().a).toBe('a#4');
  });

  it('keeps the same map of pictures while nothing changes, so a tile list need not redraw', async () => {
    const { store, update, finishAll } = harness();
    const document = threePages();
    update(document);
    await finishAll();
    const before = store.pictures();
    update(deepCopy(document));
    expect(store.pictures()).toBe(before);
  });
});
