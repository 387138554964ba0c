import { describe, expect, it } from 'vitest';
import { movedFocus, revealedScrollTop, visibleWindow } from './windowing';

describe('row windowing', () => {
  it.each([
    // scrollTop, viewport, count, overscan → window
    [0, 280, 10000, 0, { start: 0, end: 10 }],
    [0, 280, 10000, 8, { start: 0, end: 18 }],
    [2814, 280, 10000, 0, { start: 100, end: 111 }],
    [2814, 280, 10000, 8, { start: 92, end: 119 }],
    [0, 280, 4, 8, { start: 0, end: 4 }],
    [0, 280, 0, 8, { start: 0, end: 0 }],
    // scrolled past the end (a list that just shrank): the last rows stay mounted
    [280000, 280, 10, 2, { start: 7, end: 10 }],
  ])('at %d in %d px over %d rows (overscan %d) mounts %j', (scrollTop, viewport, count, overscan, expected) => {
    expect(visibleWindow(scrollTop, viewport, 28, count, overscan)).toEqual(expected);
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
