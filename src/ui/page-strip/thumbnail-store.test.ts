/*
 * Checks when the thumbnail store draws, in which order and into which tile, without a browser.
 * Elements come from an XML parser, and `harness` gives the store a clock and a queue of quiet
 * moments that move only when a test settles them. A test attaches tiles, updates the store,
 * settles, then compares the tile's outline with that of the page rendered whole. The list of
 * redrawn pages starts over at each update, so expectations count from the last one. The last test
 * adds a painter whose promises it ends by hand.
 */
import { DOMParser } from '@xmldom/xmldom';
import { describe, expect, it } from 'vitest';
import { createTemplateDocument, deepCopy, makeNode, pageDocument, renderSvg, validateDocument, type DocumentRecord } from '../../core';
import type { ParseSvg } from './page-picture';
import { pictureOutline } from './picture-outline';
import { ThumbnailStore, type Painter } from './thumbnail-store';

const parseXml: ParseSvg = (markup) => new DOMParser().parseFromString(markup, 'image/svg+xml').documentElement as unknown as Element;

function threePages(): DocumentRecord {
  const page = (id: string, fill: string) => ({
    id, name: id, width: 390, height: 844, background: '#ffffff', nodes: [makeNode({ type: 'rectangle', id: `${id}-box`, fill })],
  });
  // The current page's nodes sit on the document itself, the others under `pages`. Page a is
  // current but second in page order, so drawing the current page first gives a, c, b rather than
  // c, a, b.
  return validateDocument({
    ...createTemplateDocument('blank'), pageId: 'a', pageName: 'a', nodes: [makeNode({ type: 'ellipse', id: 'a-dot' })],
    pages: [page('b', '#ff0000'), page('c', '#00ff00')], pageOrder: ['c', 'a', 'b'],
  });
}

/** A store whose clock moves and whose quiet moments come when the test says so, with a tile for every page. */
function harness(painter: Painter | null = null) {
  let clock = 0;
  let quiet: { callback: () => void; at: number }[] = [];
  const store = new ThumbnailStore(parseXml, (callback, delay) => {
    const entry = { callback, at: clock + delay };
    quiet.push(entry);
    // The store calls off its earlier wait before asking for another, so at most one entry is
    // queued at a time.
    return () => {
      quiet = quiet.filter((other) => other !== entry);
    };
  }, () => clock, painter);
  const host = new DOMParser().parseFromString('<tiles/>', 'image/svg+xml');
  const tiles = new Map<string, Element>();
  // The first call for a page attaches its tile, so calling this before or after `update` decides
  // whether the tile is early or late.
  const tile = (pageId: string) => {
    if (!tiles.has(pageId)) {
      const element = host.createElement('span') as unknown as Element;
      tiles.set(pageId, element);
      store.attach(pageId, element);
    }
    return tiles.get(pageId)!;
  };
  /** Time passes, then a quiet moment: whatever waits for it and is due runs. */
  const settle = (passing = 1000) => {
    clock += passing;
    const due = quiet.filter((entry) => entry.at <= clock);
    // Due entries leave the queue before they run, because a drawing may ask for the next quiet
    // moment with no delay. That new entry stays queued for the next settle, which keeps it to one
    // page per settle.
    quiet = quiet.filter((entry) => entry.at > clock);
    due.forEach((entry) => entry.callback());
  };
  /** Quiet moments a second apart until nothing waits any more; the pages drawn, in order. */
  const settleAll = () => {
    const drawn: string[] = [];
    while (quiet.length > 0) {
      settle();
      // The store's list grows until the next update, so the slice takes just the new entries.
      // Pages drawn by an earlier `settle` since that update are included too.
      drawn.push(...store.redrawn.slice(drawn.length));
    }
    return drawn;
  };
  const shown = (pageId: string) => (tile(pageId).firstChild === null ? null : pictureOutline(tile(pageId).firstChild));
  return { store, tile, settle, settleAll, shown };
}

const outline = (document: DocumentRecord, pageId: string) => pictureOutline(parseXml(renderSvg(pageDocument(document, pageId))));

describe('the thumbnail store', () => {
  it('draws one page per quiet moment, the current one first, then only a page whose content changed', () => {
    const { store, tile, settle, settleAll, shown } = harness();
    const document = threePages();
    for (const id of ['c', 'a', 'b']) tile(id);
    store.update(document);
    settle();
    expect(store.redrawn).toEqual(['a']);
    expect(shown('a')).toBe(outline(document, 'a'));
    expect(shown('c')).toBeNull();
    expect(settleAll()).toEqual(['a', 'c', 'b']);
    for (const id of ['a', 'b', 'c']) expect(shown(id)).toBe(outline(document, id));

    const elements = ['a', 'b', 'c'].map((id) => tile(id).firstChild);
    // New objects with equal content, then a mere switch of the current page: neither changes a
    // picture, so nothing is drawn.
    store.update(deepCopy(document));
    store.update(pageDocument(document, 'b'));
    expect(settleAll()).toEqual([]);

    const edited = deepCopy(document);
    edited.pages.find((page) => page.id === 'b')!.nodes[0].fill = '#0000ff';
    store.update(edited);
    expect(settleAll()).toEqual(['b']);
    expect(shown('b')).toBe(outline(edited, 'b'));
    expect(shown('b')).toContain('#0000ff');
    expect(['a', 'b', 'c'].map((id) => tile(id).firstChild)).toEqual(elements);
  });

  it('draws a burst of edits once, from the last of them', () => {
    const { store, tile, settleAll, shown } = harness();
    const document = threePages();
    tile('a');
    store.update(document);
    settleAll();
    let last = document;
    for (const fill of ['#111111', '#222222', '#333333']) {
      last = deepCopy(document);
      last.nodes[0].fill = fill;
      // Each update replaces the latest document and calls off the wait of the one before, leaving
      // a single drawing from the last fill.
      store.update(last);
    }
    expect(settleAll()).toEqual(['a']);
    expect(shown('a')).toBe(outline(last, 'a'));
  });

  /** Page a of 2,000 nodes, drawn, then edited 150 ms ago: its tile waits 200 ms after its last change. */
  function largePageEdited() {
    const drawing = harness();
    const document = threePages();
    document.nodes = Array.from({ length: 2000 }, (_, i) => makeNode({ type: 'rectangle', id: `a-${i}`, x: i }));
    for (const id of ['a', 'b']) drawing.tile(id);
    drawing.store.update(document);
    drawing.settleAll();
    const first = deepCopy(document);
    first.nodes[0].fill = '#654321';
    drawing.store.update(first);
    // At 0.1 ms per node, 2,000 nodes must rest 200 ms. After 150 ms the store finds 50 ms left
    // and waits again instead of drawing.
    drawing.settle(150);
    expect(drawing.store.redrawn).toEqual([]);
    return { ...drawing, first };
  }

  it('draws a large page again only once its content has rested a while, and draws other pages meanwhile', () => {
    const { store, settle, shown, first } = largePageEdited();
    const edited = deepCopy(first);
    edited.nodes[0].fill = '#123456';
    edited.pages.find((page) => page.id === 'b')!.nodes[0].fill = '#0000ff';
    store.update(edited);
    settle(10);
    // The large page changed again 10 ms ago: the small one goes first.
    expect(store.redrawn).toEqual(['b']);
    // 260 ms after the first edit, but only 110 ms after the last one.
    settle(100);
    expect(store.redrawn).toEqual(['b']);
    // The second edit came at 150 ms, so page a is due at 350. The settle at 260 queued the
    // remaining 90 ms, and this one reaches 360.
    settle(100);
    expect(store.redrawn).toEqual(['b', 'a']);
    expect(shown('a')).toBe(outline(edited, 'a'));
  });

  it('does not put a large page off again for a snapshot with the same content', () => {
    const { store, settle, shown, first } = largePageEdited();
    // A fresh copy, as the desktop window receives with every snapshot, or a selection change.
    store.update(deepCopy(first));
    // This is 210 ms after the edit, past the 200 ms rest. Had the equal copy counted as a change,
    // the page would wait until 350.
    settle(60);
    expect(store.redrawn).toEqual(['a']);
    expect(shown('a')).toBe(outline(first, 'a'));
  });

  it('puts a picture into a tile that comes later, takes it out when the tile goes, and forgets removed pages', () => {
    const { store, tile, settleAll } = harness();
    const document = threePages();
    store.update(document);
    settleAll();
    const late = tile('b');
    expect(late.firstChild).not.toBeNull();
    // The tile now holds the pictures of both b and c; detaching c must take out its own picture
    // and leave b's.
    const detach = store.attach('c', late);
    detach();
    expect(late.firstChild).not.toBeNull();

    const withoutC = deepCopy(document);
    withoutC.pages = withoutC.pages.filter((page) => page.id !== 'c');
    withoutC.pageOrder = ['a', 'b'];
    store.update(withoutC);
    // Page c is forgotten during the quiet moment, not in `update`, so this settle has to come
    // before the page returns.
    expect(settleAll()).toEqual([]);
    // A page of that id that comes back is drawn anew.
    store.update(document);
    expect(settleAll()).toEqual(['c']);
    store.close();
    store.update(withoutC);
    expect(settleAll()).toEqual([]);
  });

  it('shows what the painter makes of the latest drawing, drops a painting overtaken by a later one, and lets go of what a tile no longer shows', async () => {
    // Each painting stands for the picture as it was when asked for, and ends when the test says so.
    const asked = new Map<string, () => void>();
    const released: string[] = [];
    const painter: Painter = {
      // Keyed by the outline of the markup, so the test can end each painting on its own and in
      // any order.
      paint: (markup) => new Promise((resolve) => {
        const painted = parseXml('<painted/>');
        painted.setAttribute('of', pictureOutline(parseXml(markup)));
        asked.set(pictureOutline(parseXml(markup)), () => resolve(painted));
      }),
      release: (element) => released.push(element.getAttribute('of')!),
    };
    const { store, tile, settleAll } = harness(painter);
    const document = threePages();
    tile('a');
    store.update(document);
    settleAll();
    const edited = deepCopy(document);
    edited.nodes[0].fill = '#0000ff';
    store.update(edited);
    settleAll();
    // Pages without a tile are painted too, and the edit asks for a second painting of page a
    // while its first is still pending.
    expect([...asked.keys()]).toEqual([outline(document, 'a'), outline(document, 'c'), outline(document, 'b'), outline(edited, 'a')]);
    expect(tile('a').firstChild).toBeNull();
    // Promise callbacks run before a timer fires, so the store has dealt with the ended painting
    // once this resolves.
    const settled = () => new Promise((resolve) => setTimeout(resolve, 0));
    asked.get(outline(edited, 'a'))!();
    await settled();
    // The older painting ends last. Its ticket no longer matches, so it is released without
    // touching the tile.
    asked.get(outline(document, 'a'))!();
    await settled();
    expect(tile('a').childNodes.length).toBe(1);
    expect((tile('a').firstChild as Element).getAttribute('of')).toBe(outline(edited, 'a'));
    expect(released).toEqual([outline(document, 'a')]);
    // Closing releases the painting on show; those of b and c never ended, so there is nothing of
    // theirs to release.
    store.close();
    expect(released).toEqual([outline(document, 'a'), outline(edited, 'a')]);
  });
});
