// The node tree of a page as the canvas draws it. Every snapshot is a fresh deep copy, so items
// are rebuilt from it while keeping the previous objects wherever nothing changed: memoised node
// components then skip every node that an edit or a selection change did not touch.
import type { NodeRecord } from '../../core';

export type TreeItem = { readonly node: NodeRecord; readonly children: readonly TreeItem[] };
export type SceneCache = Map<string, TreeItem>;

function sameValue(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (Array.isArray(a) && Array.isArray(b)) return a.length === b.length && a.every((value, i) => value === b[i]);
  return false;
}

function sameNode(a: NodeRecord, b: NodeRecord): boolean {
  const aKeys = Object.keys(a) as (keyof NodeRecord)[];
  if (aKeys.length !== Object.keys(b).length) return false;
  return aKeys.every((key) => sameValue(a[key], b[key]));
}

function sameItems(a: readonly TreeItem[], b: readonly TreeItem[]): boolean {
  return a.length === b.length && a.every((item, i) => item === b[i]);
}

/** The top-level items of `nodes` in document order, reusing the items of `previous` that still hold. */
export function buildTree(nodes: readonly NodeRecord[], previous: SceneCache): { roots: TreeItem[]; cache: SceneCache } {
  const children = new Map<string | null, NodeRecord[]>();
  for (const node of nodes) {
    const siblings = children.get(node.parentId);
    if (siblings === undefined) children.set(node.parentId, [node]);
    else siblings.push(node);
  }
  const cache: SceneCache = new Map();
  const build = (node: NodeRecord): TreeItem => {
    const kids = (children.get(node.id) ?? []).map(build);
    const old = previous.get(node.id);
    const item = old !== undefined && sameItems(old.children, kids) && sameNode(old.node, node)
      ? old
      : { node: old !== undefined && sameNode(old.node, node) ? old.node : node, children: kids };
    cache.set(node.id, item);
    return item;
  };
  return { roots: (children.get(null) ?? []).map(build), cache };
}
