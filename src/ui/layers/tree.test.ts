/*
 * Exercises the path from a flat node list to layer rows, and from a clicked row to the next
 * selection. One small tree, listed partly out of family order, serves the walking, folding and
 * reuse cases. The reuse cases start from a shared first result and feed it changed lists,
 * checking by identity when rows are kept and by content when they are rebuilt.
 */
import { describe, expect, it } from 'vitest';
import { makeNode, type NodeInput } from '../../core';
import { clickedSelection, layerRows, nextLayerRows, rowIndent, type LayerRow } from './tree';

const node = (id: string, parentId: string | null = null, type: NodeInput['type'] = 'frame') => makeNode({ id, name: id, type, parentId });

// Document order: a, a1, a2 (inside a), b, a1x (inside a1, listed late on purpose), c.
const nested = [node('a'), node('a1', 'a'), node('a2', 'a', 'rectangle'), node('b', null, 'text'), node('a1x', 'a1', 'ellipse'), node('c')];
/**
 * One dot per level, so "..a1x" is a row at depth 2.
 */
const shape = (rows: readonly LayerRow[]) => rows.map((row) => `${'.'.repeat(row.depth)}${row.id}`);

describe('layer rows', () => {
  // The walk pops from the end of its stack: a, b, c go in and c comes out first; popping a pushes
  // a1 and a2, so a2 precedes a1, and a1x follows a1.
  it('lists the top-most node first at every level, one level deeper under each parent', () => {
    expect(shape(layerRows(nested, new Set()))).toEqual(['c', 'b', 'a', '.a2', '.a1', '..a1x']);
  });

  it('keeps a folded node and drops every row beneath it, and nothing else', () => {
    const rows = layerRows(nested, new Set(['a1']));
    expect(shape(rows)).toEqual(['c', 'b', 'a', '.a2', '.a1']);
    expect(rows.find((row) => row.id === 'a1')).toMatchObject({ folded: true, hasChildren: true });
    expect(shape(layerRows(nested, new Set(['a'])))).toEqual(['c', 'b', 'a']);
  });

  // A childless node can still be marked folded, so hasChildren has to decide whether a fold
  // button is drawn.
  it('ignores folded ids of nodes that are gone and marks only parents as having children', () => {
    const rows = layerRows(nested, new Set(['gone', 'b']));
    expect(shape(rows)).toEqual(['c', 'b', 'a', '.a2', '.a1', '..a1x']);
    expect(rows.filter((row) => row.hasChildren).map((row) => row.id)).toEqual(['a', 'a1']);
    expect(rows.find((row) => row.id === 'b')!.folded).toBe(true);
  });

  it('walks a chain of thousands of nested frames without running out of stack', () => {
    const chain = Array.from({ length: 20000 }, (_, i) => node(`n${i}`, i === 0 ? null : `n${i - 1}`));
    const rows = layerRows(chain, new Set());
    expect(rows).toHaveLength(20000);
    expect(rows[19999].depth).toBe(19999);
  });

  // The panel reads names and toggles through this index, so a wrong one would show another node's
  // fields.
  it('points each row at its node in the list', () => {
    for (const row of layerRows(nested, new Set())) expect(nested[row.at].id).toBe(row.id);
  });

  it('indents by 12 pixels plus 14 per level', () => {
    expect([0, 1, 3].map(rowIndent)).toEqual([12, 26, 54]);
  });
});

describe('rows across snapshots', () => {
  const first = nextLayerRows(null, nested, new Set());
  const renamed = nested.map((record) => ({ ...record, name: `${record.name}!`, visible: false }));

  // The folded set is compared by reference, so the same Set must be passed on; an equal copy
  // would walk the tree again.
  it('keeps the rows of a new list whose nodes keep their parents and order, and reads from the new list', () => {
    const next = nextLayerRows(first, renamed, first.collapsed);
    expect(next.rows).toBe(first.rows);
    expect(next.nodes).toBe(renamed);
    expect(nextLayerRows(next, renamed, first.collapsed)).toBe(next);
  });

  // The swap keeps length, ids and parents, so only comparing position by position notices it.
  it.each([
    ['a node added', [...nested, node('d')], ['d', 'c', 'b', 'a', '.a2', '.a1', '..a1x']],
    ['a node removed', nested.filter((record) => record.id !== 'a2'), ['c', 'b', 'a', '.a1', '..a1x']],
    ['a node moved to another parent', nested.map((record) => (record.id === 'a2' ? { ...record, parentId: 'c' } : record)), ['c', '.a2', 'b', 'a', '.a1', '..a1x']],
    ['two siblings swapped', [nested[0], nested[2], nested[1], ...nested.slice(3)], ['c', 'b', 'a', '.a1', '..a1x', '.a2']],
  ])('walks the tree again after %s', (_, nodes, expected) => {
    const next = nextLayerRows(first, nodes, first.collapsed);
    expect(shape(next.rows)).toEqual(expected);
    expect(next.rows.every((row) => nodes[row.at].id === row.id)).toBe(true);
  });

  it('walks the tree again when the folded rows change', () => {
    expect(shape(nextLayerRows(first, nested, new Set(['a'])).rows)).toEqual(['c', 'b', 'a']);
  });
});

describe('selection from a row click', () => {
  // Removing keeps the order of the rest, and Shift on the sole selected row leaves nothing
  // selected.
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
