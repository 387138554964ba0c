// Drawing only what is in view: the part of the workspace kept drawn around the viewport, and the
// nodes and outlines inside it. The drawn area is the view widened by a margin and snapped to
// tiles, so that a pan redraws only when it crosses a tile, not at every pointer move.
import { multiply, nodePlacement, placedBounds, type Bounds, type Matrix, type PagePosition } from '../../core';
import type { SceneChunk } from './chunks';
import type { TreeItem } from './scene';
import type { Scroll } from './viewport';

const boundsOfItem = new WeakMap<TreeItem, Bounds>();
const boundsOfChunk = new WeakMap<SceneChunk, Bounds>();
const NOTHING: readonly TreeItem[] = [];

/** The smallest box holding both. */
export function joinAreas(a: Bounds, b: Bounds): Bounds {
  const x = Math.min(a.x, b.x);
  const y = Math.min(a.y, b.y);
  return { x, y, width: Math.max(a.x + a.width, b.x + b.width) - x, height: Math.max(a.y + a.height, b.y + b.height) - y };
}

/** Where an item and what it draws lie: a frame clips its children, a group does not. */
function drawnBounds(item: TreeItem, placement: Matrix): Bounds {
  let box = placedBounds(placement, item.node.width, item.node.height);
  if (item.node.isGroup === true) {
    for (const child of item.children) box = joinAreas(box, drawnBounds(child, multiply(placement, nodePlacement(child.node))));
  }
  return box;
}

/** The page-space box of a top-level item, kept for as long as the item itself is reused. */
export function itemBounds(item: TreeItem): Bounds {
  let box = boundsOfItem.get(item);
  if (box === undefined) {
    box = drawnBounds(item, nodePlacement(item.node));
    boundsOfItem.set(item, box);
  }
  return box;
}

/** Where a chunk's items lie together, kept for as long as the chunk is reused. */
export function chunkBounds(chunk: SceneChunk): Bounds {
  let box = boundsOfChunk.get(chunk);
  if (box === undefined) {
    box = chunk.items.map(itemBounds).reduce(joinAreas);
    boundsOfChunk.set(chunk, box);
  }
  return box;
}

export function contains(outer: Bounds, inner: Bounds): boolean {
  return outer.x <= inner.x && outer.y <= inner.y && inner.x + inner.width <= outer.x + outer.width && inner.y + inner.height <= outer.y + outer.height;
}

/**
 * The chunk's items that reach into the area, in order: the chunk's own list when all of them
 * do and one shared empty list when none does, so that a redraw can tell nothing changed.
 */
export function chunkItemsIn(chunk: SceneChunk, area: Bounds): readonly TreeItem[] {
  const box = chunkBounds(chunk);
  if (!intersects(box, area)) return NOTHING;
  if (contains(area, box)) return chunk.items;
  return itemsIn(chunk.items, area);
}

export function intersects(a: Bounds, b: Bounds): boolean {
  return a.x <= b.x + b.width && b.x <= a.x + a.width && a.y <= b.y + b.height && b.y <= a.y + a.height;
}

type Size = { width: number; height: number };

/** The side of the drawn area's tiles, in workspace units: a quarter of the view's larger side. */
export function tileSize(size: Size, zoom: number): number {
  return Math.max(size.width, size.height, 1) / zoom / 4;
}

/** What the viewport shows, in workspace units. */
export function viewArea(scroll: Scroll, size: Size, zoom: number, origin: PagePosition): Bounds {
  return { x: scroll.left / zoom - origin.x, y: scroll.top / zoom - origin.y, width: size.width / zoom, height: size.height / zoom };
}

/** A box grown by `by` on every side. */
export function widened(box: Bounds, by: number): Bounds {
  return { x: box.x - by, y: box.y - by, width: box.width + 2 * by, height: box.height + 2 * by };
}

/**
 * The workspace area to draw for a viewport scrolled to `scroll`: the view itself, widened on
 * every side by a tile and snapped outward to tiles.
 */
export function drawnArea(scroll: Scroll, size: Size, zoom: number, origin: PagePosition): Bounds {
  const tile = tileSize(size, zoom);
  const wide = widened(viewArea(scroll, size, zoom, origin), tile);
  const x = Math.floor(wide.x / tile) * tile;
  const y = Math.floor(wide.y / tile) * tile;
  const right = Math.ceil((wide.x + wide.width) / tile) * tile;
  const bottom = Math.ceil((wide.y + wide.height) / tile) * tile;
  return { x, y, width: right - x, height: bottom - y };
}

/**
 * One step of a drawn area toward the one wanted: every side that must grow moves out by at
 * most `step`, so that a step draws a narrow band; once no side grows, the others shrink to it.
 */
export function towards(current: Bounds, wanted: Bounds, step: number): Bounds {
  const [left, top] = [current.x, current.y];
  const [right, bottom] = [current.x + current.width, current.y + current.height];
  const [wantedRight, wantedBottom] = [wanted.x + wanted.width, wanted.y + wanted.height];
  const grows = wanted.x < left || wanted.y < top || wantedRight > right || wantedBottom > bottom;
  if (!grows) return wanted;
  const x = Math.min(left, Math.max(wanted.x, left - step));
  const y = Math.min(top, Math.max(wanted.y, top - step));
  const far = { x: Math.max(right, Math.min(wantedRight, right + step)), y: Math.max(bottom, Math.min(wantedBottom, bottom + step)) };
  return { x, y, width: far.x - x, height: far.y - y };
}

/** The drawn area in a page's own coordinates. */
export function inPage(area: Bounds, position: PagePosition): Bounds {
  return { ...area, x: area.x - position.x, y: area.y - position.y };
}

export function sameArea(a: Bounds | null, b: Bounds | null): boolean {
  return a === b || (a !== null && b !== null && a.x === b.x && a.y === b.y && a.width === b.width && a.height === b.height);
}

/** The top-level items that reach into the area, in document order. */
export function itemsIn(roots: readonly TreeItem[], area: Bounds): readonly TreeItem[] {
  return roots.filter((item) => intersects(itemBounds(item), area));
}
