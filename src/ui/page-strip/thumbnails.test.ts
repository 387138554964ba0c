import { describe, expect, it } from 'vitest';
import { allPages, createTemplateDocument, deepCopy, makeNode, pageDocument, renderSvg, validateDocument, type DocumentRecord } from '../../core';
import { fittedSize, PagePictures, pageSvg, thumbnailMarkup, thumbnails } from './thumbnails';

function threePages(): DocumentRecord {
  const page = (id: string, fill: string) => ({
    id, name: id, width: 390, height: 844, background: '#ffffff',
    nodes: [makeNode({ type: 'rectangle', id: `${id}-box`, fill }), makeNode({ type: 'text', id: `${id}-t`, text: '안녕 <&>' })],
  });
  return validateDocument({
    ...createTemplateDocument('blank'), pageId: 'a', pageName: 'a', nodes: [makeNode({ type: 'ellipse', id: 'a-dot' })],
    pages: [page('b', '#ff0000'), page('c', '#00ff00')], pageOrder: ['a', 'c', 'b'],
    links: [{ fromId: 'a-dot', toPageId: 'b', action: 'overlay' }],
  });
}

describe('page pictures', () => {
  it('draws each page exactly as the renderer draws the document switched to it', () => {
    const document = threePages();
    for (const page of allPages(document)) expect(pageSvg(document, page)).toBe(renderSvg(pageDocument(document, page.id)));
  });

  it('leaves node marks out of a tile and gives its clips ids of their own', () => {
    const document = validateDocument({
      ...threePages(), links: [], nodes: [makeNode({ type: 'frame', id: 'f' }), makeNode({ type: 'rectangle', id: 'r', parentId: 'f' })],
    });
    const markup = thumbnailMarkup(pageSvg(document, allPages(document)[0]));
    expect(markup).not.toContain('data-node-id');
    expect(markup).not.toContain('frame-clip-');
    const ids = [...markup.matchAll(/id="([^"]+)"/g)].map((match) => match[1]);
    const used = [...markup.matchAll(/url\(#([^)]+)\)/g)].map((match) => match[1]);
    expect(used.length).toBeGreaterThan(0);
    expect(used.every((id) => ids.includes(id))).toBe(true);
  });

  it.each([
    [390, 844, { width: 53 * 390 / 844, height: 53 }],
    [1920, 1080, { width: 85, height: 85 * 1080 / 1920 }],
    [85, 53, { width: 85, height: 53 }],
  ])('fits %d × %d into 85 × 53 keeping its proportions', (width, height, expected) => {
    const size = fittedSize(width, height, { width: 85, height: 53 });
    expect(size.width).toBeCloseTo(expected.width, 9);
    expect(size.height).toBeCloseTo(expected.height, 9);
  });
});

describe('the thumbnail cache', () => {
  const drawing = () => {
    let drawn = 0;
    const pictures = new PagePictures(() => `picture ${(drawn += 1)}`);
    const cache = {
      redrawn: [] as string[],
      update(document: DocumentRecord) {
        const result = thumbnails(pictures, document);
        cache.redrawn = pictures.redrawn;
        return result;
      },
    };
    return { cache, count: () => drawn };
  };

  it('lists pages in page order and redraws only the page whose content changed', () => {
    const { cache } = drawing();
    const first = threePages();
    expect(cache.update(first).map((thumbnail) => thumbnail.pageId)).toEqual(['a', 'c', 'b']);
    expect(cache.redrawn).toEqual(['a', 'c', 'b']);

    const copy = deepCopy(first);
    cache.update(copy);
    expect(cache.redrawn).toEqual([]);

    const edited = deepCopy(first);
    edited.pages.find((page) => page.id === 'b')!.nodes[0].fill = '#0000ff';
    const thumbnails = cache.update(edited);
    expect(cache.redrawn).toEqual(['b']);
    expect(thumbnails.map((thumbnail) => thumbnail.markup)).toEqual(['picture 1', 'picture 2', 'picture 4']);
  });

  it.each([
    ['its size', (document: DocumentRecord) => { document.width = 500; }],
    ['its background', (document: DocumentRecord) => { document.background = '#000000'; }],
    ['a removed node', (document: DocumentRecord) => { document.nodes.pop(); }],
    ['an optional field set', (document: DocumentRecord) => { document.nodes[0].imageFit = 'contain'; }],
  ])('redraws a page after a change of %s', (_, change) => {
    const { cache } = drawing();
    const document = threePages();
    cache.update(document);
    const edited = deepCopy(document);
    change(edited);
    cache.update(edited);
    expect(cache.redrawn).toEqual(['a']);
  });

  it('keeps the picture of a page that became current or stopped being current, and forgets removed pages', () => {
    const { cache, count } = drawing();
    const document = threePages();
    cache.update(document);
    cache.update(pageDocument(document, 'b'));
    expect(cache.redrawn).toEqual([]);
    const withoutC = deepCopy(document);
    withoutC.pages = withoutC.pages.filter((page) => page.id !== 'c');
    withoutC.pageOrder = ['a', 'b'];
    cache.update(withoutC);
    cache.update(document);
    expect(cache.redrawn).toEqual(['c']);
    expect(count()).toBe(4);
  });
});
