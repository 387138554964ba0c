// A page's top-level items cut into runs of consecutive items, each drawn as an <svg> of its own
// (stacked in document order, so the drawing order stays that of the document): the browser then
// lays out and repaints only the run holding a changed node, and React compares only its items.
//
// Where a run ends depends on the items themselves (a hash of the id, once a run holds enough
// nodes), not on their index: inserting, removing or reordering a node changes its own run and
// perhaps a neighbour, never the runs after it.
import type { TreeItem } from './scene';

export type SceneChunk = {
  /** The id of its first item's node: stable for as long as that node starts the run. */
  readonly key: string;
  readonly items: readonly TreeItem[];
};

/** A run may end once it holds this many nodes, and ends at this many (or with a larger item). */
export const CHUNK_MIN_NODES = 96;
export const CHUNK_MAX_NODES = 512;
/** Past the minimum, one item in this many ends a run: runs hold about the minimum plus this. */
const CHUNK_SPREAD = 128;

const weights = new WeakMap<TreeItem, number>();
const hashes = new WeakMap<TreeItem, number>();

/** How many nodes an item draws: itself and every descendant. */
function weightOf(item: TreeItem): number {
  let weight = weights.get(item);
  if (weight === undefined) {
    weight = 1;
    for (const child of item.children) weight += weightOf(child);
    weights.set(item, weight);
  }
  return weight;
}

/** FNV-1a of the node's id. */
function hashOf(item: TreeItem): number {
  let hash = hashes.get(item);
  if (hash === undefined) {
    const { id } = item.node;
    hash = 0x811c9dc5;
    for (let i = 0; i < id.length; i += 1) hash = Math.imul(hash ^ id.charCodeAt(i), 0x01000193);
    hash >>>= 0;
    hashes.set(item, hash);
  }
  return hash;
}

/**
 * The runs of `roots`. A run of `previous` whose items still follow one another is kept as it
 * is; from a changed place on, runs are cut afresh until one ends where an old one did.
 */
export function chunkScene(roots: readonly TreeItem[], previous: readonly SceneChunk[]): SceneChunk[] {
  const before = new Map(previous.map((chunk) => [chunk.key, chunk]));
  const chunks: SceneChunk[] = [];
  let at = 0;
  while (at < roots.length) {
    const old = before.get(roots[at].node.id);
    if (old !== undefined && old.items.every((item, i) => roots[at + i] === item)) {
      chunks.push(old);
      at += old.items.length;
      continue;
    }
    const run: TreeItem[] = [];
    let weight = 0;
    while (at < roots.length) {
      const item = roots[at];
      run.push(item);
      at += 1;
      weight += weightOf(item);
      if (weight >= CHUNK_MAX_NODES || (weight >= CHUNK_MIN_NODES && hashOf(item) % CHUNK_SPREAD === 0)) break;
    }
    chunks.push({ key: run[0].node.id, items: run });
  }
  return chunks;
}
