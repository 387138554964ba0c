/*
 * Checks computeSize as a table of choices and widths, each giving either a size or an error
 * message. The width cases go through typedWidth first, as the new-design form does, so text
 * handling and arithmetic are tested together.
 */
import { describe, expect, it } from 'vitest';
import { computeSize, CUSTOM_RATIO, INITIAL_CHOICE, typedWidth, type SizeChoice } from './size-result';

/**
 * Both messages must match the thrown text exactly, since computeSize passes it through unchanged.
 */
const BAD = '화면 크기와 비율은 0보다 큰 숫자로 입력해주세요.';
const LARGE = '작업 크기는 한 변 16000 이하로 입력해주세요.';
const custom = (ratioWidth: string, ratioHeight: string, flip = false): SizeChoice => ({ preset: CUSTOM_RATIO, flip, ratioWidth, ratioHeight });

describe('size picker result', () => {
  // Heights are rounded to whole pixels: flipped 16:9 at 1200 is 1200 × 16 / 9 = 2133.33, so 2133.
  // An unknown preset must come back as an error, not throw.
  it.each<[string, SizeChoice, number, object]>([
    ['wide', INITIAL_CHOICE, 1200, { size: { width: 1200, height: 675 } }],
    ['wide flipped', { ...INITIAL_CHOICE, flip: true }, 1200, { size: { width: 1200, height: 2133 } }],
    ['portrait at 16000', { ...INITIAL_CHOICE, preset: 'portrait' }, 16000, { error: LARGE }],
    ['iPhone Duo folded', { ...INITIAL_CHOICE, preset: 'iphone-duo-folded' }, 1200, { size: { width: 1200, height: 1746 } }],
    ['custom 2:1', custom('2', '1'), 1000, { size: { width: 1000, height: 500 } }],
    ['custom 2:1 flipped', custom('2', '1', true), 1000, { size: { width: 1000, height: 2000 } }],
    ['custom with an empty term', custom('', '9'), 1200, { error: BAD }],
    ['custom with a zero term', custom('16', '0'), 1200, { error: BAD }],
    ['custom with a fractional ratio', custom('0.5', '1.25'), 100, { size: { width: 100, height: 250 } }],
    ['an empty width', INITIAL_CHOICE, typedWidth(''), { error: BAD }],
    ['width 16001', INITIAL_CHOICE, typedWidth('16001'), { error: LARGE }],
    ['an unknown preset', { ...INITIAL_CHOICE, preset: 'nope' }, 1200, { error: 'Unknown aspect preset.' }],
  ])('%s', (_, choice, width, expected) => {
    expect(computeSize(choice, width)).toEqual(expected);
  });
});
