// What every canvas gesture is: started at a press, it answers each pointer move with what to
// show (live changes, never sent), and its release with the one command it stands for.
import type { Command } from '../../bridge';
import type { Point, Scroll } from '../viewport';

export type PointerInput = { client: Point; shift: boolean; ctrl: boolean };

/** What a pointer move changes. */
export type Step = {
  /** Keys of the live store to draw (undefined removes one). */
  live?: Record<string, unknown>;
  /** New scroll offsets of the viewport. */
  scroll?: Scroll;
  /** Whether a dragged template would land on the canvas. */
  dropTarget?: boolean;
};

export type Gesture = {
  move(pointer: PointerInput): Step;
  /** The command for the release, or null when there is nothing to send. */
  end(): Command | null;
  /** After a cancel the gesture sends nothing, whatever follows. */
  cancel(): void;
};

/** The parts of a gesture that its kinds share: release sends only after a move, never after a cancel. */
export function gesture(move: (pointer: PointerInput) => Step, result: () => Command | null): Gesture {
  let moved = false;
  let cancelled = false;
  return {
    move(pointer) {
      moved = true;
      return move(pointer);
    },
    end: () => (moved && !cancelled ? result() : null),
    cancel() {
      cancelled = true;
    },
  };
}
