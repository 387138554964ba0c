/*
 * Checks how `chunkScene` cuts a page's top-level items into runs, on trees made by `buildTree`.
 * One test looks at a single fresh cut: order, keys and run sizes. The other cuts twice, handing
 * the first tree's items and runs to the second pass, and counts how many run objects survive an
 * edit.
 */
import { describe, expect, it } from 'vitest';
import { makeNode, type NodeRecord } from '../../core';
import { CHUNK_MAX_NODES, CHUNK_MIN_NODES, chunkScene } from './chunks';
import { buildTree, type TreeItem } from './scene';

const rootsOf = (nodes: NodeRecord[]) => buildTree(nodes, new Map()).roots;
const shapes = (count: number, prefix = 's') => Array.from({ length: count }, (_, i) => makeNode({ type: 'rectangle', id: `${prefix}${i}`, x: i }));
/**
 * Counts nodes afresh, so the size checks do not lean on the module's own cached weights.
 */
const weight = (item: TreeItem): number => 1 + item.children.reduce((sum, child) => sum + weight(child), 0);

describe('chunkScene', () => {
  it('cuts the top-level items into consecutive runs of bounded size, in document order', () => {
    const nodes = shapes(3000);
    // A frame far larger than a run still gets drawn, whole, in its own place.
    nodes.splice(1200, 0, makeNode({ type: 'frame', id: 'big' }), ...Array.from({ length: 900 }, (_, i) => makeNode({ type: 'ellipse', id: `in${i}`, parentId: 'big' })));
    const roots = rootsOf(nodes);
    const chunks = chunkScene(roots, []);
    expect(chunks.flatMap((chunk) => chunk.items)).toEqual(roots);
    // 3000 / 512 is about 5.9, so at least six runs are expected.
    expect(chunks.length).toBeGreaterThan(3000 / CHUNK_MAX_NODES);
    for (const [i, chunk] of chunks.entries()) {
      const size = chunk.items.reduce((sum, item) => sum + weight(item), 0);
      expect(chunk.key).toBe(chunk.items[0].node.id);
      // The last run is exempt, since the items may give out before it reaches the minimum.
      if (i < chunks.length - 1) expect(size).toBeGreaterThanOrEqual(CHUNK_MIN_NODES);
      if (!chunk.items.some((item) => item.node.id === 'big')) expect(size).toBeLessThanOrEqual(CHUNK_MAX_NODES);
    }
  });

  it.each([
    ['inserted at the start', (nodes: NodeRecord[]) => [makeNode({ type: 'ellipse', id: 'first' }), ...nodes]],
    ['removed from the middle', (nodes: NodeRecord[]) => nodes.filter((node) => node.id !== 's1500')],
    ['brought to the front', (nodes: NodeRecord[]) => [...nodes.filter((node) => node.id !== 's700'), nodes[700]]],
  ])('keeps all but a few runs when a node is %s', (_, change) => {
    const nodes = shapes(4000);
    const built = buildTree(nodes, new Map());
    const first = chunkScene(built.roots, []);
    // Passing `built.items` lets `buildTree` hand back the same item objects for untouched nodes.
    // `chunkScene` compares items by identity, so without that no old run could match.
    const next = chunkScene(buildTree(change(nodes), built.items).roots, first);
    // `includes` compares by identity too: an equal but rebuilt run does not count as kept.
    const kept = next.filter((chunk) => first.includes(chunk));
    expect(kept.length).toBeGreaterThanOrEqual(first.length - 3);
  });
});
