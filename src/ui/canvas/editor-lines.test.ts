/*
 * Checks that the in-place editor shows the same lines textLines breaks the text into, and that
 * typing, deleting and caret offsets in those lines land at the right place of the source. Two
 * properties run over random texts and widths, then fixed cases pin down soft breaks and leading
 * spaces. Each test lays the text out with shownText first and passes that same result on, since
 * an offset map holds only for the layout it was made with.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { textLines } from '../../core';
import { applyShownEdit, shownOffset, shownText, type TextLayout } from './editor-lines';

const layout = (width: number, extra: Partial<TextLayout> = {}): TextLayout =>
  ({ width, fontSize: 20, fontFamily: 'Noto Sans KR Variable', letterSpacing: 0, textWrap: true, ...extra });

const pieces = fc.constantFrom('가', '나다', ' ', 'word', 'é', '\n', 'ab cd', '  ', '    ', '한글 문장');
const texts = fc.array(pieces, { maxLength: 14 }).map((parts) => parts.join(''));

describe('the in-place editor\'s lines', () => {
  it('are the lines the canvas draws, each shown character standing for the same source character', () => {
    fc.assert(fc.property(texts, fc.integer({ min: 1, max: 200 }), fc.integer({ min: -2, max: 6 }), (text, width, spacing) => {
      const node = layout(width, { letterSpacing: spacing });
      const { shown, toSource } = shownText(text, node);
      expect(shown).toBe(textLines({ ...node, text }).join('\n'));
      expect(toSource).toHaveLength(shown.length + 1);
      // Spreading walks code points while toSource counts UTF-16 units; the two agree because no
      // piece holds a surrogate pair.
      [...shown].forEach((char, offset) => {
        if (char !== '\n') expect(text[toSource[offset]]).toBe(char);
      });
    }));
  });

  it('carry a character typed anywhere in the shown lines to the same place of the text', () => {
    fc.assert(fc.property(texts, fc.integer({ min: 1, max: 200 }), fc.nat(), (text, width, pick) => {
      const before = shownText(text, layout(width));
      // The extra one lets the pick reach the end of the text, not only places before a character.
      const at = pick % (before.shown.length + 1);
      const typed = before.shown.slice(0, at) + 'X' + before.shown.slice(at);
      const { text: next, caret } = applyShownEdit(text, before, typed, null);
      // No piece contains an X, so the first X found is the typed one.
      expect(next.replace('X', '')).toBe(text);
      expect(next[caret - 1]).toBe('X');
    }));
  });

  it.each([
    // Korean wraps between syllables; the soft break stands for nothing, so Backspace after it takes the syllable before.
    ['가나다라마바', 60, 4, 'backward', '가나라마바', 2],
    // An English word moved down: the soft break stands for the dropped space, which Backspace joins back.
    ['hello world', 60, 6, 'backward', 'helloworld', 5],
    ['가나다라마바', 60, 3, 'forward', '가나다마바', 3],
  ] as const)('deletes %s (width %i) at shown offset %i going %s into %s', (text, width, at, direction, expected, caret) => {
    const before = shownText(text, layout(width));
    // The character deleted is the soft break itself.
    expect(before.shown[direction === 'backward' ? at - 1 : at]).toBe('\n');
    // With '가나다\n라마바', removing the break leaves source offsets 3 and 3, an empty range. Backward
    // widens it to 2..3 and takes 다, forward to 3..4 and takes 라.
    const removed = direction === 'backward' ? before.shown.slice(0, at - 1) + before.shown.slice(at) : before.shown.slice(0, at) + before.shown.slice(at + 1);
    expect(applyShownEdit(text, before, removed, direction)).toEqual({ text: expected, caret });
  });

  it('maps lines that begin with spaces kept from the text', () => {
    const { shown, toSource } = shownText('    가', layout(9));
    // Of the four leading spaces, offsets 0 and 2 are drawn and 1 and 3 are dropped at the breaks,
    // which puts 가 at 4.
    expect(shown).toBe(' \n \n가');
    expect(toSource[shown.indexOf('가')]).toBe(4);
  });

  it('finds the shown place of a source offset', () => {
    const layoutOf = shownText('hello world', layout(60));
    expect(layoutOf.shown).toBe('hello\nworld');
    expect(shownOffset(layoutOf, 6)).toBe(6);
    expect(shownOffset(layoutOf, 11)).toBe(11);
  });
});
