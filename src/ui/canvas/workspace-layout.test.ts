import { describe, expect, it } from 'vitest';
import { createTemplateDocument, validateDocument } from '../../core';
import { fitZoom, scopeBounds } from '../view';
import { fitToView, placeViewport, stageLayout, stageSize } from './workspace-layout';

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
    const scroll = placeViewport({ zoom, origin: layout.origin, serial: 1 }, null, box, { left: 0, top: 0 }, view);
    const stage = stageSize(layout, zoom, view);
    // The browser clamps scrolling to the stage; a centring scroll needs no clamping.
    expect(scroll.left).toBeGreaterThanOrEqual(0);
    expect(scroll.top).toBeGreaterThanOrEqual(0);
    expect(scroll.left).toBeLessThanOrEqual(stage.width - view.width);
    expect(scroll.top).toBeLessThanOrEqual(stage.height - view.height);
    const centre = { x: (scroll.left + view.width / 2) / zoom - layout.origin.x, y: (scroll.top + view.height / 2) / zoom - layout.origin.y };
    expect(centre.x).toBeCloseTo(box.x + box.width / 2, 6);
    expect(centre.y).toBeCloseTo(box.y + box.height / 2, 6);
  });
});
