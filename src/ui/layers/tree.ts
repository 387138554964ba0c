// The layer list as rows: the current page's node tree flattened top-most first, one level of
// indentation per generation, with the descendants of folded nodes left out.
import type { NodeRecord } from '../../core';

export type LayerRow = {
  node: NodeRecord;
  depth: number;
  hasChildren: boolean;
  folded: boolean;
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
export function layerRows(
  nodes: readonly NodeRecord[],
  collapsed: ReadonlySet<string>,
  children: Map<string | null, NodeRecord[]> = childrenByParent(nodes),
): LayerRow[] {
  const rows: LayerRow[] = [];
  const pending: { node: NodeRecord; depth: number }[] = (children.get(null) ?? []).map((node) => ({ node, depth: 0 }));
  while (pending.length > 0) {
    const { node, depth } = pending.pop()!;
    const below = children.get(node.id);
    const folded = collapsed.has(node.id);
    rows.push({ node, depth, hasChildren: below !== undefined, folded });
    if (below === undefined || folded) continue;
    for (const child of below) pending.push({ node: child, depth: depth + 1 });
  }
  return rows;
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
