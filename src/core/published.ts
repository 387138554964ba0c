// Published documents and the copies an edit works on. Every document the store publishes is
// frozen and known valid, and so is every node in it: copies share every unchanged node, and an
// edit copies only what it may change. An edit's copy thaws the nodes of the current page (the
// ones commands and passes change in place); every other node stays the frozen original until the
// edit ends, when each thawed node that still equals its original gives way to it again. Nodes
// that are known valid skip their field checks; the document-wide rules always run.
import { isRecord } from './checks';
import { deepFreeze, type DocumentRecord, type NodeRecord, type PageRecord } from './model';
import type { Trust } from './validate';

const validNodes = new WeakSet<object>();
const validDocuments = new WeakSet<object>();
/** A thawed copy -> the published node it was copied from. */
const originals = new WeakMap<object, NodeRecord>();

function sameList(a: unknown, b: unknown): boolean {
  if (!Array.isArray(a) || !Array.isArray(b) || a.length !== b.length) return false;
  for (let index = 0; index < a.length; index += 1) if (a[index] !== b[index]) return false;
  return true;
}

/** The same fields with the same values, in any order. */
export function sameFields(a: object, b: object): boolean {
  const left = a as Record<string, unknown>;
  const right = b as Record<string, unknown>;
  let count = 0;
  for (const key in left) {
    count += 1;
    const value = left[key];
    if (value !== right[key] && !sameList(value, right[key])) return false;
  }
  for (const _key in right) count -= 1;
  return count === 0;
}

/** A node that passed validation and can no longer change. */
export function isPublishedNode(value: unknown): boolean {
  return typeof value === 'object' && value !== null && validNodes.has(value);
}

/** A document that the store validated and published: it is valid and cannot change. */
export function isPublishedDocument(value: unknown): value is DocumentRecord {
  return typeof value === 'object' && value !== null && validDocuments.has(value);
}

/**
 * Whether validation may take a node as it is: a published node, or a thawed copy that still
 * equals the node it was copied from. The document-wide rules are checked either way.
 */
export function isKnownValid(value: unknown): boolean {
  if (typeof value !== 'object' || value === null) return false;
  if (validNodes.has(value)) return true;
  const original = originals.get(value);
  return original !== undefined && sameFields(value, original);
}

function nodeListsById(document: DocumentRecord): Map<unknown, readonly NodeRecord[]> {
  const lists = new Map<unknown, readonly NodeRecord[]>([[document.pageId, document.nodes]]);
  for (const page of document.pages) lists.set(page.id, page.nodes);
  return lists;
}

/** The same ids, parents and types, node for node: the tree rules hold when they held before. */
function sameTree(nodes: readonly unknown[], before: readonly NodeRecord[] | undefined): boolean {
  if (before === undefined || before.length !== nodes.length) return false;
  if (nodes === before) return true;
  for (let index = 0; index < nodes.length; index += 1) {
    const node = nodes[index];
    const old = before[index];
    if (node === old) continue;
    if (!isRecord(node) || node.id !== old.id || node.parentId !== old.parentId || node.type !== old.type) return false;
  }
  return true;
}

/** What validation may take as known when it checks an edit of the published `before`. */
export function editTrust(before: DocumentRecord): Trust {
  let lists: Map<unknown, readonly NodeRecord[]> | undefined;
  return {
    node: isKnownValid,
    tree: (pageId, nodes) => {
      lists ??= nodeListsById(before);
      return isPublishedDocument(before) && sameTree(nodes, lists.get(pageId));
    },
  };
}

function thaw(node: NodeRecord): NodeRecord {
  if (!Object.isFrozen(node)) return node;
  const copy = { ...node };
  originals.set(copy, node);
  return copy;
}

/** Makes every node of the current page changeable in place, copying only the frozen ones. */
export function thawCurrentPage(document: DocumentRecord): void {
  document.nodes = document.nodes.map(thaw);
}

/**
 * The copy an edit works on: its own top level, page records and lists, and changeable nodes on
 * the current page; the nodes of other pages, links, positions and the style kit are the
 * published ones, which commands replace rather than change.
 */
export function workingCopy(document: DocumentRecord): DocumentRecord {
  const copy: DocumentRecord = {
    ...document,
    pages: document.pages.map((page) => ({ ...page, nodes: [...page.nodes] })),
    pageOrder: [...document.pageOrder],
    links: [...document.links],
  };
  if (document.pagePositions !== undefined) copy.pagePositions = { ...document.pagePositions };
  thawCurrentPage(copy);
  return copy;
}

function settled(node: NodeRecord): NodeRecord {
  const original = originals.get(node);
  return original !== undefined && sameFields(node, original) ? original : node;
}

/** The published list when every node of the new one is the same object, else the new list. */
function sharedList(nodes: NodeRecord[], before: readonly NodeRecord[] | undefined): NodeRecord[] {
  if (before === undefined || before.length !== nodes.length) return nodes;
  for (let index = 0; index < nodes.length; index += 1) if (nodes[index] !== before[index]) return nodes;
  return before as NodeRecord[];
}

/**
 * Freezes a validated document and records it and its nodes as valid. With `before`, the
 * document it was edited from, unchanged nodes and node lists give way to the published ones.
 */
export function publishDocument(document: DocumentRecord, before?: DocumentRecord): DocumentRecord {
  if (before !== undefined) {
    const listsBefore = nodeListsById(before);
    document.nodes = sharedList(document.nodes.map(settled), listsBefore.get(document.pageId));
    document.pages = document.pages.map((page): PageRecord => (
      { ...page, nodes: sharedList(page.nodes.map(settled), listsBefore.get(page.id)) }
    ));
  }
  for (const page of [document.nodes, ...document.pages.map((page) => page.nodes)]) {
    if (Object.isFrozen(page)) continue;
    for (const node of page) {
      if (validNodes.has(node)) continue;
      validNodes.add(deepFreeze(node));
    }
  }
  deepFreeze(document);
  validDocuments.add(document);
  return document;
}
