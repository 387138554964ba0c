// What the presentation preview shows and where a click on it leads: the shown page, and the
// link of the innermost drawn node under the pointer, trying the nodes around it outwards.
import {
  allPages, invert, transformPoint, worldMatrices, type DocumentRecord, type LinkRecord, type NodeRecord, type PageRecord,
} from '../../core';
import { childrenByParent } from '../layers/tree';

export type Point = { x: number; y: number };

export function pageById(document: DocumentRecord, id: string | null): PageRecord | undefined {
  return id === null ? undefined : allPages(document).find((page) => page.id === id);
}

/** The page with the shown id, or the current page when that page is gone. */
export function shownPage(document: DocumentRecord, shownId: string | null): PageRecord {
  return pageById(document, shownId) ?? pageById(document, document.pageId)!;
}

function contains(node: NodeRecord, local: Point): boolean {
  if (local.x < 0 || local.y < 0 || local.x > node.width || local.y > node.height) return false;
  if (node.type !== 'ellipse') return true;
  const dx = local.x / node.width - 0.5;
  const dy = local.y / node.height - 0.5;
  return dx * dx + dy * dy <= 0.25;
}

/** Nodes in the order they are painted: each parent before its children, siblings in list order. */
function drawingOrder(nodes: NodeRecord[]): NodeRecord[] {
  const children = childrenByParent(nodes);
  const order: NodeRecord[] = [];
  const pending = [...(children.get(null) ?? [])].reverse();
  while (pending.length > 0) {
    const node = pending.pop()!;
    order.push(node);
    const below = children.get(node.id);
    if (below !== undefined) for (let i = below.length - 1; i >= 0; i -= 1) pending.push(below[i]);
  }
  return order;
}

/**
 * Every drawn node under a page point, the top-most first: hidden nodes and everything inside
 * them are not drawn, and a frame that clips shows its children only within its own box.
 */
export function nodesAt(nodes: NodeRecord[], point: Point): NodeRecord[] {
  const matrices = worldMatrices({ nodes });
  const byId = new Map(nodes.map((node) => [node.id, node]));
  const localPoint = (node: NodeRecord) => {
    const m = invert(matrices.get(node.id)!);
    return transformPoint(m, point.x, point.y);
  };
  const shows = (node: NodeRecord): boolean => {
    for (let at = node.parentId === null ? undefined : byId.get(node.parentId); at; at = at.parentId === null ? undefined : byId.get(at.parentId)) {
      if (!at.visible) return false;
      if (at.type === 'frame' && at.isGroup !== true && !contains({ ...at, type: 'rectangle' }, localPoint(at))) return false;
    }
    return true;
  };
  return drawingOrder(nodes)
    .reverse()
    .filter((node) => node.visible && contains(node, localPoint(node)) && shows(node));
}

/** The link a click at a page point follows, or null when no drawn node under it is linked. */
export function linkAt(document: DocumentRecord, page: PageRecord, point: Point): LinkRecord | null {
  if (document.links.length === 0) return null;
  const links = new Map(document.links.map((link) => [link.fromId, link]));
  for (const node of nodesAt(page.nodes, point)) {
    const link = links.get(node.id);
    if (link !== undefined) return link;
  }
  return null;
}

export type PreviewPosition = { shownId: string; overlayId: string | null };

/** Where a followed link leaves the preview: an overlay over the shown page, or another page. */
export function followed(position: PreviewPosition, link: LinkRecord): PreviewPosition {
  return link.action === 'overlay'
    ? { shownId: position.shownId, overlayId: link.toPageId }
    : { shownId: link.toPageId, overlayId: null };
}

/** One step through the pages by arrow or button; the ends stay put, and any step closes the overlay. */
export function stepped(document: DocumentRecord, position: PreviewPosition, step: -1 | 1): PreviewPosition {
  const pages = allPages(document);
  const index = pages.findIndex((page) => page.id === shownPage(document, position.shownId).id);
  const next = pages[index + step];
  return next === undefined ? position : { shownId: next.id, overlayId: null };
}
