/*
 * Runs the grouping, ungrouping, reparenting and inserting commands on small one-page documents
 * and checks the tree, the selection and the position of nodes on the page. Every test but the
 * last goes through `run`, which edits the given document in place, validates it and returns the
 * new selection; the store's layout passes and commit take no part. Because the document is
 * changed in place, anything to be compared later, such as corners or a deep copy, has to be
 * captured before the command runs. The last test calls `applyEdit` and the validation separately,
 * since there a refusal by validation is an accepted outcome.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import type { EditCommand } from './commands';
import { applyEdit } from './execute';
import { transformPoint, worldMatrix } from './geometry';
import {
  deepCopy, makeNode, NODE_KEYS, NODE_TYPES, type DocumentRecord, type NodeInput, type NodeRecord,
} from './model';
import { node, PNG_DATA_URL } from './testing/fixtures';
import { validateDocument } from './validate';

/**
 * Each call builds its own node array, so commands that push to or splice `document.nodes` cannot
 * leak into another document. The current page's nodes sit on the document itself, which is why
 * `pages` is empty while `pageOrder` names page-1.
 */
function pageOf(...nodes: NodeRecord[]): DocumentRecord {
  return {
    format: 'ambrel', version: 2, id: 'doc', name: 'Nodes', width: 1200, height: 800, background: '#ffffff',
    nodes, pageId: 'page-1', pageName: 'One', pages: [], pageOrder: ['page-1'], links: [],
  };
}

/** Applies the command and checks that the result is a document the store would accept. */
function run(document: DocumentRecord, command: EditCommand, selection: string[] = []): string[] {
  // Shares the caller's document rather than copying it, so tests read the edit from their own
  // variable. Handlers replace `selectionIds` on this object instead of changing the array, so the
  // new selection has to be returned. No host is passed, so a batch command would throw here.
  const working = { document, selectionIds: selection, filePath: null };
  applyEdit(working, command);
  // The return value is dropped on purpose: only a throw matters, and later assertions look at
  // what the handler itself left behind.
  validateDocument(document);
  return working.selectionIds;
}

function find(document: DocumentRecord, id: string): NodeRecord {
  return document.nodes.find((entry) => entry.id === id) ?? fail(`no node ${id}`);
}

/**
 * Returning `never` lets this stand to the right of `??` in `find`, so a missing id stops the test
 * by name and the result needs no undefined check.
 */
function fail(message: string): never {
  throw new Error(message);
}

/** Where a node's four corners are on the page. */
function corners(document: DocumentRecord, id: string): { x: number; y: number }[] {
  // Width and height span the node's own space, and the world matrix carries those points onto the
  // page through the ancestors. The corner order is fixed, so a node turned onto the same outline
  // still compares as different.
  const target = find(document, id);
  const matrix = worldMatrix(document, target);
  return [[0, 0], [target.width, 0], [0, target.height], [target.width, target.height]]
    .map(([x, y]) => transformPoint(matrix, x, y));
}

function expectSameCorners(actual: { x: number; y: number }[], expected: { x: number; y: number }[]): void {
  // Matches corners by index, to nine decimals, because positions that pass through rotation
  // matrices pick up rounding error.
  actual.forEach((point, i) => {
    expect(point.x).toBeCloseTo(expected[i].x, 9);
    expect(point.y).toBeCloseTo(expected[i].y, 9);
  });
}

/**
 * The stored numbers, relative to the parent, unlike `corners`, which gives page positions. After
 * a reparent these may change while the corners must not.
 */
const box = (entry: NodeRecord) => [entry.x, entry.y, entry.width, entry.height];

describe('nodes.group', () => {
  // A function rather than a constant, because `run` edits the document; a fresh call also serves
  // as the expected untouched state.
  const twoRectangles = () => pageOf(
    node({ type: 'rectangle', id: 'a', x: 10, y: 10, width: 50, height: 50 }),
    node({ type: 'rectangle', id: 'b', x: 100, y: 40, width: 20, height: 20 }),
  );

  it('wraps the nodes in a group that paints above them and keeps them in place; ungrouping restores them', () => {
    const document = twoRectangles();
    const [groupId] = run(document, { type: 'nodes.group', ids: ['b', 'a'] });
    const group = find(document, groupId);
    // The ids were given as b, a, yet the list keeps its own order and the group is appended last.
    expect(document.nodes.map((entry) => entry.id)).toEqual(['a', 'b', groupId]);
    expect(group).toMatchObject({ type: 'frame', name: '그룹', parentId: null, fill: 'none', isGroup: true, rotation: 0 });
    // The union runs from x 10 to max(60, 120) = 120 and from y 10 to max(60, 60) = 60, giving 110
    // by 50. Members are then stored relative to that corner, so b goes from (100, 40) to (90,
    // 30).
    expect(box(group)).toEqual([10, 10, 110, 50]);
    expect(box(find(document, 'a'))).toEqual([0, 0, 50, 50]);
    expect(box(find(document, 'b'))).toEqual([90, 30, 20, 20]);
    expect([find(document, 'a').parentId, find(document, 'b').parentId]).toEqual([groupId, groupId]);

    // Comparing the whole document also catches leftovers of the round trip, such as a parent id
    // or a slightly changed coordinate.
    expect(run(document, { type: 'nodes.ungroup', ids: [groupId] })).toEqual(['a', 'b']);
    expect(document).toEqual(twoRectangles());
  });

  it('takes the given name', () => {
    const document = twoRectangles();
    const [groupId] = run(document, { type: 'nodes.group', ids: ['a'], name: 'Logo' });
    expect(find(document, groupId).name).toBe('Logo');
  });

  // The extra brackets are needed because each case is an argument list whose single argument is
  // the ids array. With no members left the handler returns before it assigns a selection, so b
  // stays selected.
  it.each([[[]], [['missing']]])('leaves document and selection alone when %j names nothing', (ids) => {
    const document = twoRectangles();
    expect(run(document, { type: 'nodes.group', ids }, ['b'])).toEqual(['b']);
    expect(document).toEqual(twoRectangles());
  });

  it('groups a frame listed with its own child as the frame alone', () => {
    const document = pageOf(
      node({ type: 'frame', id: 'f', x: 100, y: 100, width: 200, height: 200 }),
      node({ type: 'rectangle', id: 'child', parentId: 'f', x: 500, y: 500, width: 10, height: 10 }),
    );
    // The child lies far outside the frame's 200 by 200 box, so counting it would enlarge the
    // group. Treated as a member of its own it would also have a different parent from f, and the
    // command would fail.
    const [groupId] = run(document, { type: 'nodes.group', ids: ['child', 'f'] });
    expect(box(find(document, groupId))).toEqual([100, 100, 200, 200]);
    expect(find(document, 'child')).toMatchObject({ parentId: 'f', x: 500, y: 500 });
  });

  it('measures members in their parent space and puts the group inside that parent', () => {
    const document = pageOf(
      node({ type: 'frame', id: 'f', x: 100, y: 100, width: 400, height: 300, rotation: 30 }),
      node({ type: 'rectangle', id: 'a', parentId: 'f', x: 10, y: 20, width: 30, height: 40 }),
      node({ type: 'ellipse', id: 'b', parentId: 'f', x: 60, y: 5, width: 10, height: 10 }),
    );
    const before = [corners(document, 'a'), corners(document, 'b')];
    const [groupId] = run(document, { type: 'nodes.group', ids: ['a', 'b'] });
    expect(find(document, groupId).parentId).toBe('f');
    // Inside f, a spans x 10 to 40 and y 20 to 60, and b spans x 60 to 70 and y 5 to 15. The union
    // is 60 by 55 at (10, 5); f's own 30 degree turn must not enter into it.
    expect(box(find(document, groupId))).toEqual([10, 5, 60, 55]);
    expectSameCorners(corners(document, 'a'), before[0]);
    expectSameCorners(corners(document, 'b'), before[1]);
  });

  it('uses the rotated box of a turned member', () => {
    const document = pageOf(node({ type: 'rectangle', id: 'r', x: 10, y: 20, width: 100, height: 50, rotation: 90 }));
    const before = corners(document, 'r');
    const [groupId] = run(document, { type: 'nodes.group', ids: ['r'] });
    const group = find(document, groupId);
    // The centre is (60, 45). A quarter turn about it makes the covered box 50 by 100, so it
    // starts at 60 - 25 = 35 and 45 - 50 = -5.
    [35, -5, 50, 100].forEach((value, i) => expect(box(group)[i]).toBeCloseTo(value, 9));
    expect(find(document, 'r').rotation).toBeCloseTo(90, 9);
    expectSameCorners(corners(document, 'r'), before);
  });
});

describe('nodes.ungroup', () => {
  it('passes a turned group\'s rotation on to its children', () => {
    const document = pageOf(
      node({ type: 'frame', id: 'g', x: 100, y: 100, width: 200, height: 100, rotation: 30, isGroup: true, fill: 'none' }),
      node({ type: 'rectangle', id: 'r', parentId: 'g', x: 20, y: 10, width: 40, height: 30, rotation: 10 }),
    );
    const before = corners(document, 'r');
    expect(run(document, { type: 'nodes.ungroup', ids: ['g'] })).toEqual(['r']);
    expect(document.nodes.map((entry) => entry.id)).toEqual(['r']);
    expect(find(document, 'r').parentId).toBeNull();
    // The child takes over the turn of the vanished group: 30 + 10 = 40. Its stored x and y change
    // too, which the corner check covers.
    expect(find(document, 'r').rotation).toBeCloseTo(40, 9);
    expectSameCorners(corners(document, 'r'), before);
  });

  // The two cases vary the order of the groups in the document, not in the command, because the
  // handler walks the groups in document order.
  it.each([['outer first', ['outer', 'inner']], ['inner first', ['inner', 'outer']]])(
    'dissolves nested groups listed together completely (%s in the list)', (_, order) => {
      const groups = {
        outer: node({ type: 'frame', id: 'outer', parentId: 'frame', x: 10, y: 10, width: 300, height: 300, isGroup: true, fill: 'none' }),
        inner: node({ type: 'frame', id: 'inner', parentId: 'outer', x: 20, y: 20, width: 100, height: 100, isGroup: true, fill: 'none' }),
      };
      const document = pageOf(
        node({ type: 'frame', id: 'frame', x: 100, y: 100, width: 500, height: 500 }),
        ...order.map((id) => groups[id as keyof typeof groups]),
        node({ type: 'rectangle', id: 'deep', parentId: 'inner', x: 5, y: 6, width: 10, height: 10 }),
        node({ type: 'ellipse', id: 'shallow', parentId: 'outer', x: 200, y: 0, width: 10, height: 10 }),
      );
      const selection = run(document, { type: 'nodes.ungroup', ids: ['inner', 'outer'] });
      // Compared as sets because the order depends on the case. Outer first frees inner, shallow,
      // then deep, and inner is filtered out as dissolved; inner first frees deep twice, and the
      // duplicate is dropped.
      expect(new Set(selection)).toEqual(new Set(['deep', 'shallow']));
      expect(document.nodes.map((entry) => entry.id)).toEqual(['frame', 'deep', 'shallow']);
      // The offsets add up along the dissolved chain: 10 + 20 + 5 = 35 and 10 + 20 + 6 = 36,
      // whichever group goes first.
      expect(find(document, 'deep')).toMatchObject({ parentId: 'frame', x: 35, y: 36 });
      expect(find(document, 'shallow')).toMatchObject({ parentId: 'frame', x: 210, y: 10 });
    });

  it('ignores frames that are not groups and unknown ids', () => {
    const document = pageOf(
      node({ type: 'frame', id: 'f', x: 10, y: 10 }),
      node({ type: 'rectangle', id: 'r', parentId: 'f' }),
    );
    const before = deepCopy(document);
    // Ungrouping assigns the selection even when it finds no group, so the result is empty,
    // whereas grouping nothing keeps the old selection.
    expect(run(document, { type: 'nodes.ungroup', ids: ['f', 'r', 'missing'] })).toEqual([]);
    expect(document).toEqual(before);
  });
});

describe('nodes.reparent', () => {
  const scene = () => pageOf(
    node({ type: 'frame', id: 'f', x: 100, y: 100, width: 400, height: 400, rotation: 30 }),
    node({ type: 'frame', id: 'g', x: 20, y: 30, width: 100, height: 100, parentId: 'f' }),
    node({ type: 'rectangle', id: 'r', x: 10, y: 10, width: 20, height: 20, parentId: 'g', rotation: 10 }),
    node({ type: 'ellipse', id: 'e', x: 700, y: 50, width: 30, height: 30, rotation: 270 }),
  );

  it('moves the topmost of the given nodes without moving them on the page and selects the given ids', () => {
    const document = scene();
    const before = { g: corners(document, 'g'), e: corners(document, 'e'), r: corners(document, 'r') };
    // r is inside g and both are listed: only g may move, or r would be torn out of it. The
    // selection still names r, in the order given.
    const ids = ['r', 'g', 'e'];
    expect(run(document, { type: 'nodes.reparent', ids, parentId: null })).toEqual(ids);
    expect(find(document, 'g').parentId).toBeNull();
    expect(find(document, 'g').rotation).toBeCloseTo(30, 9);
    expect(find(document, 'r').parentId).toBe('g');
    // e was already at the top level, yet its 270 comes back as the equivalent -90, so compare
    // turns after a reparent in that form.
    expect(find(document, 'e').rotation).toBeCloseTo(-90, 9);
    for (const id of ['g', 'e', 'r'] as const) expectSameCorners(corners(document, id), before[id]);
    expect(document.nodes.map((entry) => entry.id)).toEqual(['f', 'g', 'r', 'e']);
  });

  it('moves a node into a turned frame', () => {
    const document = scene();
    const before = corners(document, 'e');
    run(document, { type: 'nodes.reparent', ids: ['e'], parentId: 'g' });
    expect(find(document, 'e').parentId).toBe('g');
    // g has a page rotation of 30 inherited from f, so e needs 270 - 30 = 240, stored as the
    // equivalent -120.
    expect(find(document, 'e').rotation).toBeCloseTo(-120, 9);
    expectSameCorners(corners(document, 'e'), before);
  });
});

describe('nodes.insert', () => {
  // The child carries component fields so that the test can see them stripped from the copies.
  // Being a function, it also supplies an untouched original to compare the input with.
  const asset = () => [
    node({ type: 'frame', id: 'card', x: 500, y: 300, width: 200, height: 100, isComponent: true }),
    node({ type: 'text', id: 'label', parentId: 'card', x: 12, y: 8, sourceId: 'x', instanceOf: 'y', overrideKeys: ['fill'] }),
  ];

  it('lands a frame with its child at (80, 80) under new ids and selects the frame', () => {
    const document = pageOf(node({ type: 'rectangle', id: 'existing' }));
    const nodes = asset();
    const selection = run(document, { type: 'nodes.insert', nodes });
    const [, frame, child] = document.nodes;
    expect(selection).toEqual([frame.id]);
    expect(document.nodes).toHaveLength(3);
    // Only the top-level frame is shifted. The child's (12, 8) is relative to the frame, so moving
    // it as well would displace it twice.
    expect([frame.x, frame.y, frame.parentId]).toEqual([80, 80, null]);
    expect([child.x, child.y, child.parentId]).toEqual([12, 8, frame.id]);
    expect([frame.id, child.id]).not.toContain('card');
    expect(child.id).not.toBe('label');
    for (const copy of [frame, child]) {
      // `isComponent` may be false or absent, but the other three must not exist as properties at
      // all.
      expect(copy.isComponent).not.toBe(true);
      expect(copy).not.toHaveProperty('instanceOf');
      expect(copy).not.toHaveProperty('sourceId');
      expect(copy).not.toHaveProperty('overrideKeys');
    }
    // The caller's records must survive unchanged, since the same asset can be inserted again.
    expect(nodes).toEqual(asset());
  });

  it('moves several top-level nodes as one block to the given point; a child left without its parent becomes top-level', () => {
    const document = pageOf();
    const selection = run(document, {
      type: 'nodes.insert',
      x: 10,
      y: -20,
      nodes: [
        node({ type: 'rectangle', id: 'a', x: 300, y: 50, rotation: 45 }),
        node({ type: 'ellipse', id: 'b', x: 200, y: 90 }),
        node({ type: 'text', id: 'orphan', parentId: 'not-inserted', x: 400, y: 60 }),
      ],
    });
    expect(selection).toEqual(document.nodes.map((entry) => entry.id));
    // The smallest x is 200 and the smallest y is 50, so the block shifts by -190 and -70: a goes
    // from (300, 50) to (110, -20). Stored coordinates count, not the box that a covers when
    // turned by 45 degrees.
    expect(document.nodes.map((entry) => [entry.x, entry.y, entry.parentId])).toEqual([
      [110, -20, null], [10, 20, null], [210, -10, null],
    ]);
  });

  // Anchored patterns for the accepted refusals; a new or reworded validation message needs an
  // entry here. The unsupported-property pattern uses `[\s\S]` because a generated property name
  // can contain a line break, which a dot would not match.
  const VALIDATION_MESSAGE = [
    /^[A-Za-z ]+ must be (an object|valid text|true or false|a plain color, without URLs or SVG markup)\.$/,
    /^[A-Za-z ]+ must be a finite number between -?[\d.]+ and -?[\d.]+\.$/,
    /^[A-Za-z ]+ is unsupported\.$/,
    /^Node: unsupported property [\s\S]*\.$/,
    /^(Images must be embedded PNG, JPEG or WebP data URLs|Embedded image bytes do not match their declared format|Node ids must be nonempty and unique|Image nodes require embedded image data|Only frames can have auto layout|Cyclic parent references are not allowed|Each parent must reference an existing frame|Invalid component overrides)\.$/,
  ];

  /** A node record with a few fields replaced by arbitrary JSON, parents chosen among a few ids. */
  const nearNode = fc.record({
    type: fc.constantFrom(...NODE_TYPES),
    id: fc.constantFrom('a', 'b', 'c'),
    parentId: fc.constantFrom(null, 'a', 'b', 'c', 'elsewhere'),
    changes: fc.dictionary(fc.constantFrom(...NODE_KEYS, 'zoom'), fc.jsonValue(), { maxKeys: 3 }),
  }).map(({ type, id, parentId, changes }) => ({
    ...makeNode({ type, id, parentId, imageData: type === 'image' ? PNG_DATA_URL : undefined } as NodeInput),
    ...changes,
  }));

  it('fails only through validation, with one of its messages, however malformed the records', () => {
    // Arbitrary JSON exercises entries that are not records, while the near-nodes get further into
    // validation. With just three ids to draw from, duplicates and parent cycles turn up as well.
    fc.assert(fc.property(fc.array(fc.oneof(fc.jsonValue(), nearNode), { maxLength: 6 }), (nodes) => {
      const document = pageOf(node({ type: 'frame', id: 'existing', x: 3, y: 4 }));
      const given = deepCopy(nodes);
      const working = { document, selectionIds: [], filePath: null };
      // Stands outside the `try` so that an exception from the handler itself fails the property;
      // only validation may refuse the input.
      applyEdit(working, { type: 'nodes.insert', nodes });
      const selection = working.selectionIds;
      expect(nodes).toEqual(given);
      let checked: DocumentRecord;
      try {
        checked = validateDocument(document);
      } catch (error) {
        // Compares the constructor exactly, because a TypeError from tripping over malformed data
        // is also an instance of Error and would pass an `instanceof` check.
        expect((error as Error).constructor).toBe(Error);
        expect(VALIDATION_MESSAGE.some((pattern) => pattern.test((error as Error).message))).toBe(true);
        return;
      }
      // The extra one is the existing frame; an accepted insert may not silently drop an entry.
      expect(checked.nodes).toHaveLength(nodes.length + 1);
      const placed = selection.map((id) => checked.nodes.find((entry) => entry.id === id)!);
      expect(placed.every((entry) => entry !== undefined && entry.parentId === null)).toBe(true);
      // An empty insert selects nothing, and `Math.min` without arguments gives Infinity, so the
      // position check has to be skipped.
      if (placed.length > 0) {
        // The minimum is taken per axis, so the 80s may come from two different nodes.
        expect(Math.min(...placed.map((entry) => entry.x))).toBe(80);
        expect(Math.min(...placed.map((entry) => entry.y))).toBe(80);
      }
    }), { numRuns: 500 });
  });
});
