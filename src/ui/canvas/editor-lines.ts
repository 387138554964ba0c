// The in-place editor shows the text in exactly the lines the canvas and every export draw: the
// lines of the core's line breaker, joined by line feeds, in a field that never wraps by itself.
// The line feeds that the breaker added (soft breaks, where a word moved down and its space was
// dropped, or where Korean text broke between syllables) are not the person's: an edit of the shown
// text is carried over to the node's own text through a map from shown to source offsets, and the
// text is then laid out again.
import { textLines, type NodeRecord } from '../../core';

export type TextLayout = Pick<NodeRecord, 'width' | 'fontSize' | 'fontFamily' | 'letterSpacing' | 'textWrap'>;

export type ShownText = {
  /** The lines, joined by line feeds. */
  readonly shown: string;
  /** For every offset of `shown` (its length included), the offset in the source text. */
  readonly toSource: readonly number[];
};

/**
 * Where each line of a paragraph starts in it. Between two lines the breaker dropped one space (a
 * word break) or nothing (a break between clusters); where spaces begin a line both can fit
 * locally, so the starts are the ones that account for the whole paragraph.
 */
function lineStarts(paragraph: string, lines: readonly string[]): number[] {
  const failed = new Set<string>();
  const starts: number[] = [];
  const fit = (index: number, at: number): boolean => {
    if (index === lines.length) return at === paragraph.length;
    const key = `${index}:${at}`;
    if (failed.has(key) || !paragraph.startsWith(lines[index], at)) return false;
    starts[index] = at;
    const end = at + lines[index].length;
    const last = index === lines.length - 1;
    if (fit(index + 1, end) || (!last && paragraph[end] === ' ' && fit(index + 1, end + 1))) return true;
    failed.add(key);
    return false;
  };
  // The breaker's lines always account for the paragraph; should they not, lines follow one another.
  if (!fit(0, 0)) lines.reduce((at, line, index) => (starts[index] = at) + line.length, 0);
  return starts;
}

export function shownText(text: string, layout: TextLayout): ShownText {
  const lines: { text: string; start: number }[] = [];
  let paragraphStart = 0;
  for (const paragraph of text.split('\n')) {
    const broken = textLines({ ...layout, text: paragraph });
    const starts = lineStarts(paragraph, broken);
    broken.forEach((line, index) => lines.push({ text: line, start: paragraphStart + starts[index] }));
    paragraphStart += paragraph.length + 1;
  }
  const toSource: number[] = [];
  for (const line of lines) {
    for (let i = 0; i < line.text.length; i += 1) toSource.push(line.start + i);
    // The end of the line, where the caret stands before its line feed.
    toSource.push(line.start + line.text.length);
  }
  return { shown: lines.map((line) => line.text).join('\n'), toSource };
}

/** `shown` offset of a source offset: the first place that maps to it. */
export function shownOffset(layout: ShownText, source: number): number {
  const found = layout.toSource.findIndex((offset) => offset >= source);
  return found === -1 ? layout.shown.length : found;
}

/**
 * The source text after the person changed the shown text from `before.shown` to `after`, and
 * where the caret goes in it. Deleting a soft break that stands for nothing deletes the character
 * beside it instead, in the direction of the deletion.
 */
export function applyShownEdit(source: string, before: ShownText, after: string, direction: 'backward' | 'forward' | null): { text: string; caret: number } {
  const old = before.shown;
  let prefix = 0;
  const limit = Math.min(old.length, after.length);
  while (prefix < limit && old[prefix] === after[prefix]) prefix += 1;
  let suffix = 0;
  while (suffix < limit - prefix && old[old.length - 1 - suffix] === after[after.length - 1 - suffix]) suffix += 1;
  const inserted = after.slice(prefix, after.length - suffix);
  let start = before.toSource[prefix];
  let end = before.toSource[old.length - suffix];
  if (start === end && inserted === '' && old.length > after.length) {
    if (direction === 'forward') end = Math.min(source.length, end + 1);
    else start = Math.max(0, start - 1);
  }
  return { text: source.slice(0, start) + inserted + source.slice(end), caret: start + inserted.length };
}
