/*
 * Checks the fault finder against JSON.parse, which decides what counts as JSON, and then the
 * error message built from its offset. Generated values must give -1, random token sequences must
 * give the parser's verdict, and extreme nesting must not exhaust the stack.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { jsonErrorOffset, parseJsonText } from './json-text';

const parses = (text: string) => {
  try {
    JSON.parse(text);
    return true;
  } catch {
    return false;
  }
};

describe('jsonErrorOffset', () => {
  it('finds no fault in any JSON text, however it is indented', () => {
    fc.assert(fc.property(fc.jsonValue(), fc.constantFrom(undefined, 2, '\t'), (value, indent) => {
      expect(jsonErrorOffset(JSON.stringify(value, null, indent))).toBe(-1);
    }));
  });

  it('agrees with the parser on whether a text is JSON, and places a fault inside the text', () => {
    // Whole tokens, good and broken, reach deeper states than random characters would.
    const piece = fc.constantFrom('{', '}', '[', ']', ',', ':', '"a"', '"\\u00zz"', '"\\q"', '1', '-', '0.5e', '01', 'true', 'nul', ' ', '\n', '\u0001', '"');
    fc.assert(fc.property(fc.array(piece, { maxLength: 12 }), (pieces) => {
      const text = pieces.join('');
      const offset = jsonErrorOffset(text);
      expect(offset === -1).toBe(parses(text));
      // An offset equal to the length is allowed: it means that the text ended too early.
      if (offset !== -1) expect(offset).toBeLessThanOrEqual(text.length);
    }), { numRuns: 3000 });
  });

  it('walks nesting far deeper than a recursive parser could', () => {
    expect(jsonErrorOffset(`${'['.repeat(200_000)}${']'.repeat(200_000)}`)).toBe(-1);
    // The brace stands where a value or a closing bracket is due, right after 200,000 brackets, so
    // its offset is 200,000.
    expect(jsonErrorOffset(`${'['.repeat(200_000)}}`)).toBe(200_000);
  });
});

describe('parseJsonText', () => {
  it('gives the value of valid text and the place of a fault without quoting the text', () => {
    expect(parseJsonText('{"a": [1]}', 'Some file')).toEqual({ a: [1] });
    // On the second line the key takes columns 1 to 5, the colon 6 and the blank 7, so the bare
    // word starts at 8.
    expect(() => parseJsonText('{\n"key": secret}', 'Some file'))
      .toThrow(new Error('Some file is not valid JSON at line 2, column 8.'));
  });
});
