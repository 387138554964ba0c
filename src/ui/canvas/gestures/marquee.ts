// Marquee selection: the rectangle spans the press and the pointer in the current page; the
// selection, sent at every move, is the base joined with the whole top-level nodes inside.
import type { DocumentRecord } from '../../../core';
import { marqueeCandidates, marqueeHits, spanRect } from '../gesture-math';
import { MARQUEE } from '../live';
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

export function startMarquee({ document, client, board, zoom, base }: MarqueeStart): Gesture {
  const origin = pagePoint(client, board, zoom);
  const candidates = marqueeCandidates(document);
  return gesture(
    (pointer) => {
      const area = spanRect(origin, pagePoint(pointer.client, board, zoom));
      return { live: { [MARQUEE]: area }, send: { type: 'selection.set', ids: [...new Set([...base, ...marqueeHits(candidates, area)])] } };
    },
    () => null,
  );
}
