// The size picker's arithmetic: a preset or a custom ratio, flipped or not, at a base width.
import { aspectSize, customAspectSize, type AspectSize } from '../../core';

export const CUSTOM_RATIO = 'custom';

export type SizeChoice = {
  /** A preset id, or `CUSTOM_RATIO`. */
  preset: string;
  flip: boolean;
  /** The two terms of a custom ratio, as typed. */
  ratioWidth: string;
  ratioHeight: string;
};

export const INITIAL_CHOICE: SizeChoice = { preset: 'wide', flip: false, ratioWidth: '16', ratioHeight: '9' };

export type SizeResult = { size: AspectSize } | { error: string };

/** An empty text reads as no number at all, so that it fails like any other bad term. */
function typed(text: string): number {
  return text.trim() === '' ? Number.NaN : Number(text);
}

export function computeSize(choice: SizeChoice, baseWidth: number): SizeResult {
  try {
    if (choice.preset !== CUSTOM_RATIO) return { size: aspectSize(choice.preset, baseWidth, choice.flip) };
    const [ratioWidth, ratioHeight] = choice.flip
      ? [typed(choice.ratioHeight), typed(choice.ratioWidth)]
      : [typed(choice.ratioWidth), typed(choice.ratioHeight)];
    return { size: customAspectSize(baseWidth, ratioWidth, ratioHeight) };
  } catch (error) {
    return { error: error instanceof Error ? error.message : String(error) };
  }
}

/** The new-design form's width field, read the same way as the ratio terms. */
export function typedWidth(text: string): number {
  return typed(text);
}
