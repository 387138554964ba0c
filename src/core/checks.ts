// Small checkers that either hand back the value they were given or fail with one fixed
// sentence. Document validation is a readable sequence of them; command handlers reuse them for
// payload keys.
import { fail, failWithDetail } from './fail';
import { COLOR_LIMIT, IMAGE_DATA_LIMIT, LIMIT, TEXT_LIMIT } from './limits';

export type JsonRecord = Record<string, unknown>;

export function isRecord(value: unknown): value is JsonRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function object(value: unknown, label: string): JsonRecord {
  if (!isRecord(value)) fail(`${label} must be an object.`);
  return value;
}

/** Names the first key, in the record's own order, that the allowed set does not hold. */
export function keys(record: JsonRecord, allowed: ReadonlySet<string>, label: string): JsonRecord {
  for (const key of Object.keys(record)) {
    if (!allowed.has(key)) fail(`${label}: unsupported property ${key}.`);
  }
  return record;
}

// Tab, line feed and carriage return are allowed; every other C0 control character is not.
// eslint-disable-next-line no-control-regex -- matching control characters is the point
const CONTROL_CHARACTER = /[\u0000-\u0008\u000B\u000C\u000E-\u001F]/;

export function isValidText(value: unknown, max = TEXT_LIMIT): value is string {
  return typeof value === 'string' && value.length <= max && !CONTROL_CHARACTER.test(value);
}

/** What makes a text valid, and where the given value falls short, for the detail of a refusal. */
export function textRule(value: unknown, label: string, max: number): string {
  const rule = `${label} takes text of at most ${max.toLocaleString('en-US')} characters (UTF-16 code units), `
    + 'with no control characters other than tab, line feed and carriage return';
  if (typeof value !== 'string') return `${rule}; this is ${value === null ? 'null' : Array.isArray(value) ? 'an array' : `a ${typeof value}`}.`;
  if (value.length > max) return `${rule}; this has ${value.length.toLocaleString('en-US')}.`;
  const control = CONTROL_CHARACTER.exec(value);
  const code = control === null ? '' : control[0].charCodeAt(0).toString(16).toUpperCase().padStart(4, '0');
  return `${rule}; this holds U+${code} at position ${control?.index ?? 0}.`;
}

export function str(value: unknown, label: string, max = TEXT_LIMIT): string {
  if (!isValidText(value, max)) failWithDetail(`${label} must be valid text.`, textRule(value, label, max));
  return value;
}

/** Bounds in messages read as plain decimals: 1000000, -36000, 0.1 — never 1e6. */
export function plainDecimal(value: number): string {
  const text = String(value);
  if (!/e/i.test(text)) return text;
  return value.toFixed(20).replace(/\.?0+$/, '');
}

export function number(value: unknown, label: string, min = -LIMIT, max = LIMIT): number {
  if (typeof value !== 'number' || !Number.isFinite(value) || value < min || value > max) {
    fail(`${label} must be a finite number between ${plainDecimal(min)} and ${plainDecimal(max)}.`);
  }
  return value;
}

export function oneOf<T extends string>(value: unknown, choices: readonly T[], label: string): T {
  if (typeof value !== 'string' || !(choices as readonly string[]).includes(value)) fail(`${label} is unsupported.`);
  return value as T;
}

export function boolean(value: unknown, label: string): boolean {
  if (value !== true && value !== false) fail(`${label} must be true or false.`);
  return value;
}

const HEX_COLOR = /^#(?:[0-9a-f]{3}|[0-9a-f]{4}|[0-9a-f]{6}|[0-9a-f]{8})$/i;
const KEYWORD_COLOR = /^(?:none|transparent|black|white|red|green|blue|gray|grey)$/i;
// Numbers only: a percentage is allowed after the first two components, never a function or unit.
const RGB_COLOR = /^rgba?\(\s*[0-9.]+%?\s*,\s*[0-9.]+%?\s*,\s*[0-9.]+(?:\s*,\s*[0-9.]+)?\s*\)$/i;

export function isColor(value: string): boolean {
  if (value.charCodeAt(0) === 0x23) return HEX_COLOR.test(value);
  return KEYWORD_COLOR.test(value) || RGB_COLOR.test(value);
}

export function color(value: unknown, label: string): string {
  const text = str(value, label, COLOR_LIMIT);
  if (!isColor(text)) fail(`${label} must be a plain color, without URLs or SVG markup.`);
  return text;
}

const DATA_URL = /^data:image\/(png|jpeg|webp);base64,([A-Za-z0-9+/]+={0,2})$/;

const SIGNATURES: Record<string, (bytes: number[]) => boolean> = {
  png: (b) => [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a].every((byte, i) => b[i] === byte),
  jpeg: (b) => b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff,
  webp: (b) => ascii(b, 0, 4) === 'RIFF' && ascii(b, 8, 12) === 'WEBP',
};

function ascii(bytes: number[], start: number, end: number): string {
  return String.fromCharCode(...bytes.slice(start, end));
}

function leadingBytes(base64: string): number[] {
  try {
    return Array.from(atob(base64.slice(0, 32)), (char) => char.charCodeAt(0));
  } catch {
    return [];
  }
}

/** An embedded PNG, JPEG or WebP data URL whose first bytes carry the declared format's signature. */
export function imageData(value: unknown): string {
  const text = str(value, 'imageData', IMAGE_DATA_LIMIT);
  const match = DATA_URL.exec(text);
  if (match === null || match[2].length % 4 !== 0) fail('Images must be embedded PNG, JPEG or WebP data URLs.');
  if (!SIGNATURES[match[1]](leadingBytes(match[2]))) fail('Embedded image bytes do not match their declared format.');
  return text;
}
