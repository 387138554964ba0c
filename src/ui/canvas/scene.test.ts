import { describe, expect, it } from 'vitest';
import { makeNode, type NodeRecord } from '../../core';
import { buildTree } from './scene';

const nodes = (): NodeRecord[] => [
  makeNode({ type: 'frame', id: 'frame' }),
  makeNode({ type: 'rectangle', id: 'a', parentId: 'frame' }),
  makeNode({ type: 'rectangle', id: 'b', parentId: 'frame' }),
  makeNode({ type: 'ellipse', id: 'c' }),
];

describe('buildTree', () => {
  it('keeps every item of an equal copy, and renews only a changed node and its ancestors', () => {
    const first = buildTree(nodes(), new Map());
    const same = buildTree(structuredClone(nodes()), first.cache);
    expect(same.roots).toHaveLength(2);
    expect(same.roots[0]).toBe(first.roots[0]);
    expect(same.roots[1]).toBe(first.roots[1]);

    const moved = nodes();
    moved[2].x += 1;
    const next = buildTree(moved, same.cache);
    expect(next.roots[0]).not.toBe(first.roots[0]);
    expect(next.roots[0].node).toBe(first.roots[0].node);
    expect(next.roots[0].children[0]).toBe(first.roots[0].children[0]);
    expect(next.roots[0].children[1].node.x).toBe(moved[2].x);
    expect(next.roots[1]).toBe(first.roots[1]);
  });

  it('renews a frame whose children were reordered', () => {
    const first = buildTree(nodes(), new Map());
    const list = nodes();
    const reordered = [list[0], list[2], list[1], list[3]];
    const next = buildTree(reordered, first.cache);
    expect(next.roots[0]).not.toBe(first.roots[0]);
    expect(next.roots[0].children.map((item) => item.node.id)).toEqual(['b', 'a']);
  });
});
