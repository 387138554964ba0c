// What changed from one published document to the next, for the page that holds the first: the
// nodes that are new objects (changed or added), where the kept nodes stand, and the fields whose
// values changed. The store's documents share every unchanged node and node list with the
// document before them, so telling what changed is a walk over object identities, and the page
// that applies a delta (DELTA_SOURCE, run by the bridge script) keeps its own objects for the
// nodes that did not change.
import { nodePositions, nodeText, type DocumentRecord, type NodeRecord, type PageRecord } from '../core';

/**
 * A node list: the nodes that are not the base list's, and, when the ids do not stand as they
 * did, the new order as runs of the base list ([first index, count]) and ids of the nodes sent.
 * A list of a page the base does not hold is its nodes alone.
 */
export type ListDelta = { nodes: NodeRecord[]; runs?: (string | [number, number])[] };

/** A record's fields (node lists aside) whose values changed, and its keys when they are not the base's. */
type FieldsDelta = { set?: Record<string, unknown>; keys?: string[] };

/** A page of the new document: its changed header fields and its list, left out when it is the base's list. */
export type PageDelta = FieldsDelta & { id: string; nodes?: ListDelta };

export type DocumentDelta = FieldsDelta & {
  nodes?: ListDelta;
  /** Left out when every page keeps its place, its header and its list. */
  pages?: PageDelta[];
};

/** A delta, its size in UTF-16 code units as the page receives it (about), and how many nodes it keeps of the base. */
type Sized<T> = { delta: T; size: number; kept: number };

function sameValue(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  return typeof a === 'object' && a !== null && typeof b === 'object' && b !== null && JSON.stringify(a) === JSON.stringify(b);
}

function sameKeys(a: readonly string[], b: readonly string[]): boolean {
  return a.length === b.length && a.every((key, index) => key === b[index]);
}

function listDelta(nodes: readonly NodeRecord[], base: readonly NodeRecord[] | undefined): Sized<ListDelta> | undefined {
  if (nodes === base) return undefined;
  let size = 0;
  let kept = 0;
  const sent: NodeRecord[] = [];
  const send = (node: NodeRecord) => {
    sent.push(node);
    size += nodeText(node).length + 1;
  };
  if (base === undefined) {
    nodes.forEach(send);
    return { delta: { nodes: sent }, size, kept };
  }
  const at = nodePositions(base);
  const runs: (string | [number, number])[] = [];
  let inPlace = nodes.length === base.length;
  for (let index = 0; index < nodes.length; index += 1) {
    const node = nodes[index];
    const from = at.get(node.id);
    if (from === undefined) {
      send(node);
      runs.push(node.id);
      inPlace = false;
      continue;
    }
    if (base[from] !== node) send(node);
    else kept += 1;
    if (from !== index) inPlace = false;
    const last = runs[runs.length - 1];
    if (Array.isArray(last) && last[0] + last[1] === from) last[1] += 1;
    else runs.push([from, 1]);
  }
  if (inPlace) return { delta: { nodes: sent }, size, kept };
  return { delta: { nodes: sent, runs }, size: size + JSON.stringify(runs).length, kept };
}

/** The fields of `record` other than its node lists that differ from `base`'s (all of them without a base). */
function fieldsDelta(record: object, base: object | undefined): Omit<Sized<FieldsDelta>, 'kept'> {
  const fields = record as Record<string, unknown>;
  const before = base as Record<string, unknown> | undefined;
  const keys = Object.keys(fields);
  const set: Record<string, unknown> = {};
  let changed = false;
  for (const key of keys) {
    if (key === 'nodes' || key === 'pages') continue;
    if (before !== undefined && Object.hasOwn(before, key) && sameValue(fields[key], before[key])) continue;
    set[key] = fields[key];
    changed = true;
  }
  const delta: FieldsDelta = {};
  if (changed) delta.set = set;
  if (before === undefined || !sameKeys(keys, Object.keys(before))) delta.keys = keys;
  return { delta, size: JSON.stringify(delta).length };
}

function listsByPage(document: DocumentRecord): Map<string, readonly NodeRecord[]> {
  const lists = new Map<string, readonly NodeRecord[]>([[document.pageId, document.nodes]]);
  for (const page of document.pages) lists.set(page.id, page.nodes);
  return lists;
}

function pageDelta(page: PageRecord, base: PageRecord | undefined, baseList: readonly NodeRecord[] | undefined): Sized<PageDelta> {
  const fields = fieldsDelta(page, base);
  const nodes = listDelta(page.nodes, baseList);
  const delta: PageDelta = { id: page.id, ...fields.delta };
  if (nodes === undefined) return { delta, size: fields.size, kept: page.nodes.length };
  delta.nodes = nodes.delta;
  return { delta, size: fields.size + nodes.size, kept: nodes.kept };
}

/** The delta that turns `base` into `next`. */
export function documentDelta(next: DocumentRecord, base: DocumentRecord): Sized<DocumentDelta> {
  const lists = listsByPage(base);
  const fields = fieldsDelta(next, base);
  const delta: DocumentDelta = fields.delta;
  let size = fields.size;
  const nodes = listDelta(next.nodes, lists.get(next.pageId));
  let kept = nodes?.kept ?? next.nodes.length;
  if (nodes !== undefined) {
    delta.nodes = nodes.delta;
    size += nodes.size;
  }
  const basePages = new Map(base.pages.map((page) => [page.id, page]));
  const pages = next.pages.map((page) => pageDelta(page, basePages.get(page.id), lists.get(page.id)));
  const samePages = pages.length === base.pages.length
    && pages.every(({ delta: entry }, index) => entry.id === base.pages[index].id && Object.keys(entry).length === 1);
  for (const page of pages) kept += page.kept;
  if (!samePages) {
    delta.pages = pages.map((page) => page.delta);
    size += pages.reduce((sum, page) => sum + page.size, 0);
  }
  return { delta, size, kept };
}
