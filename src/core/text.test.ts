/*
 * Checks text measuring, line breaking and auto-height, first on fixed cases with hand-worked
 * numbers and then on random strings against simpler models. Widths are compared with a plain sum
 * over the advance tables, and wrapped lines with `referenceLines`, a slow breaker. That breaker
 * measures with `textWidth` itself, so the wrapping comparison vouches for where lines break,
 * while the width tests vouch for the numbers. `rejoins` adds a check that needs no measuring: no
 * text may be lost or reordered.
 */
import fc from 'fast-check';
import { splitGraphemes } from 'unicode-segmenter/grapheme';
import { describe, expect, it } from 'vitest';
import { makeNode, type NodeRecord } from './model';
import { advanceRecords, bundledFonts, fitTextHeight, textLines, textWidth } from './text';

/**
 * These records hold only the code points a family lists, with no fallback filled in, so a missing
 * one reads as `undefined` and the width test can apply the fallbacks itself.
 */
const metrics = advanceRecords();
const SANS = 'Noto Sans KR Variable';
const SERIF = 'Noto Serif KR Variable';
const MONO = 'JetBrains Mono Variable';
const FAMILY = '👨‍👩‍👧'; // five code points, one grapheme cluster

/**
 * At size 10 without spacing, 1 em is 10 pixels and an ASCII character in `MONO` is 6, which is
 * where the widths in the tables below come from. `fields` is spread last, so a case can override
 * both.
 */
function textNode(fields: Partial<NodeRecord> = {}): NodeRecord {
  return makeNode({ type: 'text', fontSize: 10, letterSpacing: 0, ...fields });
}

function isAscii(text: string): boolean {
  // Spreading walks code points, and an emoji's first code unit is a surrogate above 0x7f, so it
  // counts as non-ASCII.
  return [...text].every((char) => char.charCodeAt(0) <= 0x7f);
}

/** The line breaker spelled out step by step, re-measuring the whole line for every cluster. */
function referenceLines(node: NodeRecord): string[] {
  const lines: string[] = [];
  for (const paragraph of node.text.split('\n')) {
    if (node.textWrap !== true) {
      lines.push(paragraph);
      continue;
    }
    let line = '';
    for (const cluster of splitGraphemes(paragraph)) {
      // An empty line takes any cluster, however wide. Without that check a cluster wider than the
      // node would push an empty line first.
      if (line !== '' && textWidth(line + cluster, node) > node.width) {
        const space = line.lastIndexOf(' ');
        // A space at index 0 is no break point, as it would leave an empty line. Non-ASCII text
        // after the last space also rules out the word break, so `abc café` is cut right before
        // the next cluster.
        if (space > 0 && isAscii(line.slice(space))) {
          lines.push(line.slice(0, space));
          // Only the one space at the break is dropped: `aa  bb` at width 30 gives `aa ` and `bb`.
          // The moved word is not measured again before the cluster joins it, so the new line may
          // already be too wide.
          line = line.slice(space + 1);
        } else {
          lines.push(line);
          line = '';
        }
      }
      line += cluster;
    }
    lines.push(line);
  }
  return lines;
}

/** Whether the lines give back the paragraphs in order, each line break inside one dropping at most one space. */
function rejoins(paragraphs: string[], lines: string[]): boolean {
  const walk = (paragraph: number, rest: string, line: number): boolean => {
    // The length check comes first because the recursion can run past the last line.
    if (line === lines.length || !rest.startsWith(lines[line])) return false;
    const after = rest.slice(lines[line].length);
    if (after === '') {
      // A finished paragraph must use up its last line exactly, so after the final paragraph no
      // line may be left over.
      return paragraph + 1 === paragraphs.length
        ? line + 1 === lines.length
        : walk(paragraph + 1, paragraphs[paragraph + 1], line + 1);
    }
    // The break either kept every character or dropped one space, and the lines alone do not tell
    // which, so both are tried. Each step uses up a line, which ends the recursion.
    return walk(paragraph, after, line + 1) || (after.startsWith(' ') && walk(paragraph, after.slice(1), line + 1));
  };
  return walk(0, paragraphs[0], 0);
}

const pieces = ['a', 'b', 'W', 'i', '1', ' ', ' ', '  ', '가', '한', 'ㄱ', 'é', 'e\u0301', '\u0301', '\r', '\r\n', '\n', '\t',
  '😀', '👍🏽', FAMILY, '\u00a0', '\u3000', '\ufeff', '\u200b', '\ud800', '\u0600 '];
const texts = fc.array(fc.constantFrom(...pieces), { maxLength: 40 }).map((parts) => parts.join(''));
/**
 * `Arial` stands for a family without a table. At size 1 with spacing -2, a further character of 1
 * em makes the line narrower by 1, so width does not always grow with the text.
 */
const styles = fc.record({
  fontFamily: fc.constantFrom(SANS, SERIF, MONO, 'Arial'),
  fontSize: fc.constantFrom(1, 7, 10, 13.5, 24),
  letterSpacing: fc.constantFrom(-2, -0.3, 0, 0.5, 1.7),
  width: fc.oneof(fc.integer({ min: 0, max: 300 }), fc.double({ min: 0, max: 300, noNaN: true })),
});

describe('bundled fonts', () => {
  it('offers the three shipped families in picker order, each with a table', () => {
    expect(bundledFonts).toEqual([SANS, SERIF, MONO]);
    expect(Object.keys(metrics)).toEqual([...bundledFonts]);
  });
});

describe('textWidth', () => {
  // Columns after the label are text, family, letter spacing and expected width at size 10.
  // Spacing counts between code points, not clusters: ten monospaced letters give 10 × 6 + 9 × 1 =
  // 69, and the two-part emoji 10 + 1 + 10 = 21.
  it.each([
    ['ten ASCII characters in the monospaced family', 'abcdefghij', MONO, 1, 69],
    ['a Hangul syllable in the monospaced family falls back to the sans width', '가', MONO, 1, 9.2],
    ['an emoji', '😀', MONO, 0, 10],
    ['an emoji in the serif family', '😀', SERIF, 0, 10],
    ['a tab', '\t', SANS, 0, 10],
    ['a tab in the monospaced family', '\t', MONO, 0, 10],
    ['an emoji of two code points, spaced once', '👍🏽', SANS, 1, 21],
    ['a combining accent adds no advance but one spacing', '\u0301', SANS, 3, 0],
    ['a carriage return in the sans family', '\r', SANS, 0, 10],
    ['a carriage return in the monospaced family', '\r', MONO, 0, 6],
    ['an empty string', '', SANS, 5, 0],
    ['negative spacing narrows', 'ii', MONO, -2, 10],
  ])('%s', (_label, text, fontFamily, letterSpacing, expected) => {
    expect(textWidth(text, { fontFamily, fontSize: 10, letterSpacing })).toBeCloseTo(expected, 10);
  });

  it('adds one letter spacing between a letter and its combining accent', () => {
    const style = { fontFamily: SANS, fontSize: 10, letterSpacing: 3 };
    expect(textWidth('e\u0301', style)).toBeCloseTo(textWidth('e', style) + 3, 10);
  });

  it('measures a family the table does not list exactly like the default sans family', () => {
    fc.assert(fc.property(texts, (text) => {
      // Exact equality holds because both calls run the same additions on the same table.
      expect(textWidth(text, { fontFamily: 'Arial', fontSize: 13, letterSpacing: 0.7 }))
        .toBe(textWidth(text, { fontFamily: SANS, fontSize: 13, letterSpacing: 0.7 }));
    }));
  });

  it('sums each code point’s advance, falling back to the sans table and then to 1 em', () => {
    fc.assert(fc.property(texts, styles, (text, style) => {
      const table = metrics[style.fontFamily] ?? metrics[SANS];
      const codePoints = [...text].map((char) => char.codePointAt(0) as number);
      // `??` keeps a listed advance of 0, as the combining accent has; `||` would turn it into 1
      // em.
      const advances = codePoints.map((code) => table[code] ?? metrics[SANS][code] ?? 1);
      // The maximum keeps empty text from counting -1 gaps.
      const expected = advances.reduce((sum, advance) => sum + advance * style.fontSize, 0)
        + Math.max(0, codePoints.length - 1) * style.letterSpacing;
      // Spacing is added at the end here but between characters in `textWidth`, so rounding may
      // differ in the last digits.
      expect(textWidth(text, style)).toBeCloseTo(expected, 6);
    }));
  });
});

describe('textLines', () => {
  // In `MONO` each letter is 6 wide: `hello worl` fills 60 exactly and stays, then `d` overflows
  // and the break goes back to the space. In the family emoji case `bcd` moves down and takes the
  // emoji although the line is then over 30; only `x` triggers the next break.
  it.each<[string, Partial<NodeRecord>, string[]]>([
    ['empty text', { text: '' }, ['']],
    ['empty text, wrapped', { text: '', textWrap: true }, ['']],
    ['an empty paragraph between two', { text: 'a\n\nb' }, ['a', '', 'b']],
    ['an empty paragraph between two, wrapped', { text: 'a\n\nb', textWrap: true }, ['a', '', 'b']],
    ['no wrapping however narrow', { text: 'hello world', width: 1 }, ['hello world']],
    ['carriage returns stay in their lines', { text: 'ab\r\ncd\r\n' }, ['ab\r', 'cd\r', '']],
    ['Korean breaks between syllables next to a space', { text: '안녕 하세요', textWrap: true, width: 30 }, ['안녕 하', '세요']],
    ['English breaks at the last space and moves the word', { text: 'hello world', fontFamily: MONO, textWrap: true, width: 60 }, ['hello', 'world']],
    ['a line exactly as wide as the node stays', { text: 'abcdefghij', fontFamily: MONO, textWrap: true, width: 60 }, ['abcdefghij']],
    ['a hair narrower breaks', { text: 'abcdefghij', fontFamily: MONO, textWrap: true, width: 59.999 }, ['abcdefghi', 'j']],
    ['extra spaces stay at the end of the line', { text: 'aa  bb', fontFamily: MONO, textWrap: true, width: 30 }, ['aa ', 'bb']],
    ['leading spaces stay', { text: ' ab cd', fontFamily: MONO, textWrap: true, width: 30 }, [' ab', 'cd']],
    ['an overflowing space with no break point begins the next line', { text: 'abcdefg hi', fontFamily: MONO, textWrap: true, width: 42 }, ['abcdefg', ' hi']],
    ['a last word with an accent wraps between clusters', { text: 'abc cafés', fontFamily: MONO, textWrap: true, width: 48 }, ['abc café', 's']],
    ['a long word is cut once it no longer fits', { text: 'abcdefghij', fontFamily: MONO, textWrap: true, width: 30 }, ['abcde', 'fghij']],
    ['a cluster wider than the node stands alone', { text: 'ab', fontFamily: MONO, textWrap: true, width: 5 }, ['a', 'b']],
    ['a moved word is not re-measured until the next cluster', { text: `a bcd${FAMILY}x`, fontFamily: MONO, textWrap: true, width: 30 }, ['a', `bcd${FAMILY}`, 'x']],
    ['width 1 puts every cluster on its own line', { text: 'ab 가e\u0301😀', textWrap: true, width: 1 }, ['a', 'b', ' ', '가', 'e\u0301', '😀']],
    ['a carriage return is measured when wrapping', { text: 'ab\r\ncd', fontFamily: MONO, textWrap: true, width: 12 }, ['ab', '\r', 'cd']],
  ])('%s', (_label, fields, expected) => {
    expect(textLines(textNode(fields))).toEqual(expected);
  });

  it('wraps exactly as re-measuring the whole line for every cluster would', () => {
    fc.assert(fc.property(texts, styles, (text, style) => {
      const node = textNode({ ...style, text, textWrap: true });
      // Line widths must agree to the last bit, since a rounding difference at the limit would
      // move a break.
      expect(textLines(node)).toEqual(referenceLines(node));
    }), { numRuns: 2000 });
  });

  it('gives back the text when the lines are joined', () => {
    fc.assert(fc.property(texts, styles, fc.boolean(), (text, style, textWrap) => {
      const paragraphs = text.split('\n');
      const lines = textLines(textNode({ ...style, text, textWrap }));
      // Wrapping drops spaces and adds breaks, so a plain join gives back the text only when it is
      // off.
      if (!textWrap) expect(lines.join('\n')).toBe(text);
      expect(rejoins(paragraphs, lines)).toBe(true);
      // Width never produces an empty line; only empty paragraphs do.
      expect(lines.filter((line) => line === '').length).toBe(paragraphs.filter((paragraph) => paragraph === '').length);
    }), { numRuns: 1000 });
  });
});

describe('fitTextHeight', () => {
  // Expected height is lines × size × line height: three paragraphs give 3 × 20 × 1.25 = 75, and
  // empty text still counts as one line. The last case works out at 0.25 and is raised to 1.
  it.each<[string, Partial<NodeRecord>, number]>([
    ['empty text', { text: '', fontSize: 24, lineHeight: 1.5 }, 36],
    ['three paragraphs', { text: 'a\n\nb', fontSize: 20, lineHeight: 1.25 }, 75],
    ['wrapped lines', { text: 'hello world', fontFamily: MONO, textWrap: true, width: 60, lineHeight: 1.1 }, 22],
    ['never below 1', { text: 'a', fontSize: 0.5, lineHeight: 0.5 }, 1],
  ])('fits %s', (_label, fields, expected) => {
    const node = textNode({ autoHeight: true, ...fields });
    fitTextHeight(node);
    expect(node.height).toBeCloseTo(expected, 10);
  });

  it.each<[string, Partial<NodeRecord>]>([
    ['a rectangle with autoHeight', { type: 'rectangle', autoHeight: true }],
    ['a text without autoHeight', { autoHeight: undefined }],
    ['a text with autoHeight false', { autoHeight: false }],
  ])('leaves %s alone', (_label, fields) => {
    // Four lines would never fit to a height of 7, so an unwanted change shows.
    const node = textNode({ text: 'a\nb\nc\nd', height: 7, ...fields });
    // `fitTextHeight` writes to the node it is given, so the comparison needs a copy taken
    // beforehand.
    const before = structuredClone(node);
    fitTextHeight(node);
    expect(node).toEqual(before);
  });
});
