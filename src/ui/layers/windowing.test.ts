import { describe, expect, it } from 'vitest';
import { movedFocus, revealedScrollTop, visibleWindow } from './windowing';

describe('row windowing', () => {
  it.each([
    // scrollTop, viewport, count, overscan, chunk → window
    [0, 280, 10000, 0, 1, { start: 0, end: 10 }],
    [0, 280, 10000, 8, 1, { start: 0, end: 18 }],
    [2814, 280, 10000, 0, 1, { start: 100, end: 111 }],
    [2814, 280, 10000, 8, 1, { start: 92, end: 119 }],
    [0, 280, 4, 8, 1, { start: 0, end: 4 }],
    [0, 280, 0, 8, 1, { start: 0, end: 0 }],
    // scrolled past the end (a list that just shrank): the last rows stay mounted
    [280000, 280, 10, 2, 1, { start: 7, end: 10 }],
    // edges on multiples of the chunk, still at least the overscan beyond the view
    [2814, 280, 10000, 8, 16, { start: 80, end: 128 }],
    [0, 280, 10000, 8, 16, { start: 0, end: 32 }],
    [0, 280, 20, 8, 16, { start: 0, end: 20 }],
    [280000, 280, 10, 2, 16, { start: 0, end: 10 }],
  ])('at %d in %d px over %d rows (overscan %d, chunk %d) mounts %j', (scrollTop, viewport, count, overscan, chunk, expected) => {
    expect(visibleWindow(scrollTop, viewport, 28, count, overscan, chunk)).toEqual(expected);
  });

  it('keeps the same window over a scroll within a chunk, and moves it by whole chunks', () => {
    const windows = Array.from({ length: 28 * 40 }, (_, scrollTop) => visibleWindow(scrollTop, 280, 28, 10000, 8, 16));
    const changes = windows.filter((window, at) => at > 0 && (window.start !== windows[at - 1].start || window.end !== windows[at - 1].end));
    // Over 40 rows scrolled, one pixel at a time, the start moves once (at row 24) and the end twice.
    expect(changes.length).toBe(3);
    for (const window of windows) expect([window.start % 16, window.end % 16]).toEqual([0, 0]);
    windows.forEach((window, scrollTop) => {
      expect(window.start).toBeLessThanOrEqual(Math.max(0, Math.floor(scrollTop / 28) - 8));
      expect(window.end).toBeGreaterThanOrEqual(Math.ceil((scrollTop + 280) / 28) + 8);
    });
  });

  it.each([
    // index, scrollTop → new scrollTop (viewport 280, rows 28)
    [5, 0, 0],
    [10, 0, 28],
    [3, 200, 84],
    [20, 200, 308],
  ])('revealing row %d from %d scrolls to %d', (index, scrollTop, expected) => {
    expect(revealedScrollTop(index, scrollTop, 280, 28)).toBe(expected);
  });

  it.each([
    ['ArrowDown', 0, 1], ['ArrowDown', 9, 9], ['ArrowUp', 0, 0], ['ArrowUp', 5, 4],
    ['Home', 7, 0], ['End', 2, 9], ['PageDown', 2, 9], ['PageUp', 8, 1], ['a', 3, null],
  ])('%s from row %d of 10 moves focus to %s', (key, index, expected) => {
    expect(movedFocus(key, index, 10, 7)).toBe(expected);
  });
});
