/*
 * Checks the geometry that decides what the canvas keeps drawn. One small scene of nested nodes,
 * built once and only read, serves the tests of item boxes and of picking items by area. The
 * remaining tests work on bare numbers: the tile-snapped area around a view, then the steps by
 * which a drawn area follows a wanted one.
 */
import { describe, expect, it } from 'vitest';
import { makeNode, type NodeInput } from '../../core';
import { drawnArea, itemBounds, itemsIn, towards } from './culling';
import { buildTree } from './scene';

const roots = (nodes: NodeInput[]) => buildTree(nodes.map((node) => makeNode(node)), new Map()).roots;

describe('culling', () => {
  // Six nodes give four roots, as clipped and loose hang below their parents; the names rely on
  // the roots keeping the list's order.
  const [plain, frame, group, turned] = roots([
    { type: 'rectangle', id: 'plain', x: 10, y: 10, width: 20, height: 20 },
    { type: 'frame', id: 'frame', x: 100, y: 0, width: 50, height: 50 },
    // A frame clips what lies outside it; a group does not.
    { type: 'rectangle', id: 'clipped', parentId: 'frame', x: 200, y: 0, width: 10, height: 10 },
    { type: 'frame', id: 'group', isGroup: true, x: 300, y: 0, width: 50, height: 50 },
    { type: 'rectangle', id: 'loose', parentId: 'group', x: 100, y: 80, width: 10, height: 10 },
    { type: 'rectangle', id: 'turned', x: 0, y: 500, width: 100, height: 20, rotation: 90 },
  ]);

  // The group's child ends at (300 + 100 + 10, 80 + 10), hence 110 by 90. The turned rectangle
  // spins about its centre (50, 510), so 100 by 20 becomes 20 by 100 from (40, 460).
  it.each([
    [plain, { x: 10, y: 10, width: 20, height: 20 }],
    [frame, { x: 100, y: 0, width: 50, height: 50 }],
    [group, { x: 300, y: 0, width: 110, height: 90 }],
    [turned, { x: 40, y: 460, width: 20, height: 100 }],
  ])('an item is drawn within its box, a group with its children: %#', (item, box) => {
    const bounds = itemBounds(item);
    for (const key of ['x', 'y', 'width', 'height'] as const) expect(bounds[key]).toBeCloseTo(box[key], 9);
  });

  it('keeps the items that reach into the area, in order', () => {
    expect(itemsIn([plain, frame, group, turned], { x: 140, y: 40, width: 200, height: 50 }).map((item) => item.node.id)).toEqual(['frame', 'group']);
    // Only the group's child reaches this spot; the group's own box ends at x 350.
    expect(itemsIn([plain, frame, group, turned], { x: 405, y: 85, width: 1, height: 1 }).map((item) => item.node.id)).toEqual(['group']);
  });

  it('covers the view with a margin and changes only when the view crosses a tile', () => {
    const size = { width: 800, height: 600 };
    const origin = { x: 600, y: 600 };
    const area = drawnArea({ left: 1000, top: 800 }, size, 0.5, origin);
    // The view: x 1400 … 3000 (workspace), y 1000 … 2200.
    expect(area.x).toBeLessThanOrEqual(1400 - 400);
    expect(area.x + area.width).toBeGreaterThanOrEqual(3000 + 400);
    expect(area.y + area.height).toBeGreaterThanOrEqual(2200 + 400);
    // A tile is 800 / 0.5 / 4 = 400 units, and the widened left edge moves from 1000 to 1020,
    // still snapping to 800. Scrolled to 1300 it is 1600, a tile line of its own.
    expect(drawnArea({ left: 1010, top: 805 }, size, 0.5, origin)).toEqual(area);
    expect(drawnArea({ left: 1300, top: 800 }, size, 0.5, origin)).not.toEqual(area);
  });

  it.each([
    ['grows on the side the view went, a step at a time', { x: 0, y: 0, width: 100, height: 100 }, { x: 0, y: 0, width: 130, height: 100 }, { x: 0, y: 0, width: 110, height: 100 }],
    ['grows on every side that must, keeping what it has meanwhile', { x: 0, y: 0, width: 100, height: 100 }, { x: -25, y: 20, width: 100, height: 85 }, { x: -10, y: 0, width: 110, height: 105 }],
    ['ends on the wanted side, not past it', { x: 0, y: 0, width: 100, height: 100 }, { x: 0, y: 0, width: 104, height: 100 }, { x: 0, y: 0, width: 104, height: 100 }],
    ['shrinks to the wanted area once nothing grows', { x: -50, y: 0, width: 200, height: 100 }, { x: 0, y: 10, width: 100, height: 80 }, { x: 0, y: 10, width: 100, height: 80 }],
  ])('moves a drawn area toward the wanted one: %s', (_name, current, wanted, next) => {
    expect(towards(current, wanted, 10)).toEqual(next);
  });

  it('reaches the wanted area in steps', () => {
    let area = { x: 0, y: 0, width: 100, height: 100 };
    const wanted = { x: 35, y: -42, width: 100, height: 100 };
    // The right side arrives in four steps and the top in five (10, 20, 30, 40, 42); the sixth
    // finds nothing left to grow and shrinks the other sides.
    for (let i = 0; i < 6; i += 1) area = towards(area, wanted, 10);
    expect(area).toEqual(wanted);
  });
});
