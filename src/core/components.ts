// Main components and their instances. An instance is a linked copy of a main's subtree: after
// every edit the synchronisation rebuilds each instance from its main, keeping the instance's own
// place, name and node ids and every field the user overrode on it. The links are plain node
// fields, so components survive saving, undo and remote edits without any extra structure.
import { fail } from './fail';
import type { Handler, Handlers } from './commands';
import { cloneNodes, subtree } from './geometry';
import { newId, type DocumentRecord, type NodeRecord, type PageRecord } from './model';
import { sameFields } from './published';
import { allPages } from './workspace';

const INSTANCE_SUFFIX = ' 인스턴스';
const INSERT_AT = 80;
const NESTED_INSTANCE = 'Nested component instances are not supported inside a main component.';

/** A main component: a frame marked reusable that is not itself an instance. */
function isMain(node: NodeRecord): boolean {
  return node.isComponent === true && node.instanceOf === undefined;
}

/** The nodes of the subtree under `rootId`, in list order. */
function subtreeNodes(nodes: readonly NodeRecord[], rootId: string): NodeRecord[] {
  const ids = subtree(nodes as NodeRecord[], [rootId]);
  return nodes.filter((node) => ids.has(node.id));
}

function unlink(node: NodeRecord): void {
  delete node.instanceOf;
  delete node.sourceId;
  delete node.overrideKeys;
}

const create: Handler<'component.create'> = (working, command) => {
  const { document } = working;
  const frame = document.nodes.find((node) => node.id === command.id);
  if (frame === undefined || frame.type !== 'frame' || frame.instanceOf !== undefined) {
    fail('Select a regular frame as the main component.');
  }
  frame.isComponent = true;
  working.selectionIds = [frame.id];
};

const insert: Handler<'component.insert'> = (working, command) => {
  const { document } = working;
  let source: { main: NodeRecord; page: PageRecord } | undefined;
  for (const page of allPages(document)) {
    const main = page.nodes.find((node) => node.id === command.id);
    if (main !== undefined) {
      source = isMain(main) ? { main, page } : undefined;
      break;
    }
  }
  if (source === undefined) fail('Main component does not exist.');
  const { main, page } = source;
  const originals = subtreeNodes(page.nodes, main.id);
  const copies = cloneNodes(originals);
  copies.forEach((copy, i) => {
    copy.sourceId = originals[i].id;
    copy.overrideKeys = [];
  });
  // Having lost the main's parent, the copy of the main is already top-level.
  const root = copies[originals.indexOf(main)];
  root.instanceOf = main.id;
  root.x = command.x ?? INSERT_AT;
  root.y = command.y ?? INSERT_AT;
  root.name = `${main.name}${INSTANCE_SUFFIX}`;
  document.nodes.push(...copies);
  working.selectionIds = [root.id];
};

const detach: Handler<'component.detach'> = ({ document }, command) => {
  const ids = subtree(document.nodes, [command.id]);
  for (const node of document.nodes) if (ids.has(node.id)) unlink(node);
};

const reset: Handler<'component.reset'> = ({ document }, command) => {
  const ids = subtree(document.nodes, [command.id]);
  // A node without the field already has no overrides; giving it an empty list would only
  // change the saved document.
  for (const node of document.nodes) {
    if (ids.has(node.id) && node.overrideKeys !== undefined) node.overrideKeys = [];
  }
};

export const componentFeatures: Handlers<'component.create' | 'component.insert' | 'component.detach' | 'component.reset'> = {
  'component.create': create,
  'component.insert': insert,
  'component.detach': detach,
  'component.reset': reset,
};

/**
 * The state of every page while instances are rebuilt one after another. Nothing in the document
 * is touched until every instance has been rebuilt, so a failure leaves it as it was.
 *
 * Each rebuild must see the pages as the earlier rebuilds left them (a main may lie inside an
 * instance rebuilt before it), yet splicing page lists once per instance would be quadratic.
 * Instead the live tree is kept in maps, and a rebuilt instance is recorded as the list of nodes
 * that takes the place of its root; the page lists are written once at the end. The order of the
 * live nodes inside one page is kept as a number per node: a page's nodes start at their index,
 * and the nodes that replace a root share the unit interval above the root's index. Only roots
 * of the original list are ever replaced, so no interval is divided twice.
 */
class LiveTree {
  private readonly byId = new Map<string, NodeRecord>();
  private readonly children = new Map<string, string[]>();
  private readonly order = new Map<string, number>();
  /** Nodes made by rebuilds; every other live node stands at its original place in its page. */
  private readonly built = new Set<NodeRecord>();
  /** Root id -> the nodes that take the root's place in paint order. */
  private readonly expansions = new Map<string, NodeRecord[]>();
  private readonly changedPages = new Set<PageRecord>();

  constructor(pages: readonly PageRecord[]) {
    for (const page of pages) {
      page.nodes.forEach((node, index) => {
        this.byId.set(node.id, node);
        this.order.set(node.id, index);
        if (node.parentId !== null) this.addChild(node.parentId, node.id);
      });
    }
  }

  private addChild(parentId: string, id: string): void {
    const siblings = this.children.get(parentId);
    if (siblings === undefined) this.children.set(parentId, [id]);
    else siblings.push(id);
  }

  get(id: string): NodeRecord | undefined {
    return this.byId.get(id);
  }

  /** The live subtree under `id`, in paint order. */
  subtree(id: string): NodeRecord[] {
    const found: NodeRecord[] = [];
    const pending = [id];
    while (pending.length > 0) {
      const next = pending.pop()!;
      const node = this.byId.get(next);
      if (node === undefined) continue;
      found.push(node);
      for (const child of this.children.get(next) ?? []) pending.push(child);
    }
    return found.sort((a, b) => this.order.get(a.id)! - this.order.get(b.id)!);
  }

  /** Strips the component links from the nodes, copying any node that the document still holds. */
  unlink(page: PageRecord, nodes: readonly NodeRecord[]): void {
    for (const node of nodes) {
      if (node.instanceOf === undefined && node.sourceId === undefined && node.overrideKeys === undefined) continue;
      // A node kept from before a rebuild may be a published one, which never changes.
      const copy = this.built.has(node) && !Object.isFrozen(node) ? node : { ...node };
      unlink(copy);
      this.byId.set(copy.id, copy);
      this.changedPages.add(page);
    }
  }

  /** Puts `nodes` in place of the instance under `root`, whose live nodes are `old`. */
  replace(page: PageRecord, root: NodeRecord, old: readonly NodeRecord[], nodes: readonly NodeRecord[]): void {
    const base = this.order.get(root.id)!;
    for (const node of old) {
      this.byId.delete(node.id);
      this.children.delete(node.id);
      this.order.delete(node.id);
    }
    nodes.forEach((node, index) => {
      this.byId.set(node.id, node);
      this.order.set(node.id, base + index / nodes.length);
      this.built.add(node);
      // The root keeps its id, so its entry among its parent's children is still the right one.
      if (node.id !== root.id) this.addChild(node.parentId!, node.id);
    });
    this.expansions.set(root.id, [...nodes]);
    this.changedPages.add(page);
  }

  /** Writes the live state of every changed page back into its node list. */
  commit(): void {
    const alive = (node: NodeRecord) => this.byId.get(node.id) === node;
    for (const page of this.changedPages) {
      const result: NodeRecord[] = [];
      for (const node of page.nodes) {
        const expansion = this.expansions.get(node.id);
        if (expansion !== undefined) {
          for (const built of expansion) if (alive(built)) result.push(built);
          continue;
        }
        const live = this.byId.get(node.id);
        if (live !== undefined && !this.built.has(live)) result.push(live);
      }
      // In place: the current page's list is the document's own `nodes`.
      page.nodes.length = 0;
      for (const node of result) page.nodes.push(node);
    }
  }
}

/**
 * The new nodes of one instance, one per node of the main's subtree in the same order. Node ids
 * are kept by what they mirror, so selections, links and overrides survive the rebuild.
 */
function rebuild(
  root: NodeRecord,
  old: readonly NodeRecord[],
  main: NodeRecord,
  mainNodes: readonly NodeRecord[],
): NodeRecord[] {
  const oldBySource = new Map<string, NodeRecord>();
  for (const node of old) {
    // The root answers for the main alone, whatever its sourceId says; of two nodes that mirror
    // the same node (a duplicate made inside the instance), the first in paint order wins.
    if (node !== root && node.sourceId !== undefined && !oldBySource.has(node.sourceId)) {
      oldBySource.set(node.sourceId, node);
    }
  }
  const counterpart = (source: NodeRecord) => (source === main ? root : oldBySource.get(source.id));
  const chosenIds = new Map<string, string>();
  for (const source of mainNodes) chosenIds.set(source.id, counterpart(source)?.id ?? newId());

  return mainNodes.map((source) => {
    const previous = counterpart(source);
    const overrides = previous?.overrideKeys ?? [];
    const node: NodeRecord = {
      ...source,
      id: chosenIds.get(source.id)!,
      parentId: source === main ? root.parentId : chosenIds.get(source.parentId!)!,
      isComponent: false,
      sourceId: source.id,
      overrideKeys: [...overrides],
    };
    if (previous !== undefined) {
      const target = node as Record<string, unknown>;
      const kept = previous as Record<string, unknown>;
      for (const key of overrides) if (kept[key] !== undefined) target[key] = kept[key];
    }
    return node;
  });
}

/**
 * Rebuilds every instance on every page from its main, pages in display order and instances in
 * paint order. An instance whose main is gone becomes ordinary nodes. A main that holds an
 * instance cannot be instantiated: its instances would contain themselves.
 */
export function syncComponents(document: DocumentRecord): void {
  const pages = allPages(document);
  if (!pages.some((page) => page.nodes.some((node) => node.instanceOf !== undefined))) return;
  const mains = new Set<string>();
  for (const page of pages) for (const node of page.nodes) if (isMain(node)) mains.add(node.id);

  const live = new LiveTree(pages);
  for (const page of pages) {
    const roots = page.nodes.filter((node) => node.instanceOf !== undefined);
    for (const { id } of roots) {
      const root = live.get(id);
      // An earlier rebuild or unlinking on this page may have taken the root away.
      if (root === undefined || root.instanceOf === undefined) continue;
      const old = live.subtree(id);
      const mainId = root.instanceOf;
      const main = live.get(mainId);
      if (!mains.has(mainId) || main === undefined) {
        live.unlink(page, old);
        continue;
      }
      const mainNodes = live.subtree(mainId);
      if (mainNodes.some((node) => node.instanceOf !== undefined)) fail(NESTED_INSTANCE);
      const nodes = rebuild(root, old, main, mainNodes);
      const newRoot = nodes.find((node) => node.id === id)!;
      newRoot.x = root.x;
      newRoot.y = root.y;
      newRoot.name = root.name;
      newRoot.instanceOf = mainId;
      // A node that comes out as it was stays the same object, so the edit shares it.
      const oldById = new Map(old.map((node) => [node.id, node]));
      const kept = nodes.map((node) => {
        const before = oldById.get(node.id);
        return before !== undefined && sameFields(node, before) ? before : node;
      });
      if (kept.length === old.length && kept.every((node, index) => node === old[index])) continue;
      live.replace(page, root, old, kept);
    }
  }
  live.commit();
}
