// Page pictures for the strip and the preview: one page drawn alone by the core's SVG renderer,
// and a cache that redraws only the pages whose content changed since the last snapshot.
import { allPages, renderSvg, type DocumentRecord, type PageRecord } from '../../core';
import { sameNodes } from './node-equality';

export type Size = { width: number; height: number };

export const THUMBNAIL_BOX: Size = { width: 85, height: 53 };

/** The largest size of the given proportions that fits the box. */
export function fittedSize(width: number, height: number, box: Size): Size {
  const scale = Math.min(box.width / width, box.height / height);
  return { width: width * scale, height: height * scale };
}

/**
 * The page's SVG, as `renderSvg(pageDocument(document, page.id))` gives it, without copying and
 * checking every other page of the document on the way.
 */
export function pageSvg(document: DocumentRecord, page: PageRecord): string {
  return renderSvg({
    ...document, id: document.id, pageId: page.id, pageName: page.name, width: page.width, height: page.height,
    background: page.background, nodes: page.nodes, pages: [], pageOrder: [page.id], pagePositions: undefined, links: [],
  });
}

/**
 * A page's SVG for a tile of the strip, drawn inline so that it uses the page's own fonts (a
 * picture loaded as an image could reach none, and Korean text would show as empty boxes). Its
 * node marks are left out and its clip ids renamed, so that the strip never answers for the
 * canvas or the preview that show the same nodes.
 */
export function thumbnailMarkup(svg: string): string {
  return svg.replace(/ data-node-id="[^"]*"/g, '').replace(/frame-clip-/g, 'thumbnail-clip-');
}

/** Everything of a page that its picture depends on. */
function samePicture(a: PageRecord, b: PageRecord): boolean {
  return a === b || (a.width === b.width && a.height === b.height && a.background === b.background && sameNodes(a.nodes, b.nodes));
}

export type Thumbnail = { pageId: string; name: string; markup: string; size: Size };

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

export const thumbnailPictures = () => new PagePictures((document, page) => thumbnailMarkup(pageSvg(document, page)));

/** A tile's picture and size for every page in page order. */
export function thumbnails(pictures: PagePictures, document: DocumentRecord, box: Size = THUMBNAIL_BOX): Thumbnail[] {
  const pages = allPages(document);
  pictures.forgetOthers(pages.map((page) => page.id));
  return pages.map((page) => ({
    pageId: page.id, name: page.name, markup: pictures.get(document, page), size: fittedSize(page.width, page.height, box),
  }));
}
