// Parsing the JSON of files that outside programs may point us at. The parser's own messages quote
// the text around the fault, and a file named like a project can be any file at all: an agent
// that opens it would read its first bytes in the error. Our message says where the JSON breaks,
// never what it holds.
import { fail } from '../core';

// JSON strings may hold no raw control characters.
// eslint-disable-next-line no-control-regex
const STRING = /"(?:[^"\\\u0000-\u001f]|\\(?:["\\/bfnrt]|u[0-9a-fA-F]{4}))*"/y;
const NUMBER = /-?(?:0|[1-9]\d*)(?:\.\d+)?(?:[eE][+-]?\d+)?/y;
const LITERAL = /true|false|null/y;

/** Where `pattern` matching at `offset` ends, or -1 when it does not match there. */
function endOf(pattern: RegExp, text: string, offset: number): number {
  pattern.lastIndex = offset;
  return pattern.test(text) ? pattern.lastIndex : -1;
}

function scalarEnd(text: string, offset: number): number {
  const first = text[offset];
  if (first === '"') return endOf(STRING, text, offset);
  if (first === 't' || first === 'f' || first === 'n') return endOf(LITERAL, text, offset);
  return endOf(NUMBER, text, offset);
}

const isBlank = (char: string) => char === ' ' || char === '\t' || char === '\n' || char === '\r';

type Expecting = 'value' | 'value or ]' | 'key' | 'key or }' | 'colon' | 'comma or close' | 'end';

/**
 * The UTF-16 offset of the first character at which `text` stops being JSON (its length when the
 * text ends too early), or -1 when it is valid. Iterative, so deep nesting cannot exhaust the stack.
 */
export function jsonErrorOffset(text: string): number {
  const closers: string[] = [];
  let expecting: Expecting = 'value';
  let at = 0;
  const afterValue = (): Expecting => (closers.length === 0 ? 'end' : 'comma or close');
  for (;;) {
    while (at < text.length && isBlank(text[at])) at += 1;
    if (expecting === 'end') return at < text.length ? at : -1;
    if (at >= text.length) return at;
    const char = text[at];
    if ((expecting === 'value or ]' && char === ']') || (expecting === 'key or }' && char === '}')) {
      closers.pop();
      at += 1;
      expecting = afterValue();
    } else if (expecting === 'value' || expecting === 'value or ]') {
      if (char === '{' || char === '[') {
        closers.push(char === '{' ? '}' : ']');
        at += 1;
        expecting = char === '{' ? 'key or }' : 'value or ]';
      } else {
        const end = scalarEnd(text, at);
        if (end === -1) return at;
        at = end;
        expecting = afterValue();
      }
    } else if (expecting === 'key' || expecting === 'key or }') {
      const end = char === '"' ? endOf(STRING, text, at) : -1;
      if (end === -1) return at;
      at = end;
      expecting = 'colon';
    } else if (expecting === 'colon') {
      if (char !== ':') return at;
      at += 1;
      expecting = 'value';
    } else {
      const closer = closers[closers.length - 1];
      if (char === ',') expecting = closer === '}' ? 'key' : 'value';
      else if (char === closer) {
        closers.pop();
        expecting = afterValue();
      } else return at;
      at += 1;
    }
  }
}

/** Line and column (both from 1) of a UTF-16 offset. */
function lineAndColumn(text: string, offset: number): { line: number; column: number } {
  let line = 1;
  let lineStart = 0;
  for (let index = text.indexOf('\n'); index !== -1 && index < offset; index = text.indexOf('\n', index + 1)) {
    line += 1;
    lineStart = index + 1;
  }
  return { line, column: offset - lineStart + 1 };
}

/** Parses `text`, failing with "<what> is not valid JSON at line L, column C." and no content. */
export function parseJsonText(text: string, what: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    const offset = jsonErrorOffset(text);
    if (offset === -1) fail(`${what} is not valid JSON.`);
    const { line, column } = lineAndColumn(text, offset);
    fail(`${what} is not valid JSON at line ${line}, column ${column}.`);
  }
}
