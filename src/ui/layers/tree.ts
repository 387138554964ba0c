// The layer list as rows: the current page's node tree flattened top-most first, one level of
// indentation per generation, with the descendants of folded nodes left out.
import type { NodeRecord } from '../../core';

/** One row: the node's place in the page's node list, which the row reads its fields from. */
export type LayerRow = {
  id: string;
  at: number;
  depth: number;
  hasChildren: boolean;
  folded: boolean;
};

/** The rows of one node list, with what they were made from. */
export type LayerRows = {
  nodes: readonly NodeRecord[];
  collapsed: ReadonlySet<string>;
  rows: readonly LayerRow[];
};

/** Each parent's children in document order; a parent that names no node of the list counts as none. */
export function childrenByParent(nodes: readonly NodeRecord[]): Map<string | null, NodeRecord[]> {
  const ids = new Set(nodes.map((node) => node.id));
  const children = new Map<string | null, NodeRecord[]>();
  for (const node of nodes) {
    const parent = node.parentId !== null && ids.has(node.parentId) ? node.parentId : null;
    const siblings = children.get(parent);
    if (siblings === undefined) children.set(parent, [node]);
    else siblings.push(node);
  }
  return children;
}

/**
 * Rows in reverse document order at every level, so the node drawn on top comes first. The walk
 * keeps its own stack: a chain of thousands of nested frames must not exhaust the call stack.
 */
export function layerRows(nodes: readonly NodeRecord[], collapsed: ReadonlySet<string>): LayerRow[] {
  const places = new Map(nodes.map((node, at) => [node.id, at]));
  // Each parent's children by place in document order, -1 holding the top-level nodes.
  const children = new Map<number, number[]>();
  nodes.forEach((node, at) => {
    const parent = node.parentId === null ? -1 : places.get(node.parentId) ?? -1;
    const siblings = children.get(parent);
    if (siblings === undefined) children.set(parent, [at]);
    else siblings.push(at);
  });
  const rows: LayerRow[] = [];
  const pending = (children.get(-1) ?? []).map((at) => ({ at, depth: 0 }));
  while (pending.length > 0) {
    const { at, depth } = pending.pop()!;
    const { id } = nodes[at];
    const below = children.get(at);
    const folded = collapsed.has(id);
    rows.push({ id, at, depth, hasChildren: below !== undefined, folded });
    if (below === undefined || folded) continue;
    for (const child of below) pending.push({ at: child, depth: depth + 1 });
  }
  return rows;
}

/** Whether two node lists hold the same nodes under the same parents in the same order. */
function sameTree(before: readonly NodeRecord[], after: readonly NodeRecord[]): boolean {
  if (before === after) return true;
  if (before.length !== after.length) return false;
  for (let at = 0; at < after.length; at += 1) {
    // Snapshots of one store share the nodes an edit left alone.
    const [was, is] = [before[at], after[at]];
    if (was !== is && (was.id !== is.id || was.parentId !== is.parentId)) return false;
  }
  return true;
}

/**
 * The rows for a new node list. An edit that leaves the tree's shape alone (a name, a colour, a
 * toggle: most edits) keeps the rows as they were, so that nothing downstream of them recomputes;
 * only a change of nodes, parents, order or folding walks the tree again.
 */
export function nextLayerRows(previous: LayerRows | null, nodes: readonly NodeRecord[], collapsed: ReadonlySet<string>): LayerRows {
  if (previous !== null && previous.collapsed === collapsed && sameTree(previous.nodes, nodes)) {
    return previous.nodes === nodes ? previous : { nodes, collapsed, rows: previous.rows };
  }
  return { nodes, collapsed, rows: layerRows(nodes, collapsed) };
}

/** Screen pixels a row is indented by at a depth. */
export function rowIndent(depth: number): number {
  return 12 + 14 * depth;
}

/**
 * The selection after a click on a row: Shift toggles the node (appended at the end when added),
 * any other click selects it alone.
 */
export function clickedSelection(selection: readonly string[], id: string, shift: boolean): string[] {
  if (!shift) return [id];
  return selection.includes(id) ? selection.filter((selected) => selected !== id) : [...selection, id];
}
