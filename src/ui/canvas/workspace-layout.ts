// Where the pages lie on the stage: the shown pages at their workspace positions, the content
// box, the origin offset that keeps a margin around it, and the stage size in screen pixels.
import { allPages, pageContentBounds, pagePositions, workspaceBounds, type Bounds, type DocumentRecord, type PagePosition, type PageRecord } from '../../core';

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

export function stageLayout(document: DocumentRecord, showAll: boolean): StageLayout {
  const positions = pagePositions(document);
  const pages = (showAll ? allPages(document) : [currentPage(document)]).map((page) => ({ page, position: positions[page.id] }));
  let content: Bounds;
  if (showAll) {
    content = workspaceBounds(document);
  } else {
    const own = pageContentBounds(document);
    const at = positions[document.pageId];
    content = { ...own, x: own.x + at.x, y: own.y + at.y };
  }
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
 * centres its box; anything else keeps the document point at the viewport's centre in place.
 */
export function placeViewport(
  next: View, last: View | null, box: Bounds, scroll: { left: number; top: number }, viewport: { width: number; height: number },
): { left: number; top: number } {
  if (last === null || last.serial !== next.serial) {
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
