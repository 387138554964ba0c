/*
 * Runs the page, style and prototype-link commands through a Driver and checks the document,
 * selection and history they leave. Tests build a small one-page document with pageOf or start
 * from the three-page presentation template, then send commands in sequence, so each step sees the
 * state the previous one left. Page tests follow which page becomes current, since that page's
 * fields sit on the document itself and the rest in document.pages. Style tests trace how distinct
 * fills map onto a kit's accents, and link tests check that no link outlives its source or its
 * target.
 */
import { describe, expect, it } from 'vitest';
import { builtInStyleKits } from './features-style';
import { createTemplateDocument } from './templates';
import { Driver, pageOf } from './testing/driver';
import { PNG_DATA_URL } from './testing/fixtures';
import { allPages, orderedPageRecords } from './index';

/**
 * Five colours: the first is the background, the second the text colour, and the last three are
 * the accents that fills are mapped onto. The expected hex values below are copied from this kit,
 * so editing it means editing them too.
 */
const studio = builtInStyleKits.find((kit) => kit.id === 'studio')!;
/**
 * Reads names in display order. document.pages alone would not do, because the current page is not
 * in it.
 */
const pageNames = (driver: Driver) => orderedPageRecords(driver.store.document).map((page) => page.name);

describe('page commands', () => {
  it('adds "페이지 2" to a one-page document, of the current size and background, and makes it current', () => {
    // The size differs from the blank template's 1200 by 800, so taking the size from the template
    // instead of the current page would show.
    const driver = new Driver(pageOf([{ type: 'rectangle', id: 'r' }], { width: 640, height: 480 }));
    // Gives page.add a selection to clear; without it the empty selection expected below would
    // prove nothing.
    driver.run({ type: 'selection.set', ids: ['r'] });
    const snapshot = driver.run({ type: 'page.add' });
    // The default name counts the pages before the new one is inserted: one page plus one gives 2.
    expect(snapshot.document).toMatchObject({ pageName: '페이지 2', width: 640, height: 480, background: '#ffffff', nodes: [] });
    expect(snapshot.selectionIds).toEqual([]);
    expect(pageNames(driver)).toEqual(['One', '페이지 2']);
  });

  it('adds the cover of a template with the template size and background', () => {
    const driver = new Driver(pageOf([]));
    // A second build of the same template serves as the expectation. Nodes are compared by name
    // because page.add clones them under new ids.
    const cover = createTemplateDocument('presentation');
    const { document } = driver.run({ type: 'page.add', template: 'presentation', name: 'Deck' });
    expect(document).toMatchObject({ pageName: 'Deck', width: cover.width, height: cover.height, background: cover.background });
    expect(document.nodes.map((node) => node.name)).toEqual(cover.nodes.map((node) => node.name));
    expect(document.nodes.map((node) => node.id)).not.toContain(cover.nodes[0].id);
  });

  it('duplicates the cover right after it, as plain nodes without links', () => {
    const driver = new Driver(createTemplateDocument('presentation'));
    const coverId = driver.store.document.pageId;
    const coverName = driver.store.document.pageName;
    const first = driver.store.document.nodes[0].id;
    driver.run({ type: 'page.add', name: 'Target' });
    const target = driver.store.document.pageId;
    // page.add made Target current, so the test goes back to the cover before linking one of its
    // nodes.
    driver.run({ type: 'page.switch', id: coverId });
    driver.run({ type: 'prototype.link', fromId: first, toPageId: target });
    driver.run({ type: 'page.duplicate', id: coverId });
    const names = pageNames(driver);
    // The copy is spliced in at the source's index plus one, here 1, so it lands between the cover
    // and the template's second page.
    expect(names.slice(0, 2)).toEqual([coverName, `${coverName} 복사`]);
    expect(driver.store.document.pageName).toBe(`${coverName} 복사`);
    // Links name their source by node id and the copy's nodes have new ids, so the one link still
    // belongs to the original cover alone.
    expect(driver.store.document.links).toHaveLength(1);
  });

  it('makes the page before the removed current last page current, and drops links that target it', () => {
    const driver = new Driver(createTemplateDocument('presentation'));
    const pages = orderedPageRecords(driver.store.document);
    const last = pages.at(-1)!;
    const from = pages[0].nodes[0].id;
    driver.run({ type: 'prototype.link', fromId: from, toPageId: last.id });
    // Only removing the current page makes removePage switch. For index 2 of three pages there is
    // no index 3, so it falls back to index 1, which is pages.at(-2).
    driver.run({ type: 'page.switch', id: last.id });
    driver.run({ type: 'page.remove', id: last.id });
    expect(driver.store.document.pageId).toBe(pages.at(-2)!.id);
    expect(driver.store.document.links).toEqual([]);
    driver.run({ type: 'page.switch', id: pages[0].id });
    // The source node still exists on the first page, so it is the removed target that gets the
    // link refused.
    driver.expectFailure(
      { type: 'prototype.link', fromId: from, toPageId: last.id },
      'Prototype links must reference existing objects and pages.',
    );
  });

  it('removes the links of the nodes of a removed page', () => {
    const driver = new Driver(createTemplateDocument('presentation'));
    const [cover, second] = orderedPageRecords(driver.store.document);
    driver.run({ type: 'page.switch', id: second.id });
    // The link points from the doomed page to one that stays. removePage filters by target only,
    // so this link goes through the store's cleanup of links whose source node has vanished.
    driver.run({ type: 'prototype.link', fromId: second.nodes[0].id, toPageId: cover.id });
    driver.run({ type: 'page.remove', id: second.id });
    expect(driver.store.document.links).toEqual([]);
  });

  it.each([
    ['the first page backward', 0, 'backward'],
    ['the last page forward', 2, 'forward'],
  ] as const)('records nothing when moving %s', (_, index, direction) => {
    const driver = new Driver(createTemplateDocument('presentation'));
    // The template's texts are refitted by the first edit on their page; let that happen first.
    driver.run({ type: 'document.rename', name: 'Settled' });
    const id = driver.store.document.pageOrder[index];
    const before = driver.state();
    // The target index would be -1 for the first page and 3 for the last of three. Both fall
    // outside the order, so the handler swaps nothing and does not fail.
    driver.run({ type: 'page.reorder', id, direction });
    expect(driver.state()).toEqual(before);
  });

  it('renames another page and swaps a page with its neighbour', () => {
    const driver = new Driver(createTemplateDocument('presentation'));
    const [first, second] = driver.store.document.pageOrder;
    // The second page is not current, so its name is changed on its record in document.pages, not
    // in document.pageName.
    driver.run({ type: 'page.rename', id: second, name: '둘째' });
    driver.run({ type: 'page.reorder', id: first, direction: 'forward' });
    expect(driver.store.document.pageOrder.slice(0, 2)).toEqual([second, first]);
    expect(allPages(driver.store.document).find((page) => page.id === second)?.name).toBe('둘째');
  });
});

describe('style kits', () => {
  it('maps three fills onto the accents in order and recolours the page', () => {
    const driver = new Driver(pageOf([
      { type: 'rectangle', id: 'a', fill: '#111111' },
      { type: 'rectangle', id: 'b', fill: '#222222' },
      { type: 'rectangle', id: 'c', fill: '#333333' },
    ]));
    const { document } = driver.run({ type: 'style.apply', style: studio });
    // With five colours the accents start at index 2 and cycle through three, so the fills take
    // colours 2, 3 and 4 in order of appearance.
    expect(document.nodes.map((node) => node.fill)).toEqual(['#a28bd0', '#e7def4', '#d6e8de']);
    expect(document.background).toBe('#f8f6fc');
    expect(document.styleKit).toEqual(studio);
  });

  it('counts a leading text fill as the first accent, then gives the text the text colour and font', () => {
    const driver = new Driver(pageOf([
      { type: 'text', id: 't', fill: '#000000', fontFamily: 'JetBrains Mono Variable' },
      { type: 'rectangle', id: 'a', fill: '#111111' },
      { type: 'rectangle', id: 'b', fill: '#000000' },
      { type: 'image', id: 'i', fill: '#999999', imageData: PNG_DATA_URL },
      { type: 'ellipse', id: 'e', fill: 'none' },
    ]));
    const { document } = driver.run({ type: 'style.apply', style: studio });
    // The text's #000000 is met first and maps to #a28bd0, and #111111 then maps to #e7def4. The
    // last rectangle shares #000000 and gets #a28bd0, while the text itself is overwritten with
    // the text colour. The image and the 'none' fill are not collected and stay as they were.
    expect(document.nodes.map((node) => node.fill)).toEqual(['#302a40', '#e7def4', '#a28bd0', '#999999', 'none']);
    expect(document.nodes[0].fontFamily).toBe('Noto Sans KR Variable');
  });

  it.each([
    [2, ['#0a0a0a', '#0a0a0a', '#0a0a0a']],
    [3, ['#0c0c0c', '#0c0c0c', '#0c0c0c']],
  ])('folds every fill onto one colour with a %d-colour kit', (count, fills) => {
    // With two colours the accent start is min(2, 1) = 1, the text colour; with three it is index
    // 2. The cycle length is 1 in both cases, so three distinct fills end up the same.
    const colors = ['#f0f0f0', '#0a0a0a', '#0c0c0c'].slice(0, count);
    const driver = new Driver(pageOf([
      { type: 'rectangle', id: 'a', fill: '#111111' },
      { type: 'rectangle', id: 'b', fill: '#222222' },
      { type: 'rectangle', id: 'c', fill: '#333333' },
    ]));
    const { document } = driver.run({ type: 'style.apply', style: { id: 'k', name: 'K', colors, fontFamily: 'Noto Sans KR Variable' } });
    expect(document.nodes.map((node) => node.fill)).toEqual(fills);
  });
});

describe('prototype links', () => {
  it('keeps one link per source, removes it with null, and drops it with its node', () => {
    const driver = new Driver(createTemplateDocument('presentation'));
    const [, second, third] = driver.store.document.pageOrder;
    const from = driver.store.document.nodes[0].id;
    driver.run({ type: 'prototype.link', fromId: from, toPageId: second });
    // Same source, new target: this must replace the first link, not add a second one.
    driver.run({ type: 'prototype.link', fromId: from, toPageId: third, action: 'overlay' });
    expect(driver.store.document.links).toEqual([{ fromId: from, toPageId: third, action: 'overlay' }]);
    driver.run({ type: 'node.remove', ids: [from] });
    expect(driver.store.document.links).toEqual([]);
    // Brings back the node together with its link, so that the null target below has a link to
    // remove.
    driver.run({ type: 'history.undo' });
    driver.run({ type: 'prototype.link', fromId: from, toPageId: null });
    expect(driver.store.document.links).toEqual([]);
  });
});
