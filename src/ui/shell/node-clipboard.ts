// Copying and pasting nodes. What is copied is the selection's subtree with every root at its
// place on the page, written to the system clipboard in a type of our own (any window of the
// editor, in the desktop app or a browser, reads it back) with an SVG picture of the same nodes
// beside it for other applications. The last copy is also kept in the page, for the context
// menu's paste in a browser, which may not read the system clipboard. Pasting inserts fresh copies
// as one edit: at the place they were copied from, or a little further along while copies already
// lie there; with one frame selected, inside it, at the place they had in their own parent.
import {
  renderSvg, rootSelection, selectionDocument, subtree, type Command, type DocumentRecord, type NodeRecord, type Snapshot,
} from '../../core';
import { runEditingItem } from './desktop-editing';
import type { ShellServices } from './services';

export const NOT_PASTABLE = '붙여넣을 수 없는 내용이에요.';
export const NODES_TYPE = 'application/x-ambrel-nodes';
export const SVG_TYPE = 'image/svg+xml';
const PAYLOAD_KIND = 'ambrel-nodes';
/** How far each paste onto a taken place moves along, in document units. */
export const PASTE_OFFSET = 10;
/** How many offsets are tried before a paste settles on a taken place anyway. */
const PASTE_TRIES = 50;

/**
 * `nodes` hold the copied roots at their place on the page; `inParent` is where the block's
 * corner stood in the parent it was copied from (the page for top-level nodes).
 */
export type CopiedNodes = { readonly nodes: readonly NodeRecord[]; readonly inParent: Point };
type Point = { readonly x: number; readonly y: number };

function pageOffset(byId: ReadonlyMap<string, NodeRecord>, node: NodeRecord): { x: number; y: number } {
  let x = 0;
  let y = 0;
  for (let parent = byId.get(node.parentId ?? ''); parent !== undefined; parent = byId.get(parent.parentId ?? '')) {
    x += parent.x;
    y += parent.y;
  }
  return { x, y };
}

/**
 * The selection's nodes and their descendants in document order; a copied node whose parent stays
 * behind becomes top-level at the place it is shown on the page.
 */
export function copyNodes(document: DocumentRecord, selectionIds: readonly string[]): CopiedNodes | null {
  const rootNodes = rootSelection(document, selectionIds);
  const roots = new Set(rootNodes.map((node) => node.id));
  if (roots.size === 0) return null;
  const inParent = corner(rootNodes);
  const included = subtree(document.nodes, [...roots]);
  const byId = new Map(document.nodes.map((node) => [node.id, node]));
  const nodes = document.nodes.filter((node) => included.has(node.id)).map((node) => {
    if (!roots.has(node.id) || node.parentId === null) return node;
    const offset = pageOffset(byId, node);
    return { ...node, parentId: null, x: node.x + offset.x, y: node.y + offset.y };
  });
  return { nodes, inParent };
}

export function copiedSvg(document: DocumentRecord, selectionIds: readonly string[]): string {
  return renderSvg(selectionDocument(document, selectionIds));
}

export function serialiseCopy(copy: CopiedNodes): string {
  return JSON.stringify({ kind: PAYLOAD_KIND, nodes: copy.nodes, inParent: copy.inParent });
}

/** The copy a clipboard text holds, or null when it holds anything else. */
export function parseCopy(text: string): CopiedNodes | null {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof value !== 'object' || value === null) return null;
  const { kind, nodes, inParent } = value as { kind?: unknown; nodes?: unknown; inParent?: Partial<Point> };
  if (kind !== PAYLOAD_KIND || !Array.isArray(nodes) || nodes.length === 0) return null;
  if (!nodes.every((node) => typeof node === 'object' && node !== null)) return null;
  // The records themselves are checked by the document's validation when they are inserted.
  const records = nodes as NodeRecord[];
  const given = typeof inParent?.x === 'number' && typeof inParent.y === 'number' ? { x: inParent.x, y: inParent.y } : null;
  return { nodes: records, inParent: given ?? corner(roots(records)) };
}

function roots(nodes: readonly NodeRecord[]): NodeRecord[] {
  const ids = new Set(nodes.map((node) => node.id));
  return nodes.filter((node) => node.parentId === null || !ids.has(node.parentId));
}

function corner(nodes: readonly NodeRecord[]): Point {
  return { x: Math.min(...nodes.map((node) => node.x)), y: Math.min(...nodes.map((node) => node.y)) };
}

/** The box the copied roots cover, their own turns left out. */
function extent(tops: readonly NodeRecord[]): { width: number; height: number } {
  const at = corner(tops);
  return {
    width: Math.max(...tops.map((node) => node.x + node.width)) - at.x,
    height: Math.max(...tops.map((node) => node.y + node.height)) - at.y,
  };
}

/** Whether a node of `parentId` already lies exactly where a copied root would land. */
function taken(document: DocumentRecord, parentId: string | null, tops: readonly NodeRecord[], dx: number, dy: number): boolean {
  return tops.some((copy) => document.nodes.some((node) => node.parentId === parentId
    && node.x === copy.x + dx && node.y === copy.y + dy && node.width === copy.width && node.height === copy.height));
}

/**
 * The frame a paste goes into: the one selected frame (not a group), unless the copies are that
 * frame or hold it, since a frame cannot go into itself.
 */
export function pasteTarget(snapshot: Snapshot, copy: CopiedNodes): NodeRecord | null {
  const { document, selectionIds } = snapshot;
  if (selectionIds.length !== 1) return null;
  const byId = new Map(document.nodes.map((node) => [node.id, node]));
  const frame = byId.get(selectionIds[0]);
  if (frame === undefined || frame.type !== 'frame' || frame.isGroup === true) return null;
  const copied = new Set(copy.nodes.map((node) => node.id));
  for (let node: NodeRecord | undefined = frame; node !== undefined; node = byId.get(node.parentId ?? '')) {
    if (copied.has(node.id)) return null;
  }
  return frame;
}

/**
 * Where the block's corner goes inside the frame: where it stood in its own parent when it fits
 * there, else centred (from the frame's corner when larger than the frame).
 */
function placeInFrame(frame: NodeRecord, copy: CopiedNodes, size: { width: number; height: number }): Point {
  const axis = (at: number, length: number, room: number) => (at >= 0 && at + length <= room ? at : Math.max(0, Math.round((room - length) / 2)));
  return { x: axis(copy.inParent.x, size.width, frame.width), y: axis(copy.inParent.y, size.height, frame.height) };
}

/**
 * One `nodes.insert` that puts fresh copies on the current page, or into the selected frame;
 * the core selects them.
 */
export function pasteCommand(snapshot: Snapshot, copy: CopiedNodes): Command {
  const { document } = snapshot;
  const frame = pasteTarget(snapshot, copy);
  const tops = roots(copy.nodes);
  const from = corner(tops);
  const at = frame === null ? from : placeInFrame(frame, copy, extent(tops));
  const parentId = frame?.id ?? null;
  // The roots as they would land before any step along, in the space they land in.
  const landed = tops.map((node) => ({ ...node, x: node.x - from.x + at.x, y: node.y - from.y + at.y }));
  let step = 0;
  while (step < PASTE_TRIES && taken(document, parentId, landed, step * PASTE_OFFSET, step * PASTE_OFFSET)) step += 1;
  // The roots name their new parent, or none: the core puts each into the frame its record names.
  const nodes = copy.nodes.map((node) => (tops.includes(node) ? { ...node, parentId } : node));
  return { type: 'nodes.insert', nodes, x: at.x + step * PASTE_OFFSET, y: at.y + step * PASTE_OFFSET };
}

/** The last copy made in this page, for the routes that cannot read the system clipboard. */
const kept: { copy: CopiedNodes | null } = { copy: null };

export function keptCopy(): CopiedNodes | null {
  return kept.copy;
}

/** Copies the selection into the page (and into `data` when given); whether there was anything. */
export function copySelection(snapshot: Snapshot, data?: DataTransfer | null): boolean {
  const copy = copyNodes(snapshot.document, snapshot.selectionIds);
  if (copy === null) return false;
  kept.copy = copy;
  if (data !== undefined && data !== null) {
    data.setData(NODES_TYPE, serialiseCopy(copy));
    const svg = copiedSvg(snapshot.document, snapshot.selectionIds);
    data.setData(SVG_TYPE, svg);
    data.setData('text/html', svg);
  }
  return true;
}

export function pasteCopy(services: ShellServices, snapshot: Snapshot, copy: CopiedNodes): void {
  void services.run(pasteCommand(snapshot, copy));
}

/**
 * Paste from a menu: in the desktop window its own Paste item presses the key, so the page's paste
 * event handler reads the system clipboard exactly as for Mod+V; a plain browser refuses a page
 * that reading, so there the page's last copy is pasted.
 */
export function pasteFromMenu(services: ShellServices, snapshot: Snapshot): void {
  if (runEditingItem(services, 'V')) return;
  const copy = keptCopy();
  if (copy === null) services.report(NOT_PASTABLE);
  else pasteCopy(services, snapshot, copy);
}
