// The pictures of the page strip. Each tile shows its page as live SVG elements (page-picture.ts),
// which draw with the page's own loaded faces and stay sharp at any pixel ratio, and which an edit
// changes node by node. Drawing waits for a quiet moment, so the frame that shows an edit on the
// canvas is never held up by the strip and a burst of edits is drawn once; one page is drawn per
// quiet moment, the current page first, and a page whose content is unchanged costs nothing. A
// large page is drawn again only once its content has rested for a while, so that edits in quick
// succession keep the strip off the main thread until they pause. Nothing is drawn while a
// pointer is held, so a gesture's frames carry the gesture alone. Where the store is given a
// painter, a tile shows what the painter makes of the page's SVG (a bitmap) instead: no live
// picture is kept then, in the page or out of it, since at the node limit one holds some 20,000
// elements that the browser would keep, and trace at every collection, for nothing.
import { allPages, renderSvg, type DocumentRecord, type PageRecord } from '../../core';
import { whenPointerFree } from '../shell/pointer-held';
import { PagePicture, type ParseSvg } from './page-picture';
import { samePicture, singlePageDocument } from './thumbnails';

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

/** Turns a page's SVG markup into what its tile shows, and lets go of what a tile no longer shows. */
export type Painter = { paint(markup: string, page: PageRecord): Promise<Element>; release(element: Element): void };

export const whenIdle: WhenQuiet = (callback, delay) => {
  let cancel = () => {};
  // The wait for a quiet moment starts after the next frame: work that the page has not painted
  // yet (a document that just arrived) goes first, whatever the longest wait.
  const afterFrame = (next: () => void) => {
    if (typeof requestAnimationFrame !== 'function') {
      next();
      return;
    }
    const frame = requestAnimationFrame(() => {
      const turn = setTimeout(next, 0);
      cancel = () => clearTimeout(turn);
    });
    cancel = () => cancelAnimationFrame(frame);
  };
  const idle = () => afterFrame(() => {
    if (typeof requestIdleCallback === 'function') {
      const handle = requestIdleCallback(() => {
        cancel = whenPointerFree(callback);
      }, { timeout: LONGEST_WAIT });
      cancel = () => cancelIdleCallback(handle);
    } else {
      const handle = setTimeout(() => {
        cancel = whenPointerFree(callback);
      }, 0);
      cancel = () => clearTimeout(handle);
    }
  });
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
  /** Each page's live picture, when the store has no painter. */
  private readonly pictures = new Map<string, PagePicture>();
  /** With a painter: each page as it was when its latest painting was asked for. */
  private readonly painted = new Map<string, PageRecord>();
  /** What each tile shows when the store paints: the painting. */
  private readonly views = new Map<string, Element>();
  /** The latest painting asked for each page: an older one that ends later is dropped. */
  private readonly painting = new Map<string, number>();
  private paintings = 0;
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
    private readonly paint: Painter | null = null,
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
    this.show(pageId, this.pictures.get(pageId));
    return () => {
      if (this.hosts.get(pageId) !== host) return;
      this.hosts.delete(pageId);
      const element = this.shownElement(pageId);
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
    this.painted.clear();
    for (const view of this.views.values()) this.paint?.release(view);
    this.views.clear();
    this.painting.clear();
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
    const known = this.paint === null ? this.pictures : this.painted;
    if (known.size > pages.length || pages.some((page) => !known.has(page.id))) this.forgetAllBut(pages);
    const due = pages.filter((page) => !this.shows(page));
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
    if (this.paint === null) {
      let picture = this.pictures.get(page.id);
      if (picture === undefined) {
        picture = new PagePicture(this.parse);
        this.pictures.set(page.id, picture);
      }
      picture.draw(document, page);
      this.show(page.id, picture);
    } else {
      this.painted.set(page.id, page);
      this.paintAndShow(page, this.paint, renderSvg(singlePageDocument(document, page)));
    }
    this.drawnAt.set(page.id, this.now());
    this.redrawn.push(page.id);
    if (due.length > 1) this.schedule(0);
  }

  /** Whether the page's tile shows, or is being given, the page's content as it stands. */
  private shows(page: PageRecord): boolean {
    if (this.paint === null) return this.pictures.get(page.id)?.shows(page) === true;
    const painted = this.painted.get(page.id);
    return painted !== undefined && samePicture(painted, page);
  }

  private paintAndShow(page: PageRecord, painter: Painter, markup: string): void {
    const ticket = (this.paintings += 1);
    this.painting.set(page.id, ticket);
    painter.paint(markup, page).then((painted) => {
      // A painting overtaken by a later one, or of a page no longer in the document, is dropped.
      if (this.closed || this.painting.get(page.id) !== ticket) {
        painter.release(painted);
        return;
      }
      this.painting.delete(page.id);
      const old = this.views.get(page.id);
      this.views.set(page.id, painted);
      const host = this.hosts.get(page.id);
      if (old !== undefined) {
        if (old.parentNode === host) host!.replaceChild(painted, old);
        else old.remove();
        painter.release(old);
      }
      if (host !== undefined && painted.parentNode !== host) host.appendChild(painted);
    }, () => {
      // A picture that could not be painted keeps the tile's last one; the next edit tries again.
      if (this.painting.get(page.id) === ticket) this.painting.delete(page.id);
    });
  }

  /** The element a tile of the page holds, if any. */
  private shownElement(pageId: string): Element | undefined {
    return this.paint === null ? this.pictures.get(pageId)?.element : this.views.get(pageId);
  }

  private forgetAllBut(pages: readonly PageRecord[]): void {
    const kept = new Set(pages.map((page) => page.id));
    for (const id of [...this.pictures.keys(), ...this.painted.keys()]) {
      if (kept.has(id)) continue;
      this.pictures.delete(id);
      this.painted.delete(id);
      const view = this.views.get(id);
      if (view !== undefined) this.paint?.release(view);
      this.views.delete(id);
      this.painting.delete(id);
      this.drawnAt.delete(id);
      this.seen.delete(id);
    }
  }

  /** Puts a drawn picture into its tile, if the tile is there. */
  private show(pageId: string, picture: PagePicture | undefined): void {
    const host = this.hosts.get(pageId);
    const element = this.paint === null ? (picture?.drawn === true ? picture.element : undefined) : this.views.get(pageId);
    if (host !== undefined && element !== undefined && element.parentNode !== host) host.appendChild(element);
  }
}
