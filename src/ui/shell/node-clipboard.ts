// Copying and pasting nodes. What is copied is the selection's subtree with every root at its
// place on the page, written to the system clipboard in a type of our own (any window of the
// editor, in the desktop app or a browser, reads it back) with an SVG picture of the same nodes
// beside it for other applications. The last copy is also kept in the page, for the context
// menu's paste, which may not read the system clipboard. Pasting inserts fresh copies as one edit:
// at the place they were copied from, or a little further along while copies already lie there.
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

export type CopiedNodes = { readonly nodes: readonly NodeRecord[] };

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
  const roots = new Set(rootSelection(document, selectionIds).map((node) => node.id));
  if (roots.size === 0) return null;
  const included = subtree(document.nodes, [...roots]);
  const byId = new Map(document.nodes.map((node) => [node.id, node]));
  const nodes = document.nodes.filter((node) => included.has(node.id)).map((node) => {
    if (!roots.has(node.id) || node.parentId === null) return node;
    const offset = pageOffset(byId, node);
    return { ...node, parentId: null, x: node.x + offset.x, y: node.y + offset.y };
  });
  return { nodes };
}

export function copiedSvg(document: DocumentRecord, selectionIds: readonly string[]): string {
  return renderSvg(selectionDocument(document, selectionIds));
}

export function serialiseCopy(copy: CopiedNodes): string {
  return JSON.stringify({ kind: PAYLOAD_KIND, nodes: copy.nodes });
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
  const { kind, nodes } = value as { kind?: unknown; nodes?: unknown };
  if (kind !== PAYLOAD_KIND || !Array.isArray(nodes) || nodes.length === 0) return null;
  if (!nodes.every((node) => typeof node === 'object' && node !== null)) return null;
  // The records themselves are checked by the document's validation when they are inserted.
  return { nodes: nodes as NodeRecord[] };
}

/** The top-left corner of the copied roots. */
function corner(tops: readonly NodeRecord[]): { x: number; y: number } {
  return { x: Math.min(...tops.map((node) => node.x)), y: Math.min(...tops.map((node) => node.y)) };
}

/** Whether the page already shows a top-level node exactly where a copied root would land. */
function taken(document: DocumentRecord, tops: readonly NodeRecord[], dx: number, dy: number): boolean {
  return tops.some((copy) => document.nodes.some((node) => node.parentId === null
    && node.x === copy.x + dx && node.y === copy.y + dy && node.width === copy.width && node.height === copy.height));
}

/** One `nodes.insert` that puts fresh copies on the current page; the core selects them. */
export function pasteCommand(document: DocumentRecord, copy: CopiedNodes): Command {
  const ids = new Set(copy.nodes.map((node) => node.id));
  const tops = copy.nodes.filter((node) => node.parentId === null || !ids.has(node.parentId));
  let step = 0;
  while (step < PASTE_TRIES && taken(document, tops, step * PASTE_OFFSET, step * PASTE_OFFSET)) step += 1;
  const at = corner(tops);
  return { type: 'nodes.insert', nodes: [...copy.nodes], x: at.x + step * PASTE_OFFSET, y: at.y + step * PASTE_OFFSET };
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
  void services.run(pasteCommand(snapshot.document, copy));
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
