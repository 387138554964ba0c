// The editing commands the store carries out itself. Each handler changes the working values of
// one edit in place and leaves the selection that the editor shows afterwards; the store runs
// the passes, the no-op check and the history around every one of them the same way.
import { keys, object } from './checks';
import type { Alignment, CommandOf, DistributionAxis, Direction, Handlers, Working } from './commands';
import { fail } from './fail';
import { rootSelection, subtree } from './geometry';
import { deepCopy, newId, NODE_KEYS, type DocumentRecord, type NodeInput, type NodeRecord } from './model';
import { publishedDocument } from './published';
import { createTemplateDocument } from './templates';

const NEW_NODE_KEYS: ReadonlySet<string> = new Set(NODE_KEYS.filter((key) => key !== 'id'));
/**
 * A patch is checked against the same keys as a new node, less `type`.
 */
const PATCH_KEYS: ReadonlySet<string> = new Set(NODE_KEYS.filter((key) => key !== 'id' && key !== 'type'));
// Hiding, locking and component bookkeeping are not overrides: they never diverge an instance.
const NOT_RECORDED_AS_OVERRIDE = new Set(['locked', 'visible', 'overrideKeys', 'sourceId', 'instanceOf', 'isComponent']);

function checkedPatch(value: unknown): Partial<NodeRecord> {
  return keys(object(value, 'Node patch'), PATCH_KEYS, 'Node patch') as Partial<NodeRecord>;
}

/**
 * Writes the patch into the node and, on a node with a `sourceId`, adds the patched keys that
 * `recorded` accepts to its `overrideKeys`, without duplicates. Under node.update, a patch of
 * `name` and `locked` adds just `name`. The list is read after the assignment, so a patch that
 * sets `overrideKeys` itself supplies the list that is extended.
 */
function applyPatch(node: NodeRecord, patch: Partial<NodeRecord>, recorded: (key: string) => boolean): void {
  Object.assign(node, patch);
  if (node.sourceId === undefined) return;
  const overrides = new Set(node.overrideKeys ?? []);
  for (const key of Object.keys(patch)) if (recorded(key)) overrides.add(key);
  node.overrideKeys = [...overrides];
}

/** The given ids plus every node below them on the current page. */
export function descendants(document: DocumentRecord, ids: readonly string[]): Set<string> {
  return subtree(document.nodes, ids);
}

/**
 * Walks up from the node's parent; the node's own presence in `selected` does not count. The walk
 * ends at the page level, at a parent id that no node has, or at an id already seen, so a loop of
 * parents cannot hang it.
 */
export function hasSelectedAncestor(document: DocumentRecord, node: NodeRecord, selected: ReadonlySet<string>): boolean {
  const byId = new Map(document.nodes.map((entry) => [entry.id, entry]));
  const seen = new Set<string>();
  for (let parentId = node.parentId; parentId !== null && !seen.has(parentId); parentId = byId.get(parentId)?.parentId ?? null) {
    if (selected.has(parentId)) return true;
    seen.add(parentId);
  }
  return false;
}

/** The listed nodes of the current page, when they share one parent that has no auto layout. */
export function sameParent(document: DocumentRecord, ids: readonly string[]): NodeRecord[] {
  // The result follows document order, not the order of `ids`, and ids without a node on the page
  // drop out. An empty result is returned as it is, not refused.
  const listed = new Set(ids);
  const nodes = document.nodes.filter((node) => listed.has(node.id));
  if (nodes.length === 0) return nodes;
  const parentId = nodes[0].parentId;
  if (nodes.some((node) => node.parentId !== parentId)) fail('Select objects in the same frame to align or distribute.');
  // Nodes at page level have a null parent, so nothing is found here and the layout test passes.
  const parent = document.nodes.find((node) => node.id === parentId);
  if (parent !== undefined && parent.layout !== 'none') {
    fail('Turn off the parent auto layout before aligning or distributing its children.');
  }
  return nodes;
}

type Box = { x: number; y: number; width: number; height: number };

/**
 * The box to align within, in the coordinates the nodes themselves use. A single node gets its
 * parent's box, or the page's, with the origin at 0,0. Several nodes get the box around them: x 10
 * with width 20 and x 50 with width 30 give x 10 and width 70.
 */
function referenceBox(document: DocumentRecord, nodes: readonly NodeRecord[]): Box {
  if (nodes.length === 1) {
    const parent = document.nodes.find((node) => node.id === nodes[0].parentId);
    const outer = parent ?? document;
    return { x: 0, y: 0, width: outer.width, height: outer.height };
  }
  const left = Math.min(...nodes.map((node) => node.x));
  const top = Math.min(...nodes.map((node) => node.y));
  const right = Math.max(...nodes.map((node) => node.x + node.width));
  const bottom = Math.max(...nodes.map((node) => node.y + node.height));
  return { x: left, y: top, width: right - left, height: bottom - top };
}

export function align(document: DocumentRecord, nodes: readonly NodeRecord[], alignment: Alignment): void {
  if (nodes.length === 0) return;
  // Taken once before any node moves; measured inside the loop, it would shift with each node
  // placed. In a box at x 10 with width 70, centering a node of width 20 puts it at 10 + (70 - 20)
  // / 2 = 35.
  const box = referenceBox(document, nodes);
  for (const node of nodes) {
    switch (alignment) {
      case 'left': node.x = box.x; break;
      case 'center': node.x = box.x + (box.width - node.width) / 2; break;
      case 'right': node.x = box.x + box.width - node.width; break;
      case 'top': node.y = box.y; break;
      case 'middle': node.y = box.y + (box.height - node.height) / 2; break;
      case 'bottom': node.y = box.y + box.height - node.height; break;
    }
  }
}

function distribute(nodes: readonly NodeRecord[], axis: DistributionAxis): void {
  // Two nodes already mark both ends, so there is nothing to spread; this also keeps the division
  // below away from zero.
  if (nodes.length < 3) return;
  const [position, size] = axis === 'horizontal' ? (['x', 'width'] as const) : (['y', 'height'] as const);
  const sorted = [...nodes].sort((a, b) => a[position] - b[position]);
  const start = sorted[0][position];
  // The farthest edge may belong to an earlier, larger node, so the last one in the sorted order
  // is not enough.
  const end = Math.max(...sorted.map((node) => node[position] + node[size]));
  const total = sorted.reduce((sum, node) => sum + node[size], 0);
  // Nodes of width 20 at x 0, 30 and 100 span 120, of which 60 is free, so the gap is 30 and they
  // land at 0, 50 and 100. When the sizes add up to more than the span, the gap is negative and
  // the nodes overlap evenly.
  const gap = (end - start - total) / (sorted.length - 1);
  let cursor = start;
  for (const node of sorted) {
    node[position] = cursor;
    cursor += node[size] + gap;
  }
}

/**
 * Copies the root nodes with everything below them, appends the copies to the page in their
 * existing order and selects the copied roots.
 */
function duplicate(working: Working, ids: readonly string[]): void {
  const document = working.document;
  const roots = rootSelection(document, ids);
  const copied = descendants(document, roots.map((root) => root.id));
  const rootIds = new Set(roots.map((root) => root.id));
  const newIds = new Map<string, string>();
  // Every new id exists before the first copy is made, so a child listed ahead of its parent still
  // finds the parent's new id.
  for (const node of document.nodes) if (copied.has(node.id)) newIds.set(node.id, newId());
  const copies = document.nodes.filter((node) => copied.has(node.id)).map((source) => {
    const copy = deepCopy(source);
    copy.id = newIds.get(source.id)!;
    // A copied child moves under its copied parent. A parent outside the copied set has no new id,
    // so the copy stays beside its source.
    copy.parentId = source.parentId === null ? null : (newIds.get(source.parentId) ?? source.parentId);
    // Children are placed relative to their parent and follow it; shifting them as well would move
    // them twice.
    if (rootIds.has(source.id)) {
      copy.name = `${source.name} copy`;
      copy.x += 24;
      copy.y += 24;
    }
    return copy;
  });
  document.nodes.push(...copies);
  working.selectionIds = roots.map((root) => newIds.get(root.id)!);
}

/**
 * Swaps the node with its nearest sibling in the flat node list, passing over nodes with other
 * parents. With A, a child of A, then B, moving A forward gives B, the child, A. An unknown id, or
 * a node with no sibling in that direction, changes nothing.
 */
function reorder(document: DocumentRecord, id: string, direction: Direction): void {
  const index = document.nodes.findIndex((node) => node.id === id);
  if (index < 0) return;
  const parentId = document.nodes[index].parentId;
  const step = direction === 'forward' ? 1 : -1;
  let other = index + step;
  while (other >= 0 && other < document.nodes.length && document.nodes[other].parentId !== parentId) other += step;
  if (other < 0 || other >= document.nodes.length) return;
  [document.nodes[index], document.nodes[other]] = [document.nodes[other], document.nodes[index]];
}

function newDocument(command: CommandOf<'document.new'>): DocumentRecord {
  // A shallow copy, so the name and size set below do not write into the template's own object.
  // Publishing comes last and so covers these values too.
  const template: Record<string, unknown> = { ...createTemplateDocument(command.template ?? 'blank') };
  if (command.name !== undefined) template.name = command.name;
  if (command.width !== undefined) template.width = command.width;
  if (command.height !== undefined) template.height = command.height;
  return publishedDocument(template);
}

/** The edits the store carries out itself; the feature commands have tables of their own. */
export type BasicEditType =
  | 'document.new' | 'document.replace' | 'document.rename' | 'document.resize' | 'node.add' | 'node.update'
  | 'nodes.patch' | 'node.remove' | 'node.duplicate' | 'node.reorder' | 'nodes.align' | 'nodes.distribute'
  | 'layout.apply';

/**
 * Handlers that replace the document or the selection take `working` whole, because assigning to a
 * destructured name would not reach the store. The others change the document's contents in place.
 */
export const basicHandlers: Handlers<BasicEditType> = {
  'document.new': (working, command) => {
    working.document = newDocument(command);
    working.selectionIds = [];
    working.filePath = null;
  },
  'document.replace': (working, command) => {
    // Validated here once: the passes then take its nodes as known valid.
    working.document = publishedDocument(command.document);
    working.selectionIds = [];
    working.filePath = null;
  },
  'document.rename': ({ document }, command) => {
    document.name = command.name;
  },
  'document.resize': ({ document }, command) => {
    document.width = command.width;
    document.height = command.height;
    if (command.background !== undefined) document.background = command.background;
  },
  'node.add': (working, command, makeNode) => {
    const payload = keys(object(command.node, 'New node'), NEW_NODE_KEYS, 'New node') as NodeInput;
    // The payload has no `id` key to offer, so the selection takes the id from the node that the
    // factory returns.
    const node = makeNode(payload);
    working.document.nodes.push(node);
    working.selectionIds = [node.id];
  },
  'node.update': ({ document }, command) => {
    const patch = checkedPatch(command.patch);
    const ids = new Set(command.ids);
    for (const node of document.nodes) {
      // Locked nodes are patched here too, which lets a patch of `locked` unlock them.
      if (ids.has(node.id)) applyPatch(node, patch, (key) => !NOT_RECORDED_AS_OVERRIDE.has(key));
    }
  },
  'nodes.patch': ({ document }, command) => {
    const byId = new Map(document.nodes.map((node) => [node.id, node]));
    for (const update of command.updates) {
      const patch = checkedPatch(update.patch);
      const node = byId.get(update.id);
      // Unlike node.update, this passes over locked nodes; ids that are not on the page are
      // ignored as well.
      if (node !== undefined && !node.locked) applyPatch(node, patch, () => true);
    }
  },
  'node.remove': (working, command) => {
    // Taking the nodes below along leaves no child pointing at a removed parent.
    const removed = descendants(working.document, command.ids);
    working.document.nodes = working.document.nodes.filter((node) => !removed.has(node.id));
    working.selectionIds = working.selectionIds.filter((id) => !removed.has(id));
  },
  'node.duplicate': (working, command) => duplicate(working, command.ids),
  'node.reorder': ({ document }, command) => reorder(document, command.id, command.direction),
  'nodes.align': ({ document }, command) => {
    // `sameParent` throws before anything moves, so a refused selection keeps its positions.
    align(document, sameParent(document, command.ids), command.alignment);
  },
  'nodes.distribute': ({ document }, command) => {
    distribute(sameParent(document, command.ids), command.axis);
  },
  'layout.apply': ({ document }, command) => {
    const frame = document.nodes.find((node) => node.id === command.id);
    // The type test comes before any write, and an unknown id gets the same message as a node of
    // another type. A gap or padding left out of the command keeps its present value.
    if (frame === undefined || frame.type !== 'frame') fail('Auto layout requires a frame.');
    frame.layout = command.axis;
    if (command.gap !== undefined) frame.gap = command.gap;
    if (command.padding !== undefined) frame.padding = command.padding;
  },
};
