// What the inspector's number and colour fields accept: a field shows the snapshot's value and
// sends only a text that passes these rules; anything else puts the current value back.

export type Limits = { min?: number; max?: number };

/** A number as a field shows it: at most two decimals, no trailing zeros. */
export function shownNumber(value: number): string {
  return String(Math.round(value * 100) / 100);
}

/**
 * The number a left field commits, or null when it sends nothing: an empty or non-finite text,
 * a value equal to the current one (unrounded), or one outside the limits.
 */
export function committedNumber(text: string, current: number, limits: Limits = {}): number | null {
  if (text.trim() === '') return null;
  const value = Number(text);
  if (!Number.isFinite(value) || value === current) return null;
  if (limits.min !== undefined && value < limits.min) return null;
  if (limits.max !== undefined && value > limits.max) return null;
  return value;
}

const COLOUR_TEXT = /^(#[0-9a-f]{3,8}|none|transparent)$/i;

/** Whether a colour field commits its text; the core's own colour rule then has the last word. */
export function acceptsColourText(text: string): boolean {
  return COLOUR_TEXT.test(text);
}

const PICKER_COLOUR = /^#[0-9a-f]{6}$/i;

/** The swatch picker takes six-digit colours only; anything else shows as white. */
export function pickerColour(value: string): string {
  return PICKER_COLOUR.test(value) ? value : '#ffffff';
}
