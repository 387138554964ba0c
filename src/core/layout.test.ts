/*
 * Checks the two passes that resize a page's nodes: responsiveLayout, which places children of
 * auto-layout frames, and applyConstraints, which carries children along when their parent changes
 * size. Both edit a document in place, so the layout tests mostly go through laidOut and read
 * nodes back by id, while the constraint tests keep a deep copy from before the edit and pass both
 * states. Expected values are mostly worked out by hand from one shared 400 × 200 frame, and a
 * property test covers random frames and children. Where both passes run on an edit, constraints
 * come first and layout second.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { applyFeature } from './apply-feature';
import { visualBounds } from './geometry';
import { applyConstraints, responsiveLayout } from './layout';
import { content, deepCopy, makeNode, type DocumentRecord, type NodeRecord, type SizeMode } from './model';
import { documentOf, nodeIn, type NodeFixture } from './testing/layout-fixtures';
import { textLines } from './text';
import { validateDocument } from './validate';

/** Lays out and checks that the result is still a valid document. */
function laidOut(fixtures: NodeFixture[]): DocumentRecord {
  const document = documentOf(fixtures);
  // Layout rewrites the document it is given, so a test that needs the state before layout has to
  // build it with documentOf and take its own snapshot.
  responsiveLayout(document);
  validateDocument(document);
  return document;
}

/**
 * The inner area is 400 − 2·24 = 352 wide and 200 − 2·24 = 152 high, and most expected numbers
 * below derive from these two. The overrides are spread last, so a test changes only the fields it
 * is about.
 */
const row = (fields: Partial<NodeFixture> = {}): NodeFixture => ({
  type: 'frame', id: 'row', x: 0, y: 0, width: 400, height: 200, layout: 'horizontal', padding: 24, gap: 16,
  ...fields,
});

/**
 * The parent id is fixed to the default id of row, so a test using box has to include a node
 * called "row". The position starts at 0, so an expected 24 can only come from layout.
 */
const box = (id: string, fields: Partial<NodeFixture> = {}): NodeFixture => ({
  type: 'rectangle', id, parentId: 'row', x: 0, y: 0, width: 100, height: 50, ...fields,
});

const xs = (document: DocumentRecord, ids: string[]) => ids.map((id) => nodeIn(document, id).x);

describe('auto layout along the main axis', () => {
  it('places three 100-wide children at 24, 140 and 256', () => {
    // Each child starts one width and one gap after the last: 24, then 24 + 100 + 16 = 140, then
    // 140 + 100 + 16 = 256.
    const document = laidOut([row(), box('a'), box('b'), box('c')]);
    expect(xs(document, ['a', 'b', 'c'])).toEqual([24, 140, 256]);
  });

  // Three children need 24 + 300 + 32 + 24 = 380 and four need 496. With no mode the frame takes
  // the larger of its own 400 and that need, "hug" takes the need exactly, and "fixed" stays at
  // 400 even when the children overflow.
  it.each<[SizeMode | undefined, number, number]>([
    [undefined, 3, 400],
    ['hug', 3, 380],
    ['fixed', 3, 400],
    [undefined, 4, 24 + 4 * 100 + 3 * 16 + 24],
    ['hug', 4, 24 + 4 * 100 + 3 * 16 + 24],
    ['fixed', 4, 400],
  ])('with sizeX %s and %i children the frame is %d wide', (sizeX, count, width) => {
    const children = ['a', 'b', 'c', 'd'].slice(0, count).map((id) => box(id));
    const document = laidOut([row({ sizeX }), ...children]);
    expect(nodeIn(document, 'row').width).toBe(width);
  });

  it('gives each fill child an equal share of what the fixed child leaves', () => {
    // The inner 352 less two gaps of 16 and the fixed 100 leaves 220, so each fill child gets 110
    // and the last starts at 140 + 110 + 16 = 266.
    const document = laidOut([row(), box('a'), box('b', { sizeX: 'fill' }), box('c', { sizeX: 'fill' })]);
    expect(['a', 'b', 'c'].map((id) => nodeIn(document, id).width)).toEqual([100, 110, 110]);
    expect(xs(document, ['a', 'b', 'c'])).toEqual([24, 140, 266]);
  });

  it('keeps fill children at one unit or more when the fixed children overflow', () => {
    // Here the space left is 352 − 32 − 900 = −580; without the lower limit the fill children
    // would get negative widths.
    const document = laidOut([row(), box('a', { width: 900 }), box('b', { sizeX: 'fill' }), box('c', { sizeX: 'fill' })]);
    expect(nodeIn(document, 'b').width).toBe(1);
    expect(nodeIn(document, 'c').width).toBe(1);
  });

  it('skips hidden children and makes room for them again once shown', () => {
    const fixtures = [row(), box('a'), box('b', { visible: false }), box('c')];
    const hidden = laidOut(fixtures);
    // A hidden child takes up neither its width nor a gap, so c moves up to 140, the place b would
    // have had.
    expect(xs(hidden, ['a', 'c'])).toEqual([24, 140]);
    nodeIn(hidden, 'b').visible = true;
    responsiveLayout(hidden);
    expect(xs(hidden, ['a', 'b', 'c'])).toEqual([24, 140, 256]);
  });

  it('stacks a vertical frame downwards with the same rules', () => {
    const document = laidOut([
      row({ layout: 'vertical', height: 100, sizeY: 'hug' }),
      box('a', { height: 30 }), box('b', { height: 20 }),
    ]);
    // The second child starts at 24 + 30 + 16 = 70, and the hugging frame grows from 100 to 114.
    expect(['a', 'b'].map((id) => nodeIn(document, id).y)).toEqual([24, 70]);
    expect(nodeIn(document, 'row').height).toBe(24 + 30 + 16 + 20 + 24);
  });
});

describe('auto layout across the main axis', () => {
  // With 152 of inner height a 50-high child has 102 to spare: "center" puts half above it (24 +
  // 51 = 75) and "end" puts all of it above (126). "stretch" replaces the child's own height,
  // although the child has no sizeY.
  it.each([
    ['start', 24, 50],
    ['center', 24 + (200 - 48 - 50) / 2, 50],
    ['end', 200 - 24 - 50, 50],
    ['stretch', 24, 152],
  ] as const)('alignItems %s puts a 50-high child at y %d with height %d', (alignItems, y, height) => {
    const document = laidOut([row({ alignItems }), box('a')]);
    expect(nodeIn(document, 'a')).toMatchObject({ y, height });
  });

  it('places a child in the middle at y = 75 for "center"', () => {
    expect(nodeIn(laidOut([row({ alignItems: 'center' }), box('a')]), 'a').y).toBe(75);
  });

  it('gives a cross-fill child the inner size and never less than one unit', () => {
    const wide = laidOut([row(), box('a', { sizeY: 'fill' })]);
    expect(nodeIn(wide, 'a').height).toBe(152);
    // The padding of 48 is more than the frame's height of 40, so the inner size would be −8 and
    // the limit of one unit applies.
    const tight = laidOut([row({ height: 40 }), box('a', { sizeY: 'fill' })]);
    expect(nodeIn(tight, 'a').height).toBe(1);
  });

  it('lets a frame without a cross mode grow around a tall child but never shrink', () => {
    // A 300-high child needs 348 with padding, so the frame grows. A 10-high one needs 58, which
    // leaves the frame at 200 unless it hugs.
    expect(nodeIn(laidOut([row(), box('a', { height: 300 })]), 'row').height).toBe(348);
    expect(nodeIn(laidOut([row(), box('a', { height: 10 })]), 'row').height).toBe(200);
    expect(nodeIn(laidOut([row({ sizeY: 'hug' }), box('a', { height: 10 })]), 'row').height).toBe(58);
  });
});

describe('auto layout of frames and texts', () => {
  it('refits an auto-height text that fills a hugging column, and the column follows it', () => {
    const text = 'Layouts that hug their content grow with every line of wrapped text they hold.';
    const document = laidOut([
      row({ layout: 'vertical', sizeY: 'hug', height: 10 }),
      { type: 'text', id: 't', parentId: 'row', text, textWrap: true, autoHeight: true, sizeX: 'fill' },
    ]);
    const laid = nodeIn(document, 't');
    const lines = textLines(laid).length;
    expect(laid.width).toBe(352);
    expect(lines).toBeGreaterThan(1);
    // Text wrapped at 240 needs more lines than at the filled width of 352, so the height must be
    // measured after the width is set, and the column's height after that. The spread copy leaves
    // the laid-out node untouched.
    expect(lines).toBeLessThan(textLines({ ...laid, width: 240 }).length);
    expect(laid.height).toBe(lines * 24 * 1.5);
    expect(nodeIn(document, 'row').height).toBe(laid.height + 48);
  });

  it('fits auto-height texts that lie outside any auto layout', () => {
    const document = laidOut([{ type: 'text', id: 't', text: 'one\ntwo\nthree', autoHeight: true, height: 5 }]);
    expect(nodeIn(document, 't').height).toBe(3 * 24 * 1.5);
  });

  // Without children only the padding counts: 2·24 = 48. With no padding the sum is 0, which is
  // raised to one unit.
  it.each([[24, 48], [0, 1]])('an empty hugging frame with padding %d becomes %d square', (padding, size) => {
    const document = laidOut([row({ padding, sizeX: 'hug', sizeY: 'hug' })]);
    expect(nodeIn(document, 'row')).toMatchObject({ width: size, height: size });
  });

  it('settles nested layouts: a filled inner row is laid out again at its new width', () => {
    const document = laidOut([
      { type: 'frame', id: 'column', x: 0, y: 0, width: 500, height: 400, layout: 'vertical', padding: 24, gap: 16 },
      row({ parentId: 'column', width: 100, sizeX: 'fill' }),
      box('a', { sizeX: 'fill' }), box('b', { sizeX: 'fill' }),
    ]);
    // The column gives the row 500 − 48 = 452, whose children share 452 − 48 − 16 = 388, or 194
    // each. Sharing out the row's initial width of 100 would have left them only 36 together, so
    // the row's children must be sized after its own width is final.
    expect(nodeIn(document, 'row').width).toBe(452);
    expect(['a', 'b'].map((id) => nodeIn(document, id).width)).toEqual([194, 194]);
    expect(xs(document, ['a', 'b'])).toEqual([24, 234]);
  });

  it('lets an outer column hug an inner row that hugs its children', () => {
    const document = laidOut([
      { type: 'frame', id: 'column', x: 0, y: 0, width: 10, height: 10, layout: 'vertical', padding: 10, gap: 0, sizeX: 'hug', sizeY: 'hug' },
      row({ parentId: 'column', sizeX: 'hug', sizeY: 'hug' }),
      box('a'), box('b'),
    ]);
    // Sizes travel from the inside out here: the row needs 24 + 100 + 16 + 100 + 24 = 264 by 50 +
    // 48 = 98, and the column adds its padding of 10 on each side.
    expect(nodeIn(document, 'row')).toMatchObject({ x: 10, y: 10, width: 264, height: 98 });
    expect(nodeIn(document, 'column')).toMatchObject({ width: 284, height: 118 });
  });

  it('leaves frames without auto layout and their children alone', () => {
    const document = documentOf([row({ layout: 'none' }), box('a', { x: 7, y: 9 })]);
    const before = content(document);
    responsiveLayout(document);
    expect(content(document)).toBe(before);
  });
});

describe('auto layout invariants', () => {
  const child = fc.record({
    width: fc.integer({ min: 1, max: 300 }),
    height: fc.integer({ min: 1, max: 300 }),
    sizeX: fc.constantFrom<SizeMode | undefined>(undefined, 'fixed', 'hug', 'fill'),
    sizeY: fc.constantFrom<SizeMode | undefined>(undefined, 'fixed', 'hug', 'fill'),
    visible: fc.boolean(),
  });
  // Frames can be narrower than their own padding, for example 1 wide with a padding of 40, so the
  // rules below must also hold when nothing fits.
  const frame = fc.record({
    layout: fc.constantFrom('horizontal' as const, 'vertical' as const),
    width: fc.integer({ min: 1, max: 800 }),
    height: fc.integer({ min: 1, max: 800 }),
    padding: fc.integer({ min: 0, max: 40 }),
    gap: fc.integer({ min: 0, max: 40 }),
    sizeX: fc.constantFrom<SizeMode | undefined>(undefined, 'fixed', 'hug', 'fill'),
    sizeY: fc.constantFrom<SizeMode | undefined>(undefined, 'fixed', 'hug', 'fill'),
    alignItems: fc.constantFrom(undefined, 'start' as const, 'center' as const, 'end' as const, 'stretch' as const),
  });

  it('stacks visible children edge to edge with the gap, inside the padding, and settles at once', () => {
    fc.assert(fc.property(frame, fc.array(child, { maxLength: 6 }), (frameFields, children) => {
      const document = laidOut([
        { type: 'frame', id: 'f', x: 0, y: 0, ...frameFields },
        ...children.map((fields, i) => ({ type: 'rectangle' as const, id: `c${i}`, parentId: 'f', x: 5, y: 5, ...fields })),
      ]);
      const f = nodeIn(document, 'f');
      const [pos, size] = f.layout === 'horizontal' ? (['x', 'width'] as const) : (['y', 'height'] as const);
      const shown = document.nodes.filter((node) => node.parentId === 'f' && node.visible);
      let cursor = f.padding;
      for (const node of shown) {
        // The comparison has no tolerance, and fill shares can be fractions. Adding sizes and gaps
        // in another order inside layout could therefore fail here through rounding alone.
        expect(node[pos]).toBe(cursor);
        cursor += node[size] + f.gap;
      }
      const fills = shown.filter((node) => node[f.layout === 'horizontal' ? 'sizeX' : 'sizeY'] === 'fill');
      // The set is empty when no visible child fills the main axis; otherwise all fill children
      // must have exactly one common size.
      expect(new Set(fills.map((node) => node[size])).size).toBeLessThanOrEqual(1);
      const settled = content(document);
      // A second pass over a finished layout must change nothing, or nodes would drift with each
      // further edit.
      responsiveLayout(document);
      expect(content(document)).toBe(settled);
    }));
  });
});

describe('constraints', () => {
  /** A page resized from 1200 to `width` wide, holding one top-level rectangle at x = 1000. */
  function resizedPage(constraintX: NodeRecord['constraintX'], width: number): NodeRecord {
    const before = documentOf([{ type: 'rectangle', id: 'r', x: 1000, y: 100, width: 120, height: 60, constraintX }]);
    const after = deepCopy(before);
    after.width = width;
    applyConstraints(after, before);
    validateDocument(after);
    return nodeIn(after, 'r');
  }

  // Growing the page by 200 moves an "end" node by the full 200, which keeps its right margin of
  // 80, and a "center" node by half of it. "scale" multiplies both position and width by 1400 /
  // 1200.
  it.each([
    ['end', 1200, 120],
    ['center', 1100, 120],
    ['scale', (1000 * 1400) / 1200, (120 * 1400) / 1200],
    ['start', 1000, 120],
    [undefined, 1000, 120],
  ] as const)('a top-level node with constraintX %s follows the page to x %d, width %d', (constraint, x, width) => {
    expect(resizedPage(constraint, 1400)).toMatchObject({ x, width });
  });

  it('scales to about 1166.67 without rounding', () => {
    const scaled = resizedPage('scale', 1400);
    expect(scaled.x).toBeCloseTo(1166.67, 2);
    expect(scaled.x).not.toBe(Math.round(scaled.x * 100) / 100);
    expect(scaled.width).toBe(140);
  });

  it('follows a parent frame on the y axis from the previous position, replacing a new one', () => {
    const before = documentOf([
      { type: 'frame', id: 'f', x: 0, y: 0, width: 400, height: 300 },
      { type: 'rectangle', id: 'r', parentId: 'f', x: 10, y: 250, width: 20, height: 20, constraintY: 'end' },
    ]);
    const after = deepCopy(before);
    nodeIn(after, 'f').height = 500;
    nodeIn(after, 'r').y = 3;
    applyConstraints(after, before);
    // The bottom margin was 300 − 250 − 20 = 30, so the node lands at 500 − 30 − 20 = 450.
    // Starting from the edited y of 3 would have given 203.
    expect(nodeIn(after, 'r')).toMatchObject({ x: 10, y: 450 });
  });

  it('cascades "scale" down a tree whose parents come first', () => {
    const before = documentOf([
      { type: 'frame', id: 'outer', x: 100, y: 0, width: 600, height: 400, constraintX: 'scale' },
      { type: 'frame', id: 'inner', parentId: 'outer', x: 60, y: 0, width: 300, height: 100, constraintX: 'scale' },
      { type: 'rectangle', id: 'leaf', parentId: 'inner', x: 30, y: 0, width: 30, height: 10, constraintX: 'scale' },
    ]);
    const after = deepCopy(before);
    after.width = 2400;
    applyConstraints(after, before);
    validateDocument(after);
    // Doubling the page doubles the outer frame, and that growth is what doubles the inner frame
    // and then the leaf. A parent must have its new size before its children are compared with it.
    expect(['outer', 'inner', 'leaf'].map((id) => nodeIn(after, id))).toMatchObject([
      { x: 200, width: 1200 }, { x: 120, width: 600 }, { x: 60, width: 60 },
    ]);
  });

  it('never moves the children of an auto-layout frame, which keep the place layout gives them', () => {
    const before = documentOf([row(), box('a', { constraintX: 'end' }), box('b', { constraintX: 'scale' })]);
    responsiveLayout(before);
    const after = deepCopy(before);
    nodeIn(after, 'row').width = 700;
    applyConstraints(after, before);
    responsiveLayout(after);
    expect(xs(after, ['a', 'b'])).toEqual([24, 140]);
    // The width is the telling check, because the second layout pass sets x again anyway. Had
    // "scale" been applied, b would be 100 · 700 / 400 = 175 wide.
    expect(nodeIn(after, 'b').width).toBe(100);
  });

  it.each([
    ['added by this edit', (d: DocumentRecord) => {
      d.nodes.push(...documentOf([{ type: 'rectangle', id: 'new', parentId: 'f', x: 5, constraintX: 'end' }]).nodes);
    }, 'new', 5],
    ['moved to another parent', (d: DocumentRecord) => { nodeIn(d, 'r').parentId = 'g'; }, 'r', 300],
  ])('leaves a node %s where the edit put it', (_label, edit, id, x) => {
    const before = documentOf([
      { type: 'frame', id: 'f', x: 0, y: 0, width: 400, height: 300 },
      { type: 'frame', id: 'g', x: 0, y: 0, width: 400, height: 300 },
      { type: 'rectangle', id: 'r', parentId: 'f', x: 300, y: 0, constraintX: 'end' },
    ]);
    const after = deepCopy(before);
    edit(after);
    // Both frames double, so a node wrongly treated as resized along with its parent would move by
    // 400: the new one to 405, the moved one to 700.
    nodeIn(after, 'f').width = 800;
    nodeIn(after, 'g').width = 800;
    applyConstraints(after, before);
    expect(nodeIn(after, id).x).toBe(x);
  });

  it.each(['end', 'scale'] as const)('grouping a node with constraintX %s leaves it where it was', (constraintX) => {
    const before = documentOf([
      { type: 'rectangle', id: 'r', x: 300, y: 200, width: 50, height: 40, rotation: 30, constraintX },
      { type: 'rectangle', id: 's', x: 500, y: 260, width: 20, height: 20, constraintX },
    ]);
    const after = deepCopy(before);
    const [groupId] = applyFeature(after, { type: 'nodes.group', ids: ['r', 's'] }, [], makeNode) as string[];
    // Grouping changes x and y to the group's space, so the place on the page is compared instead.
    // The box is taken before constraints run and must match exactly afterwards; the comparison
    // with the original allows for rounding in the rotation.
    const placed = visualBounds(after, nodeIn(after, 'r'));
    expect(nodeIn(after, 'r').parentId).toBe(groupId);
    applyConstraints(after, before);
    expect(visualBounds(after, nodeIn(after, 'r'))).toEqual(placed);
    expect(placed.x).toBeCloseTo(visualBounds(before, nodeIn(before, 'r')).x, 9);
  });

  it('changes nothing when no parent changed size', () => {
    const before = documentOf([
      { type: 'frame', id: 'f', x: 0, y: 0, width: 400, height: 300, constraintX: 'scale', constraintY: 'center' },
      { type: 'rectangle', id: 'r', parentId: 'f', x: 10, y: 20, constraintX: 'end', constraintY: 'scale' },
    ]);
    const after = deepCopy(before);
    // With the parent's size unchanged the edited x of 99 stands, unlike the edited y above, which
    // was replaced because the frame had grown.
    nodeIn(after, 'r').x = 99;
    applyConstraints(after, before);
    expect(nodeIn(after, 'r').x).toBe(99);
    expect(content(after)).not.toBe(content(before));
  });
});
