/*
 * Pins down how node records are made, serialised and copied. Two builder functions return fresh
 * fixtures on every call, so a test can write to its document without touching another's. A third
 * swaps which page of a document is current while leaving its page order alone, which lets the
 * serialisation be compared across a page switch. The last group joins the generated text pieces
 * and holds them against JSON.stringify of the same object.
 */
import { describe, expect, it } from 'vitest';
import { content, createTemplateDocument, deepCopy, documentTextParts, EditorStore, makeNode, NODE_KEYS, validateDocument, type DocumentRecord } from './index';

function twoPageDocument(): DocumentRecord {
  return {
    format: 'ambrel', version: 2, id: 'doc', name: 'Two pages',
    width: 100, height: 80, background: '#ffffff',
    nodes: [makeNode({ type: 'rectangle', id: 'r1' })],
    pageId: 'p1', pageName: 'One',
    pages: [{ id: 'p2', name: 'Two', width: 50, height: 40, background: '#000000', nodes: [] }],
    pageOrder: ['p1', 'p2'],
    links: [],
  };
}

/**
 * Works for exactly two pages: the new stored list holds only the former current page, so a third
 * page would be lost. Node lists are shared with the input, not copied.
 */
function switched(document: DocumentRecord): DocumentRecord {
  const [other] = document.pages;
  return {
    ...document,
    width: other.width, height: other.height, background: other.background, nodes: other.nodes,
    pageId: other.id, pageName: other.name,
    pages: [{
      id: document.pageId, name: document.pageName, width: document.width,
      height: document.height, background: document.background, nodes: document.nodes,
    }],
  };
}

describe('makeNode', () => {
  it.each([
    ['text', { width: 240, height: 48, text: '새 텍스트', fill: '#24243b', name: 'Text' }],
    ['rectangle', { cornerRadius: 12, fill: '#aa9aee', name: 'Rectangle', width: 160, height: 120 }],
    ['frame', { fill: '#ffffff', name: 'Frame', cornerRadius: 0 }],
    ['ellipse', { name: 'Ellipse', fill: '#aa9aee' }],
    ['image', { name: 'Image', fill: '#aa9aee' }],
  ] as const)('gives a %s its own defaults', (type, expected) => {
    const node = makeNode({ type });
    expect(node).toMatchObject({ type, x: 80, y: 80, parentId: null, fontFamily: 'Noto Sans KR Variable', ...expected });
    expect(node.id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(Object.keys(node).every((key) => (NODE_KEYS as readonly string[]).includes(key))).toBe(true);
    // The "in" operator also catches a key that is present but undefined, which the partial match
    // above would let through.
    expect('imageData' in node || 'textWrap' in node).toBe(false);
  });

  it('lets the input win over every default and sets no optional key unasked', () => {
    const node = makeNode({ type: 'rectangle', x: 10, name: 'Box', parentId: 'f', textWrap: true });
    expect(node).toMatchObject({ x: 10, y: 80, name: 'Box', parentId: 'f', textWrap: true });
    expect(node.autoHeight).toBeUndefined();
    expect(makeNode({ type: 'frame' }).id).not.toBe(makeNode({ type: 'frame' }).id);
  });
});

describe('content', () => {
  it('does not depend on which page is current', () => {
    const document = twoPageDocument();
    // Before sorting, the two page lists run p2, p1 and p1, p2; the unchanged page order brings
    // both to p1, p2.
    expect(content(switched(document))).toBe(content(document));
  });

  it('changes with the page order and folds pages back in that order', () => {
    const document = twoPageDocument();
    const reordered = { ...document, pageOrder: ['p2', 'p1'] };
    expect(content(reordered)).not.toBe(content(document));
    // The ranks become p2 = 0 and p1 = 1, so the current page moves from first to last.
    const parsed = JSON.parse(content(reordered));
    expect(parsed.pages.map((page: { id: string }) => page.id)).toEqual(['p2', 'p1']);
    // Comparing arrays checks key order too. Page positions and the style kit are absent because
    // the fixture leaves them undefined.
    expect(Object.keys(parsed)).toEqual(['format', 'version', 'id', 'name', 'pageOrder', 'links', 'pages']);
    expect(Object.keys(parsed.pages[1])).toEqual(['id', 'name', 'width', 'height', 'background', 'nodes']);
  });

  it('is compact, keeps non-ASCII text as written and prints numbers in shortest form', () => {
    const document = twoPageDocument();
    document.nodes[0].name = '사각형 "α"';
    document.nodes[0].x = 0.1 + 0.2;
    document.nodes[0].y = 1e6;
    const text = content(document);
    // The name's own space does not trip this pattern: the quote after it is escaped, so a
    // backslash follows the space.
    expect(text).not.toMatch(/\s"|":\s/);
    expect(text).toContain('"name":"사각형 \\"α\\""');
    expect(text).toContain('"x":0.30000000000000004');
    expect(text).toContain('"y":1000000');
  });

  it('reads a document without page fields as page "{id}-page-1" named "페이지 1"', () => {
    // Dropping the keys, rather than emptying them, is what triggers the fallbacks: no stored
    // pages, and a page order derived from the page ids.
    const { pageId: _a, pageName: _b, pages: _c, pageOrder: _d, links: _e, ...bare } = twoPageDocument();
    const parsed = JSON.parse(content(bare as unknown as DocumentRecord));
    expect(parsed.pageOrder).toEqual(['doc-page-1']);
    expect(parsed.pages[0]).toMatchObject({ id: 'doc-page-1', name: '페이지 1' });
  });
});

describe('deepCopy', () => {
  it('copies every level so that changing the copy never reaches the original', () => {
    const original = sampleCopySource();
    const copy = deepCopy(original);
    expect(copy).toEqual(original);
    // Both writes land below the top level, in an array inside a node and an object inside a map,
    // where a shallow copy would still share.
    copy.nodes[0].overrideKeys!.push('fill');
    copy.pagePositions!.a.x = 99;
    expect(original.nodes[0].overrideKeys).toEqual(['x']);
    expect(original.pagePositions!.a.x).toBe(1);
  });

  it('keeps a key named "__proto__" as an ordinary own key', () => {
    // JSON.parse creates an own key here; the same name in an object literal would set the
    // prototype instead.
    const positions = JSON.parse('{"__proto__": {"x": 3, "y": 4}}') as Record<string, { x: number; y: number }>;
    const copy = deepCopy({ positions });
    expect(Object.getPrototypeOf(copy.positions)).toBe(Object.prototype);
    expect(Object.keys(copy.positions)).toEqual(['__proto__']);
    expect(copy.positions.__proto__).toEqual({ x: 3, y: 4 });
  });
});

function sampleCopySource() {
  return {
    nodes: [makeNode({ type: 'rectangle', id: 'r', sourceId: 's', overrideKeys: ['x'] })],
    pagePositions: { a: { x: 1, y: 2 } } as Record<string, { x: number; y: number }>,
  };
}

describe('the document text in pieces', () => {
  const published = (document: DocumentRecord) => new EditorStore(document).document;
  it.each([
    ['a starter with pages and links', () => published(validateDocument(createTemplateDocument('dashboard')))],
    ['a page without nodes and optional fields absent', () => published(validateDocument({ ...createTemplateDocument('blank'), nodes: [] }))],
    ['an unpublished copy with a second page', () => {
      // The copy is not frozen, so each node's text is written afresh instead of coming from the
      // cache.
      const document = deepCopy(validateDocument(createTemplateDocument('dashboard')));
      return { ...document, pages: [{ id: 'p2', name: 'Two', width: 10, height: 10, background: '#000000', nodes: [makeNode({ type: 'text', text: '"quoted"\n' })] }] };
    }],
  ])('joins to exactly what JSON.stringify writes for %s', (_, make) => {
    // Built once and kept, since a second call could draw another random node id and the two texts
    // would differ.
    const document = make();
    expect([...documentTextParts(document)].join('')).toBe(JSON.stringify(document));
  });
});
