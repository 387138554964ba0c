// Runs the canvas's one gesture at a time: applies what each move shows, sends the release's
// command, and keeps the live patches until the snapshot that carries their result is on screen,
// so a released node never flashes back to where it started.
import { useLayoutEffect, useRef, type RefObject } from 'react';
import type { Snapshot } from '../../core';
import type { ShellServices } from '../shell/services';
import type { Gesture, PointerInput, Step } from './gestures/gesture';
import { GUIDES, MARQUEE, type LiveStore } from './live';

export type GestureRunner = {
  begin(gesture: Gesture): void;
  move(pointer: PointerInput): void;
  /** Release (`send`) or cancel: the gesture ends either way. */
  finish(send: boolean): void;
};

export function useGesture(live: LiveStore, viewport: RefObject<HTMLDivElement | null>, services: ShellServices, snapshot: Snapshot): GestureRunner {
  const current = useRef<Gesture | null>(null);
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
    if (step.send !== undefined) void services.run(step.send);
  };

  const runner = useRef<GestureRunner>(null as unknown as GestureRunner);
  runner.current ??= {
    begin(gesture) {
      current.current = gesture;
    },
    move(pointer) {
      const gesture = current.current;
      if (gesture !== null) apply(gesture.move(pointer));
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
