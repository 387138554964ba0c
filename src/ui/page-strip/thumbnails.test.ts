import { describe, expect, it } from 'vitest';
import { allPages, createTemplateDocument, deepCopy, makeNode, pageDocument, renderSvg, validateDocument, type DocumentRecord } from '../../core';
import { fittedSize, PagePictures, pageSvg } from './thumbnails';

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

describe('the page pictures of the preview', () => {
  it('draws a page again only when its content changed, and forgets pages it was not asked to keep', () => {
    let drawn = 0;
    const pictures = new PagePictures(() => `picture ${(drawn += 1)}`);
    const document = threePages();
    const [a, c] = allPages(document);
    expect(pictures.get(document, a)).toBe('picture 1');
    expect(pictures.get(deepCopy(document), allPages(deepCopy(document))[0])).toBe('picture 1');
    const edited = deepCopy(document);
    edited.nodes[0].fill = '#123456';
    expect(pictures.get(edited, allPages(edited)[0])).toBe('picture 2');
    pictures.get(document, c);
    pictures.forgetOthers([c.id]);
    expect(pictures.get(document, a)).toBe('picture 4');
    expect(pictures.get(document, c)).toBe('picture 3');
  });
});
