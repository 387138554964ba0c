/*
 * Checks the arithmetic that places the stage, with no browser: layouts, scroll offsets and boxes
 * are plain numbers. The first group chains the steps of a fit (box, zoom, layout with room,
 * scroll) and turns the scroll back into a workspace point to compare with the content's centre.
 * The second builds scenes from nodes and holds the box joined from their chunks against the one
 * core measures from the whole page.
 */
import { describe, expect, it } from 'vitest';
import { createTemplateDocument, makeNode, pageContentBounds, validateDocument, type NodeInput } from '../../core';
import { fitZoom, scopeBounds } from '../shell/view';
import { buildScene } from './scene';
import { chunkedContentBounds, fitToView, placeViewport, stageLayout, stageSize } from './workspace-layout';

describe('a fit', () => {
  // Three wide pages side by side: at the fitted zoom they are far shorter than the view.
  const document = validateDocument(createTemplateDocument('presentation'));

  it.each([
    [{ width: 1000, height: 720 }],
    [{ width: 2400, height: 1600 }],
    [{ width: 400, height: 900 }],
  ])('centres the content in a view of %o, within the stage', (view) => {
    const box = scopeBounds(document, 'all');
    const zoom = fitZoom(box, view);
    const layout = fitToView(stageLayout(document, true), zoom, view);
    // With no last view, the request counts as new and the box is centred; the scroll passed in
    // plays no part.
    const scroll = placeViewport({ zoom, origin: layout.origin, serial: 1 }, null, () => box, { left: 0, top: 0 }, view);
    const stage = stageSize(layout, zoom, view);
    // The browser clamps scrolling to the stage; a centring scroll needs no clamping.
    expect(scroll.left).toBeGreaterThanOrEqual(0);
    expect(scroll.top).toBeGreaterThanOrEqual(0);
    expect(scroll.left).toBeLessThanOrEqual(stage.width - view.width);
    expect(scroll.top).toBeLessThanOrEqual(stage.height - view.height);
    // The inverse of the centring: half a view is added to the scroll, the zoom divided out and
    // the origin taken off.
    const centre = { x: (scroll.left + view.width / 2) / zoom - layout.origin.x, y: (scroll.top + view.height / 2) / zoom - layout.origin.y };
    expect(centre.x).toBeCloseTo(box.x + box.width / 2, 6);
    expect(centre.y).toBeCloseTo(box.y + box.height / 2, 6);
  });

  it('keeps the point at the centre through a zoom step, without measuring the box', () => {
    const view = { width: 1000, height: 720 };
    const layout = fitToView(stageLayout(document, true), 1, view);
    const last = { zoom: 1, origin: layout.origin, serial: 1 };
    const next = { zoom: 1.5, origin: layout.origin, serial: 1 };
    // Both views share serial 1, so the box callback must not be called, and throws if it is. The
    // centre is at x (300 + 500) / 1 = 800, so the new left is 800 * 1.5 - 500 = 700.
    const scroll = placeViewport(next, last, () => { throw new Error('measured'); }, { left: 300, top: 200 }, view);
    // The origin is left out because it is the same before and after the step.
    const centre = (at: { left: number; top: number }, zoom: number) => ({ x: (at.left + view.width / 2) / zoom, y: (at.top + view.height / 2) / zoom });
    expect(centre(scroll, 1.5).x).toBeCloseTo(centre({ left: 300, top: 200 }, 1).x, 9);
    expect(centre(scroll, 1.5).y).toBeCloseTo(centre({ left: 300, top: 200 }, 1).y, 9);
  });
});

describe('the content box read from the scene', () => {
  // In the second case the card alone pushes the right and bottom edges out to 900 and 700;
  // counting the hidden ellipse or the card's child would carry them into the thousands.
  it.each([
    ['nodes inside the page', [{ type: 'rectangle', x: 10, y: 10, width: 20, height: 20 }]],
    ['a turned node past the left edge, a hidden one far off, a child far off', [
      { type: 'rectangle', x: -40, y: 300, width: 100, height: 20, rotation: 33 },
      { type: 'ellipse', x: 5000, y: 5000, width: 10, height: 10, visible: false },
      { type: 'frame', id: 'card', x: 700, y: 500, width: 200, height: 200 },
      { type: 'rectangle', parentId: 'card', x: 3000, y: 3000, width: 10, height: 10 },
    ]],
    ['many nodes over several chunks', Array.from({ length: 1500 }, (_, i) => ({ type: 'text' as const, x: (i % 50) * 30 - 200, y: Math.floor(i / 50) * 30, width: 25, height: 25, rotation: i % 7 }))],
  ] as const)('matches the page content bounds with %s', (_, inputs) => {
    const nodes = (inputs as readonly NodeInput[]).map((input) => makeNode(input));
    const page = { width: 800, height: 600, nodes };
    // With no earlier scene to reuse, each chunk is built and measured afresh.
    const box = chunkedContentBounds(page, buildScene(nodes, null).chunks);
    const expected = pageContentBounds(page);
    for (const key of ['x', 'y', 'width', 'height'] as const) expect(box[key]).toBeCloseTo(expected[key], 9);
  });
});
