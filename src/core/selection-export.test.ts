/*
 * Checks the document that selectionDocument builds from chosen nodes of the current page: its
 * cropped size, the shifted origin, which nodes come along and what is stripped from them. Cases
 * start from the sample document, mostly with its nodes replaced through pageWith, and two results
 * also go through validateDocument to show that the export is a valid document by itself.
 */
import { describe, expect, it } from 'vitest';
import { content, type DocumentRecord, type NodeRecord } from './model';
import { selectionDocument } from './selection-export';
import { node, sampleDocument } from './testing/fixtures';
import { validateDocument } from './validate';

function pageWith(nodes: NodeRecord[]): DocumentRecord {
  return { ...sampleDocument(), nodes, links: [] };
}

/**
 * The cast hides a failed find, so reading a field of a missing node throws instead of failing an
 * expectation.
 */
function byId(document: DocumentRecord, id: string): NodeRecord {
  return document.nodes.find((entry) => entry.id === id) as NodeRecord;
}

describe('selectionDocument', () => {
  // The stroke of 4 reaches 2 beyond each edge, so the box starts at 8.5, 18 and the node lands at
  // 10.5 - 8.5 = 2. Rounding that origin would shift it by half a pixel.
  it('crops to the stroked box without rounding the origin', () => {
    const source = pageWith([node({ type: 'rectangle', id: 'r', x: 10.5, y: 20, width: 100, height: 50, stroke: '#000', strokeWidth: 4 })]);
    const result = selectionDocument(source, ['r']);
    expect([result.width, result.height]).toEqual([104, 54]);
    expect([byId(result, 'r').x, byId(result, 'r').y]).toEqual([2, 2]);
    expect(result.background).toBe('transparent');
  });

  // A stroke of 'none' adds nothing whatever its width, and fractional sides round up: 10.2 to 11,
  // 0.3 to 1.
  it.each([
    ['rotated a quarter turn', { rotation: 90 }, [50, 100]],
    ['without a stroke', { stroke: 'none', strokeWidth: 9 }, [100, 50]],
    ['on a fractional size', { width: 10.2, height: 0.3, stroke: 'none' }, [11, 1]],
  ])('sizes a rectangle %s', (_label, fields, size) => {
    const source = pageWith([node({ type: 'rectangle', id: 'r', x: 10, y: 20, width: 100, height: 50, ...fields })]);
    const result = selectionDocument(source, ['r']);
    expect([result.width, result.height]).toEqual(size);
  });

  // Child positions are relative to the frame, so the child stands at 250, 110 on the page.
  // Cropping there moves the frame to 100 - 250 = -150 and leaves the child's own 150, 10 alone.
  // The size stays 100 wide although the child runs 50 past the frame's edge.
  it('keeps the clipping frame of a child as a frame that paints nothing', () => {
    const source = pageWith([
      node({ type: 'frame', id: 'f', x: 100, y: 100, width: 200, height: 200, fill: '#f00', stroke: '#00f', strokeWidth: 2, opacity: 0.5 }),
      node({ type: 'rectangle', id: 'c', parentId: 'f', x: 150, y: 10, width: 100, height: 40, stroke: 'none' }),
    ]);
    const result = selectionDocument(source, ['c']);
    expect([result.width, result.height]).toEqual([100, 40]);
    const frame = byId(result, 'f');
    expect([frame.fill, frame.stroke, frame.x, frame.y, frame.opacity, frame.width]).toEqual(['none', 'none', -150, -10, 0.5, 200]);
    expect(byId(result, 'c')).toMatchObject({ x: 150, y: 10, parentId: 'f' });
    expect(() => validateDocument(result)).not.toThrow();
  });

  // The child is listed first, yet the result has the frame before it. The selected frame also
  // keeps its fill, unlike one kept only for clipping.
  it('exports a frame and its listed child once, with all its children', () => {
    const source = sampleDocument();
    const result = selectionDocument(source, ['text', 'frame']);
    expect(result.nodes.map((entry) => entry.id)).toEqual(['frame', 'rect', 'text']);
    expect(byId(result, 'frame').fill).toBe(byId(source, 'frame').fill);
  });

  it('drops component fields, other pages, links and positions, and leaves the input alone', () => {
    const source = pageWith([
      node({ type: 'frame', id: 'main', isComponent: true }),
      node({ type: 'frame', id: 'instance', instanceOf: 'main' }),
      node({ type: 'rectangle', id: 'part', parentId: 'instance', sourceId: 'x', overrideKeys: ['fill'] }),
    ]);
    source.links = [{ fromId: 'part', toPageId: 'page-2', action: 'navigate' }];
    const before = content(source);
    // The main is not selected, so a kept instanceOf would name a node outside the selection.
    const result = selectionDocument(source, ['instance']);
    expect(content(source)).toBe(before);
    for (const entry of result.nodes) {
      expect(Object.keys(entry).filter((key) => ['isComponent', 'instanceOf', 'sourceId', 'overrideKeys'].includes(key))).toEqual([]);
    }
    expect(result).toMatchObject({ pages: [], links: [], pageOrder: ['page-1'], id: 'doc', pageId: 'page-1', styleKit: source.styleKit });
    expect(result.pagePositions).toBeUndefined();
    expect(validateDocument(result).pages).toEqual([]);
  });

  // One foreign id refuses the whole selection: 'rect' alone is on the current page, but 'ellipse'
  // beside it still makes the call throw.
  it.each([
    ['an empty selection', []],
    ['a node of another page', ['rect', 'ellipse']],
    ['an unknown id', ['missing']],
  ])('refuses %s', (_label, ids) => {
    expect(() => selectionDocument(sampleDocument(), ids)).toThrow('Select existing objects on the current page.');
  });
});
