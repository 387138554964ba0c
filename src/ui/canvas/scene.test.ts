/*
 * Checks that rebuilding a tree or scene reuses earlier objects, and that each shortcut still
 * gives the tree a build from nothing would. The buildTree cases hand the items of one build to
 * the next, while the buildScene cases hand over a whole earlier scene. Reuse is asserted with
 * toBe, since only the same object lets a memoised component skip; toEqual compares content alone.
 */
import { describe, expect, it } from 'vitest';
import { makeNode, type NodeRecord } from '../../core';
import { buildScene, buildTree, type TreeItem } from './scene';

const nodes = (): NodeRecord[] => [
  makeNode({ type: 'frame', id: 'frame' }),
  makeNode({ type: 'rectangle', id: 'a', parentId: 'frame' }),
  makeNode({ type: 'rectangle', id: 'b', parentId: 'frame' }),
  makeNode({ type: 'ellipse', id: 'c' }),
];

describe('buildTree', () => {
  it('keeps every item of an equal copy, and renews only a changed node and its ancestors', () => {
    const first = buildTree(nodes(), new Map());
    // Cloned records share no identity with the first list, so reuse here rests on the
    // field-by-field compare.
    const same = buildTree(structuredClone(nodes()), first.items);
    expect(same.roots).toHaveLength(2);
    expect(same.roots[0]).toBe(first.roots[0]);
    expect(same.roots[1]).toBe(first.roots[1]);

    const moved = nodes();
    // Index 2 is 'b', the frame's second child, so the frame is renewed as its ancestor while 'a'
    // and 'c' stay.
    moved[2].x += 1;
    const next = buildTree(moved, same.items);
    expect(next.roots[0]).not.toBe(first.roots[0]);
    // The frame's item is new because its children differ, but its own fields are equal, so the
    // new item carries the old record.
    expect(next.roots[0].node).toBe(first.roots[0].node);
    expect(next.roots[0].children[0]).toBe(first.roots[0].children[0]);
    expect(next.roots[0].children[1].node.x).toBe(moved[2].x);
    expect(next.roots[1]).toBe(first.roots[1]);
  });

  it('renews a frame whose children were reordered', () => {
    const first = buildTree(nodes(), new Map());
    const list = nodes();
    // No record's fields differ here; only the ordered compare of the children can notice the
    // swap.
    const reordered = [list[0], list[2], list[1], list[3]];
    const next = buildTree(reordered, first.items);
    expect(next.roots[0]).not.toBe(first.roots[0]);
    expect(next.roots[0].children.map((item) => item.node.id)).toEqual(['b', 'a']);
  });
});

describe('buildScene', () => {
  const grid = (count: number): NodeRecord[] => {
    const list: NodeRecord[] = [];
    for (let i = 0; i < count; i += 1) {
      const id = `n${i}`;
      // In each ten, the first node is a frame, the next three are its children and the other six
      // are top-level: n12 gets parent n10, n15 gets none.
      if (i % 10 === 0) list.push(makeNode({ type: 'frame', id, x: i, y: 0 }));
      else list.push(makeNode({ type: 'rectangle', id, parentId: i % 10 < 4 ? `n${i - (i % 10)}` : null, x: i, y: 1 }));
    }
    return list;
  };
  // Replaces one record and passes the others on by identity, which is what lets buildScene take
  // the in-place path.
  const renewed = (before: NodeRecord[], index: number, patch: Partial<NodeRecord>) => before.map((node, i) => (i === index ? { ...node, ...patch } : node));

  // A scene built afresh from the same nodes is what every shortcut must agree with.
  const fresh = (list: NodeRecord[]) => buildScene(list, null);
  const shape = (items: readonly TreeItem[]): unknown => items.map((item) => [item.node, shape(item.children)]);

  it.each([
    ['a top-level node', 5],
    ['a node inside a frame', 12],
    ['a frame', 20],
  ])('renews %s and its ancestors in place, keeping every other item and chunk', (_, index) => {
    const list = grid(2000);
    const first = buildScene(list, null);
    const next = renewed(list, index, { x: -50 });
    const scene = buildScene(next, first);
    expect(shape(scene.roots)).toEqual(shape(fresh(next).roots));
    const changed = next[index];
    expect(scene.items.get(changed.id)?.node).toBe(changed);
    // Frames here are never nested, so a node and its parent are the whole chain; a null parent
    // matches no id.
    const chain = new Set([changed.id, changed.parentId]);
    for (const node of list) {
      if (!chain.has(node.id)) expect(scene.items.get(node.id)).toBe(first.items.get(node.id));
    }
    // One chunk holds the changed root; the others are the very same objects.
    const kept = scene.chunks.filter((chunk) => first.chunks.includes(chunk));
    expect(kept.length).toBe(first.chunks.length - 1);
  });

  it('keeps the whole scene for the same list, and every item for an equal copy', () => {
    const list = grid(300);
    const first = buildScene(list, null);
    expect(buildScene(list, first)).toBe(first);
    // All 300 clones fail the identity check, which exceeds the in-place limit of 64, so the tree
    // is rebuilt and its roots are then found equal to the old ones.
    const copy = buildScene(structuredClone(list), first);
    expect(copy.roots).toBe(first.roots);
    expect(copy.chunks).toBe(first.chunks);
  });

  // Each change defeats the in-place path: the first two alter the length, the third the id at an
  // index, the last a parentId.
  it.each([
    ['added', (list: NodeRecord[]) => [...list, makeNode({ type: 'ellipse', id: 'new' })]],
    ['removed', (list: NodeRecord[]) => list.filter((node) => node.id !== 'n7')],
    ['reordered', (list: NodeRecord[]) => [list[1], list[0], ...list.slice(2)]],
    ['moved into a frame', (list: NodeRecord[]) => renewed(list, 8, { parentId: 'n0' })],
  ])('rebuilds the tree when a node is %s', (_, change) => {
    const list = grid(300);
    const next = change(list);
    expect(shape(buildScene(next, buildScene(list, null)).roots)).toEqual(shape(fresh(next).roots));
  });

  it('still finds every renewed item after many edits', () => {
    let list = grid(1200);
    let scene = buildScene(list, null);
    // Steps of 7 through 1200 nodes touch 700 different ones, more than the 512 renewed items kept
    // aside, so the index is folded along the way.
    for (let step = 0; step < 700; step += 1) {
      list = renewed(list, (step * 7) % list.length, { y: 1000 + step });
      scene = buildScene(list, scene);
    }
    for (const node of list) expect(scene.items.get(node.id)?.node).toBe(node);
    expect(shape(scene.roots)).toEqual(shape(fresh(list).roots));
  });
});
