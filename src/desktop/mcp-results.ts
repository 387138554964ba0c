// How the editor's answers become tool results that an agent can take: indented JSON with image
// bytes elided, the notes on what a call ignored in a second text item, and never a text larger
// than a client accepts in one result. An answer that would be is replaced by one that fits (the
// summary of an edit, the first part of a read) together with a note on how to read the rest.
import type { CallToolResult } from '@modelcontextprotocol/sdk/types.js';
import type { DocumentRecord } from '../core';
import { readDocument } from './document-reads';
import type { EditSummary } from './edit-report';

/** About 25,000 tokens of JSON, which is near what common clients accept in one result. */
export const DEFAULT_MAX_TEXT = 80_000;

/** A part read in place of an oversized answer uses only this share of the limit. */
const PART_SHARE = 0.5;

/** Characters a token holds in ordinary JSON; the limit in characters over this is the limit in tokens. */
const CHARACTERS_PER_TOKEN = 3.2;

// The kinds of character the estimate tells apart, looked up by UTF-16 code unit: a table read
// costs far less than a chain of range tests, and every answer near the limit is read whole.
const SIGN = 0;
const LETTER = 1;
const DIGIT = 2;
const HANGUL = 3;
const SPACE = 4;
/** Characters a token holds in a run of each kind; a run of white space is one token whatever its length. */
const RUN_PER_TOKEN = [2, 7, 3, 2];
const KIND_OF = new Uint8Array(0x10000).fill(SIGN);
KIND_OF.fill(LETTER, 65, 91).fill(LETTER, 97, 123).fill(DIGIT, 48, 58).fill(HANGUL, 0xac00, 0xd7a4);
for (const blank of [32, 10, 13, 9]) KIND_OF[blank] = SPACE;

const runTokens = (kind: number, run: number) => (kind === SPACE ? 1 : kind < 0 ? 0 : Math.ceil(run / RUN_PER_TOKEN[kind]));

/**
 * About how many tokens a text costs, erring high: a word with the blank before it by sevens of
 * letters, digits by threes, Hangul by twos, other signs by twos, a run of white space as one.
 * Ids and numbers tokenise far more densely than prose, so a text of few characters can still
 * cost too many tokens.
 */
export function estimateTokens(text: string): number {
  let tokens = 0;
  let kind = -1;
  let run = 0;
  for (let index = 0; index < text.length; index += 1) {
    const next = KIND_OF[text.charCodeAt(index)];
    if (next === kind) {
      run += 1;
      continue;
    }
    // A single blank goes with the word after it, as the tokenizer joins them.
    if (next === LETTER && kind === SPACE && run === 1 && text.charCodeAt(index - 1) === 32) {
      kind = LETTER;
      run = 1;
      continue;
    }
    tokens += runTokens(kind, run);
    kind = next;
    run = 1;
  }
  return tokens + runTokens(kind, run);
}

/** A text's size against the limit: its characters, or its tokens in characters when they are denser. */
function weight(text: string, limit: number): number {
  // A text past the limit in characters is past it whatever its tokens, and one within the limit
  // in tokens even at a token a character is within it: counting them would be waste.
  if (text.length > limit || text.length <= limit / CHARACTERS_PER_TOKEN) return text.length;
  return Math.max(text.length, Math.ceil(estimateTokens(text) * CHARACTERS_PER_TOKEN));
}

export function maxTextFrom(env: Readonly<Record<string, string | undefined>>): number {
  const chosen = Number(env.AMBREL_MCP_MAX_TEXT);
  return Number.isFinite(chosen) && chosen >= 1000 ? Math.floor(chosen) : DEFAULT_MAX_TEXT;
}

/** Image data as text would flood an agent's context; its length says enough. */
function elideImages(key: string, value: unknown): unknown {
  if (key === 'imageData' && typeof value === 'string' && value.startsWith('data:')) {
    return `[embedded image: ${value.length} characters]`;
  }
  return value;
}

export function json(answer: unknown, keepImages = false): string {
  const text = JSON.stringify(answer ?? null, null, 2);
  // Walking every member for images costs more than the writing itself; most answers hold none.
  return keepImages || !text.includes('"imageData": "data:') ? text : JSON.stringify(answer ?? null, elideImages, 2);
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

export function textItems(...texts: string[]): CallToolResult {
  return { content: texts.filter((text) => text !== '').map((text) => ({ type: 'text' as const, text })) };
}

const thousands = (value: number) => value.toLocaleString('en-US');

function overLimit(text: string, limit: number): string {
  const size = text.length > limit ? `${thousands(text.length)} characters` : `about ${thousands(estimateTokens(text))} tokens`;
  return `The full answer is ${size}, more than a client takes in one result (${thousands(limit)} characters, `
    + `about ${thousands(Math.round(limit / CHARACTERS_PER_TOKEN))} tokens).`;
}

/**
 * The longest start of `items` whose text stays within `budget`; the measure is the items'
 * own indented text, which is what they add to the answer give or take their indentation.
 */
function fittingCount(items: readonly unknown[], budget: number, measure: (item: unknown) => number): number {
  let used = 0;
  let count = 0;
  for (const item of items) {
    used += measure(item);
    if (used > budget) break;
    count += 1;
  }
  return count;
}

const measureItem = (keepImages: boolean, limit: number) => (item: unknown) => weight(json(item, keepImages), limit) * 1.1 + 8;

type Window = { total: number; offset: number; count: number; nextOffset: number | null };
const isWindowed = (answer: Record<string, unknown>) => typeof answer.offset === 'number' && typeof answer.total === 'number';

const CUT_HINTS: Readonly<Record<string, string>> = {
  imageData: 'a picture is seen with capture_preview and written whole with export_file',
  text: 'a long text is kept whole in the project (save_project) and in an SVG export (export_file)',
};

/**
 * One entry too large for an answer by itself, with its largest text members replaced by their
 * size until it fits, and a note saying which were cut, how large they are and how to get them.
 */
export function shrunkEntry(entry: unknown, budget: number, keepImages: boolean): { entry: unknown; note: string | undefined } {
  const fits = (value: unknown) => weight(json(value, keepImages), budget) <= budget;
  if (!isRecord(entry) || fits(entry)) return { entry, note: undefined };
  const copy: Record<string, unknown> = { ...entry };
  const large = Object.entries(copy)
    .filter((member): member is [string, string] => typeof member[1] === 'string')
    .sort((a, b) => b[1].length - a[1].length);
  const cut: string[] = [];
  for (const [key, value] of large) {
    if (fits(copy)) break;
    copy[key] = `[cut: ${thousands(value.length)} characters]`;
    cut.push(`${key} (${thousands(value.length)} characters)`);
  }
  const hints = [...new Set(cut.map((member) => CUT_HINTS[member.split(' ')[0]]).filter((hint) => hint !== undefined))];
  const named = typeof entry.id === 'string' ? `Entry ${JSON.stringify(entry.id)}` : 'An entry';
  const note = `${named} alone is larger than one answer, so ${cut.join(' and ')} ${cut.length === 1 ? 'was' : 'were'} cut`
    + `${hints.length > 0 ? `: ${hints.join('; ')}` : ''}.`;
  // Members that are no texts (long lists) cannot be cut this way; the entry then goes as its id.
  if (!fits(copy)) return { entry: { id: entry.id, tooLarge: true, characters: json(entry, keepImages).length }, note: `${named} is too large for one answer even with its texts cut.` };
  return { entry: copy, note };
}

/** The entries that fit, at least one, that one cut down to fit when it alone does not. */
function fittingEntries(items: readonly unknown[], budget: number, keepImages: boolean): { kept: unknown[]; notes: string[] } {
  const count = fittingCount(items, budget, measureItem(keepImages, budget));
  if (count > 0 || items.length === 0) return { kept: items.slice(0, count), notes: [] };
  const { entry, note } = shrunkEntry(items[0], budget, keepImages);
  return { kept: [entry], notes: note === undefined ? [] : [note] };
}

/** An answer with a list of nodes or outline lines, cut to the part that fits, with where to go on. */
function cutList(answer: Record<string, unknown>, key: 'nodes' | 'outline', budget: number, keepImages: boolean, tool: string) {
  const items = answer[key] as unknown[];
  const fitting = fittingEntries(items, budget, keepImages);
  const kept = Math.max(1, fitting.kept.length);
  const offset = isWindowed(answer) ? (answer.offset as number) : 0;
  const total = isWindowed(answer) ? (answer.total as number) : items.length;
  const window: Window = { total, offset, count: kept, nextOffset: offset + kept < total ? offset + kept : null };
  const cut = { ...answer, ...window, [key]: fitting.kept };
  const next = window.nextOffset === null ? '' : ` Read on with ${tool} and offset ${window.nextOffset}`
    + (key === 'nodes' ? ', a smaller limit, or fields to return fewer members.' : '.');
  return { cut, note: [`This answer holds ${kept} of its ${items.length} entries.${next}`, ...fitting.notes].join(' ') };
}

/** In place of a whole document that is too large: the first part of its outline. */
function outlinePart(snapshot: Record<string, unknown>, budget: number) {
  const document = snapshot.document as DocumentRecord;
  const all = readDocument(document, snapshot.revision as number, { format: 'outline' }) as Window & { outline: string[] };
  const kept = Math.max(1, fittingCount(all.outline, budget, (line) => weight(line as string, budget) * 1.1 + 8));
  const part = readDocument(document, snapshot.revision as number, { format: 'outline', limit: kept });
  const rest = part.nextOffset === null ? '' : ` Read on with get_document {"format":"outline","offset":${part.nextOffset}};`;
  const shown = part.total === 0
    ? `So this is the header, which lists every page; the current page ${JSON.stringify(document.pageName)} has no nodes.`
    : `So this is the header, which lists every page, and the outline of the first ${part.count} of the ${part.total} nodes on the current page.${rest}`;
  return {
    part: { ...part, selectionIds: snapshot.selectionIds, canUndo: snapshot.canUndo, canRedo: snapshot.canRedo, dirty: snapshot.dirty, filePath: snapshot.filePath },
    note: `${shown} pageId reads another page, rootId and depth one subtree, and format "full" with a limit whole nodes.`,
  };
}

export type Presented = { text: string; notes: string[] };

/**
 * A read's answer as text that fits: as it is, or cut to its first part. Anything else too
 * large (an answer that is neither a document nor a list) is told as such rather than sent.
 */
export function presentRead(answer: unknown, limit: number, keepImages: boolean, tool: string): Presented {
  const text = json(answer, keepImages);
  return weight(text, limit) <= limit ? { text, notes: [] } : partOf(answer, text, limit, keepImages, tool);
}

/** What is sent in place of an answer whose `text` is too large; whatever the answer held, nothing larger than the limit goes out. */
function partOf(answer: unknown, text: string, limit: number, keepImages: boolean, tool: string): Presented {
  const presented = partWithin(answer, text, limit, keepImages, tool);
  if (weight(presented.text, limit) <= limit) return presented;
  return { text: JSON.stringify({ tooLarge: true, characters: presented.text.length }), notes: [overLimit(presented.text, limit)] };
}

/** In place of an answer whose `text` is too large: its first part, or the word that it is too large. */
function partWithin(answer: unknown, text: string, limit: number, keepImages: boolean, tool: string): Presented {
  const budget = limit * PART_SHARE;
  const told = overLimit(text, limit);
  if (isRecord(answer) && isRecord(answer.document) && Array.isArray(answer.document.nodes)) {
    const { part, note } = outlinePart(answer, budget);
    return { text: json(part), notes: [`${told} ${note}`] };
  }
  for (const key of ['nodes', 'outline'] as const) {
    if (isRecord(answer) && Array.isArray(answer[key])) {
      const { cut, note } = cutList(answer, key, budget, keepImages, tool);
      return { text: json(cut, keepImages), notes: [`${told} ${note}`] };
    }
  }
  if (Array.isArray(answer)) {
    const { kept, notes } = fittingEntries(answer, budget, keepImages);
    return { text: json(kept, keepImages), notes: [`${told} This answer holds the first ${kept.length} of ${answer.length} entries.`, ...notes] };
  }
  return { text: JSON.stringify({ tooLarge: true, characters: text.length }), notes: [told] };
}

/** The editor's answer with its summary, as an editor that reports sends it; older editors send the answer alone. */
export function splitReport(answer: unknown): { answer: unknown; summary: EditSummary | undefined } {
  if (isRecord(answer) && isRecord(answer.summary) && Object.hasOwn(answer, 'answer') && Object.keys(answer).length === 2) {
    return { answer: answer.answer, summary: answer.summary as EditSummary };
  }
  return { answer, summary: undefined };
}

const isSummary = (answer: unknown): answer is EditSummary =>
  isRecord(answer) && typeof answer.revision === 'number' && Array.isArray(answer.notes) && typeof answer.changed === 'boolean';

/**
 * The result of a tool that answers with the document: the summary alone when it was asked for;
 * otherwise the whole answer and the notes beside it, or the summary in place of an edit's answer
 * that is too large, or the first part of a read that is.
 */
/**
 * A summary that fits: every created id where they fit, which is all but the largest calls (a page
 * of thousands of nodes duplicated), whose list is cut with its count.
 */
function fittedSummary(summary: EditSummary, limit: number): string {
  const text = json(summary);
  if (weight(text, limit) <= limit || !Array.isArray(summary.createdIds)) return text;
  const ids = summary.createdIds;
  const room = limit * PART_SHARE - weight(json({ ...summary, createdIds: [] }), limit);
  const kept = fittingCount(ids, Math.max(0, room), (id) => weight(JSON.stringify(id), limit) + 6);
  const note = `createdIds lists the first ${thousands(kept)} of the ${thousands(ids.length)} created nodes, as many as one answer holds; `
    + 'the others follow them in the document order of their page.';
  return json({ ...summary, createdIds: ids.slice(0, kept), notes: [...summary.notes, note] });
}

export function presentDocument(reply: unknown, options: { limit: number; keepImages: boolean; read: boolean; tool: string }): CallToolResult {
  if (isSummary(reply)) return textItems(fittedSummary(reply, options.limit));
  const { answer, summary } = splitReport(reply);
  const notes = summary?.notes ?? [];
  const full = json(answer, options.keepImages);
  if (weight(full, options.limit) <= options.limit) return textItems(full, notes.join('\n'));
  if (!options.read && summary !== undefined) {
    const told = `${overLimit(full, options.limit)} So this is the summary instead; response "summary" asks for it directly, `
      + 'and get_document with format "outline", offset and limit reads the document in parts.';
    return textItems(fittedSummary({ ...summary, notes: [...notes, told] }, options.limit));
  }
  const part = partOf(answer, full, options.limit, options.keepImages, options.tool);
  return textItems(part.text, [...part.notes, ...notes].join('\n'));
}
