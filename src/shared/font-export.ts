// Embedding the bundled font faces into an SVG so that an exported file shows the same type on a
// machine without the fonts. The host and the editor page both use this: the host reads the faces
// from disk and the page fetches them, so reading is left to the caller's loader and this module
// stays free of Node and of the DOM.
import { fail } from '../core';

/** Gives the Base64 text of one font file, named as the stylesheet names it. */
export type FontLoader = (fileName: string) => string | Promise<string>;

type CodeRange = { start: number; end: number };
/** One `@font-face` rule of a stylesheet: its declarations and the name of its file. */
export type FaceRule = { body: string; fileName: string; ranges: CodeRange[] };

const FACE_RULE = /@font-face\s*\{([^}]*)\}/g;
// The published stylesheets point at "./files/"; the copies in our fonts folder sit one level
// below the shared files folder and point at "../files/". Both name the same file.
const FILE_URL = /url\(\.{1,2}\/files\/([a-z0-9.-]+)\)/i;
const UNICODE_RANGE = /unicode-range:([^;]*)/i;
const BASE64 = /^[A-Za-z0-9+/]+=*$/;
const OPENING_SVG_TAG = /<svg\b[^>]*>/;

const CODE_RANGE = /u\+([0-9a-f]+)(?:-([0-9a-f]+))?/gi;

// One scan over the list: the Korean stylesheets hold some 6,500 ranges, read at the first preview.
function parseRanges(list: string): CodeRange[] {
  const ranges: CodeRange[] = [];
  for (const [, first, last] of list.matchAll(CODE_RANGE)) {
    const start = parseInt(first, 16);
    ranges.push({ start, end: last === undefined ? start : parseInt(last, 16) });
  }
  return ranges;
}

function faceRules(stylesheet: string): FaceRule[] {
  const rules: FaceRule[] = [];
  for (const [, body] of stylesheet.matchAll(FACE_RULE)) {
    const fileName = FILE_URL.exec(body)?.[1];
    const rangeList = UNICODE_RANGE.exec(body)?.[1];
    if (fileName === undefined || rangeList === undefined) continue;
    rules.push({ body, fileName, ranges: parseRanges(rangeList) });
  }
  return rules;
}

/** Whether a sorted list of code points has one within `range`, ends included. */
function coversAny(sortedCodePoints: number[], range: CodeRange): boolean {
  let low = 0;
  let high = sortedCodePoints.length;
  while (low < high) {
    const middle = (low + high) >> 1;
    if (sortedCodePoints[middle] < range.start) low = middle + 1;
    else high = middle;
  }
  return low < sortedCodePoints.length && sortedCodePoints[low] <= range.end;
}

function distinctCodePoints(text: string): number[] {
  const codePoints = new Set<number>();
  for (const character of text) codePoints.add(character.codePointAt(0) as number);
  return [...codePoints].sort((a, b) => a - b);
}

/** The faces of `stylesheet` whose unicode-range covers a character of `text`, in stylesheet order. */
export function facesCovering(text: string, stylesheet: string): FaceRule[] {
  const codePoints = distinctCodePoints(text);
  return faceRules(stylesheet).filter((rule) => rule.ranges.some((range) => coversAny(codePoints, range)));
}

/**
 * The `@font-face` rules, with their faces embedded whole as data URLs, of every face of
 * `stylesheet` whose unicode-range covers a character of `text`, whatever family the text asks for.
 */
export async function embeddedFaceRules(text: string, stylesheet: string, loadBase64: FontLoader): Promise<string[]> {
  const chosen = facesCovering(text, stylesheet);
  const contents = await Promise.all(chosen.map((rule) => loadBase64(rule.fileName)));
  return chosen.map((rule, index) => {
    const base64 = contents[index];
    if (typeof base64 !== 'string' || !BASE64.test(base64)) fail('Invalid bundled font bytes.');
    return `@font-face{${rule.body.replace(FILE_URL, () => `url(data:font/woff2;base64,${base64})`)}}`;
  });
}

/**
 * `svg` with a style block of the faces that `text` needs (see `embeddedFaceRules`); the block
 * goes in right after the opening svg tag even when no face was chosen.
 */
export async function embedFonts(svg: string, text: string, stylesheet: string, loadBase64: FontLoader): Promise<string> {
  const embedded = await embeddedFaceRules(text, stylesheet, loadBase64);
  return svg.replace(OPENING_SVG_TAG, (tag) => `${tag}<defs><style>${embedded.join('\n')}</style></defs>`);
}
