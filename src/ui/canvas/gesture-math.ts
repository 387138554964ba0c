// The arithmetic of canvas gestures, free of the DOM: snapping a moved node, resizing, choosing
// the target of a press and the nodes a marquee catches.
import { rootSelection, visualBounds, type Bounds, type DocumentRecord, type NodeRecord } from '../../core';
import type { Point } from './viewport';

export const MIN_SIDE = 8;
export const GRID_STEP = 8;
export const SNAP_DISTANCE_PX = 5;
export const WORKSPACE_LIMIT = 100000;

/** To the nearest whole number, halves towards positive infinity. */
export function round(value: number): number {
  return Math.floor(value + 0.5);
}

export function roundTo(value: number, step: number): number {
  return round(value / step) * step;
}

export type AxisSnap = { value: number; stop: number | null };

/** The index of the first of the ascending `values` that is not below `value`. */
function firstNotBelow(values: readonly number[], value: number): number {
  let low = 0;
  let high = values.length;
  while (low < high) {
    const middle = (low + high) >> 1;
    if (values[middle] < value) low = middle + 1;
    else high = middle;
  }
  return low;
}

/**
 * Snaps a start coordinate to the nearest of the ascending `stops` with the node's near edge,
 * centre or far edge; the lower stop wins a tie, and for one stop the first edge. Beyond the
 * distance the value stays, or goes to the grid when one is on. Each edge looks only at the two
 * stops around it, so a move costs the same beside ten siblings or ten thousand.
 */
export function snapAxis(value: number, size: number, stops: readonly number[], distance: number, grid: boolean): AxisSnap {
  let best: { delta: number; stop: number } | null = null;
  for (const offset of [0, size / 2, size]) {
    const edge = value + offset;
    const above = firstNotBelow(stops, edge);
    for (const index of [above - 1, above]) {
      if (index < 0 || index >= stops.length) continue;
      const stop = stops[index];
      const delta = stop - edge;
      const closer = best === null || Math.abs(delta) < Math.abs(best.delta) || (Math.abs(delta) === Math.abs(best.delta) && stop < best.stop);
      if (closer) best = { delta, stop };
    }
  }
  if (best !== null && Math.abs(best.delta) < distance) return { value: value + best.delta, stop: best.stop };
  return { value: grid ? roundTo(value, GRID_STEP) : value, stop: null };
}

export type Stops = { x: number[]; y: number[] };

/** Where a node may snap in its parent, in ascending order: the parent's edges and centre, and each visible unselected sibling's. */
export function snapStops(document: DocumentRecord, node: NodeRecord, selected: ReadonlySet<string>): Stops {
  const parent = document.nodes.find((entry) => entry.id === node.parentId) ?? document;
  const stops: Stops = { x: [0, parent.width / 2, parent.width], y: [0, parent.height / 2, parent.height] };
  for (const sibling of document.nodes) {
    if (sibling.parentId !== node.parentId || !sibling.visible || selected.has(sibling.id)) continue;
    stops.x.push(sibling.x, sibling.x + sibling.width / 2, sibling.x + sibling.width);
    stops.y.push(sibling.y, sibling.y + sibling.height / 2, sibling.y + sibling.height);
  }
  const ascending = (a: number, b: number) => a - b;
  return { x: stops.x.sort(ascending), y: stops.y.sort(ascending) };
}

export function resizedSize(
  start: { width: number; height: number }, dx: number, dy: number, keepRatio: boolean,
): { width: number; height: number } {
  const width = Math.max(MIN_SIDE, round(start.width + dx));
  const height = keepRatio
    ? Math.max(MIN_SIDE, round((width * start.height) / start.width))
    : Math.max(MIN_SIDE, round(start.height + dy));
  return { width, height };
}

function ancestors(byId: ReadonlyMap<string, NodeRecord>, node: NodeRecord): NodeRecord[] {
  const chain: NodeRecord[] = [];
  for (let at = byId.get(node.parentId ?? ''); at !== undefined; at = byId.get(at.parentId ?? '')) chain.push(at);
  return chain;
}

/**
 * What a press on `nodeId` aims at: the whole top-level frame on a first click, the node itself
 * once the frame is entered or something inside it is selected.
 */
export function pressTarget(document: DocumentRecord, nodeId: string, enteredFrame: string | null, selection: readonly string[]): string {
  const byId = new Map(document.nodes.map((node) => [node.id, node]));
  const node = byId.get(nodeId);
  if (node === undefined) return nodeId;
  const top = ancestors(byId, node).at(-1) ?? node;
  if (top.type !== 'frame' || top.id === nodeId || top.id === enteredFrame) return nodeId;
  const insideSelected = selection.some((id) => {
    const selected = byId.get(id);
    return id !== top.id && selected !== undefined && ancestors(byId, selected).includes(top);
  });
  return insideSelected ? nodeId : top.id;
}

/** The selection a press makes: Shift toggles the target, otherwise a selected target keeps the selection. */
export function pressSelection(selection: readonly string[], target: string, toggle: boolean): string[] {
  if (toggle) return selection.includes(target) ? selection.filter((id) => id !== target) : [...selection, target];
  return selection.includes(target) ? [...selection] : [target];
}

/** The nodes a drag acts on: the selection's roots that are not locked. */
export function gestureTargets(document: DocumentRecord, selection: readonly string[]): NodeRecord[] {
  return rootSelection(document, selection).filter((node) => !node.locked);
}

export type Candidate = { id: string; bounds: Bounds };

/** Page units on a side of the squares the candidates are filed under, by their top-left corner. */
const CANDIDATE_CELL = 256;

/**
 * The top-level nodes a marquee can catch, with their rotated boxes, in document order, filed by
 * where their top-left corners lie: a caught node's corner lies inside the marquee, so each move
 * looks only at the nodes filed under the squares the marquee covers.
 */
export type Candidates = { readonly list: readonly Candidate[]; readonly cells: ReadonlyMap<number, readonly number[]> };

const cellOf = (value: number) => Math.floor(value / CANDIDATE_CELL);
// Workspace coordinates stay within ±100,000 units, so a square's two numbers fit one key.
const cellKey = (column: number, row: number) => column * 65536 + row;

export function marqueeCandidates(document: DocumentRecord): Candidates {
  const list = document.nodes
    .filter((node) => node.parentId === null && node.visible && !node.locked)
    .map((node) => ({ id: node.id, bounds: visualBounds(document, node) }));
  const cells = new Map<number, number[]>();
  list.forEach(({ bounds }, index) => {
    const key = cellKey(cellOf(bounds.x), cellOf(bounds.y));
    const filed = cells.get(key);
    if (filed === undefined) cells.set(key, [index]);
    else filed.push(index);
  });
  return { list, cells };
}

const inside = (bounds: Bounds, rect: Bounds) => bounds.x >= rect.x && bounds.y >= rect.y
  && bounds.x + bounds.width <= rect.x + rect.width && bounds.y + bounds.height <= rect.y + rect.height;

/** The ids of the candidates wholly inside `rect`, in document order. */
export function marqueeHits({ list, cells }: Candidates, rect: Bounds): string[] {
  const [left, right, top, bottom] = [cellOf(rect.x), cellOf(rect.x + rect.width), cellOf(rect.y), cellOf(rect.y + rect.height)];
  const found: number[] = [];
  const look = (filed: readonly number[] | undefined) => {
    for (const index of filed ?? []) if (inside(list[index].bounds, rect)) found.push(index);
  };
  if ((right - left + 1) * (bottom - top + 1) <= cells.size) {
    for (let column = left; column <= right; column += 1) for (let row = top; row <= bottom; row += 1) look(cells.get(cellKey(column, row)));
  } else {
    // A marquee over more squares than hold any node: every node is looked at once.
    for (const filed of cells.values()) look(filed);
  }
  return found.sort((a, b) => a - b).map((index) => list[index].id);
}

export function spanRect(a: Point, b: Point): Bounds {
  return { x: Math.min(a.x, b.x), y: Math.min(a.y, b.y), width: Math.abs(a.x - b.x), height: Math.abs(a.y - b.y) };
}
