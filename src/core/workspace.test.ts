/*
 * Checks page listing, switching, grid layout, placement and bounds against small documents built
 * by the local helpers. The helpers spread the current page over the top level and keep the others
 * in `pages`, so display order and stored order can be made to differ. Most expectations are exact
 * coordinates that follow from page sizes and the default three columns with a gap of 120. Two
 * properties with generated input cover switching sequences and the placement of a new page among
 * pages at arbitrary positions. Since the functions under test change the document in place, tests
 * take a snapshot first wherever they compare before and after.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  content, makeNode, type DocumentRecord, type NodeInput, type PagePosition, type PageRecord,
} from './model';
import {
  allPages, arrangedPositions, initializePositions, pageContentBounds, pageDocument, pagePositions,
  placeAddedPage, switchPage, workspaceBounds,
} from './workspace';

/**
 * Makes the id mandatory, so expectations can name nodes by ids the test itself chose.
 */
function node(input: NodeInput & { id: string }) {
  return makeNode(input);
}

/**
 * The default node's id is built from the page id, so default nodes on different pages stay
 * distinct. Pass an empty array for a page without nodes.
 */
function page(id: string, width = 1200, height = 800, nodes = [node({ type: 'rectangle', id: `${id}-r` })]): PageRecord {
  return { id, name: `Page ${id}`, width, height, background: '#ffffff', nodes };
}

/** A document whose current page is the first given page; the others are stored in the given order. */
function documentOf(pages: PageRecord[], pageOrder = pages.map((p) => p.id)): DocumentRecord {
  // The first page lives only in the top-level fields and is not repeated in `pages`. Its node
  // array is shared with the record passed in, not copied.
  const [current, ...others] = pages;
  return {
    format: 'ambrel', version: 2, id: 'doc', name: 'Pages',
    width: current.width, height: current.height, background: current.background, nodes: current.nodes,
    pageId: current.id, pageName: current.name,
    pages: others, pageOrder, links: [],
  };
}

/**
 * Ids follow the argument order as p0, p1 and so on, and that is also the display order, so index
 * i in an expectation is page `p${i}`.
 */
function sized(...sizes: [number, number][]): DocumentRecord {
  return documentOf(sizes.map(([w, h], i) => page(`p${i}`, w, h)));
}

/** What a page command does before placing a new page: append it and list it after `after`. */
function addPage(document: DocumentRecord, added: PageRecord, after?: string): void {
  // Must run before the page is added. Inserting a page shifts the grid cells after it, so pages
  // without a stored position would otherwise move.
  initializePositions(document);
  document.pages.push(added);
  // `indexOf` plus one inserts right behind `after`. An id that is not listed gives -1 + 1 = 0,
  // which puts the new page first.
  const at = after === undefined ? document.pageOrder.length : document.pageOrder.indexOf(after) + 1;
  document.pageOrder.splice(at, 0, added.id);
  placeAddedPage(document, added.id);
}

describe('allPages', () => {
  it('lists the pages in display order, the current one in its place', () => {
    const document = documentOf([page('a'), page('b'), page('c')], ['b', 'a', 'c']);
    expect(allPages(document).map((p) => p.id)).toEqual(['b', 'a', 'c']);
    // Index 1 is the current page, whose record is put together from the top-level fields.
    // Comparing the key list also fixes the order of the keys and shows that no other document
    // field slips in.
    expect(Object.keys(allPages(document)[1])).toEqual(['id', 'name', 'width', 'height', 'background', 'nodes']);
  });

  it('falls back to the default id, name and order of a document without page fields', () => {
    const { pageId: _id, pageName: _name, pageOrder: _order, ...bare } = documentOf([page('a')]);
    expect(allPages(bare as DocumentRecord).map((p) => [p.id, p.name])).toEqual([['doc-page-1', '페이지 1']]);
  });

  // The two cases take different routes: page a is current, so its nodes are the document's own,
  // while page b is stored in `pages`.
  it.each([['a'], ['b']])('passes node changes made through page %s on to the document', (id) => {
    const document = documentOf([page('a'), page('b')]);
    const record = allPages(document).find((p) => p.id === id)!;
    record.nodes.push(node({ type: 'ellipse', id: 'added' }));
    // Removes the page's original rectangle, leaving just the added ellipse. Both edits change the
    // array in place, so they reach the document only if the record shares that array.
    record.nodes.splice(0, 1);
    const nodes = id === 'a' ? document.nodes : document.pages[0].nodes;
    expect(nodes.map((n) => n.id)).toEqual(['added']);
  });
});

describe('switchPage', () => {
  it('spreads the target over the top level and packs the old current page into pages', () => {
    const document = documentOf([page('a', 100, 50), page('b', 300, 200), page('c')], ['c', 'a', 'b']);
    const bNodes = document.pages[0].nodes;
    const aNodes = document.nodes;
    switchPage(document, 'b');
    expect(document).toMatchObject({ pageId: 'b', pageName: 'Page b', width: 300, height: 200, background: '#ffffff' });
    // Identity, not equality: switching hands over the node array itself, so references to it
    // taken earlier stay valid.
    expect(document.nodes).toBe(bNodes);
    // The stored order was b, c. The new list is the display order c, a, b without the target,
    // hence c, a.
    expect(document.pages.map((p) => p.id)).toEqual(['c', 'a']);
    expect(document.pages[1]).toEqual({ id: 'a', name: 'Page a', width: 100, height: 50, background: '#ffffff', nodes: aNodes });
    expect(document.pageOrder).toEqual(['c', 'a', 'b']);
  });

  it('changes nothing but the order of pages when the target is already current', () => {
    // The stored order c, b deliberately disagrees with the display order, because `switchPage`
    // rebuilds `pages` from the display order even when the target is already current.
    const document = documentOf([page('a'), page('c'), page('b')], ['a', 'b', 'c']);
    document.pagePositions = { c: { x: 5, y: 6 } };
    const before = structuredClone(document);
    switchPage(document, 'a');
    // `pages` is blanked on both sides because its order is expected to change; every other field,
    // stored positions included, must match.
    expect({ ...document, pages: [] }).toEqual({ ...before, pages: [] });
    expect(document.pages.map((p) => p.id)).toEqual(['b', 'c']);
  });

  it('leaves the content unchanged whatever page becomes current', () => {
    fc.assert(fc.property(fc.integer({ min: 1, max: 6 }), fc.array(fc.nat(), { maxLength: 6 }), (count, targets) => {
      const pages = Array.from({ length: count }, (_, i) => page(`p${i}`, 100 + i, 50 + i));
      // Reversing the order makes display and stored order differ once there are two or more
      // pages, so each switch may rearrange `pages`.
      const document = documentOf(pages, [...pages.map((p) => p.id)].reverse());
      const before = content(document);
      for (const target of targets) {
        // The modulo maps any natural number to an existing page, so repeated targets and switches
        // to the current page come up too.
        switchPage(document, `p${target % count}`);
        expect(document.pageId).toBe(`p${target % count}`);
        expect(content(document)).toBe(before);
      }
    }));
  });

  it('refuses an unknown page and changes nothing', () => {
    const document = documentOf([page('a'), page('b')], ['b', 'a']);
    const before = JSON.stringify(document);
    expect(() => switchPage(document, 'zzz')).toThrow(new Error('Page does not exist.'));
    // The lookup throws before the first assignment, so no half-switched document can remain.
    expect(JSON.stringify(document)).toBe(before);
  });
});

describe('pageDocument', () => {
  it('returns an independent copy showing the page and leaves the document alone', () => {
    const document = documentOf([page('a'), page('b')]);
    const before = JSON.stringify(document);
    const copy = pageDocument(document, 'b');
    expect(copy.pageId).toBe('b');
    // Page b's nodes are now the top-level nodes of the copy. If they were shared with the source,
    // this push would show up in the comparison below.
    copy.nodes.push(node({ type: 'ellipse', id: 'extra' }));
    expect(JSON.stringify(document)).toBe(before);
    expect(() => pageDocument(document, 'zzz')).toThrow(new Error('Page does not exist.'));
  });
});

describe('arrangedPositions', () => {
  // Each column is as wide as its widest page and each row as high as its tallest. In the
  // wide-page case the columns are 100, 900 and 100 wide, so they start at 0, 100 + 120 = 220 and
  // 220 + 900 + 120 = 1240. The first row is 100 high, so the second starts at 220.
  it.each([
    ['one page', sized([1200, 800]), 3, 120, [[0, 0]]],
    ['four equal pages', sized([1200, 800], [1200, 800], [1200, 800], [1200, 800]), 3, 120,
      [[0, 0], [1320, 0], [2640, 0], [0, 920]]],
    ['a wide page widening its column for every row', sized([100, 100], [900, 50], [100, 100], [100, 300], [200, 100]), 3, 120,
      [[0, 0], [220, 0], [1240, 0], [0, 220], [220, 220]]],
    ['two columns and no gap', sized([10, 20], [30, 40], [50, 60]), 2, 0, [[0, 0], [50, 0], [0, 40]]],
    ['more columns than pages', sized([10, 20], [30, 40]), 5, 7, [[0, 0], [17, 0]]],
  ])('places %s on the grid', (_, document, columns, gap, expected) => {
    const positions = arrangedPositions(document, columns, gap);
    // Comparing entries rather than objects also checks key order, which `toEqual` on plain
    // objects ignores.
    expect(Object.entries(positions)).toEqual(expected.map(([x, y], i) => [`p${i}`, { x, y }]));
  });

  it('follows the display order, not the stored order', () => {
    const document = documentOf([page('a', 100, 100), page('b', 200, 100)], ['b', 'a']);
    expect(Object.entries(arrangedPositions(document))).toEqual([['b', { x: 0, y: 0 }], ['a', { x: 320, y: 0 }]]);
  });
});

describe('pagePositions and initializePositions', () => {
  it('overrides grid cells with stored positions and lists every page in display order', () => {
    const document = sized([1200, 800], [1200, 800], [1200, 800]);
    // The entries are stored as p2, p0 to show that the result takes its order from the pages. p1
    // has no entry and keeps its cell at 1200 + 120 = 1320.
    document.pagePositions = { p2: { x: -40, y: 7.25 }, p0: { x: 1, y: 2 } };
    expect(Object.entries(pagePositions(document))).toEqual([
      ['p0', { x: 1, y: 2 }], ['p1', { x: 1320, y: 0 }], ['p2', { x: -40, y: 7.25 }],
    ]);
  });

  it('stores what is shown, keeping stored entries in their place and appending the rest', () => {
    const document = sized([100, 100], [100, 100], [100, 100], [100, 100]);
    document.pagePositions = { p2: { x: 9, y: 9 }, p0: { x: 5, y: 5 } };
    const shown = pagePositions(document);
    initializePositions(document);
    expect(Object.keys(document.pagePositions)).toEqual(['p2', 'p0', 'p1', 'p3']);
    expect(pagePositions(document)).toEqual(shown);
    // p3 is the fourth page, so it wraps to column 0 of the second row, at 100 + 120 = 220.
    expect(document.pagePositions.p3).toEqual({ x: 0, y: 220 });
  });

  it('creates the map in display order for a document without one', () => {
    const document = documentOf([page('a'), page('b'), page('c')], ['c', 'a', 'b']);
    initializePositions(document);
    expect(Object.keys(document.pagePositions!)).toEqual(['c', 'a', 'b']);
  });
});

describe('placeAddedPage', () => {
  it('keeps the grid cell when it is clear of every page', () => {
    const document = sized([1200, 800]);
    addPage(document, page('new'));
    expect(document.pagePositions).toEqual({ p0: { x: 0, y: 0 }, new: { x: 1320, y: 0 } });
  });

  it('moves a page whose cell is crowded by a moved page to the right of everything', () => {
    const document = sized([1200, 800]);
    // p0 now covers 1300 to 2500, across the new page's cell at 1320. The fallback is its right
    // edge plus the gap: 2500 + 120 = 2620.
    document.pagePositions = { p0: { x: 1300, y: 0 } };
    addPage(document, page('new'));
    expect(document.pagePositions.new).toEqual({ x: 2620, y: 0 });
  });

  it('puts a duplicate listed after its source past the pages when its cell is taken', () => {
    const document = sized([1200, 800], [1200, 800]);
    // The copy takes the second slot, whose cell at 1320 is where p1 was just fixed. It therefore
    // goes to 1320 + 1200 + 120 = 2640, and p1 stays put.
    addPage(document, page('copy'), 'p0');
    expect(document.pagePositions).toEqual({ p0: { x: 0, y: 0 }, p1: { x: 1320, y: 0 }, copy: { x: 2640, y: 0 } });
  });

  // The new page's cell spans 1320 to 2520 across and 0 to 800 down. The comparisons are strict,
  // so a gap of exactly 60 is clear: 2520 + 60 is not greater than 2580, but it is greater than
  // 2579. A crowded page goes to the moved page's right edge plus 120, for example 2579 + 1200 +
  // 120 = 3899.
  it.each([
    ['exactly 60 apart horizontally', { x: 2580, y: 0 }, { x: 1320, y: 0 }],
    ['59 apart horizontally', { x: 2579, y: 0 }, { x: 3899, y: 0 }],
    ['close horizontally but 60 below', { x: 1320, y: 860 }, { x: 1320, y: 0 }],
    ['exactly 60 apart on the left', { x: 60, y: 0 }, { x: 1320, y: 0 }],
    ['59 apart on the left', { x: 61, y: 0 }, { x: 1381, y: 0 }],
    ['close horizontally but 60 above', { x: 1320, y: -860 }, { x: 1320, y: 0 }],
    ['close horizontally and 59 above', { x: 1320, y: -859 }, { x: 2640, y: 0 }],
  ])('treats a page %s as clear or crowded by the 60-unit margin', (_, moved, expected) => {
    const document = sized([1200, 800]);
    document.pagePositions = { p0: moved };
    addPage(document, page('new'));
    expect(document.pagePositions.new).toEqual(expected);
  });

  it('appends the new entry and keeps the stored ones in place and unchanged', () => {
    const arbitraryPosition = fc.record({ x: fc.integer({ min: -5000, max: 5000 }), y: fc.integer({ min: -5000, max: 5000 }) });
    fc.assert(fc.property(
      fc.array(fc.tuple(fc.integer({ min: 1, max: 2000 }), fc.integer({ min: 1, max: 2000 }), arbitraryPosition), { minLength: 1, maxLength: 6 }),
      fc.integer({ min: 1, max: 2000 }), fc.integer({ min: 1, max: 2000 }), fc.nat(),
      (existing, width, height, slot) => {
        const document = sized(...existing.map(([w, h]): [number, number] => [w, h]));
        // Reversed so that the stored key order differs from the display order, which would expose
        // a map rebuilt in page order.
        const stored: Record<string, PagePosition> = Object.fromEntries(existing.map(([, , at], i) => [`p${i}`, at]).reverse());
        // The map is changed in place once it belongs to the document, so the comparison needs its
        // own copy.
        const before = structuredClone(stored);
        document.pagePositions = stored;
        addPage(document, page('new', width, height), `p${slot % existing.length}`);
        const after = document.pagePositions ?? {};
        expect(Object.entries(after)).toEqual([...Object.entries(before), ['new', expect.anything()]]);
        const placed = after.new;
        const overlaps = existing.some(([w, h], i) => {
          const at = before[`p${i}`];
          // Restates the margin rule on both axes. The fallback passes it too, since it starts 120
          // to the right of the furthest right edge.
          return placed.x < at.x + w + 60 && placed.x + width + 60 > at.x && placed.y < at.y + h + 60 && placed.y + height + 60 > at.y;
        });
        expect(overlaps).toBe(false);
      },
    ));
  });
});

describe('pageContentBounds and workspaceBounds', () => {
  it.each([
    ['a visible node sticking out', true, { x: -100, y: -50, width: 1300, height: 850 }],
    ['a hidden node', false, { x: 0, y: 0, width: 1200, height: 800 }],
  ])('frames the page with %s', (_, visible, expected) => {
    const document = documentOf([page('a', 1200, 800, [
      node({ type: 'rectangle', id: 'r', x: -100, y: -50, width: 100, height: 100, visible }),
    ])]);
    expect(pageContentBounds(document)).toEqual(expected);
  });

  it('counts turned top-level nodes by their turned box and ignores nested ones', () => {
    // Turning the 40 by 20 frame by 90 degrees about its centre (110, 30) gives a box from 100 to
    // 120 across and 10 to 50 down. The joined width is thus 120, where the unturned frame would
    // reach 130.
    const record = page('a', 100, 100, [
      node({ type: 'frame', id: 'f', x: 90, y: 20, width: 40, height: 20, rotation: 90 }),
      node({ type: 'rectangle', id: 'inside', parentId: 'f', x: 5000, y: 5000 }),
    ]);
    const bounds = pageContentBounds(record);
    expect(bounds.x).toBe(0);
    expect(bounds.y).toBe(0);
    expect(bounds.width).toBeCloseTo(120, 9);
    expect(bounds.height).toBeCloseTo(100, 9);
  });

  it('joins every page at its workspace position', () => {
    const document = documentOf([
      page('a', 100, 100, []),
      page('b', 200, 50, [node({ type: 'ellipse', id: 'e', x: 150, y: -30, width: 100, height: 10 })]),
      page('c', 10, 10, []),
    ]);
    // Page b keeps its grid cell at x 220, and its ellipse extends it to 220 + 250 = 470 and up to
    // -30. Page c spans -500 to -490 and 400 to 410, so the union is 470 + 500 = 970 wide and 410
    // + 30 = 440 high.
    document.pagePositions = { c: { x: -500, y: 400 } };
    expect(workspaceBounds(document)).toEqual({ x: -500, y: -30, width: 970, height: 440 });
  });
});
