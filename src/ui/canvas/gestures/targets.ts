// The nodes a move or resize acts on, each with the space the pointer is measured in.
import type { DocumentRecord, Matrix, NodeRecord } from '../../../core';
import type { Command } from '../../bridge';
import { gestureTargets } from '../gesture-math';
import { nodeKey } from '../live';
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

export function livePatches(patches: Patches): Record<string, unknown> {
  const live: Record<string, unknown> = {};
  for (const [id, patch] of patches) live[nodeKey(id)] = patch;
  return live;
}

/** One `nodes.patch` with every changed node, or null when there is none. */
export function patchCommand(patches: Patches): Command | null {
  if (patches.size === 0) return null;
  return { type: 'nodes.patch', updates: [...patches].map(([id, patch]) => ({ id, patch })) };
}
