// Published documents and the copies an edit works on. Every document the store publishes is
// frozen and known valid, and so is every node in it: copies share every unchanged node, and an
// edit copies only what it may change. An edit's copy thaws the nodes of the current page (the
// ones commands and passes change in place); every other node stays the frozen original until the
// edit ends, when each thawed node that still equals its original gives way to it again. Nodes
// that are known valid skip their field checks; the document-wide rules always run.
import { isRecord } from './checks';
import { deepFreeze, deriveListLength, type DocumentRecord, type NodeRecord, type PageRecord } from './model';
import { validateDocument, type Trust } from './validate';

const validNodes = new WeakSet<object>();
const validDocuments = new WeakSet<object>();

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

/**
 * What validation may take as known of any record: the nodes the store published are valid,
 * wherever they stand now. The rules between nodes still run in full.
 */
export const PUBLISHED_NODES: Trust = { node: isPublishedNode, changes: () => null };

/** A document that the store validated and published: it is valid and cannot change. */
export function isPublishedDocument(value: unknown): value is DocumentRecord {
  return typeof value === 'object' && value !== null && validDocuments.has(value);
}

const positions = new WeakMap<object, Map<string, number>>();

/**
 * Where each node id stands in a node list. A frozen list keeps its index, and a published list
 * with the same ids at the same places as the one it was made from takes that one's over.
 */
export function nodePositions(nodes: readonly NodeRecord[]): ReadonlyMap<string, number> {
  let index = positions.get(nodes);
  if (index === undefined) {
    index = new Map();
    for (let at = 0; at < nodes.length; at += 1) index.set(nodes[at].id, at);
    if (Object.isFrozen(nodes)) positions.set(nodes, index);
  }
  return index;
}

function nodeListsById(document: DocumentRecord): Map<unknown, readonly NodeRecord[]> {
  const lists = new Map<unknown, readonly NodeRecord[]>([[document.pageId, document.nodes]]);
  for (const page of document.pages) lists.set(page.id, page.nodes);
  return lists;
}

/**
 * Where `nodes` holds another object than `before`, when both have the same ids, parents and
 * types node for node (the tree rules then hold when they held before); null otherwise.
 */
function treeChanges(nodes: readonly unknown[], before: readonly NodeRecord[] | undefined): number[] | null {
  if (before === undefined || before.length !== nodes.length) return null;
  const changed: number[] = [];
  if (nodes === before) return changed;
  for (let index = 0; index < nodes.length; index += 1) {
    const node = nodes[index];
    const old = before[index];
    if (node === old) continue;
    if (!isRecord(node) || node.id !== old.id || node.parentId !== old.parentId || node.type !== old.type) return null;
    changed.push(index);
  }
  return changed;
}

/** The same ids, parents and types, node for node: the tree rules hold when they held before. */
function sameTree(nodes: readonly unknown[], before: readonly NodeRecord[] | undefined): boolean {
  return treeChanges(nodes, before) !== null;
}

/** The same nodes, object for object. */
function sameObjects(nodes: readonly NodeRecord[], before: readonly NodeRecord[] | undefined): boolean {
  if (before === undefined || before.length !== nodes.length) return false;
  for (let index = 0; index < nodes.length; index += 1) if (nodes[index] !== before[index]) return false;
  return true;
}

/** Which nodes of the current page a step may change in place: "all", those with the listed ids, or those a test picks. */
export type Changes = 'all' | readonly string[] | ((node: NodeRecord) => boolean);

/** Documents whose components are in step with their mains: every edit's result is. */
const synchronised = new WeakSet<object>();

const inComponent = (node: NodeRecord) => node.isComponent === true || node.instanceOf !== undefined || node.sourceId !== undefined;

/**
 * One edit of a published document: the copy it works on, what validation may take as known
 * while it runs, and the published document it ends in. The copy thaws the nodes of the current
 * page (the ones commands and passes change in place); every other node stays the frozen
 * original, and each thawed node that still equals its original gives way to it at the end.
 */
export class EditCopy {
  /** A thawed copy -> the published node it was copied from. */
  private readonly originals = new Map<object, NodeRecord>();
  private listsBefore: Map<unknown, readonly NodeRecord[]> | undefined;
  /** Whether each thawed node equals its original, once nothing changes any more. */
  private verdicts: Map<object, boolean> | undefined;

  /** `everything` thaws every node of the current page, whatever a step says it may change. */
  constructor(readonly before: DocumentRecord, private readonly everything = false) {}

  private lists(): Map<unknown, readonly NodeRecord[]> {
    this.listsBefore ??= nodeListsById(this.before);
    return this.listsBefore;
  }

  private thaw(node: NodeRecord): NodeRecord {
    if (!Object.isFrozen(node)) return node;
    const copy = Object.assign({}, node);
    this.originals.set(copy, node);
    return copy;
  }

  /**
   * The document the edit works on: its own top level, page records and lists; the nodes of the
   * current page that `changes` may change are thawed (all of them when it is "all"). Every other
   * node, the links, positions and style kit are the published ones, which commands replace
   * rather than change.
   */
  workingDocument(changes: Changes): DocumentRecord {
    const before = this.before;
    const copy: DocumentRecord = {
      ...before,
      nodes: [...before.nodes],
      pages: before.pages.map((page) => ({ ...page, nodes: [...page.nodes] })),
      pageOrder: [...before.pageOrder],
      links: [...before.links],
    };
    if (before.pagePositions !== undefined) copy.pagePositions = { ...before.pagePositions };
    this.thawCurrentPage(copy, changes);
    return copy;
  }

  /** Makes the nodes of the current page that may change changeable in place. */
  thawCurrentPage(document: DocumentRecord, changes: Changes = 'all'): void {
    const nodes = document.nodes;
    if (Array.isArray(changes) && !this.everything) {
      // Listed ids are found by place; only a list of the same ids at the same places has them there.
      if (treeChanges(nodes, this.before.nodes) === null) {
        const listed = new Set(changes);
        this.thawCurrentPage(document, (node) => listed.has(node.id));
        return;
      }
      const at = nodePositions(this.before.nodes);
      for (const id of changes) {
        const index = at.get(id);
        if (index !== undefined) nodes[index] = this.thaw(nodes[index]);
      }
      return;
    }
    const test = typeof changes === 'function' ? changes : null;
    for (let index = 0; index < nodes.length; index += 1) {
      const node = nodes[index];
      if (Object.isFrozen(node) && (this.everything || test === null || test(node))) nodes[index] = this.thaw(node);
    }
  }

  /** A published node, or a thawed copy that still equals the node it was copied from. */
  isKnownValid(value: unknown): boolean {
    if (typeof value !== 'object' || value === null) return false;
    if (validNodes.has(value)) return true;
    return this.unchanged(value);
  }

  private unchanged(value: object): boolean {
    const known = this.verdicts?.get(value);
    if (known !== undefined) return known;
    const original = this.originals.get(value);
    const verdict = original !== undefined && sameFields(value, original);
    this.verdicts?.set(value, verdict);
    return verdict;
  }

  /** From here on nothing changes the nodes, so each comparison is made once. */
  settle(): void {
    this.verdicts = new Map();
  }

  /** What validation may take as known: the nodes above, and pages that keep their trees. */
  trust(): Trust {
    return {
      node: (value) => this.isKnownValid(value),
      changes: (pageId, nodes) => (isPublishedDocument(this.before) ? treeChanges(nodes, this.lists().get(pageId)) : null),
    };
  }

  private settled(node: NodeRecord): NodeRecord {
    const original = this.originals.get(node);
    return original !== undefined && this.unchanged(node) ? original : node;
  }

  /**
   * Whether synchronising the components could change anything: not when the document before
   * was in step, the trees are as they were and no changed node lies in a main or an instance.
   */
  mayChangeComponents(document: DocumentRecord): boolean {
    if (!synchronised.has(this.before)) return true;
    const lists = this.lists();
    if (!document.pages.every((page) => sameObjects(page.nodes, lists.get(page.id)))) return true;
    const nodes = document.nodes;
    const before = lists.get(document.pageId);
    if (lists.size !== document.pages.length + 1 || before === undefined || !sameTree(nodes, before)) return true;
    // The trees are the same node for node, so the node before an edit stands at the same index,
    // and the published list's index of ids serves this list too.
    const inScope = (index: number): boolean => {
      const node = nodes[index];
      if (inComponent(node) || inComponent(before[index])) return true;
      const at = nodePositions(before);
      for (let parent = nodes[at.get(node.parentId ?? '') ?? -1]; parent !== undefined; parent = nodes[at.get(parent.parentId ?? '') ?? -1]) {
        if (inComponent(parent)) return true;
      }
      return false;
    };
    // Where a node lies is cheaper to tell than whether it changed, so that comes first.
    for (let index = 0; index < nodes.length; index += 1) {
      if (nodes[index] !== before[index] && inScope(index) && this.settled(nodes[index]) === nodes[index]) return true;
    }
    return false;
  }

  /** Publishes the edit's validated result, giving unchanged nodes and lists way to the published ones. */
  publish(document: DocumentRecord): DocumentRecord {
    const lists = this.lists();
    const shared = (nodes: NodeRecord[], pageId: string) => {
      const before = lists.get(pageId);
      const settled = new Array<NodeRecord>(nodes.length);
      let same = before !== undefined && before.length === nodes.length;
      for (let index = 0; index < nodes.length; index += 1) {
        // A node at the place of the very same published node is that node: nothing to settle.
        const node = nodes[index];
        const value = node === before?.[index] ? node : this.settled(node);
        settled[index] = value;
        if (same && value !== before![index]) same = false;
      }
      if (before === undefined) return settled;
      if (same) return before as NodeRecord[];
      publishNodes(settled, before);
      return settled;
    };
    document.nodes = shared(document.nodes, document.pageId);
    document.pages = document.pages.map((page): PageRecord => ({ ...page, nodes: shared(page.nodes, page.id) }));
    publishDocument(document);
    synchronised.add(document);
    return document;
  }
}

/**
 * Freezes a validated node list made from the published list `before`, recording as valid the
 * nodes that are not at the place of the same published node, and hands on what is known of
 * `before` that still holds: the length of its text, and its index of ids when the ids stand
 * where they stood.
 */
function publishNodes(nodes: NodeRecord[], before: readonly NodeRecord[]): void {
  for (let index = 0; index < nodes.length; index += 1) {
    const node = nodes[index];
    if (node !== before[index] && !validNodes.has(node)) validNodes.add(deepFreeze(node));
  }
  Object.freeze(nodes);
  deriveListLength(nodes, before);
  const index = positions.get(before);
  if (index !== undefined && treeChanges(nodes, before) !== null) positions.set(nodes, index);
}

/** Freezes a validated document and records it and its nodes as valid. */
export function publishDocument(document: DocumentRecord): DocumentRecord {
  for (const page of [document.nodes, ...document.pages.map((entry) => entry.nodes)]) {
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

/**
 * A document as the store keeps it: one the store published already as it is, anything else
 * (a file, a command, local storage) validated once and published, so that nothing after the
 * gate checks its nodes again.
 */
export function publishedDocument(input: unknown): DocumentRecord {
  return isPublishedDocument(input) ? input : publishDocument(validateDocument(input, false, PUBLISHED_NODES));
}

/** A page switch keeps the content, and with it whether the components are in step. */
export function publishSwitch(document: DocumentRecord, before: DocumentRecord): DocumentRecord {
  publishDocument(document);
  if (synchronised.has(before)) synchronised.add(document);
  return document;
}
