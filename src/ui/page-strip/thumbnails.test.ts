/*
 * Checks the two helpers behind the page pictures: the single-page document must render to the
 * same SVG string as the full switch to that page, and the fitted size must keep a page's
 * proportions within the box.
 */
import { describe, expect, it } from 'vitest';
import { allPages, createTemplateDocument, makeNode, pageDocument, renderSvg, validateDocument, type DocumentRecord } from '../../core';
import { fittedSize, singlePageDocument } from './thumbnails';

function threePages(): DocumentRecord {
  const page = (id: string, fill: string) => ({
    id, name: id, width: 390, height: 844, background: '#ffffff',
    nodes: [makeNode({ type: 'rectangle', id: `${id}-box`, fill }), makeNode({ type: 'text', id: `${id}-t`, text: '안녕 <&>' })],
  });
  // The link from a to b is dropped by `singlePageDocument`, so equal markup also shows that links
  // leave the drawing unchanged.
  return validateDocument({
    ...createTemplateDocument('blank'), pageId: 'a', pageName: 'a', nodes: [makeNode({ type: 'ellipse', id: 'a-dot' })],
    pages: [page('b', '#ff0000'), page('c', '#00ff00')], pageOrder: ['a', 'c', 'b'],
    links: [{ fromId: 'a-dot', toPageId: 'b', action: 'overlay' }],
  });
}

describe('page pictures', () => {
  it('draws each page exactly as the renderer draws the document switched to it', () => {
    const document = threePages();
    for (const page of allPages(document)) expect(renderSvg(singlePageDocument(document, page))).toBe(renderSvg(pageDocument(document, page.id)));
  });

  // The smaller scale wins: 390 × 844 is bound by height (53 / 844) and becomes about 24.5 × 53,
  // while 1920 × 1080 is bound by width and becomes 85 × 47.8.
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
