/*
 * Checks the tree and placement functions of one page's node list in two ways: fixed examples with
 * known numbers, and random forests compared with slower, more direct calculations. `pagePoint`
 * and `slowSubtree` are those second calculations and share no code with the functions they check.
 * Corners in page space are the common measure: two placements agree when a node's four corners
 * agree. `reparent` rewrites nodes in place, so tests of it record corners, order or content
 * before the call.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  cloneNodes, reparent, rootSelection, subtree, transformPoint, visualBounds, worldMatrices,
  worldMatrix, type NodeList,
} from './geometry';
import { content, makeNode, type DocumentRecord, type NodeInput, type NodeRecord } from './model';

/**
 * The fixed 4 is the version digit, and 8, 9, a or b at the start of the fourth group is the
 * variant. Upper-case digits do not match.
 */
const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

/**
 * Makes the id compulsory, so that tests can name parents and expected results by it.
 */
function node(input: NodeInput & { id: string }): NodeRecord {
  return makeNode(input);
}

/**
 * The second page holds a frame called `elsewhere`. A function that looked beyond the current
 * page's nodes would find it, and the tests that list or target that id would fail.
 */
function documentOf(nodes: NodeRecord[]): DocumentRecord {
  return {
    format: 'ambrel', version: 2, id: 'doc', name: 'Geometry',
    width: 1200, height: 800, background: '#ffffff', nodes,
    pageId: 'p1', pageName: 'One',
    pages: [{
      id: 'p2', name: 'Two', width: 600, height: 400, background: '#ffffff',
      nodes: [node({ type: 'frame', id: 'elsewhere' })],
    }],
    pageOrder: ['p1', 'p2'],
    links: [],
  };
}

/** The same corner, carried up the tree by turning about each centre and shifting, one level at a time. */
function pagePoint(list: NodeList, start: NodeRecord, x: number, y: number): { x: number; y: number } {
  let point = { x, y };
  // The walk ends at a null parent id and also at one that names no node, since `find` returns
  // undefined in both cases. It relies on the parent links having no cycle.
  for (let at: NodeRecord | undefined = start; at; at = list.nodes.find((n) => n.id === at!.parentId)) {
    const theta = (at.rotation * Math.PI) / 180;
    const dx = point.x - at.width / 2;
    const dy = point.y - at.height / 2;
    // For a 100 × 50 node at (10, 20) turned by 90 degrees, corner (0, 0) has dx = -50 and dy =
    // -25. It lands at x = 10 + 50 + 25 = 85 and y = 20 + 25 - 50 = -5.
    point = {
      x: at.x + at.width / 2 + dx * Math.cos(theta) - dy * Math.sin(theta),
      y: at.y + at.height / 2 + dx * Math.sin(theta) + dy * Math.cos(theta),
    };
  }
  return point;
}

/**
 * Gives the corners in the same order as the property test lists them for `pagePoint`, because the
 * two lists are compared index by index.
 */
function corners(list: NodeList, target: NodeRecord): { x: number; y: number }[] {
  const m = worldMatrix(list, target);
  return [[0, 0], [target.width, 0], [0, target.height], [target.width, target.height]]
    .map(([x, y]) => transformPoint(m, x, y));
}

function expectClosePoints(actual: { x: number; y: number }[], expected: { x: number; y: number }[]): void {
  // The length is checked first because the loop runs over `actual`: an empty result would
  // otherwise pass without a single comparison.
  expect(actual).toHaveLength(expected.length);
  actual.forEach((point, i) => {
    expect(point.x).toBeCloseTo(expected[i].x, 6);
    expect(point.y).toBeCloseTo(expected[i].y, 6);
  });
}

/**
 * A random forest: each node's parent is an earlier frame or none, then the list is shuffled so
 * that children may come before their parents.
 */
const forest = fc
  .array(
    fc.record({
      parent: fc.option(fc.nat(), { nil: null }),
      isFrame: fc.boolean(),
      x: fc.integer({ min: -500, max: 500 }),
      y: fc.integer({ min: -500, max: 500 }),
      width: fc.integer({ min: 1, max: 400 }),
      height: fc.integer({ min: 1, max: 400 }),
      rotation: fc.integer({ min: -720, max: 720 }),
    }),
    { minLength: 1, maxLength: 14 },
  )
  .chain((shapes) => {
    const nodes: NodeRecord[] = [];
    shapes.forEach((shape, i) => {
      // Parents are drawn from frames already built, so no cycle can arise.
      const frames = nodes.filter((n) => n.type === 'frame');
      // The remainder turns any natural number into a valid index: 7 with three frames picks index
      // 1. The first shape finds no frames and becomes top-level.
      const parentId = shape.parent === null || frames.length === 0 ? null : frames[shape.parent % frames.length].id;
      // The first node is forced to be a frame, so later shapes with a parent number have at least
      // one frame to go under.
      nodes.push(node({
        type: shape.isFrame || i === 0 ? 'frame' : 'rectangle', id: `n${i}`, parentId,
        x: shape.x, y: shape.y, width: shape.width, height: shape.height, rotation: shape.rotation,
      }));
    });
    // With the minimum length equal to the full length, nothing can be left out and the result is
    // a permutation of the nodes.
    return fc.shuffledSubarray(nodes, { minLength: nodes.length });
  });

/** Subtree by repeated passes until nothing is added: slow but obviously right. */
function slowSubtree(nodes: NodeRecord[], ids: string[]): Set<string> {
  // Starting from the ids themselves keeps unknown ones in the result, as `subtree` does.
  const found = new Set(ids);
  let grew = true;
  while (grew) {
    grew = false;
    for (const n of nodes) {
      // Without the last condition `grew` would be set again for nodes already found, and the loop
      // would not end.
      if (n.parentId !== null && found.has(n.parentId) && !found.has(n.id)) { found.add(n.id); grew = true; }
    }
  }
  return found;
}

describe('subtree', () => {
  // Children come before their parents here. A single forward pass from `outer` would add `inner`
  // but miss `leaf`, which it has already gone by.
  const nodes = [
    node({ type: 'rectangle', id: 'leaf', parentId: 'inner' }),
    node({ type: 'frame', id: 'inner', parentId: 'outer' }),
    node({ type: 'frame', id: 'outer' }),
    node({ type: 'rectangle', id: 'loose' }),
  ];

  it.each([
    [['outer'], ['outer', 'inner', 'leaf']],
    [['inner'], ['inner', 'leaf']],
    [['leaf', 'loose'], ['leaf', 'loose']],
    [['ghost'], ['ghost']],
    [[], []],
  ])('of %j is %j, whatever the list order', (ids, expected) => {
    // Both sides are sorted because the order in the set depends on the walk and is not part of
    // the result.
    expect([...subtree(nodes, ids)].sort()).toEqual([...expected].sort());
  });

  it('agrees with repeated passes on random forests', () => {
    fc.assert(fc.property(forest, fc.array(fc.nat()), (list, picks) => {
      // Adding 2 lets some ids name no node: with three nodes the picks range from n0 to n4, and
      // n3 and n4 do not exist.
      const ids = picks.map((p) => `n${p % (list.length + 2)}`);
      expect(subtree(list, ids)).toEqual(slowSubtree(list, ids));
    }));
  });
});

describe('rootSelection', () => {
  const document = documentOf([
    node({ type: 'frame', id: 'outer' }),
    node({ type: 'frame', id: 'inner', parentId: 'outer' }),
    node({ type: 'rectangle', id: 'leaf', parentId: 'inner' }),
    node({ type: 'rectangle', id: 'loose' }),
  ]);

  // In the first row `leaf` is dropped although its direct parent is not listed, because `outer`
  // further up is. The third row shows that list order wins over the order of the ids, and the
  // last that ids not on this page are ignored.
  it.each([
    [['leaf', 'outer'], ['outer']],
    [['leaf', 'loose', 'inner'], ['inner', 'loose']],
    [['loose', 'leaf'], ['leaf', 'loose']],
    [['ghost', 'elsewhere', 'loose'], ['loose']],
  ])('of %j keeps %j in list order', (ids, expected) => {
    expect(rootSelection(document, ids).map((n) => n.id)).toEqual(expected);
  });

  it('keeps the listed nodes that lie under no other listed node', () => {
    fc.assert(fc.property(forest, fc.array(fc.nat()), (list, picks) => {
      const ids = picks.map((p) => `n${p % list.length}`);
      // The node's own id is taken out before the subtree is built. Left in, it would cover the
      // node itself and nothing would ever be expected.
      const expected = list.filter((n) => ids.includes(n.id)
        && !slowSubtree(list, ids.filter((id) => id !== n.id)).has(n.id));
      expect(rootSelection({ nodes: list }, ids)).toEqual(expected);
    }));
  });
});

describe('worldMatrix and visualBounds', () => {
  it('gives a rectangle turned by 90 degrees the box of its turned corners', () => {
    // The centre (60, 45) stays put while width and height swap, so the box starts at x = 60 - 25
    // = 35 and y = 45 - 50 = -5. The comparisons are approximate because the cosine of 90 degrees
    // is not exactly zero in floating point.
    const rect = node({ type: 'rectangle', id: 'r', x: 10, y: 20, width: 100, height: 50, rotation: 90 });
    const box = visualBounds({ nodes: [rect] }, rect);
    expect(box.x).toBeCloseTo(35, 9);
    expect(box.y).toBeCloseTo(-5, 9);
    expect(box.width).toBeCloseTo(50, 9);
    expect(box.height).toBeCloseTo(100, 9);
  });

  it('sums positions over unrotated ancestors exactly', () => {
    const nodes = [
      node({ type: 'frame', id: 'a', x: 100, y: 50 }),
      node({ type: 'frame', id: 'b', parentId: 'a', x: 7.5, y: -20 }),
      node({ type: 'rectangle', id: 'c', parentId: 'b', x: 3, y: 4, width: 30, height: 40 }),
    ];
    // The sums are 100 + 7.5 + 3 = 110.5 and 50 - 20 + 4 = 34. Without rotation the centre terms
    // cancel, so exact equality can be asked for.
    expect(visualBounds({ nodes }, nodes[2])).toEqual({ x: 110.5, y: 34, width: 30, height: 40 });
  });

  it('treats a parent id that names no node as the top level', () => {
    const orphan = node({ type: 'rectangle', id: 'o', parentId: 'gone', x: 5, y: 6 });
    // The two calls take different paths: a null parent returns the node's own placement at once,
    // while an unknown parent id goes through the index and finds nothing above.
    expect(worldMatrix({ nodes: [orphan] }, orphan)).toEqual(worldMatrix({ nodes: [] }, { ...orphan, parentId: null }));
  });

  it('places corners like turning about each centre up the tree, and the box holds exactly them', () => {
    fc.assert(fc.property(forest, (list) => {
      const all = worldMatrices({ nodes: list });
      for (const target of list) {
        const expected = [[0, 0], [target.width, 0], [0, target.height], [target.width, target.height]]
          .map(([x, y]) => pagePoint({ nodes: list }, target, x, y));
        const actual = corners({ nodes: list }, target);
        expectClosePoints(actual, expected);
        // Exact equality works because both functions multiply from the topmost ancestor
        // downwards, so they round alike. Changing the grouping of the products in one of them
        // could break this in the last digits.
        expect(all.get(target.id)).toEqual(worldMatrix({ nodes: list }, target));
        const box = visualBounds({ nodes: list }, target);
        const xs = actual.map((p) => p.x);
        const ys = actual.map((p) => p.y);
        // The minimum comes from the same four transformed points, so it matches exactly. The far
        // edges below are approximate, because the width and height are stored as differences and
        // adding x or y back can round.
        expect(box.x).toBe(Math.min(...xs));
        expect(box.y).toBe(Math.min(...ys));
        expect(box.x + box.width).toBeCloseTo(Math.max(...xs), 9);
        expect(box.y + box.height).toBeCloseTo(Math.max(...ys), 9);
      }
    }));
  });
});

describe('reparent', () => {
  it('moves a turned node out of a turned frame without moving it on the page', () => {
    const document = documentOf([
      node({ type: 'frame', id: 'frame', x: 100, y: 100, width: 300, height: 200, rotation: 30 }),
      node({ type: 'rectangle', id: 'r', parentId: 'frame', x: 40, y: 30, width: 80, height: 60, rotation: 10 }),
    ]);
    const target = document.nodes[1];
    // These are computed points and not references to the node, so they keep the old position when
    // `reparent` rewrites the node.
    const before = corners(document, target);
    reparent(document, ['r'], null);
    expect(target.parentId).toBeNull();
    // Leaving the frame adds its turn to the node's own: 30 + 10 = 40 degrees.
    expect(target.rotation).toBeCloseTo(40, 9);
    expect(target).toMatchObject({ width: 80, height: 60 });
    expectClosePoints(corners(document, target), before);
  });

  it('brings any stored rotation into the range from -180 to 180', () => {
    const document = documentOf([
      node({ type: 'frame', id: 'frame', x: 50, y: 50 }),
      node({ type: 'rectangle', id: 'r', rotation: 270 }),
    ]);
    reparent(document, ['r'], 'frame');
    // The angle is rebuilt from the matrix with `atan2`, which yields -90 for a turn of 270
    // degrees. The frame itself is not rotated, so nothing else contributes.
    expect(document.nodes[1].rotation).toBeCloseTo(-90, 9);
    expect(document.nodes[1].parentId).toBe('frame');
  });

  it('moves a node listed with its own child and leaves the child under it', () => {
    const document = documentOf([
      node({ type: 'frame', id: 'target', x: 500, y: 0 }),
      node({ type: 'frame', id: 'group', x: 20, y: 30 }),
      node({ type: 'rectangle', id: 'child', parentId: 'group', x: 5, y: 6 }),
    ]);
    reparent(document, ['child', 'group'], 'target');
    // `group` covers `child`, so `group` alone is moved and its x becomes 20 - 500 = -480. The
    // child's coordinates are relative to `group` and stay 5 and 6. The list order does not change
    // either.
    expect(document.nodes.map((n) => [n.id, n.parentId, n.x, n.y])).toEqual([
      ['target', null, 500, 0], ['group', 'target', -480, 30], ['child', 'group', 5, 6],
    ]);
  });

  // The rectangle inside the moved frame breaks both rules, and its message shows that the frame
  // check comes before the descendant check. `elsewhere` is a real frame, but on another page, so
  // it counts as missing.
  it.each([
    ['its own child', ['outer'], 'inner', 'Cannot move a frame into itself or its children.'],
    ['itself', ['outer'], 'outer', 'Cannot move a frame into itself or its children.'],
    ['a rectangle', ['loose'], 'leaf', 'Choose an existing frame.'],
    ['a rectangle inside the moved frame', ['outer'], 'leaf', 'Choose an existing frame.'],
    ['a missing node', ['loose'], 'ghost', 'Choose an existing frame.'],
    ['a frame of another page', ['loose'], 'elsewhere', 'Choose an existing frame.'],
  ])('refuses to move into %s and changes nothing', (_, ids, parentId, message) => {
    // The rotation of 400 makes a premature rewrite visible: a node that had been processed would
    // hold 40 instead.
    const document = documentOf([
      node({ type: 'frame', id: 'outer', rotation: 15 }),
      node({ type: 'frame', id: 'inner', parentId: 'outer', x: 10 }),
      node({ type: 'rectangle', id: 'leaf', parentId: 'inner' }),
      node({ type: 'rectangle', id: 'loose', rotation: 400 }),
    ]);
    const before = content(document);
    expect(() => reparent(document, ids, parentId)).toThrow(new Error(message));
    expect(content(document)).toBe(before);
  });

  it('keeps every moved node in place on the page, in its list slot, with a rotation in range', () => {
    fc.assert(fc.property(forest, fc.array(fc.nat(), { maxLength: 5 }), fc.nat(), (list, picks, pick) => {
      const ids = picks.map((p) => list[p % list.length].id);
      const moving = subtree(list, ids);
      // Frames inside the moving subtrees are left out, since `reparent` would refuse them. The
      // null entry keeps the list from being empty, so the remainder below has a nonzero divisor.
      const targets = [null, ...list.filter((n) => n.type === 'frame' && !moving.has(n.id)).map((n) => n.id)];
      const parentId = targets[pick % targets.length];
      const page = { nodes: list };
      const before = new Map(list.map((n) => [n.id, corners(page, n)]));
      const order = list.map((n) => n.id);
      const moved = rootSelection(page, ids);
      reparent(page, ids, parentId);
      expect(list.map((n) => n.id)).toEqual(order);
      // Covers nodes that were not listed too: descendants of a moved node must travel with it,
      // and the rest must not shift.
      for (const n of list) expectClosePoints(corners(page, n), before.get(n.id)!);
      // Just the topmost listed nodes get the new parent and a rebuilt angle. Others keep their
      // stored rotation, which the generator lets run up to 720 degrees either way.
      for (const n of moved) {
        expect(n.parentId).toBe(parentId);
        expect(Math.abs(n.rotation)).toBeLessThanOrEqual(180);
      }
    }));
  });
});

describe('cloneNodes', () => {
  // The three nodes cover a component at the top level, a child with all instance fields set, and
  // a node whose parent is not in the set.
  const originals = [
    node({ type: 'frame', id: 'frame', isComponent: true }),
    node({ type: 'rectangle', id: 'child', parentId: 'frame', x: 12, y: 34, instanceOf: 'm', sourceId: 's', overrideKeys: ['fill'] }),
    node({ type: 'text', id: 'orphan', parentId: 'left-behind', x: 5, y: 6 }),
  ];

  it('keeps the tree among the copies and gives every copy a fresh version-4 id', () => {
    const copies = cloneNodes(originals);
    expect(copies.map((c) => c.type)).toEqual(['frame', 'rectangle', 'text']);
    for (const copy of copies) expect(copy.id).toMatch(UUID_V4);
    // Three copies and three originals give six distinct ids, so no copy shares an id with an
    // original or with another copy.
    expect(new Set([...copies, ...originals].map((n) => n.id)).size).toBe(6);
    expect(copies[1].parentId).toBe(copies[0].id);
    expect(copies[0].parentId).toBeNull();
  });

  it('makes a child copied without its parent a top-level node at its old coordinates', () => {
    // The frame is not among the nodes passed in, so the link becomes null. The coordinates are
    // not converted to page space: 12 and 34 were relative to the frame and are kept as they are.
    const [copy] = cloneNodes([originals[1]]);
    expect(copy).toMatchObject({ parentId: null, x: 12, y: 34 });
    expect(cloneNodes([originals[2]])[0]).toMatchObject({ parentId: null, x: 5, y: 6 });
  });

  it('clears the component fields and leaves the originals untouched', () => {
    const before = JSON.stringify(originals);
    const copies = cloneNodes(originals);
    for (const copy of copies) {
      expect(copy.isComponent).toBe(false);
      // The keys must be gone altogether; setting them to undefined would not pass.
      expect(copy).not.toHaveProperty('instanceOf');
      expect(copy).not.toHaveProperty('sourceId');
      expect(copy).not.toHaveProperty('overrideKeys');
    }
    // Takes out the three fields that cloning rewrites on the frame, so that whatever remains must
    // equal the original.
    const { id: _id, parentId: _parentId, isComponent: _isComponent, ...rest } = copies[0];
    const { id: _oid, parentId: _op, isComponent: _oc, ...originalRest } = originals[0];
    expect(rest).toEqual(originalRest);
    expect(JSON.stringify(originals)).toBe(before);
  });
});
