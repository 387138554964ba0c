/*
 * Pins down what the two node families fill in when a template leaves fields out. The built-in
 * family is checked for counted ids and texts sized to their widest line, the purpose family for
 * random ids and texts that wrap and fit their height. Both run through the same maker class, so
 * the nesting and shared-list check on one covers the mechanism of the other. Each test starts a
 * new family, because a family carries its node list and, for the built-in one, its id counter.
 */
import { describe, expect, it } from 'vitest';
import { NODE_KEYS } from './model';
import { textWidth } from './text';
import { builtinFamily, purposeFamily } from './templates-nodes';

/**
 * A version 4 UUID: the third group starts with 4 and the fourth with 8, 9, a or b.
 */
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

/**
 * Defaults both families agree on. Fill, font size and line height are left out because they
 * differ by family, and size and corner radius because they differ by maker.
 */
const common = {
  parentId: null, x: 0, y: 0, rotation: 0, stroke: 'none', strokeWidth: 0, opacity: 1,
  visible: true, locked: false, fontFamily: 'Noto Sans KR Variable', fontWeight: 400,
  textAlign: 'left', letterSpacing: 0, layout: 'none', gap: 16, padding: 24,
};

describe('built-in node family', () => {
  it('counts ids from template-1 in creation order, afresh for each family', () => {
    const first = builtinFamily();
    const made = [first.frame({}), first.rectangle({}), first.circle(10, {})];
    expect(made.map((node) => node.id)).toEqual(['template-1', 'template-2', 'template-3']);
    // A second family starts again at 1, which shows the counter belongs to the family and not to
    // the module.
    expect(builtinFamily().frame({}).id).toBe('template-1');
  });

  it.each([
    ['frame', (f: ReturnType<typeof builtinFamily>) => f.frame({}), { width: 100, height: 100, cornerRadius: 0, fill: '#ffffff', text: '' }],
    ['rectangle', (f: ReturnType<typeof builtinFamily>) => f.rectangle({}), { width: 100, height: 100, cornerRadius: 16, fill: '#ffffff' }],
    ['ellipse', (f: ReturnType<typeof builtinFamily>) => f.circle(40, {}), { width: 40, height: 40, cornerRadius: 0, fill: '#ffffff' }],
  ])('makes a complete %s over its defaults', (type, make, expected) => {
    const node = make(builtinFamily());
    // `toEqual` compares the whole record, so a new default field has to be added here too.
    // `expected` is spread last to override the shared values.
    expect(node).toEqual({ id: 'template-1', type, name: type, ...common, text: '', fontSize: 16, lineHeight: 1.5, ...expected });
  });

  it('sizes a text to its widest line and to 1.5 × size per line, without wrapping', () => {
    const node = builtinFamily().text('Wide line\nnarrow', { fontSize: 20, letterSpacing: 1 });
    expect(node).toMatchObject({ type: 'text', name: 'text', fill: '#292837', fontSize: 20, height: 60, cornerRadius: 0 });
    // The node itself serves as the measuring style, so its letter spacing of 1 counts towards the
    // width.
    expect(node.width).toBe(Math.ceil(textWidth('Wide line', node)));
    // Checks that the key is absent, not merely undefined.
    expect(node).not.toHaveProperty('textWrap');
    expect(node).not.toHaveProperty('autoHeight');
  });

  it('lets a template keep its own box width and fill', () => {
    expect(builtinFamily().text('Hi', { width: 300, fill: '#000000' })).toMatchObject({ width: 300, fill: '#000000', fontSize: 16 });
  });

  it('puts the nodes made inside a frame under it, in one list in creation order', () => {
    const f = builtinFamily();
    const frame = f.frame({ name: 'Card' });
    const inner = f.inside(frame).rectangle({ name: 'Tile' });
    const after = f.text('After', {});
    // The inner node sits between the other two only if `inside` writes to its parent's list; the
    // order is also the drawing order.
    expect(f.nodes).toEqual([frame, inner, after]);
    expect([inner.parentId, after.parentId]).toEqual([frame.id, null]);
  });
});

describe('purpose node family', () => {
  it('gives random ids, its own defaults and the given names', () => {
    const f = purposeFamily();
    const rectangle = f.rectangle({ name: '카드' });
    const ellipse = f.ellipse(30, 20, {});
    expect(rectangle.id).toMatch(UUID);
    expect(ellipse.id).not.toBe(rectangle.id);
    expect(rectangle).toMatchObject({ ...common, name: '카드', width: 100, height: 100, cornerRadius: 18, fill: '#3a493c', fontSize: 20, lineHeight: 1.35 });
    expect(ellipse).toMatchObject({ name: 'ellipse', width: 30, height: 20, cornerRadius: 0 });
  });

  it('makes texts that wrap and fit their height, starting at 1.5 × size per line', () => {
    const text = purposeFamily().text('하나\n둘\n셋', { width: 200 });
    // The start height uses 1.5 whatever the family's line height of 1.35: 20 × 1.5 × 3 = 90.
    expect(text).toMatchObject({ textWrap: true, autoHeight: true, fontSize: 20, height: 90, width: 200, fill: '#3a493c' });
  });

  it('never leaves a field undefined or outside the record keys', () => {
    // An explicit undefined must be dropped before the spread, or it would overwrite the default
    // font.
    const node = purposeFamily().text('a', { fontFamily: undefined });
    expect(node.fontFamily).toBe('Noto Sans KR Variable');
    expect(Object.keys(node).filter((key) => !(NODE_KEYS as readonly string[]).includes(key))).toEqual([]);
  });
});
