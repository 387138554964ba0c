// What the pictures of the strip and the preview share: the size a page takes in a box, the
// document that draws one page alone, and what a page's picture depends on.
import type { DocumentRecord, PageRecord } from '../../core';
import { sameNodes } from './node-equality';

export type Size = { width: number; height: number };

export const THUMBNAIL_BOX: Size = { width: 85, height: 53 };

/** The largest size of the given proportions that fits the box. */
export function fittedSize(width: number, height: number, box: Size): Size {
  const scale = Math.min(box.width / width, box.height / height);
  return { width: width * scale, height: height * scale };
}

/**
 * The document showing only the given page, which it draws exactly as `pageDocument` would,
 * without copying every other page on the way.
 */
export function singlePageDocument(document: DocumentRecord, page: PageRecord): DocumentRecord {
  return {
    ...document, pageId: page.id, pageName: page.name, width: page.width, height: page.height,
    background: page.background, nodes: page.nodes, pages: [], pageOrder: [page.id], pagePositions: undefined, links: [],
  };
}

/** Everything of a page that its picture depends on. */
export function samePicture(a: PageRecord, b: PageRecord): boolean {
  return a === b || (a.width === b.width && a.height === b.height && a.background === b.background && sameNodes(a.nodes, b.nodes));
}
