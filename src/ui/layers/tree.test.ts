import { describe, expect, it } from 'vitest';
import { makeNode, type NodeInput } from '../../core';
import { clickedSelection, layerRows, rowIndent } from './tree';

const node = (id: string, parentId: string | null = null, type: NodeInput['type'] = 'frame') => makeNode({ id, name: id, type, parentId });

// Document order: a, a1, a2 (inside a), b, a1x (inside a1, listed late on purpose), c.
const nested = [node('a'), node('a1', 'a'), node('a2', 'a', 'rectangle'), node('b', null, 'text'), node('a1x', 'a1', 'ellipse'), node('c')];
const shape = (rows: ReturnType<typeof layerRows>) => rows.map((row) => `${'.'.repeat(row.depth)}${row.node.id}`);

describe('layer rows', () => {
  it('lists the top-most node first at every level, one level deeper under each parent', () => {
    expect(shape(layerRows(nested, new Set()))).toEqual(['c', 'b', 'a', '.a2', '.a1', '..a1x']);
  });

  it('keeps a folded node and drops every row beneath it, and nothing else', () => {
    const rows = layerRows(nested, new Set(['a1']));
    expect(shape(rows)).toEqual(['c', 'b', 'a', '.a2', '.a1']);
    expect(rows.find((row) => row.node.id === 'a1')).toMatchObject({ folded: true, hasChildren: true });
    expect(shape(layerRows(nested, new Set(['a'])))).toEqual(['c', 'b', 'a']);
  });

  it('ignores folded ids of nodes that are gone and marks only parents as having children', () => {
    const rows = layerRows(nested, new Set(['gone', 'b']));
    expect(shape(rows)).toEqual(['c', 'b', 'a', '.a2', '.a1', '..a1x']);
    expect(rows.filter((row) => row.hasChildren).map((row) => row.node.id)).toEqual(['a', 'a1']);
    expect(rows.find((row) => row.node.id === 'b')!.folded).toBe(true);
  });

  it('walks a chain of thousands of nested frames without running out of stack', () => {
    const chain = Array.from({ length: 20000 }, (_, i) => node(`n${i}`, i === 0 ? null : `n${i - 1}`));
    const rows = layerRows(chain, new Set());
    expect(rows).toHaveLength(20000);
    expect(rows[19999].depth).toBe(19999);
  });

  it('indents by 12 pixels plus 14 per level', () => {
    expect([0, 1, 3].map(rowIndent)).toEqual([12, 26, 54]);
  });
});

describe('selection from a row click', () => {
  it.each([
    [['a', 'b'], 'c', false, ['c']],
    [['a', 'b'], 'c', true, ['a', 'b', 'c']],
    [['a', 'b', 'c'], 'b', true, ['a', 'c']],
    [['a'], 'a', true, []],
    [[], 'a', true, ['a']],
  ])('%j clicking %s with Shift=%s gives %j', (selection, id, shift, expected) => {
    expect(clickedSelection(selection, id, shift)).toEqual(expected);
  });
});
