// The nodes a move or resize acts on, each with the space the pointer is measured in.
import type { DocumentRecord, Matrix, NodeRecord } from '../../../core';
import type { Command } from '../../bridge';
import { gestureTargets } from '../gesture-math';
import { APART, LIFTED, nodeKey } from '../live';
import { applyTo, intoSpace, pagePoint, type Point } from '../viewport';

export type DragStart = {
  document: DocumentRecord;
  /** The selection the press made. */
  selection: readonly string[];
  client: Point;
  /** The screen position of the current page's board, which does not move meanwhile. */
  board: { left: number; top: number };
  zoom: number;
};

export type Target = { node: NodeRecord; toSpace: Matrix; start: Point };

/**
 * The unlocked roots of the selection. A move measures the pointer in each node's parent space, a
 * resize in the node's own rotated frame.
 */
export function dragTargets({ document, selection, client, board, zoom }: DragStart, space: 'parent' | 'own'): Target[] {
  const byId = new Map(document.nodes.map((node) => [node.id, node]));
  const point = pagePoint(client, board, zoom);
  return gestureTargets(document, selection).map((node) => {
    const toSpace = intoSpace(document, space === 'own' ? node : byId.get(node.parentId ?? ''));
    return { node, toSpace, start: applyTo(toSpace, point) };
  });
}

/** The pointer's travel in a target's space since the press. */
export function travel(target: Target, client: Point, board: DragStart['board'], zoom: number): Point {
  const at = applyTo(target.toSpace, pagePoint(client, board, zoom));
  return { x: at.x - target.start.x, y: at.y - target.start.y };
}

export type Patches = ReadonlyMap<string, Partial<NodeRecord>>;

/**
 * The nodes that nothing on the page paints over: each is, like every one of its ancestors, the
 * last of its siblings. Only these may be drawn on the layer above the scene while they change;
 * the others are redrawn in their place, so that a dragged node never rises above its neighbours.
 */
export function paintedLast(document: DocumentRecord, ids: Iterable<string>): ReadonlySet<string> {
  const byId = new Map(document.nodes.map((node) => [node.id, node]));
  const lastChild = new Map<string | null, string>();
  for (const node of document.nodes) lastChild.set(node.parentId, node.id);
  const lifted = new Set<string>();
  for (const id of ids) {
    let node = byId.get(id);
    while (node !== undefined && lastChild.get(node.parentId) === node.id) node = node.parentId === null ? undefined : byId.get(node.parentId);
    if (node === undefined && byId.has(id)) lifted.add(id);
  }
  return lifted;
}

/**
 * The top-level nodes holding the targets that are redrawn in their place: each is drawn apart
 * from its run of the scene while the gesture goes on, in a drawing of its own between the nodes
 * before and after it, so that a move repaints that one drawing and not the whole run.
 */
export function drawnApart(document: DocumentRecord, ids: Iterable<string>, lifted: ReadonlySet<string>): ReadonlySet<string> {
  const byId = new Map(document.nodes.map((node) => [node.id, node]));
  const apart = new Set<string>();
  for (const id of ids) {
    if (lifted.has(id)) continue;
    let node = byId.get(id);
    while (node?.parentId != null) node = byId.get(node.parentId);
    if (node !== undefined) apart.add(node.id);
  }
  return apart;
}

/** Where each target is drawn while a gesture changes it, worked out once at the press. */
export type DrawLayers = { lifted: ReadonlySet<string>; apart: ReadonlySet<string> };

/** For a gesture that only moves nodes: each is shifted where it stands (shift.ts), so nothing is drawn apart. */
export const IN_PLACE: DrawLayers = { lifted: new Set(), apart: new Set() };

export function drawLayers(document: DocumentRecord, targets: readonly Target[]): DrawLayers {
  const ids = targets.map((target) => target.node.id);
  const lifted = paintedLast(document, ids);
  return { lifted, apart: drawnApart(document, ids, lifted) };
}

export function livePatches(patches: Patches, { lifted, apart }: DrawLayers): Record<string, unknown> {
  const live: Record<string, unknown> = { [LIFTED]: lifted, [APART]: apart };
  for (const [id, patch] of patches) live[nodeKey(id)] = patch;
  return live;
}

/** One `nodes.patch` with every changed node, or null when there is none. */
export function patchCommand(patches: Patches): Command | null {
  if (patches.size === 0) return null;
  return { type: 'nodes.patch', updates: [...patches].map(([id, patch]) => ({ id, patch })) };
}
