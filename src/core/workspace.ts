// A document seen as pages on one workspace plane: listing and switching pages, the default grid,
// the stored positions and where a new page lands, and the bounds the canvas frames.
//
// Position maps are plain objects whose insertion order is the map order: assigning a key that
// already exists keeps its place, and a new key goes to the end.

import { fail } from './fail';
import { visualBounds, type Bounds } from './geometry';
import {
  deepCopy, orderedPageRecords, type DocumentRecord, type PagePosition, type PageRecord,
} from './model';

export type PositionMap = Record<string, PagePosition>;

/** Pages closer than this on both axes count as overlapping when a new page is placed. */
const PLACEMENT_MARGIN = 60;
const DEFAULT_COLUMNS = 3;
const DEFAULT_GAP = 120;

/**
 * Every page in display order. The records share their node lists with the document, so nodes
 * replaced, inserted or removed through them change the document.
 */
export const allPages: (document: DocumentRecord) => PageRecord[] = orderedPageRecords;

/** Makes the page current; the old current page joins `pages`, which follow display order. */
export function switchPage(document: DocumentRecord, pageId: string): void {
  const pages = allPages(document);
  const target = pages.find((page) => page.id === pageId) ?? fail('Page does not exist.');
  document.pages = pages.filter((page) => page !== target);
  document.pageId = target.id;
  document.pageName = target.name;
  document.width = target.width;
  document.height = target.height;
  document.background = target.background;
  document.nodes = target.nodes;
}

/** A deep copy of the document showing the given page; the document itself is left alone. */
export function pageDocument(document: DocumentRecord, pageId: string): DocumentRecord {
  const copy = deepCopy(document);
  switchPage(copy, pageId);
  return copy;
}

/** Pages in display order on a grid, each at the top-left of its cell. */
export function arrangedPositions(
  document: DocumentRecord,
  columns = DEFAULT_COLUMNS,
  gap = DEFAULT_GAP,
): PositionMap {
  const pages = allPages(document);
  const columnWidths = new Array<number>(columns).fill(0);
  const rowHeights: number[] = [];
  pages.forEach((page, i) => {
    const column = i % columns;
    const row = Math.floor(i / columns);
    columnWidths[column] = Math.max(columnWidths[column], page.width);
    rowHeights[row] = Math.max(rowHeights[row] ?? 0, page.height);
  });
  const columnStarts = runningStarts(columnWidths, gap);
  const rowStarts = runningStarts(rowHeights, gap);
  const positions: PositionMap = {};
  pages.forEach((page, i) => {
    positions[page.id] = { x: columnStarts[i % columns], y: rowStarts[Math.floor(i / columns)] };
  });
  return positions;
}

function runningStarts(sizes: number[], gap: number): number[] {
  const starts: number[] = [];
  let at = 0;
  for (const size of sizes) {
    starts.push(at);
    at += size + gap;
  }
  return starts;
}

/** Where every page sits: its stored position, else its cell in the default grid. */
export function pagePositions(document: DocumentRecord): PositionMap {
  const positions = arrangedPositions(document);
  const stored = document.pagePositions ?? {};
  for (const id of Object.keys(positions)) {
    if (Object.hasOwn(stored, id)) positions[id] = { x: stored[id].x, y: stored[id].y };
  }
  return positions;
}

/**
 * Gives every page a stored position equal to where it is shown now, so later changes of the
 * grid no longer move pages the user has seen. Entries already stored keep their place.
 */
export function initializePositions(document: DocumentRecord): void {
  document.pagePositions = Object.assign(document.pagePositions ?? {}, pagePositions(document));
}

/**
 * Stores a position for a page just added to `pages` and `pageOrder`: its grid cell when that
 * keeps clear of every other page, else to the right of everything on the top line.
 */
export function placeAddedPage(document: DocumentRecord, pageId: string): void {
  const pages = allPages(document);
  const added = pages.find((page) => page.id === pageId) ?? fail('Page does not exist.');
  const candidate = arrangedPositions(document)[pageId];
  const positions = pagePositions(document);
  const others = pages
    .filter((page) => page !== added)
    .map((page) => ({ page, at: positions[page.id] }));
  const collides = others.some(({ page, at }) =>
    candidate.x < at.x + page.width + PLACEMENT_MARGIN &&
    candidate.x + added.width + PLACEMENT_MARGIN > at.x &&
    candidate.y < at.y + page.height + PLACEMENT_MARGIN &&
    candidate.y + added.height + PLACEMENT_MARGIN > at.y);
  const position = collides
    ? { x: Math.max(...others.map(({ page, at }) => at.x + page.width)) + DEFAULT_GAP, y: 0 }
    : candidate;
  document.pagePositions ??= {};
  document.pagePositions[pageId] = position;
}

type Box = { left: number; top: number; right: number; bottom: number };

function toBox(bounds: Bounds): Box {
  return { left: bounds.x, top: bounds.y, right: bounds.x + bounds.width, bottom: bounds.y + bounds.height };
}

function join(a: Box, b: Box): Box {
  return {
    left: Math.min(a.left, b.left),
    top: Math.min(a.top, b.top),
    right: Math.max(a.right, b.right),
    bottom: Math.max(a.bottom, b.bottom),
  };
}

function toBounds(box: Box): Bounds {
  return { x: box.left, y: box.top, width: box.right - box.left, height: box.bottom - box.top };
}

function contentBox(page: Pick<PageRecord, 'width' | 'height' | 'nodes'>): Box {
  let box: Box = { left: 0, top: 0, right: page.width, bottom: page.height };
  for (const node of page.nodes) {
    if (node.parentId !== null || !node.visible) continue;
    box = join(box, toBox(visualBounds(page, node)));
  }
  return box;
}

/** The page rectangle joined with the rotated boxes of its visible top-level nodes. */
export function pageContentBounds(page: Pick<PageRecord, 'width' | 'height' | 'nodes'>): Bounds {
  return toBounds(contentBox(page));
}

/** Every page's content bounds at its workspace position, joined into one rectangle. */
export function workspaceBounds(document: DocumentRecord): Bounds {
  const positions = pagePositions(document);
  const boxes = allPages(document).map((page) => {
    const box = contentBox(page);
    const { x, y } = positions[page.id];
    return { left: box.left + x, top: box.top + y, right: box.right + x, bottom: box.bottom + y };
  });
  return toBounds(boxes.reduce(join));
}
