// Where the pages lie on the stage: the shown pages at their workspace positions, the content
// box, the origin offset that keeps a margin around it, and the stage size in screen pixels.
import { allPages, nodePlacement, pageContentBounds, pagePositions, placedBounds, type Bounds, type DocumentRecord, type PagePosition, type PageRecord } from '../../core';
import type { SceneChunk } from './chunks';
import { joinAreas } from './culling';

export const STAGE_MARGIN = 600;

export type StageLayout = {
  pages: { page: PageRecord; position: PagePosition }[];
  content: Bounds;
  origin: PagePosition;
  /** The room around the content, in document units on each axis. */
  margin: PagePosition;
};

/** The current page as a page record, the way `allPages` lists it. */
export function currentPage(document: DocumentRecord): PageRecord {
  return allPages(document).find((page) => page.id === document.pageId) as PageRecord;
}

/** The pages on the stage: every page in page order, or the current page alone. */
export function shownPages(document: DocumentRecord, showAll: boolean): PageRecord[] {
  return showAll ? allPages(document) : [currentPage(document)];
}


const contentOfChunk = new WeakMap<SceneChunk, Bounds | null>();

/** The rotated boxes of a chunk's visible items joined, kept for as long as the chunk is reused. */
function chunkContent(chunk: SceneChunk): Bounds | null {
  let box = contentOfChunk.get(chunk);
  if (box === undefined) {
    box = null;
    for (const { node } of chunk.items) {
      if (!node.visible) continue;
      const own = placedBounds(nodePlacement(node), node.width, node.height);
      box = box === null ? own : joinAreas(box, own);
    }
    contentOfChunk.set(chunk, box);
  }
  return box;
}

/**
 * A page's content bounds (its rectangle joined with the rotated boxes of its visible top-level
 * nodes) read from its drawn chunks, so that an edit measures only the chunk it changed.
 */
export function chunkedContentBounds(page: Pick<PageRecord, 'width' | 'height'>, chunks: readonly SceneChunk[]): Bounds {
  let box: Bounds = { x: 0, y: 0, width: page.width, height: page.height };
  for (const chunk of chunks) {
    const own = chunkContent(chunk);
    if (own !== null) box = joinAreas(box, own);
  }
  return box;
}

/** Where the shown pages lie, around their content as `contentOf` measures it. */
export function stageLayout(document: DocumentRecord, showAll: boolean, contentOf: (page: PageRecord) => Bounds = pageContentBounds): StageLayout {
  const positions = pagePositions(document);
  const pages = shownPages(document, showAll).map((page) => ({ page, position: positions[page.id] }));
  // In scope `all` this is the workspace's bounds; in scope `active`, the current page's content at its position.
  const content = pages.map(({ page, position }) => {
    const own = contentOf(page);
    return { ...own, x: own.x + position.x, y: own.y + position.y };
  }).reduce(joinAreas);
  return withMargin({ pages, content, origin: { x: 0, y: 0 }, margin: { x: 0, y: 0 } }, { x: STAGE_MARGIN, y: STAGE_MARGIN });
}

function withMargin(layout: StageLayout, margin: PagePosition): StageLayout {
  const { content } = layout;
  return { ...layout, margin, origin: { x: margin.x - Math.min(0, content.x), y: margin.y - Math.min(0, content.y) } };
}

/**
 * The layout with at least half a viewport of room on every side of the content, so that a fit
 * can centre content that is smaller than the view instead of leaving it at the top or left.
 */
export function fitToView(layout: StageLayout, zoom: number, viewport: { width: number; height: number }): StageLayout {
  const x = Math.max(STAGE_MARGIN, viewport.width / (2 * zoom));
  const y = Math.max(STAGE_MARGIN, viewport.height / (2 * zoom));
  return x === layout.margin.x && y === layout.margin.y ? layout : withMargin(layout, { x, y });
}

export function stageSize(layout: StageLayout, zoom: number, viewport: { width: number; height: number }): { width: number; height: number } {
  const { content, origin } = layout;
  return {
    width: Math.max(viewport.width, (content.x + content.width + origin.x + layout.margin.x) * zoom),
    height: Math.max(viewport.height, (content.y + content.height + origin.y + layout.margin.y) * zoom),
  };
}

export type View = { zoom: number; origin: PagePosition; serial: number };

/**
 * The scroll offsets after a change of zoom, origin, view request or viewport: a new request
 * centres its box (measured only then); anything else keeps the document point at the viewport's
 * centre in place.
 */
export function placeViewport(
  next: View, last: View | null, boxOf: () => Bounds, scroll: { left: number; top: number }, viewport: { width: number; height: number },
): { left: number; top: number } {
  if (last === null || last.serial !== next.serial) {
    const box = boxOf();
    return {
      left: (box.x + next.origin.x + box.width / 2) * next.zoom - viewport.width / 2,
      top: (box.y + next.origin.y + box.height / 2) * next.zoom - viewport.height / 2,
    };
  }
  const pointX = (scroll.left + viewport.width / 2) / last.zoom - last.origin.x;
  const pointY = (scroll.top + viewport.height / 2) / last.zoom - last.origin.y;
  return {
    left: (pointX + next.origin.x) * next.zoom - viewport.width / 2,
    top: (pointY + next.origin.y) * next.zoom - viewport.height / 2,
  };
}
