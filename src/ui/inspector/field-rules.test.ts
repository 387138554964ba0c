/*
 * Checks the pure rules behind the number and colour fields as tables of input and expected
 * result, with no component mounted.
 */
import { describe, expect, it } from 'vitest';
import { acceptsColourText, committedNumber, pickerColour, shownNumber } from './field-rules';

describe('number field', () => {
  it.each([
    [10.126, '10.13'],
    [-3.005, '-3'],
    [0.5, '0.5'],
    [1200, '1200'],
  ])('shows %s as "%s"', (value, text) => {
    // 10.126 is scaled to 1012.6, rounded to 1013 and shown as 10.13.
    expect(shownNumber(value)).toBe(text);
  });

  it.each([
    // text, current value, limits, committed (null: nothing is sent)
    ['10.13', 10.126, {}, 10.13],
    ['10.126', 10.126, {}, null],
    ['', 5, {}, null],
    ['   ', 5, {}, null],
    ['abc', 5, {}, null],
    ['Infinity', 5, {}, null],
    ['0', 100, { min: 1 }, null],
    ['1', 100, { min: 1 }, 1],
    ['16001', 800, { min: 1, max: 16000 }, null],
    ['16000', 800, { min: 1, max: 16000 }, 16000],
    ['-40', 0, {}, -40],
    ['1e2', 5, {}, 100],
  ])('commits "%s" over %s with %o as %s', (text, current, limits, expected) => {
    // Limits are inclusive: 16000 passes a maximum of 16000 and 16001 does not. `Number` does the
    // parsing, so '1e2' counts as 100.
    expect(committedNumber(text, current, limits)).toBe(expected);
  });
});

describe('colour field', () => {
  it.each(['#fff', '#FFFF', '#12345', '#abcdef', '#1234567', '#abcdef80', 'none', 'NONE', 'Transparent'])('accepts %s', (text) => {
    expect(acceptsColourText(text)).toBe(true);
  });

  it.each(['', '#', '#ff', '#123456789', 'fff', 'red', '#ggg', ' #fff', 'rgb(0,0,0)'])('refuses "%s"', (text) => {
    // The pattern is anchored and nothing is trimmed, so one leading blank is enough to refuse '
    // #fff'.
    expect(acceptsColourText(text)).toBe(false);
  });

  it.each([
    ['#a28bf0', '#a28bf0'],
    ['#fff', '#ffffff'],
    ['none', '#ffffff'],
    ['#abcdef80', '#ffffff'],
  ])('shows %s in the picker as %s', (value, shown) => {
    // '#fff' turns white through the fallback, not by expanding its digits.
    expect(pickerColour(value)).toBe(shown);
  });
});
