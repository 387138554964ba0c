// Text layout from the generated advance table alone, never from a font engine, so that the
// canvas, every export and the in-page core wrap a text identically.
import { graphemeSegments } from 'unicode-segmenter/grapheme';
import { fontAdvanceRuns } from '../generated/font-metrics';
import { bundledFonts } from './fonts';
import { FONT, type NodeRecord } from './model';

/** The families that ship with the editor, in the order the font pickers offer them. */
export { bundledFonts } from './fonts';

export type TextStyle = Pick<NodeRecord, 'fontFamily' | 'fontSize' | 'letterSpacing'>;
export type TextBox = TextStyle & Pick<NodeRecord, 'text' | 'width'> & Partial<Pick<NodeRecord, 'textWrap'>>;

const BMP_SIZE = 0x10000;
const FALLBACK_EM = 1;
const SPACE = 0x20;
const LINE_FEED = '\n';

/** Calls `take` with every code point of a family's runs and its advance. */
function eachAdvance(runs: readonly number[], take: (code: number, width: number) => void): void {
  for (let at = 0; at < runs.length; at += 2 + runs[at + 1]) {
    const first = runs[at];
    for (let offset = 0; offset < runs[at + 1]; offset += 1) take(first + offset, runs[at + 2 + offset]);
  }
}

/** Per family: the advance in em of every code point its fonts map, as a record (for reading, not measuring). */
export function advanceRecords(): Record<string, Record<number, number>> {
  const records: Record<string, Record<number, number>> = {};
  for (const [family, runs] of Object.entries(fontAdvanceRuns)) {
    const record: Record<number, number> = {};
    eachAdvance(runs, (code, width) => { record[code] = width; });
    records[family] = record;
  }
  return records;
}

/**
 * Every family's advances with the fallbacks already applied (own entry, else the sans entry,
 * else 1 em), indexed by code point: a measurement is then one array read per code point.
 */
function resolvedAdvances(family: string): Float64Array {
  const advances = new Float64Array(BMP_SIZE).fill(FALLBACK_EM);
  for (const runs of [fontAdvanceRuns[FONT], fontAdvanceRuns[family] ?? []]) {
    eachAdvance(runs, (code, width) => { advances[code] = width; });
  }
  return advances;
}

// Made on first use: a start that measures no text does not wait for them.
let advancesByFamily: Map<string, Float64Array> | undefined;

function advancesFor(family: string): Float64Array {
  advancesByFamily ??= new Map(bundledFonts.map((name) => [name as string, resolvedAdvances(name)]));
  return advancesByFamily.get(family) ?? advancesByFamily.get(FONT) as Float64Array;
}

/**
 * A width being summed code point by code point. Measuring a string and growing a line during
 * wrapping both go through `add`, so a running line width is bit for bit the width that measuring
 * the whole line would give.
 */
class Measure {
  width = 0;
  codePoints = 0;

  constructor(
    private readonly advances: Float64Array,
    private readonly fontSize: number,
    private readonly letterSpacing: number,
  ) {}

  /** Adds the code points of `text` from `start` to `end` (UTF-16 indices). */
  add(text: string, start: number, end: number): void {
    let width = this.width;
    let count = this.codePoints;
    for (let index = start; index < end; index += 1) {
      const unit = text.charCodeAt(index);
      let advance: number;
      if (unit >= 0xd800 && unit <= 0xdbff && index + 1 < end && isLowSurrogate(text.charCodeAt(index + 1))) {
        index += 1;
        advance = FALLBACK_EM; // no family lists a code point beyond the BMP
      } else {
        advance = this.advances[unit];
      }
      if (count > 0) width += this.letterSpacing;
      width += advance * this.fontSize;
      count += 1;
    }
    this.width = width;
    this.codePoints = count;
  }

  reset(): void {
    this.width = 0;
    this.codePoints = 0;
  }
}

function isLowSurrogate(unit: number): boolean {
  return unit >= 0xdc00 && unit <= 0xdfff;
}

function measureFor(style: TextStyle): Measure {
  return new Measure(advancesFor(style.fontFamily), style.fontSize, style.letterSpacing);
}

/** The width in pixels of `text` set in the node's family, size and letter spacing. */
export function textWidth(text: string, node: TextStyle): number {
  const measure = measureFor(node);
  measure.add(text, 0, text.length);
  return measure.width;
}

/** The lines that the node's text occupies; only line feeds break lines unless `textWrap` is on. */
export function textLines(node: TextBox): string[] {
  const paragraphs = node.text.split(LINE_FEED);
  if (node.textWrap !== true) return paragraphs;
  const measure = measureFor(node);
  const lines: string[] = [];
  for (const paragraph of paragraphs) wrapParagraph(paragraph, node.width, measure, lines);
  return lines;
}

const NON_ASCII = /[\u0080-\uffff]/;

/** Calls `visit` with the end index of every grapheme cluster of a paragraph, in order. */
function forEachClusterEnd(paragraph: string, visit: (end: number) => void): void {
  if (!NON_ASCII.test(paragraph)) {
    // The only ASCII pair that joins is CR LF, and a paragraph holds no line feed: every
    // character is a cluster, and the segmenter's work can be skipped.
    for (let end = 1; end <= paragraph.length; end += 1) visit(end);
    return;
  }
  let end = 0;
  for (const { segment } of graphemeSegments(paragraph)) {
    end += segment.length;
    visit(end);
  }
}

/**
 * Greedy wrapping by grapheme clusters. The current line is always `paragraph[lineStart, end)`.
 * Besides its width we keep where its last space is and whether a non-ASCII code unit followed it,
 * which is all a word break needs to know (a space before `lineStart` belongs to an earlier line
 * and is never a break point). A moved word is measured once when it moves; it holds no space, so
 * it can never move again and the whole walk stays linear.
 */
function wrapParagraph(paragraph: string, maxWidth: number, measure: Measure, lines: string[]): void {
  measure.reset();
  let lineStart = 0;
  let lastSpace = -1;
  let nonAsciiAfterSpace = false;
  let end = 0;
  forEachClusterEnd(paragraph, (clusterEnd) => {
    if (end > lineStart) {
      measure.add(paragraph, end, clusterEnd);
      if (measure.width > maxWidth) {
        if (lastSpace > lineStart && !nonAsciiAfterSpace) {
          lines.push(paragraph.slice(lineStart, lastSpace));
          lineStart = lastSpace + 1;
        } else {
          lines.push(paragraph.slice(lineStart, end));
          lineStart = end;
        }
        measure.reset();
        measure.add(paragraph, lineStart, clusterEnd);
      }
    } else {
      measure.add(paragraph, end, clusterEnd);
    }
    for (let index = end; index < clusterEnd; index += 1) {
      const unit = paragraph.charCodeAt(index);
      if (unit === SPACE) {
        lastSpace = index;
        nonAsciiAfterSpace = false;
      } else if (unit > 0x7f) {
        nonAsciiAfterSpace = true;
      }
    }
    end = clusterEnd;
  });
  lines.push(paragraph.slice(lineStart, end));
}

/** Gives an auto-height text node the height of its lines; every other node is left alone. */
export function fitTextHeight(node: NodeRecord): void {
  if (node.type !== 'text' || node.autoHeight !== true) return;
  node.height = Math.max(1, textLines(node).length * node.fontSize * node.lineHeight);
}
