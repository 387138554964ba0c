// Where a point on the screen lies: in the workspace, in a page, in a node's own space, and which
// page, label, node or handle is under it. Every gesture converts through these, so the
// workspace's geometry is written once.
import { IDENTITY, invert, transformPoint, worldMatrix, type Matrix, type NodeRecord, type PagePosition } from '../../core';

export type Point = { x: number; y: number };
export type ScreenBox = { left: number; top: number; right: number; bottom: number };
export type Scroll = { left: number; top: number };

/** The scroll viewport as it is on screen now, with the stage's zoom and origin offset. */
export type ViewportGeometry = { box: ScreenBox; scroll: Scroll; zoom: number; origin: PagePosition };

export function applyTo(matrix: Matrix, point: Point): Point {
  return transformPoint(matrix, point.x, point.y);
}

export function insideBox(box: ScreenBox | null | undefined, client: Point): boolean {
  return box !== null && box !== undefined && client.x >= box.left && client.x <= box.right && client.y >= box.top && client.y <= box.bottom;
}

/** A window point in the coordinates of the page whose board has its top-left corner at `board`. */
export function pagePoint(client: Point, board: { left: number; top: number }, zoom: number): Point {
  return { x: (client.x - board.left) / zoom, y: (client.y - board.top) / zoom };
}

/** A window point in workspace units, where the pages lie at their workspace positions. */
export function workspacePoint(client: Point, viewport: ViewportGeometry): Point {
  const { box, scroll, zoom, origin } = viewport;
  return { x: (client.x - box.left + scroll.left) / zoom - origin.x, y: (client.y - box.top + scroll.top) / zoom - origin.y };
}

/** From a page's coordinates into a node's own coordinates; the page's own without a node. */
export function intoSpace(page: { nodes: NodeRecord[] }, space: NodeRecord | undefined): Matrix {
  return space === undefined ? IDENTITY : invert(worldMatrix(page, space));
}

/** What lies under a point: read from the tags the boards, labels, nodes and handles carry. */
export type Hit = {
  /** The page whose board or label is under the point. */
  pageId: string | null;
  onLabel: boolean;
  /** The innermost drawn node. */
  nodeId: string | null;
  handle: { nodeId: string; resize: boolean } | null;
};

export function hitOf(element: Element | null): Hit {
  const board = element?.closest<HTMLElement>('[data-page-board]')?.dataset.pageBoard;
  const label = element?.closest<HTMLElement>('[data-page-label]')?.dataset.pageLabel;
  const node = element?.closest<SVGElement>('[data-node-id]')?.dataset.nodeId;
  const handle = element?.closest<SVGElement>('[data-handle]');
  return {
    pageId: board ?? label ?? null,
    onLabel: board === undefined && label !== undefined,
    nodeId: node ?? null,
    handle: handle === null || handle === undefined ? null : { nodeId: handle.dataset.handleNode as string, resize: handle.dataset.handle === 'resize' },
  };
}

/** The screen box of a page's board. */
export function boardBox(viewport: HTMLElement, pageId: string): ScreenBox | null {
  return viewport.querySelector(`[data-page-board="${CSS.escape(pageId)}"]`)?.getBoundingClientRect() ?? null;
}

export function geometryOf(viewport: HTMLElement, zoom: number, origin: PagePosition): ViewportGeometry {
  return { box: viewport.getBoundingClientRect(), scroll: { left: viewport.scrollLeft, top: viewport.scrollTop }, zoom, origin };
}
