// Marquee selection: the rectangle spans the press and the pointer in the current page; the
// selection is the base joined with the whole top-level nodes inside. While the pointer moves it
// is only shown (the live selection), so a move costs no snapshot, no inspector and no layer list;
// the release sends it once.
import type { DocumentRecord } from '../../../core';
import { marqueeCandidates, marqueeHits, spanRect } from '../gesture-math';
import { MARQUEE, SELECTION } from '../live';
import { pagePoint, type Point } from '../viewport';
import { gesture, type Gesture } from './gesture';

export type MarqueeStart = {
  document: DocumentRecord;
  client: Point;
  /** The screen position of the current page's board, which does not move meanwhile. */
  board: { left: number; top: number };
  zoom: number;
  /** The selection kept under the hits (the current one with Shift, none without). */
  base: readonly string[];
};

function sameIds(a: readonly string[], b: readonly string[]): boolean {
  return a.length === b.length && a.every((id, i) => id === b[i]);
}

export function startMarquee({ document, client, board, zoom, base }: MarqueeStart): Gesture {
  const origin = pagePoint(client, board, zoom);
  const candidates = marqueeCandidates(document);
  let selection: readonly string[] = base;
  return gesture(
    (pointer) => {
      const area = spanRect(origin, pagePoint(pointer.client, board, zoom));
      const next = [...new Set([...base, ...marqueeHits(candidates, area)])];
      // The same list keeps its object, so what draws the selection sees nothing changed.
      if (!sameIds(next, selection)) selection = next;
      return { live: { [MARQUEE]: area, [SELECTION]: selection } };
    },
    () => ({ type: 'selection.set', ids: [...selection] }),
  );
}
