// Panning: the viewport scrolls against the pointer's travel.
import type { Point, Scroll } from '../viewport';
import { gesture, type Gesture } from './gesture';

export function startPan(client: Point, scroll: Scroll): Gesture {
  return gesture(
    (pointer) => ({ scroll: { left: scroll.left - (pointer.client.x - client.x), top: scroll.top - (pointer.client.y - client.y) } }),
    () => null,
  );
}
