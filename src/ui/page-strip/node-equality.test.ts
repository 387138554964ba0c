/*
 * Guards the hand-written field comparison against the key list of the core. It walks `NODE_KEYS`,
 * changes or deletes one field of a copied record at a time and expects inequality, so a key that
 * the comparison leaves out fails under its own name. The list comparison is then checked for
 * order and length.
 */
import { describe, expect, it } from 'vitest';
import { deepCopy, makeNode, NODE_KEYS, type NodeRecord } from '../../core';
import { sameNode, sameNodes } from './node-equality';

/**
 * Optional fields are filled in as well, because deleting a field that was already undefined would
 * leave no difference for the test to find.
 */
const full: NodeRecord = {
  ...makeNode({ type: 'image', id: 'n' }),
  imageData: 'data:image/png;base64,AA', textWrap: true, autoHeight: false, sizeX: 'fixed', sizeY: 'hug', alignItems: 'start',
  constraintX: 'start', constraintY: 'end', imageFit: 'cover', imageWidth: 2, imageHeight: 3, cropX: 0.5, cropY: 0.5, cropZoom: 1,
  isGroup: false, isComponent: false, instanceOf: 'c', sourceId: 's', overrideKeys: ['fill'],
};

/**
 * Gives a value that is sure to differ from the one passed in, by its kind: 2 becomes 3, true
 * becomes false, `['fill']` becomes `['fill', 'x']`, null becomes a string, and a string gets a
 * suffix.
 */
function changed(value: unknown): unknown {
  if (typeof value === 'number') return value + 1;
  if (typeof value === 'boolean') return !value;
  if (Array.isArray(value)) return [...value, 'x'];
  if (value === null) return 'p';
  return `${String(value)}-changed`;
}

describe('node equality', () => {
  it('holds for a copy and fails when any single field differs or goes missing', () => {
    expect(sameNode(full, deepCopy(full))).toBe(true);
    for (const key of NODE_KEYS) {
      const other = deepCopy(full) as Record<string, unknown>;
      other[key] = changed(other[key]);
      expect(sameNode(full, other as NodeRecord), key).toBe(false);
      if (key === 'id' || key === 'type' || key === 'parentId') continue;
      const without = deepCopy(full) as Record<string, unknown>;
      delete without[key];
      expect(sameNode(full, without as NodeRecord), `${key} missing`).toBe(false);
    }
  });

  it('compares lists in order', () => {
    const other = { ...full, id: 'm' };
    expect(sameNodes([full, other], deepCopy([full, other]))).toBe(true);
    // The same two records in the other order count as different, while the line below covers
    // lists of unequal length that agree up to the end of the shorter one.
    expect(sameNodes([full, other], deepCopy([other, full]))).toBe(false);
    expect(sameNodes([full], [full, other])).toBe(false);
  });
});
