/*
 * Checks the arithmetic behind canvas gestures on plain numbers and small documents: snapping,
 * rounding, resizing, choosing what a press aims at, and what a marquee catches. Tables pin the
 * edge cases and tie rules. The two searches that skip work, the binary search over stops and the
 * marquee's grid of squares, are also compared on random input with a plain look at everything, so
 * a shortcut that misses a candidate or changes the order fails here.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { createTemplateDocument, makeNode, validateDocument, type NodeInput } from '../../core';
import { marqueeCandidates, marqueeHits, pressSelection, pressTarget, resizedSize, round, snapAxis, snapStops } from './gesture-math';

const doc = (nodes: NodeInput[]) =>
  validateDocument({ ...createTemplateDocument('blank'), width: 800, height: 600, nodes: nodes.map((node) => makeNode(node)) });

describe('snapAxis', () => {
  // In the third row no edge is closer than 3 to a stop, so 347 goes to the grid instead: 347 / 8
  // is 43.375, rounded to 43 steps, or 344. The stop stays null, because a grid step is not a
  // stop.
  it.each([
    // value, size, stops, distance, grid → value, stop
    [348, 100, [0, 400, 800], 5, false, 350, 400],
    [347, 100, [0, 400, 800], 2, false, 347, null],
    [347, 100, [0, 400, 800], 2, true, 344, null],
    // The near edge and the centre are both one away from the stop: the near edge wins.
    [399, 4, [400], 5, false, 400, 400],
    // Both stops are one away: the lower one wins.
    [101, 0, [100, 102], 5, false, 100, 100],
    // The nearest stop to the far edge, among many on either side of it.
    [10, 20, [0, 3, 17, 28, 31, 44, 60], 5, false, 11, 31],
    // Before the first stop and after the last.
    [-30, 10, [0, 100], 30, false, -10, 0],
    [150, 10, [0, 100], 60, false, 100, 100],
  ])('%i (size %i) against %o within %i, grid %s → %i at %o', (value, size, stops, distance, grid, expected, stop) => {
    expect(snapAxis(value, size, stops, distance, grid)).toEqual({ value: expected, stop });
  });

  it('finds the stop that a look at every stop and edge finds', () => {
    // Stops run in the outer loop in ascending order and only a strictly smaller distance replaces
    // the best. That gives the lower stop on a tie, and for one stop the near edge before the
    // centre and the far edge, the same rules snapAxis has to keep.
    const everyStop = (value: number, size: number, stops: number[], distance: number) => {
      let best: { delta: number; stop: number } | null = null;
      for (const stop of stops) {
        for (const offset of [0, size / 2, size]) {
          const delta = stop - value - offset;
          if (best === null || Math.abs(delta) < Math.abs(best.delta)) best = { delta, stop };
        }
      }
      return best !== null && Math.abs(best.delta) < distance ? { value: value + best.delta, stop: best.stop } : { value, stop: null };
    };
    // Whole starts and sizes put each edge on a whole or half unit, which floating point holds
    // exactly, so the two results can be compared without a tolerance.
    const whole = fc.integer({ min: -500, max: 500 });
    fc.assert(fc.property(whole, fc.integer({ min: 0, max: 200 }), fc.array(whole, { maxLength: 40 }), fc.integer({ min: 1, max: 30 }), (value, size, stops, distance) => {
      // snapAxis searches by halving, so unsorted stops would break its precondition. Duplicates
      // are left in, as siblings may share an edge.
      const ascending = [...stops].sort((a, b) => a - b);
      expect(snapAxis(value, size, ascending, distance, false)).toEqual(everyStop(value, size, ascending, distance));
    }));
  });

  it('takes stops from the parent and its visible unselected children only', () => {
    const document = doc([
      { type: 'frame', id: 'f', x: 0, y: 0, width: 200, height: 100 },
      { type: 'rectangle', id: 'a', parentId: 'f', x: 10, y: 10, width: 20, height: 20 },
      { type: 'rectangle', id: 'b', parentId: 'f', x: 50, y: 60, width: 10, height: 10 },
      { type: 'rectangle', id: 'c', parentId: 'f', x: 90, y: 0, width: 10, height: 10, visible: false },
      { type: 'rectangle', id: 'd', parentId: 'f', x: 120, y: 0, width: 10, height: 10 },
    ]);
    const a = document.nodes.find((node) => node.id === 'a')!;
    // The frame gives x 0, 100, 200 and "b" gives 50, 55, 60; "c" is invisible and "d" is
    // selected. The moved node has to be in the selected set itself, as nothing else keeps it from
    // snapping to its own edges.
    expect(snapStops(document, a, new Set(['a', 'd']))).toEqual({ x: [0, 50, 55, 60, 100, 200], y: [0, 50, 60, 65, 70, 100] });
  });
});

describe('round', () => {
  // Halves go up on both sides of zero: -2.5 + 0.5 is exactly -2, while -2.6 becomes floor(-2.1),
  // which is -3.
  it.each([[2.5, 3], [-2.5, -2], [-2.6, -3], [0.49, 0]])('%f → %i', (value, expected) => {
    expect(round(value)).toBe(expected);
  });
});

describe('resizedSize', () => {
  // With the ratio kept, the height follows from the width and dy is ignored. The last row shows
  // that the minimum side outranks the ratio: width 20 asks for a height of 2, which is raised to
  // 8.
  it.each([
    [{ width: 100, height: 50 }, 20.4, 10.6, false, { width: 120, height: 61 }],
    [{ width: 100, height: 50 }, -500, -500, false, { width: 8, height: 8 }],
    [{ width: 100, height: 50 }, 100, -40, true, { width: 200, height: 100 }],
    [{ width: 100, height: 10 }, -80, 0, true, { width: 20, height: 8 }],
  ])('%o by (%f, %f), ratio kept %s → %o', (start, dx, dy, keep, expected) => {
    expect(resizedSize(start, dx, dy, keep)).toEqual(expected);
  });
});

describe('press targets', () => {
  const document = doc([
    { type: 'frame', id: 'card', x: 0, y: 0, width: 300, height: 300 },
    { type: 'frame', id: 'inner', parentId: 'card', x: 10, y: 10, width: 100, height: 100 },
    { type: 'rectangle', id: 'dot', parentId: 'inner', x: 5, y: 5, width: 10, height: 10 },
    { type: 'rectangle', id: 'loose', x: 400, y: 0, width: 10, height: 10 },
  ]);

  // The first click goes to "card", not to the nearer frame "inner", because only the outermost
  // ancestor counts. Selecting "inner" opens the way to "dot", but selecting "card" itself does
  // not, since it is not inside itself.
  it.each([
    ['dot', null, [], 'card'],
    ['dot', 'card', [], 'dot'],
    ['dot', null, ['inner'], 'dot'],
    ['dot', null, ['card'], 'card'],
    ['card', null, [], 'card'],
    ['loose', null, [], 'loose'],
  ])('a press on %s with %s entered and %o selected aims at %s', (node, entered, selection, expected) => {
    expect(pressTarget(document, node, entered, selection)).toBe(expected);
  });

  // A plain press on one of several selected nodes keeps them all, so a drag that follows can move
  // the group. A toggle adds the target at the end of the list.
  it.each([
    [['a', 'b'], 'b', false, ['a', 'b']],
    [['a'], 'b', false, ['b']],
    [['a', 'b'], 'b', true, ['a']],
    [['a'], 'b', true, ['a', 'b']],
  ])('from %o a press on %s (toggle %s) selects %o', (selection, target, toggle, expected) => {
    expect(pressSelection(selection, target, toggle)).toEqual(expected);
  });
});

describe('marquee', () => {
  it('catches only whole, visible, unlocked top-level nodes', () => {
    const document = doc([
      { type: 'rectangle', id: 'inside', x: 10, y: 10, width: 50, height: 50 },
      { type: 'rectangle', id: 'partly', x: 90, y: 10, width: 50, height: 50 },
      { type: 'rectangle', id: 'hidden', x: 10, y: 10, width: 5, height: 5, visible: false },
      { type: 'rectangle', id: 'locked', x: 10, y: 10, width: 5, height: 5, locked: true },
      { type: 'frame', id: 'frame', x: 200, y: 200, width: 100, height: 100 },
      { type: 'rectangle', id: 'nested', parentId: 'frame', x: -190, y: -190, width: 5, height: 5 },
      // Rotated by 45°, its box reaches beyond its own rectangle.
      { type: 'rectangle', id: 'turned', x: 10, y: 70, width: 20, height: 20, rotation: 45 },
    ]);
    // The marquee ends at y 92. The turned square's box is about 28.3 high around its centre at y
    // 80 and reaches 94.1, so it comes in only when the marquee ends at 95. "nested" sits at (10,
    // 10) on the page and is left out because it has a parent.
    expect(marqueeHits(marqueeCandidates(document), { x: 5, y: 5, width: 100, height: 87 })).toEqual(['inside']);
    expect(marqueeHits(marqueeCandidates(document), { x: 5, y: 5, width: 100, height: 90 })).toEqual(['inside', 'turned']);
  });

  it('catches what a look at every node catches, in document order, whatever the marquee covers', () => {
    const box = fc.record({ x: fc.integer({ min: -3000, max: 3000 }), y: fc.integer({ min: -3000, max: 3000 }), width: fc.integer({ min: 1, max: 900 }), height: fc.integer({ min: 1, max: 900 }) });
    fc.assert(fc.property(fc.array(box, { maxLength: 60 }), box, fc.integer({ min: 1, max: 12 }), (boxes, rect, grow) => {
      const document = doc(boxes.map((at, i) => ({ type: 'rectangle', id: `n${i}`, ...at })));
      // Growing the marquee lets it cover anything from one square to over forty on a side, so a
      // run can take either path of marqueeHits: looking up the covered squares, or going through
      // all the filed ones.
      const marquee = { ...rect, width: rect.width * grow, height: rect.height * grow };
      // No box is rotated, so a node's own rectangle is also its bounds. The filter keeps document
      // order, which makes the comparison check the order of the hits too.
      const everyNode = document.nodes.filter((node) => node.x >= marquee.x && node.y >= marquee.y
        && node.x + node.width <= marquee.x + marquee.width && node.y + node.height <= marquee.y + marquee.height).map((node) => node.id);
      expect(marqueeHits(marqueeCandidates(document), marquee)).toEqual(everyNode);
    }));
  });
});
