/*
 * Sends component commands through a `Driver` to a small page and checks the document that
 * results. `withMain` supplies a frame that is not yet marked as a main, and `inserted` marks it
 * and places an instance, so a test can start from a linked pair. A rebuild can replace node
 * records and even ids, so later expectations look nodes up again, by id or by the source they
 * mirror. The first group covers what the commands accept and produce, the second what a rebuild
 * keeps, restores, drops or refuses.
 */
import { describe, expect, it } from 'vitest';
import type { NodeRecord } from './model';
import { Driver, pageOf } from './testing/driver';
import { allPages } from './workspace';

/** A main "Card" (frame with a title text and a background rectangle) and nothing else. */
function withMain(): Driver {
  // The fixed ids let tests edit the main's nodes directly, while nodes of an instance get
  // generated ids and have to be found through their `sourceId`.
  return new Driver(pageOf([
    { type: 'frame', id: 'main', name: 'Card', x: 600, y: 100, width: 200, height: 120, fill: '#ffffff' },
    { type: 'rectangle', id: 'bg', name: 'Back', parentId: 'main', width: 200, height: 120, fill: '#eeeeee' },
    { type: 'text', id: 'title', name: 'Title', parentId: 'main', x: 16, y: 16, text: '제목' },
  ]));
}

function inserted(driver: Driver, x?: number, y?: number): { root: NodeRecord; bySource: (id: string) => NodeRecord } {
  driver.run({ type: 'component.create', id: 'main' });
  // `x` alone decides whether a point is sent. Without it both keys are left out, and the insert
  // handler falls back to its default of 80 for each.
  const snapshot = driver.run({ type: 'component.insert', id: 'main', ...(x === undefined ? {} : { x, y }) });
  // The insert handler selects just the root of the new copy, so the first selected id is the
  // instance root.
  const rootId = snapshot.selectionIds[0];
  const bySource = (id: string) => {
    // The search runs afresh on every call, so it finds the present mirror even after a rebuild
    // gave it a new id. It covers the current page only and returns the first match in list order,
    // which matters once a page holds two instances.
    const found = driver.store.document.nodes.find((node) => node.sourceId === id && (id === 'main' || node.id !== rootId));
    if (found === undefined) throw new Error(`no instance node mirrors ${id}`);
    return found;
  };
  return { root: driver.node(rootId), bySource };
}

describe('component commands', () => {
  it('inserts a top-level instance at (80, 80) named after the main, one node per main node', () => {
    const driver = withMain();
    const { root, bySource } = inserted(driver);
    expect(root).toMatchObject({ parentId: null, x: 80, y: 80, name: 'Card 인스턴스', instanceOf: 'main', sourceId: 'main', overrideKeys: [] });
    expect(bySource('title')).toMatchObject({ parentId: root.id, x: 16, text: '제목', overrideKeys: [] });
    expect(bySource('bg').parentId).toBe(root.id);
    // Three nodes of the main plus three copies.
    expect(driver.ids()).toHaveLength(6);
    expect(driver.store.selectionIds).toEqual([root.id]);
  });

  it('places an instance at the given point', () => {
    const { root } = inserted(withMain(), 300, 40);
    expect(root).toMatchObject({ x: 300, y: 40 });
  });

  it.each([
    ['a missing node', 'ghost'],
    ['a rectangle', 'bg'],
  ])('refuses to make %s a main', (_, id) => {
    withMain().expectFailure({ type: 'component.create', id }, 'Select a regular frame as the main component.');
  });

  // An instance root is a frame too, so its `instanceOf` link is what gets it refused. On
  // insertion, `bg` is found but is no main and `ghost` is found nowhere; both end in the same
  // message.
  it('refuses to make an instance root a main, and to insert what is not a main', () => {
    const driver = withMain();
    const { root } = inserted(driver);
    driver.expectFailure({ type: 'component.create', id: root.id }, 'Select a regular frame as the main component.');
    driver.expectFailure({ type: 'component.insert', id: 'bg' }, 'Main component does not exist.');
    driver.expectFailure({ type: 'component.insert', id: 'ghost' }, 'Main component does not exist.');
  });

  it('records nothing when a main is marked again', () => {
    const driver = withMain();
    driver.run({ type: 'component.create', id: 'main' });
    const before = driver.state();
    driver.run({ type: 'component.create', id: 'main' });
    expect(driver.state()).toEqual({ ...before, selection: ['main'] });
    expect(driver.store.undo.length).toBe(before.undo);
  });
});

describe('synchronisation', () => {
  it('carries a change of the main to its instance in the same undo step', () => {
    const driver = withMain();
    const { bySource } = inserted(driver);
    const undoDepth = driver.store.undo.length;
    driver.run({ type: 'node.update', ids: ['bg'], patch: { fill: '#ff0000' } });
    expect(bySource('bg').fill).toBe('#ff0000');
    // One more entry, not two: the rebuild belongs to the edit that caused it, so the single undo
    // below reverts main and instance together.
    expect(driver.store.undo.length).toBe(undoDepth + 1);
    driver.run({ type: 'history.undo' });
    expect(driver.node('bg').fill).toBe('#eeeeee');
    expect(bySource('bg').fill).toBe('#eeeeee');
  });

  it('keeps an overridden text through main edits, lets other fields follow, and resets on request', () => {
    const driver = withMain();
    const { bySource } = inserted(driver);
    const copy = bySource('title');
    driver.run({ type: 'node.update', ids: [copy.id], patch: { text: '내 제목' } });
    expect(driver.node(copy.id).overrideKeys).toEqual(['text']);
    // Both fields change on the source, but the rebuild copies the source first and then puts back
    // just the overridden `text`, so `fill` comes through.
    driver.run({ type: 'node.update', ids: ['title'], patch: { text: '새 제목', fill: '#123456' } });
    expect(driver.node(copy.id)).toMatchObject({ text: '내 제목', fill: '#123456' });
    // Reset merely empties `overrideKeys`; the source's text arrives with the rebuild that
    // follows.
    driver.run({ type: 'component.reset', id: copy.id });
    expect(driver.node(copy.id)).toMatchObject({ text: '새 제목', overrideKeys: [] });
  });

  it('keeps the root where it was moved and the size it was given, and snaps visibility back', () => {
    const driver = withMain();
    const { root, bySource } = inserted(driver);
    // Two different commands change the root here, and both have to record their fields as
    // overrides. The size survives through those keys, whereas the position is carried over by the
    // synchronisation in any case.
    driver.run({ type: 'nodes.patch', updates: [{ id: root.id, patch: { x: 140, width: 260 } }] });
    driver.run({ type: 'node.update', ids: [root.id], patch: { height: 150 } });
    expect(driver.node(root.id)).toMatchObject({ x: 140, width: 260, height: 150, overrideKeys: ['x', 'width', 'height'] });
    driver.run({ type: 'node.update', ids: ['main'], patch: { width: 220, height: 100, fill: '#000000' } });
    expect(driver.node(root.id)).toMatchObject({ x: 140, width: 260, height: 150, fill: '#000000' });
    const back = bySource('bg');
    // Visibility does not end up among the overrides, so the rebuild takes the source's value
    // again.
    driver.run({ type: 'node.update', ids: [back.id], patch: { visible: false } });
    expect(driver.node(back.id).visible).toBe(true);
  });

  it('brings a removed child back under a new id and drops a node added inside an instance', () => {
    const driver = withMain();
    const { root, bySource } = inserted(driver);
    const oldId = bySource('title').id;
    // With no old node left that mirrors `title`, the rebuild has no id to reuse and generates
    // one.
    driver.run({ type: 'node.remove', ids: [oldId] });
    const restored = bySource('title');
    expect(restored.id).not.toBe(oldId);
    expect(restored.parentId).toBe(root.id);
    // The added rectangle mirrors nothing. A rebuild yields one node per main node, so just the
    // copies of `bg` and `title` remain under the root.
    driver.run({ type: 'node.add', node: { type: 'rectangle', parentId: root.id } });
    expect(driver.store.document.nodes.filter((node) => node.parentId === root.id)).toHaveLength(2);
  });

  it('keeps the instance together at its root place in paint order', () => {
    const driver = withMain();
    const { root } = inserted(driver);
    driver.run({ type: 'node.add', node: { type: 'ellipse' } });
    driver.run({ type: 'node.reorder', id: root.id, direction: 'forward' });
    // Changing the main's fill alters the root copy, which forces a real replacement. With the
    // root at index 4, its three nodes would be ordered at 4, 4⅓ and 4⅔, ahead of whatever stands
    // at 5.
    driver.run({ type: 'node.update', ids: ['main'], patch: { fill: '#abcdef' } });
    const ids = driver.ids();
    const at = ids.indexOf(root.id);
    const instanceIds = driver.store.document.nodes.filter((node) => node.sourceId !== undefined).map((node) => node.id);
    // Sorting both sides checks that the three nodes are adjacent, starting at the root, and
    // leaves their order among themselves open.
    expect(ids.slice(at, at + 3).sort()).toEqual([...instanceIds].sort());
  });

  it('updates an instance on another page when the main changes', () => {
    const driver = withMain();
    driver.run({ type: 'component.create', id: 'main' });
    driver.run({ type: 'page.add' });
    const pageTwo = driver.store.document.pageId;
    driver.run({ type: 'component.insert', id: 'main' });
    // Going back makes `bg` editable on the current page and leaves the instance on a page that is
    // not current, so it has to be read through `allPages`.
    driver.run({ type: 'page.switch', id: 'page-1' });
    driver.run({ type: 'node.update', ids: ['bg'], patch: { fill: '#00ff00' } });
    const other = allPages(driver.store.document).find((page) => page.id === pageTwo)!;
    expect(other.nodes.find((node) => node.sourceId === 'bg')?.fill).toBe('#00ff00');
  });

  it('turns instances into plain nodes when their main is deleted', () => {
    const driver = withMain();
    inserted(driver);
    driver.run({ type: 'node.remove', ids: ['main'] });
    const left = driver.store.document.nodes;
    expect(left).toHaveLength(3);
    for (const node of left) {
      // The chain is undefined only if none of the three link fields holds a value.
      expect(node.instanceOf ?? node.sourceId ?? node.overrideKeys).toBeUndefined();
    }
  });

  it('detaches an instance into ordinary nodes that keep their values', () => {
    const driver = withMain();
    const { root, bySource } = inserted(driver);
    const title = bySource('title');
    driver.run({ type: 'component.detach', id: root.id });
    driver.run({ type: 'node.update', ids: ['title'], patch: { text: '바뀜' } });
    expect(driver.node(title.id)).toMatchObject({ text: '제목' });
    expect(driver.node(root.id).instanceOf).toBeUndefined();
  });

  it('replaces a detached node inside a linked instance with a fresh copy', () => {
    const driver = withMain();
    const { bySource } = inserted(driver);
    const title = bySource('title');
    // Detaching a child unlinks it but leaves the root linked. The rebuild then finds no mirror of
    // `title`, makes a new one and drops the unlinked node.
    driver.run({ type: 'component.detach', id: title.id });
    expect(driver.ids()).not.toContain(title.id);
    expect(bySource('title').id).not.toBe(title.id);
  });

  it('accepts a main that holds an instance but refuses to instantiate it', () => {
    const driver = withMain();
    const { root } = inserted(driver);
    driver.run({ type: 'node.add', node: { type: 'frame', name: 'Outer', width: 400, height: 300 } });
    const outer = driver.store.selectionIds[0];
    driver.run({ type: 'nodes.reparent', ids: [root.id], parentId: outer });
    driver.run({ type: 'component.create', id: outer });
    expect(driver.node(outer).isComponent).toBe(true);
    // Marking checks the frame alone. The refusal comes from the synchronisation after the copy is
    // inserted, when it finds an `instanceOf` link inside the main's subtree.
    driver.expectFailure(
      { type: 'component.insert', id: outer },
      'Nested component instances are not supported inside a main component.',
    );
  });

  it('fails the edit that removes the source of a link held by an instance node', () => {
    const driver = withMain();
    const { bySource } = inserted(driver);
    driver.run({ type: 'page.add' });
    const target = driver.store.document.pageId;
    driver.run({ type: 'page.switch', id: 'page-1' });
    // The link starts at the instance's copy of `bg`. Removing the source makes the rebuild drop
    // that copy, which would leave the link without its start, so the whole edit is refused.
    driver.run({ type: 'prototype.link', fromId: bySource('bg').id, toPageId: target });
    driver.expectFailure({ type: 'node.remove', ids: ['bg'] }, 'Prototype links must reference existing objects and pages.');
  });

  it('duplicates an instance root into a second instance of the same main', () => {
    const driver = withMain();
    const { root } = inserted(driver);
    const snapshot = driver.run({ type: 'node.duplicate', ids: [root.id] });
    const copy = driver.node(snapshot.selectionIds[0]);
    expect(copy).toMatchObject({ instanceOf: 'main', name: 'Card 인스턴스 copy', x: 104 });
    driver.run({ type: 'node.update', ids: ['bg'], patch: { fill: '#0000ff' } });
    // The main's own `bg` has no `sourceId`, so the filter yields one mirror per instance.
    const mirrors = driver.store.document.nodes.filter((node) => node.sourceId === 'bg');
    expect(mirrors.map((node) => node.fill)).toEqual(['#0000ff', '#0000ff']);
  });
});
