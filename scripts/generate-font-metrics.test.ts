/*
 * Checks the table of character widths, in em, against the bundled fonts and against known values,
 * and checks that the copied stylesheets and font files match each other. One test runs the
 * generator again and compares its text with the metrics file; the others read the table through
 * `advanceRecords`, by family and then code point.
 */
import { existsSync, readFileSync, readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { advanceRecords } from '../src/core';
import { buildFontMetrics, fontFolder, metricsFile, renderFontMetricsModule } from './generate-font-metrics';

const fontMetrics = advanceRecords();
const SANS = 'Noto Sans KR Variable';
const SERIF = 'Noto Serif KR Variable';
const MONO = 'JetBrains Mono Variable';

describe('font metrics table', () => {
  it('matches what the generator makes from the bundled fonts', () => {
    // The comparison is of the whole text, so a change to the fonts or the generator's output
    // requires writing the metrics file anew.
    expect(readFileSync(metricsFile, 'utf8')).toBe(renderFontMetricsModule(buildFontMetrics()));
  });

  it('lists exactly the three bundled families', () => {
    // The order of the families counts too, not just their names.
    expect(Object.keys(fontMetrics)).toEqual([SANS, SERIF, MONO]);
  });

  // Widths are fractions of the font size: a sans U+0041 of 0.574 em takes 57.4 px at 100 px.
  // U+AC00 and U+D7A3 are the first and last Hangul syllables.
  it.each([
    [SANS, 0x20, 0.22], [SANS, 0x41, 0.574], [SANS, 0x57, 0.842], [SANS, 0x69, 0.245],
    [SANS, 0xa0, 0.22], [SANS, 0x300, 0], [SANS, 0x2002, 0.5], [SANS, 0x3000, 1],
    [SANS, 0x3131, 0.92], [SANS, 0xac00, 0.92], [SANS, 0xd7a3, 0.92],
    [SERIF, 0x20, 0.259], [SERIF, 0x41, 0.707], [SERIF, 0x57, 1.038], [SERIF, 0x69, 0.325],
    [SERIF, 0xa0, 0.259], [SERIF, 0x300, 0], [SERIF, 0x2002, 0.5], [SERIF, 0x3000, 1], [SERIF, 0x3131, 0.966],
    [MONO, 0x0d, 0.6], [MONO, 0x20, 0.6], [MONO, 0x41, 0.6], [MONO, 0xa0, 0.6], [MONO, 0x300, 0], [MONO, 0xfeff, 0],
  ])('%s U+%s is %s em', (family, code, width) => {
    expect(fontMetrics[family][code]).toBe(width);
  });

  it.each([
    [SANS, [0x0d, 0xfeff]], [SERIF, [0x0d, 0xfeff]], [MONO, [0x2002, 0x3000, 0x3131, 0xac00]],
  ])('%s has no entry for the code points another family alone covers', (family, codes) => {
    // A missing entry is undefined, which differs from a recorded width of 0 such as that of
    // U+0300.
    for (const code of codes) expect(fontMetrics[family][code]).toBeUndefined();
  });

  it.each([SANS, SERIF, MONO])('%s has no tab, line feed, zero-width space, conjoining jamo or astral entries', (family) => {
    for (const code of [0x09, 0x0a, 0x200b, 0x1100, 0x1161, 0x11a8]) expect(fontMetrics[family][code]).toBeUndefined();
    const codes = Object.keys(fontMetrics[family]).map(Number);
    expect(Math.max(...codes)).toBeLessThanOrEqual(0xffff);
    // The negated comparison also catches NaN. Rounding finds more than three decimals: 0.5214
    // would become 0.521 and be listed.
    const malformed = Object.values(fontMetrics[family]).filter((width) => !(width >= 0) || Math.round(width * 1000) / 1000 !== width);
    expect(malformed).toEqual([]);
  });

  it('gives every sans digit 0.521 em and serif digits between 0.473 and 0.548 em', () => {
    for (let code = 0x30; code <= 0x39; code += 1) {
      expect(fontMetrics[SANS][code]).toBe(0.521);
      expect(fontMetrics[SERIF][code]).toBeGreaterThanOrEqual(0.473);
      expect(fontMetrics[SERIF][code]).toBeLessThanOrEqual(0.548);
    }
  });

  it('measures the monospaced family at 0.6 em everywhere except its eight zero-width marks', () => {
    const widths = Object.entries(fontMetrics[MONO]);
    expect(widths).toHaveLength(664);
    expect(Math.min(...widths.map(([code]) => Number(code)))).toBe(0x0d);
    // Integer keys are enumerated in ascending order, so the expected list can be compared
    // directly.
    const zero = widths.filter(([, width]) => width === 0).map(([code]) => Number(code));
    expect(zero).toEqual([0x300, 0x301, 0x303, 0x304, 0x308, 0x309, 0x323, 0xfeff]);
    expect(widths.every(([, width]) => width === 0 || width === 0.6)).toBe(true);
  });

  it('gives CJK ideographs 1 em in both Korean families', () => {
    const ideographs = Object.keys(fontMetrics[SANS]).map(Number).filter((code) => code >= 0x4e00 && code <= 0x9fff);
    // Without this check an empty selection would pass the next line.
    expect(ideographs.length).toBeGreaterThan(0);
    // The code points come from the sans table; one that serif lacks gives undefined and fails as
    // well.
    expect(ideographs.filter((code) => fontMetrics[SANS][code] !== 1 || fontMetrics[SERIF][code] !== 1)).toEqual([]);
  });
});

describe('copied fonts', () => {
  it.each(['noto-sans-kr', 'noto-serif-kr', 'jetbrains-mono'])('the %s stylesheet points only at copied upright files', (family) => {
    const stylesheet = join(dirname(fontFolder), family, 'index.css');
    const urls = [...readFileSync(stylesheet, 'utf8').matchAll(/url\(([^)]+)\)/g)].map((match) => match[1]);
    expect(urls.length).toBeGreaterThan(0);
    for (const url of urls) {
      // The pattern demands unquoted relative addresses and turns away italic files.
      expect(url).toMatch(/^\.\.\/files\/.+-wght-normal\.woff2$/);
      expect(existsSync(join(dirname(stylesheet), url))).toBe(true);
    }
    // Each address was found on disk above; equal counts then show that no copied file of the
    // family is left unreferenced, as long as no address repeats.
    const files = readdirSync(fontFolder).filter((name) => name.startsWith(`${family}-`));
    expect(files.length).toBe(urls.length);
  });
});
