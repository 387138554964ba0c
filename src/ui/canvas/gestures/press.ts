// What a primary press on the canvas starts, from what lies under the pointer.
import type { DocumentRecord } from '../../../core';
import { pressTarget } from '../gesture-math';
import type { Hit } from '../viewport';

export type PressIntent =
  | { kind: 'pan' }
  /** A press on another page (its board, a node on it or its label) makes that page current and starts nothing else. */
  | { kind: 'switch-page'; pageId: string }
  | { kind: 'drag'; target: string; resize: boolean }
  | { kind: 'marquee' };

export type PressContext = {
  document: DocumentRecord;
  selection: readonly string[];
  /** The frame entered by double-click, whose children a press reaches directly. */
  entered: string | null;
  /** Hand tool on or Alt held. */
  panning: boolean;
};

export function pressIntent(hit: Hit, { document, selection, entered, panning }: PressContext): PressIntent {
  if (panning) return { kind: 'pan' };
  if (hit.pageId !== null && hit.pageId !== document.pageId) return { kind: 'switch-page', pageId: hit.pageId };
  if (hit.handle !== null) return { kind: 'drag', target: hit.handle.nodeId, resize: hit.handle.resize };
  if (hit.nodeId !== null) return { kind: 'drag', target: pressTarget(document, hit.nodeId, entered, selection), resize: false };
  return { kind: 'marquee' };
}
