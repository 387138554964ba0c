// Moving a page on the workspace, by dragging its label or with its arrow keys.
import type { PagePosition } from '../../../core';
import type { Command } from '../../bridge';
import { GRID_STEP, roundTo, WORKSPACE_LIMIT } from '../gesture-math';
import { pageKey } from '../live';
import type { Point } from '../viewport';
import { gesture, type Gesture } from './gesture';

export type ArtboardStart = { pageId: string; position: PagePosition; client: Point; zoom: number; grid: boolean };

const clamp = (value: number) => Math.max(-WORKSPACE_LIMIT, Math.min(WORKSPACE_LIMIT, value));

/** The page follows the pointer in whole units, or in grid steps while the grid is on and Ctrl is up. */
export function startArtboard({ pageId, position, client, zoom, grid }: ArtboardStart): Gesture {
  let at: PagePosition = position;
  return gesture(
    (pointer) => {
      const step = grid && !pointer.ctrl ? GRID_STEP : 1;
      const axis = (start: number, travel: number) => clamp(roundTo(start + travel / zoom, step));
      at = { x: axis(position.x, pointer.client.x - client.x), y: axis(position.y, pointer.client.y - client.y) };
      return { live: { [pageKey(pageId)]: at } };
    },
    () => ({ type: 'page.move', id: pageId, x: at.x, y: at.y }),
  );
}

const ARROWS: Record<string, [number, number]> = { ArrowLeft: [-1, 0], ArrowRight: [1, 0], ArrowUp: [0, -1], ArrowDown: [0, 1] };

/** What a key pressed on a focused page label sends, or null for a key the label leaves alone. */
export function pageLabelKey(key: string, shift: boolean, pageId: string, position: PagePosition): Command | null {
  if (key === 'Enter') return { type: 'page.switch', id: pageId };
  const arrow = ARROWS[key];
  if (arrow === undefined) return null;
  const step = shift ? 10 : 1;
  return { type: 'page.move', id: pageId, x: position.x + arrow[0] * step, y: position.y + arrow[1] * step };
}
