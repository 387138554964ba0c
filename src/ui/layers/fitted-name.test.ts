/*
 * Pins how a name is cut to its room, with a measure passed in so the results don't depend on font
 * metrics.
 */
import { describe, expect, it } from 'vitest';
import { fittedName } from './fitted-name';

// One pixel per character keeps the cases readable.
const measure = (text: string) => Array.from(text).length;

describe('names fitted to a row', () => {
  // At 5 px "abc " plus the ellipsis fits, but the trailing space is then trimmed.
  it.each([
    ['짧은 원', 10, '짧은 원'],
    ['abcdefghij', 10, 'abcdefghij'],
    ['abcdefghijk', 10, 'abcdefghi…'],
    ['abc defghijk', 5, 'abc…'],
    ['가나다라마바사', 4, '가나다…'],
    ['abcdef', 0, '…'],
    ['😀😀😀😀', 3, '😀😀…'],
  ])('%j in %d px reads %j', (name, room, expected) => {
    expect(fittedName(name, room, measure)).toBe(expected);
  });
});
