// The pictures of the page strip. Each tile shows its page as live SVG elements (page-picture.ts),
// which draw with the page's own loaded faces and stay sharp at any pixel ratio, and which an edit
// changes node by node. Drawing waits for a quiet moment, so the frame that shows an edit on the
// canvas is never held up by the strip and a burst of edits is drawn once; one page is drawn per
// quiet moment, the current page first, and a page whose content is unchanged costs nothing. A
// large page is drawn again only once its content has rested for a while, so that edits in quick
// succession keep the strip off the main thread until they pause.
import { allPages, type DocumentRecord, type PageRecord } from '../../core';
import { PagePicture, type ParseSvg } from './page-picture';
import { samePicture } from './thumbnails';

/** Runs the callback at the first quiet moment at least `delay` ms from now; returns a way to call it off. */
export type WhenQuiet = (callback: () => void, delay: number) => () => void;

// Pictures wait at most this long for the page to fall quiet.
const LONGEST_WAIT = 250;
// Drawing a changed picture costs the main thread about 10 µs per node of its page (paint for the
// most part), a frame of ~80 ms at the node limit. A page is drawn again once it has gone unchanged
// ten times that long and at least that long after its last drawing: almost at once for small
// pages, a second after the edits pause for a page at the node limit, whose drawing would
// otherwise land in the middle of someone's work every second.
const SPACING_PER_NODE = 0.1;

export const whenIdle: WhenQuiet = (callback, delay) => {
  let cancel = () => {};
  const idle = () => {
    if (typeof requestIdleCallback === 'function') {
      const handle = requestIdleCallback(callback, { timeout: LONGEST_WAIT });
      cancel = () => cancelIdleCallback(handle);
    } else {
      const handle = setTimeout(callback, 0);
      cancel = () => clearTimeout(handle);
    }
  };
  if (delay > 0) {
    const timer = setTimeout(idle, delay);
    cancel = () => clearTimeout(timer);
  } else {
    idle();
  }
  return () => cancel();
};

/** The current page first, then the others in page order. */
function drawingOrder(document: DocumentRecord): PageRecord[] {
  const pages = allPages(document);
  const current = pages.findIndex((page) => page.id === document.pageId);
  return current <= 0 ? pages : [pages[current], ...pages.slice(0, current), ...pages.slice(current + 1)];
}

export class ThumbnailStore {
  private readonly pictures = new Map<string, PagePicture>();
  private readonly hosts = new Map<string, Element>();
  /** When each page was last drawn. */
  private readonly drawnAt = new Map<string, number>();
  /** Each page as the last update gave it, and when its content last changed. */
  private readonly seen = new Map<string, { page: PageRecord; changedAt: number }>();
  private latest: DocumentRecord | null = null;
  private waiting: (() => void) | null = null;
  private closed = false;
  /** Pages drawn since the last `update`, for whoever wants to see the store at work. */
  redrawn: string[] = [];

  constructor(
    private readonly parse: ParseSvg,
    private readonly whenQuiet: WhenQuiet = whenIdle,
    private readonly now: () => number = () => performance.now(),
  ) {}

  /** Draws, at the next quiet moments, every page whose content differs from what its picture shows. */
  update(document: DocumentRecord): void {
    if (this.closed) return;
    this.latest = document;
    this.redrawn = [];
    const time = this.now();
    for (const page of allPages(document)) {
      const last = this.seen.get(page.id);
      if (last === undefined) this.seen.set(page.id, { page, changedAt: -Infinity });
      else if (!samePicture(last.page, page)) this.seen.set(page.id, { page, changedAt: time });
      else last.page = page;
    }
    this.schedule(0);
  }

  /** Shows the page's picture inside `host` (once it is drawn); returns a way to take it out. */
  attach(pageId: string, host: Element): () => void {
    this.hosts.set(pageId, host);
    const picture = this.pictures.get(pageId);
    if (picture !== undefined) this.show(pageId, picture);
    return () => {
      if (this.hosts.get(pageId) !== host) return;
      this.hosts.delete(pageId);
      const element = this.pictures.get(pageId)?.element;
      if (element?.parentNode === host) host.removeChild(element);
    };
  }

  /** Stops drawing for good. */
  close(): void {
    this.closed = true;
    this.waiting?.();
    this.waiting = null;
    this.latest = null;
    this.pictures.clear();
  }

  private schedule(delay: number): void {
    this.waiting?.();
    this.waiting = this.whenQuiet(() => {
      this.waiting = null;
      this.drawNext();
    }, delay);
  }

  private drawNext(): void {
    const document = this.latest;
    if (document === null) return;
    const pages = drawingOrder(document);
    if (this.pictures.size > pages.length || pages.some((page) => !this.pictures.has(page.id))) this.forgetAllBut(pages);
    const due = pages.filter((page) => !this.pictures.get(page.id)?.shows(page));
    if (due.length === 0) return;
    const time = this.now();
    const wait = (page: PageRecord) => {
      const since = Math.max(this.drawnAt.get(page.id) ?? -Infinity, this.seen.get(page.id)?.changedAt ?? -Infinity);
      return Math.max(0, since + page.nodes.length * SPACING_PER_NODE - time);
    };
    const page = due.find((entry) => wait(entry) === 0);
    if (page === undefined) {
      this.schedule(Math.min(...due.map(wait)));
      return;
    }
    let picture = this.pictures.get(page.id);
    if (picture === undefined) {
      picture = new PagePicture(this.parse);
      this.pictures.set(page.id, picture);
    }
    picture.draw(document, page);
    this.drawnAt.set(page.id, this.now());
    this.redrawn.push(page.id);
    this.show(page.id, picture);
    if (due.length > 1) this.schedule(0);
  }

  private forgetAllBut(pages: readonly PageRecord[]): void {
    const kept = new Set(pages.map((page) => page.id));
    for (const id of this.pictures.keys()) {
      if (kept.has(id)) continue;
      this.pictures.delete(id);
      this.drawnAt.delete(id);
      this.seen.delete(id);
    }
  }

  /** Puts a drawn picture into its tile, if the tile is there. */
  private show(pageId: string, picture: PagePicture): void {
    const host = this.hosts.get(pageId);
    if (host !== undefined && picture.drawn && picture.element.parentNode !== host) host.appendChild(picture.element);
  }
}
