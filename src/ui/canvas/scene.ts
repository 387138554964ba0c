// The node tree of a page as the canvas draws it, rebuilt from each snapshot while keeping the
// previous objects wherever nothing changed: memoised components then skip every node, and every
// chunk of the scene, that an edit or a selection change did not touch.
//
// The in-page store hands out the same frozen records for unchanged nodes, so an edit that keeps
// every node in its place is found by identity alone and renews only the changed items and their
// ancestors. Anything else (nodes added, removed or moved, or the fresh copies the desktop host
// sends) rebuilds the tree, and a field-by-field compare still keeps every unchanged item.
import type { NodeRecord } from '../../core';
import { chunkScene, type SceneChunk } from './chunks';

export type TreeItem = { readonly node: NodeRecord; readonly children: readonly TreeItem[] };

/** Items by node id. */
export type ItemLookup = { get(id: string): TreeItem | undefined };

/** A page's drawing: its top-level items, every item by id, and the items cut into chunks. */
export type Scene = {
  readonly nodes: readonly NodeRecord[];
  readonly roots: readonly TreeItem[];
  readonly items: ItemIndex;
  readonly chunks: readonly SceneChunk[];
};

const NO_ITEMS: readonly TreeItem[] = [];
/** Up to this many changed nodes an edit renews items in place; more rebuild the tree. */
const IN_PLACE_LIMIT = 64;
/** Renewed items are kept beside the full index up to this many, then folded into a new one. */
const RENEWED_LIMIT = 512;

/**
 * The full index of a rebuilt tree, with the items renewed since kept beside it: copying the
 * whole index at every edit would cost more than the rest of the edit.
 */
export class ItemIndex implements ItemLookup {
  constructor(private readonly all: ReadonlyMap<string, TreeItem>, private readonly renewed: ReadonlyMap<string, TreeItem> = new Map()) {}

  get(id: string): TreeItem | undefined {
    return this.renewed.get(id) ?? this.all.get(id);
  }

  with(changes: ReadonlyMap<string, TreeItem>): ItemIndex {
    const renewed = new Map([...this.renewed, ...changes]);
    return renewed.size <= RENEWED_LIMIT ? new ItemIndex(this.all, renewed) : new ItemIndex(new Map([...this.all, ...renewed]));
  }
}

function sameValue(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (Array.isArray(a) && Array.isArray(b)) return a.length === b.length && a.every((value, i) => value === b[i]);
  return false;
}

function sameNode(a: NodeRecord, b: NodeRecord): boolean {
  if (a === b) return true;
  const aKeys = Object.keys(a) as (keyof NodeRecord)[];
  if (aKeys.length !== Object.keys(b).length) return false;
  return aKeys.every((key) => sameValue(a[key], b[key]));
}

function sameItems(a: readonly TreeItem[], b: readonly TreeItem[]): boolean {
  return a.length === b.length && a.every((item, i) => item === b[i]);
}

/** The top-level items of `nodes` in document order, reusing the items of `previous` that still hold. */
export function buildTree(nodes: readonly NodeRecord[], previous: ItemLookup): { roots: TreeItem[]; items: Map<string, TreeItem> } {
  const children = new Map<string | null, NodeRecord[]>();
  for (const node of nodes) {
    const siblings = children.get(node.parentId);
    if (siblings === undefined) children.set(node.parentId, [node]);
    else siblings.push(node);
  }
  const items = new Map<string, TreeItem>();
  const build = (node: NodeRecord): TreeItem => {
    const own = children.get(node.id);
    const kids = own === undefined ? NO_ITEMS : own.map(build);
    const old = previous.get(node.id);
    const same = old !== undefined && sameNode(old.node, node);
    const item = same && sameItems(old.children, kids) ? old : { node: same ? old.node : node, children: kids };
    items.set(node.id, item);
    return item;
  };
  return { roots: (children.get(null) ?? []).map(build), items };
}

/**
 * The nodes that differ from `before` by identity when every node keeps its id, its parent and
 * its place in the list (so the tree keeps its shape); null otherwise or when too many changed.
 */
function changedInPlace(nodes: readonly NodeRecord[], before: readonly NodeRecord[]): NodeRecord[] | null {
  if (nodes.length !== before.length) return null;
  const changed: NodeRecord[] = [];
  for (let i = 0; i < nodes.length; i += 1) {
    const node = nodes[i];
    const old = before[i];
    if (node === old) continue;
    if (node.id !== old.id || node.parentId !== old.parentId || changed.length === IN_PLACE_LIMIT) return null;
    changed.push(node);
  }
  return changed;
}

/** The previous scene with the items of the changed nodes, and of their ancestors, renewed. */
function renewInPlace(previous: Scene, nodes: readonly NodeRecord[], changed: readonly NodeRecord[]): Scene {
  const renewed = new Map<string, TreeItem>();
  const current = (id: string) => renewed.get(id) ?? previous.items.get(id) as TreeItem;
  let roots: TreeItem[] | null = null;
  const replace = (old: TreeItem, item: TreeItem) => {
    renewed.set(item.node.id, item);
    const { parentId } = item.node;
    if (parentId === null) {
      roots ??= [...previous.roots];
      roots[roots.indexOf(old)] = item;
    } else {
      const parent = current(parentId);
      replace(parent, { node: parent.node, children: parent.children.map((child) => (child === old ? item : child)) });
    }
  };
  for (const node of changed) {
    const old = current(node.id);
    if (!sameNode(old.node, node)) replace(old, { node, children: old.children });
  }
  if (roots === null) return { ...previous, nodes };
  return { nodes, roots, items: previous.items.with(renewed), chunks: chunkScene(roots, previous.chunks) };
}

/** The scene of a page's nodes, sharing with `previous` whatever is unchanged, all of it for the same list. */
export function buildScene(nodes: readonly NodeRecord[], previous: Scene | null): Scene {
  if (previous !== null && previous.nodes === nodes) return previous;
  const changed = previous === null ? null : changedInPlace(nodes, previous.nodes);
  if (previous !== null && changed !== null) return renewInPlace(previous, nodes, changed);
  const { roots, items } = buildTree(nodes, previous?.items ?? new Map());
  if (previous !== null && sameItems(previous.roots, roots)) return { ...previous, nodes, items: new ItemIndex(items) };
  return { nodes, roots, items: new ItemIndex(items), chunks: chunkScene(roots, previous?.chunks ?? []) };
}
