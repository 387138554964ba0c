/*
 * Pins the preset table and the two functions that turn a width and a proportion into whole-pixel
 * sides. aspectSize looks a preset up by id and hands its terms, swapped when rotated, to
 * customAspectSize, so the preset cases exercise lookup and swapping while the custom cases cover
 * rounding and refusals. A fast-check property then runs the same arithmetic over generated widths
 * and ratios.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { aspectPresets, aspectSize, customAspectSize } from './presets';

/**
 * presets.ts does not export its messages, so these copies must change together with it.
 */
const BAD_SIZE = '화면 크기와 비율은 0보다 큰 숫자로 입력해주세요.';
const TOO_LARGE = '작업 크기는 한 변 16000 이하로 입력해주세요.';

describe('aspectPresets', () => {
  it('lists the basic proportions before the foldable panels, each id once', () => {
    expect(aspectPresets.map((preset) => preset.id)).toEqual([
      'square', 'wide', 'portrait', 'classic', 'classic-portrait', 'wide-work',
      'iphone-duo-folded', 'iphone-duo-unfolded', 'fold8-wide-folded', 'fold8-wide-unfolded',
    ]);
    expect([...new Set(aspectPresets.map((preset) => preset.group))]).toEqual(['기본 비율', '폴더블 화면']);
  });

  it('keeps basic proportions free of a source link', () => {
    for (const preset of aspectPresets.filter((row) => row.group === '기본 비율')) {
      expect(preset).not.toHaveProperty('source');
    }
  });
});

describe('aspectSize', () => {
  // Heights round to the nearest pixel: wide rotated is 1200 * 16 / 9 = 2133.33, hence 2133.
  // Portrait at 9000 gives exactly 16000, which the limit still admits.
  it.each([
    ['wide', 1200, false, { width: 1200, height: 675 }],
    ['wide', 1200, true, { width: 1200, height: 2133 }],
    ['iphone-duo-folded', 1200, false, { width: 1200, height: 1746 }],
    ['iphone-duo-folded', 1200, true, { width: 1200, height: 825 }],
    ['square', 16000, false, { width: 16000, height: 16000 }],
    ['portrait', 9000, false, { width: 9000, height: 16000 }],
  ])('%s at width %d (rotated: %s) gives %o', (id, width, rotate, expected) => {
    expect(aspectSize(id, width, rotate)).toEqual(expected);
  });

  it('does not rotate unless asked', () => {
    expect(aspectSize('portrait', 900)).toEqual({ width: 900, height: 1600 });
  });

  // 'toString' would slip through a lookup keyed on a plain object, where an inherited member
  // passes for a preset.
  it.each([
    ['portrait', 16000, false, TOO_LARGE],
    ['wide', 16000, true, TOO_LARGE],
    ['wide', 0, false, BAD_SIZE],
    ['unknown', 1200, false, 'Unknown aspect preset.'],
    ['toString', 1200, false, 'Unknown aspect preset.'],
  ])('%s at width %d (rotated: %s) fails with %s', (id, width, rotate, message) => {
    expect(() => aspectSize(id, width, rotate)).toThrow(new Error(message));
  });
});

describe('customAspectSize', () => {
  // The height follows the typed width, 100.5 * 9 / 16 = 56.53, and a half such as 2.5 goes up to
  // 3. Sides that round to 0 become 1.
  it.each([
    [100.5, 16, 9, { width: 101, height: 57 }],
    [1, 1000, 1, { width: 1, height: 1 }],
    [0.4, 1, 1, { width: 1, height: 1 }],
    [16000, 16, 9, { width: 16000, height: 9000 }],
    [5, 2, 1, { width: 5, height: 3 }],
    [3, 2, 1, { width: 3, height: 2 }],
  ])('width %d at %d:%d gives %o', (width, ratioWidth, ratioHeight, expected) => {
    expect(customAspectSize(width, ratioWidth, ratioHeight)).toEqual(expected);
  });

  // 16000.2 would round to 16000, but the limit applies to the width as typed; its height is only
  // 16.
  it.each([
    [0, 16, 9, BAD_SIZE],
    [-10, 16, 9, BAD_SIZE],
    [1200, -16, 9, BAD_SIZE],
    [1200, 16, 0, BAD_SIZE],
    [1200, Number.NaN, 9, BAD_SIZE],
    [1200, 16, Number.POSITIVE_INFINITY, BAD_SIZE],
    [Number.POSITIVE_INFINITY, 16, 9, BAD_SIZE],
    ['1200' as unknown as number, 16, 9, BAD_SIZE],
    [16000.2, 1, 0.001, TOO_LARGE],
    [100, 1, 161, TOO_LARGE],
  ])('width %s at %s:%s fails with %s', (width, ratioWidth, ratioHeight, message) => {
    expect(() => customAspectSize(width, ratioWidth, ratioHeight)).toThrow(new Error(message));
  });

  it('gives whole sides within the limits that keep the proportion to within half a pixel', () => {
    fc.assert(fc.property(
      fc.double({ min: 1, max: 16000, noNaN: true }),
      fc.double({ min: 0.01, max: 100, noNaN: true }),
      fc.double({ min: 0.01, max: 100, noNaN: true }),
      (width, ratioWidth, ratioHeight) => {
        const exact = (width * ratioHeight) / ratioWidth;
        let size;
        try {
          size = customAspectSize(width, ratioWidth, ratioHeight);
        } catch (error) {
          // Generated widths stop at 16000, so only the height can be refused, and Math.round
          // first exceeds 16000 at 16000.5.
          expect((error as Error).message).toBe(TOO_LARGE);
          expect(exact).toBeGreaterThanOrEqual(16000.5);
          return;
        }
        expect(size.height).toBeLessThanOrEqual(16000);
        expect(Number.isInteger(size.width) && Number.isInteger(size.height)).toBe(true);
        expect(size.width).toBeGreaterThanOrEqual(1);
        expect(size.height).toBeGreaterThanOrEqual(1);
        expect(Math.abs(size.width - width)).toBeLessThanOrEqual(0.5);
        // Width 1 at 100:0.01 has an exact height of 0.0001 but yields 1, so the comparison needs
        // the same floor.
        expect(Math.abs(size.height - Math.max(1, exact))).toBeLessThanOrEqual(0.5);
      },
    ));
  });
});
