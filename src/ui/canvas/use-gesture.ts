// Runs the canvas's one gesture at a time: applies what each move shows, sends the release's
// command, and keeps the live patches until the snapshot that carries their result is on screen,
// so a released node never flashes back to where it started.
import { useLayoutEffect, useRef, type RefObject } from 'react';
import type { Snapshot } from '../../core';
import type { ShellServices } from '../shell/services';
import type { Gesture, PointerInput, Step } from './gestures/gesture';
import { GUIDES, MARQUEE, type LiveStore } from './live';
import type { Point } from './viewport';

/**
 * Screen pixels the pointer travels before a press becomes a drag: a hand is never perfectly still,
 * and a click must never move, resize or re-arrange anything.
 */
export const DRAG_THRESHOLD_PX = 3;

export type GestureRunner = {
  /** `from` is where the press happened, on screen. */
  begin(gesture: Gesture, from: Point): void;
  move(pointer: PointerInput): void;
  /** Release (`send`) or cancel: the gesture ends either way. */
  finish(send: boolean): void;
};

export function useGesture(live: LiveStore, viewport: RefObject<HTMLDivElement | null>, services: ShellServices, snapshot: Snapshot): GestureRunner {
  const current = useRef<Gesture | null>(null);
  /** The press point until the pointer has left it by the threshold, then null. */
  const still = useRef<Point | null>(null);
  const shown = useRef(snapshot);
  const clearAfter = useRef(false);

  useLayoutEffect(() => {
    shown.current = snapshot;
    if (clearAfter.current) {
      clearAfter.current = false;
      live.clear();
    }
  }, [snapshot, live]);

  const apply = (step: Step) => {
    if (step.live !== undefined) live.set(step.live);
    const element = viewport.current;
    if (step.scroll !== undefined && element !== null) {
      element.scrollLeft = step.scroll.left;
      element.scrollTop = step.scroll.top;
    }
  };

  const runner = useRef<GestureRunner>(null as unknown as GestureRunner);
  runner.current ??= {
    begin(gesture, from) {
      current.current = gesture;
      still.current = from;
    },
    move(pointer) {
      const gesture = current.current;
      if (gesture === null) return;
      const from = still.current;
      if (from !== null) {
        if (Math.hypot(pointer.client.x - from.x, pointer.client.y - from.y) < DRAG_THRESHOLD_PX) return;
        still.current = null;
      }
      apply(gesture.move(pointer));
    },
    finish(send) {
      const gesture = current.current;
      current.current = null;
      if (gesture === null) return;
      if (!send) gesture.cancel();
      const command = gesture.end();
      live.set({ [MARQUEE]: undefined, [GUIDES]: undefined });
      if (command === null) {
        live.clear();
        return;
      }
      void services.run(command).then((next) => {
        // The reply and the push carry the same revision; whichever came first may be on screen.
        if (next === undefined || shown.current.revision >= next.revision) live.clear();
        else clearAfter.current = true;
      });
    },
  };
  return runner.current;
}
