// Page pictures for the strip and the preview: one page drawn alone by the core's SVG renderer,
// and a cache that redraws only the pages whose content changed since the last snapshot.
import { renderSvg, type DocumentRecord, type PageRecord } from '../../core';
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

/** The page's SVG, as `renderSvg(pageDocument(document, page.id))` gives it. */
export function pageSvg(document: DocumentRecord, page: PageRecord): string {
  return renderSvg(singlePageDocument(document, page));
}

/** Everything of a page that its picture depends on. */
export function samePicture(a: PageRecord, b: PageRecord): boolean {
  return a === b || (a.width === b.width && a.height === b.height && a.background === b.background && sameNodes(a.nodes, b.nodes));
}

type Entry = { page: PageRecord; picture: string };

/**
 * Holds one picture per page and draws a page again only when its content differs from the page
 * it was drawn from: a picture that stays the same string is never parsed or painted again.
 */
export class PagePictures {
  private entries = new Map<string, Entry>();
  /** Pages drawn since the last `forgetOthers`, for whoever wants to see the cache at work. */
  redrawn: string[] = [];

  constructor(private readonly draw: (document: DocumentRecord, page: PageRecord) => string) {}

  get(document: DocumentRecord, page: PageRecord): string {
    const held = this.entries.get(page.id);
    if (held !== undefined && samePicture(held.page, page)) {
      held.page = page;
      return held.picture;
    }
    const picture = this.draw(document, page);
    this.entries.set(page.id, { page, picture });
    this.redrawn.push(page.id);
    return picture;
  }

  /** Drops the pictures of pages not listed, so removed pages do not linger. */
  forgetOthers(pageIds: readonly string[]): void {
    const kept = new Set(pageIds);
    for (const id of this.entries.keys()) if (!kept.has(id)) this.entries.delete(id);
    this.redrawn = [];
  }
}

