// A row's name cut to the room it has, with an ellipsis. The cut is made here rather than by the
// browser's own text overflow, which needs a clip on every row (see layers.css); the widths come
// from the same metrics table the canvas measures its texts with, in the panel's font and size.
import { FONT, textWidth } from '../../core';

export const NAME_STYLE = { fontFamily: FONT, fontSize: 12.5, letterSpacing: 0 } as const;
const ELLIPSIS = '…';

/** The name as it fits in `room` pixels: whole, or its longest prefix that fits with "…" after it. */
export function fittedName(name: string, room: number, measure = (text: string) => textWidth(text, NAME_STYLE)): string {
  if (measure(name) <= room) return name;
  const characters = Array.from(name);
  let low = 0;
  let high = characters.length;
  while (low < high) {
    const middle = Math.ceil((low + high) / 2);
    if (measure(characters.slice(0, middle).join('') + ELLIPSIS) <= room) low = middle;
    else high = middle - 1;
  }
  return characters.slice(0, low).join('').trimEnd() + ELLIPSIS;
}
