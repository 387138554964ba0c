/*
 * Checks the pure functions behind the library panel without drawing it: building an item from a
 * snapshot, filtering the list and turning an item into a command. The snapshots are made from
 * short node lists by snapshotOf, which passes them through the real document validation, so the
 * functions see documents of the shape the core accepts. The first group covers what saving stores
 * for each kind, the second what the list shows and what pressing a card sends.
 */
import { describe, expect, it } from 'vitest';
import { createTemplateDocument, makeNode, validateDocument, type NodeInput, type Snapshot } from '../../core';
import type { LibraryItem } from '../bridge';
import { applyCommand, filteredItems, libraryItemFor, NOTHING_SELECTED, styleFromPage } from './items';

/**
 * The extra fields are spread after the name and background, so a test may override those, but
 * before nodes, which always come from the first argument.
 */
function snapshotOf(nodes: NodeInput[], selectionIds: string[] = [], extra: object = {}): Snapshot {
  const document = validateDocument({
    ...createTemplateDocument('blank'), name: '포스터', background: '#fafafa', ...extra, nodes: nodes.map((node) => makeNode(node)),
  });
  return { document, selectionIds, revision: 1, canUndo: false, canRedo: false, filePath: null, dirty: false } as Snapshot;
}

/**
 * A nesting of three levels, outer, inner and label, with an unrelated rectangle beside it.
 * Selecting inner must therefore bring label along and leave both outer and other behind.
 */
const card: NodeInput[] = [
  { type: 'frame', id: 'outer', x: 10, y: 10, width: 300, height: 300, fill: '#111111' },
  { type: 'frame', id: 'inner', parentId: 'outer', x: 40, y: 50, width: 100, height: 100, fill: '#222222', isComponent: true },
  { type: 'text', id: 'label', parentId: 'inner', x: 5, y: 6, text: 'hi', fill: '#333333', fontFamily: 'Noto Serif KR Variable' },
  { type: 'rectangle', id: 'other', x: 0, y: 0, fill: '#444444' },
];

describe('items the save buttons build', () => {
  it('keeps a selected child with its own children as a tree of fresh ids, top-level where it was', () => {
    // The time is passed in so that createdAt can be compared exactly; the spaces around the name
    // must be trimmed away.
    const item = libraryItemFor('asset', snapshotOf(card, ['inner']), '  카드  ', new Date('2026-01-02T03:04:05Z'));
    expect(item).toMatchObject({ name: '카드', kind: 'asset', favorite: false, createdAt: '2026-01-02T03:04:05.000Z' });
    const [inner, label] = item.nodes!;
    expect(item.nodes).toHaveLength(2);
    // The copy loses its parent but keeps x 40 and y 50 as they were, without adding the 10 and 10
    // of outer. The component mark is dropped.
    expect(inner).toMatchObject({ type: 'frame', parentId: null, x: 40, y: 50, isComponent: false });
    expect(label).toMatchObject({ type: 'text', parentId: inner.id, x: 5, y: 6 });
    // Four distinct values mean that both new ids differ from each other and from the two
    // originals.
    expect(new Set([inner.id, label.id, 'inner', 'label']).size).toBe(4);
    expect(item.id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
  });

  it('refuses an asset without a selection', () => {
    expect(() => libraryItemFor('asset', snapshotOf(card), '')).toThrow(NOTHING_SELECTED);
  });

  it('names an unnamed item after the document and keeps the whole document in a design', () => {
    const snapshot = snapshotOf(card);
    const item = libraryItemFor('template', snapshot, '   ');
    expect(item.name).toBe('포스터');
    // Compared by identity: the design holds the snapshot's own document object, not a copy.
    expect(item.document).toBe(snapshot.document);
  });

  it('stores the page kit unchanged when the page carries one', () => {
    const styleKit = { id: 'k', name: '나의 키트', colors: ['#000000', '#ffffff'], fontFamily: 'Noto Sans KR Variable' };
    // The typed name goes to the item alone; the kit inside keeps its own name.
    expect(libraryItemFor('style', snapshotOf(card, [], { styleKit }), '보관').style).toEqual(styleKit);
  });

  it('makes a kit from the background and the first distinct fills, the background allowed again', () => {
    // Without the unpainted fills and the repeated #111111, six of these nine remain. The
    // background goes in front, making seven, and the cut at five drops #444444 and #555555.
    // #fafafa appears twice because the background is not counted as already seen.
    const fills = ['#fafafa', 'none', '#111111', '#111111', 'transparent', '#222222', '#333333', '#444444', '#555555'];
    const kit = styleFromPage(snapshotOf(fills.map((fill) => ({ type: 'rectangle', fill }))).document, '이름', 'kit-id');
    expect(kit).toEqual({ id: 'kit-id', name: '이름', colors: ['#fafafa', '#fafafa', '#111111', '#222222', '#333333'], fontFamily: 'Noto Sans KR Variable' });
  });

  it('takes the first text font and gives a page without fills a one-colour kit', () => {
    expect(styleFromPage(snapshotOf(card).document, 'x').fontFamily).toBe('Noto Serif KR Variable');
    expect(styleFromPage(snapshotOf([{ type: 'rectangle', fill: 'none' }]).document, 'x').colors).toEqual(['#fafafa']);
  });
});

/**
 * The name doubles as the id. No document, nodes or style is set, so each test adds the part it
 * needs, and an item used as it is stands for one that lacks its part.
 */
const item = (name: string, favorite: boolean, kind: LibraryItem['kind'] = 'template'): LibraryItem =>
  ({ id: name, name, kind, favorite, createdAt: '' });

describe('the card list and what a card sends', () => {
  const items = [item('Poster A', true), item('poster b', false), item('Card', true)];
  // Each row gives the search text, the favourites switch and the names expected, in library
  // order. Case is ignored on both sides, and an empty search matches every name.
  it.each([
    ['', false, ['Poster A', 'poster b', 'Card']],
    ['POSTER', false, ['Poster A', 'poster b']],
    ['poster', true, ['Poster A']],
    ['', true, ['Poster A', 'Card']],
    ['zzz', false, []],
  ])('search %j, favourites only %s', (search, favouritesOnly, names) => {
    expect(filteredItems(items, search, favouritesOnly).map((entry) => entry.name)).toEqual(names);
  });

  it('sends the command of its kind, and nothing for an item without its part', () => {
    const document = snapshotOf(card).document;
    const style = { id: 's', name: 's', colors: ['#000000', '#ffffff'], fontFamily: 'x' };
    expect(applyCommand({ ...item('t', false), document })).toEqual({ type: 'document.replace', document });
    // An empty node list still counts as present: only an undefined part gives null.
    expect(applyCommand({ ...item('a', false, 'asset'), nodes: [] })).toEqual({ type: 'nodes.insert', nodes: [] });
    expect(applyCommand({ ...item('s', false, 'style'), style })).toEqual({ type: 'style.apply', style });
    expect([item('t', false), item('a', false, 'asset'), item('s', false, 'style')].map(applyCommand)).toEqual([null, null, null]);
  });
});
