// A control that a person drags (a colour picker, a slider) reports a value at every movement.
// Sending each would make one drag dozens of undo steps and wipe the history; instead every
// movement is previewed (the field and the canvas show it, nothing is sent) and the value the
// control holds when it is let go (its `change` event) is committed once.
import { useEffect, useLayoutEffect, useRef, useState, type RefObject } from 'react';

export type GestureValue<T> = {
  /** What the control shows: the value being dragged, or the snapshot's. */
  shown: T;
  /** For the control's `onChange` (React's per-movement input event). */
  onInput(value: T): void;
  /** Attach to the control: its native `change` event commits. */
  ref: RefObject<HTMLInputElement | null>;
};

export function useGestureValue<T>(value: T, onCommit: (value: T) => void, onPreview: (value: T) => void): GestureValue<T> {
  const [draft, setDraft] = useState<{ value: T } | null>(null);
  const ref = useRef<HTMLInputElement>(null);
  const latest = useRef({ draft, onCommit });
  latest.current = { draft, onCommit };

  // The committed value arrives with the snapshot; the draft then has done its job.
  useLayoutEffect(() => setDraft(null), [value]);

  useEffect(() => {
    const element = ref.current;
    if (element === null) return undefined;
    const onChange = () => {
      const held = latest.current.draft;
      if (held !== null) latest.current.onCommit(held.value);
    };
    element.addEventListener('change', onChange);
    return () => element.removeEventListener('change', onChange);
  }, []);

  return {
    shown: draft === null ? value : draft.value,
    onInput(next) {
      // The commit reads the latest draft before React has drawn it.
      latest.current = { ...latest.current, draft: { value: next } };
      setDraft({ value: next });
      onPreview(next);
    },
    ref,
  };
}
