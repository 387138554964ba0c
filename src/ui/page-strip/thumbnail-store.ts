// The pictures of the page strip. Each tile shows its page as an image of the page's SVG with
// the faces its texts use embedded: an image paints as one piece, so a strip of twenty pages
// of five hundred nodes adds nothing to what the browser walks when anything else on the page
// changes, and the embedded faces give it the page's own type (an image can reach no font of
// the page). Drawing is asynchronous; a page keeps its last picture until the new one is ready,
// and only pages whose content changed are drawn again.
import { allPages, type DocumentRecord, type PageRecord } from '../../core';
import { samePicture } from './thumbnails';

export type DrawPicture = (document: DocumentRecord, page: PageRecord) => Promise<string>;
/** Runs the callback once the page has a quiet moment; returns a way to call it off. */
export type WhenQuiet = (callback: () => void) => () => void;

// Pictures wait at most this long for the page to fall quiet.
const LONGEST_WAIT = 250;

export const whenIdle: WhenQuiet = (callback) => {
  if (typeof requestIdleCallback === 'function') {
    const handle = requestIdleCallback(callback, { timeout: LONGEST_WAIT });
    return () => cancelIdleCallback(handle);
  }
  const handle = setTimeout(callback, 0);
  return () => clearTimeout(handle);
};

type Entry = { page: PageRecord; url: string | null };

export class ThumbnailStore {
  private entries = new Map<string, Entry>();
  private shown: ReadonlyMap<string, string> = new Map();
  private readonly listeners = new Set<() => void>();
  private waiting: (() => void) | null = null;
  /** Pages sent to be drawn by the last drawing round, for whoever wants to see the store at work. */
  redrawn: string[] = [];

  constructor(
    private readonly draw: DrawPicture,
    private readonly release: (url: string) => void,
    private readonly whenQuiet: WhenQuiet = whenIdle,
  ) {}

  /** Draws, at the next quiet moment, every page whose content differs from the page its picture shows. */
  update(document: DocumentRecord): void {
    this.waiting?.();
    this.waiting = this.whenQuiet(() => {
      this.waiting = null;
      this.drawChanged(document);
    });
  }

  private drawChanged(document: DocumentRecord): void {
    const pages = allPages(document);
    const kept = new Set(pages.map((page) => page.id));
    for (const [id, entry] of this.entries) {
      if (kept.has(id)) continue;
      if (entry.url !== null) this.release(entry.url);
      this.entries.delete(id);
    }
    this.redrawn = [];
    for (const page of pages) {
      const held = this.entries.get(page.id);
      if (held !== undefined && samePicture(held.page, page)) {
        held.page = page;
        continue;
      }
      const entry: Entry = { page, url: held?.url ?? null };
      this.entries.set(page.id, entry);
      this.redrawn.push(page.id);
      this.draw(document, page).then((url) => this.drawn(page.id, entry, url), () => undefined);
    }
    this.publish();
  }

  /** The picture of every page that has one, by page id; the same map until a picture changes. */
  pictures = (): ReadonlyMap<string, string> => this.shown;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  close(): void {
    this.waiting?.();
    this.waiting = null;
    for (const entry of this.entries.values()) if (entry.url !== null) this.release(entry.url);
    this.entries.clear();
    this.shown = new Map();
  }

  private drawn(pageId: string, entry: Entry, url: string): void {
    // A picture of content that has changed again, or of a page that is gone, is thrown away.
    if (this.entries.get(pageId) !== entry) {
      this.release(url);
      return;
    }
    // Entries replaced meanwhile carried the old picture on; it is released once, here.
    if (entry.url !== null && entry.url !== url) this.release(entry.url);
    entry.url = url;
    this.publish();
  }

  private publish(): void {
    const next = new Map<string, string>();
    for (const [id, entry] of this.entries) if (entry.url !== null) next.set(id, entry.url);
    const same = next.size === this.shown.size && [...next].every(([id, url]) => this.shown.get(id) === url);
    if (same) return;
    this.shown = next;
    for (const listener of [...this.listeners]) listener();
  }
}
