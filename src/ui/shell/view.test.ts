/*
 * Pins the zoom steps and the fit to exact numbers, above all where a result is rounded or held at
 * a limit.
 */
import { describe, expect, it } from 'vitest';
import { fitZoom, steppedZoom } from './view';

describe('zoom', () => {
  it.each([
    [0.65, 0.1, 0.75],
    [0.75, -0.1, 0.65],
    [2.95, 0.1, 3],
    [3, 0.1, 3],
    [0.02, -0.1, 0.02],
    [0.02, 0.1, 0.12],
    [0.1, -0.1, 0.02],
  ])('a step from %f by %f gives %f', (zoom, step, expected) => {
    expect(steppedZoom(zoom, step)).toBe(expected);
  });

  // The margins leave 1000 by 1000 of the 1140 by 1150 canvas, and the tighter side decides: 1000
  // / 2000 gives 0.5.
  it.each([
    [{ x: 0, y: 0, width: 1000, height: 500 }, { width: 1140, height: 1150 }, 1],
    [{ x: 0, y: 0, width: 2000, height: 1000 }, { width: 1140, height: 1150 }, 0.5],
    [{ x: 0, y: 0, width: 1000, height: 2000 }, { width: 1140, height: 1150 }, 0.5],
    [{ x: 0, y: 0, width: 1e6, height: 1e6 }, { width: 900, height: 700 }, 0.02],
  ])('fitting %o into %o zooms to %f', (bounds, canvas, expected) => {
    expect(fitZoom(bounds, canvas)).toBe(expected);
  });
});
