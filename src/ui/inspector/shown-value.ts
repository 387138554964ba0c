// What an uncontrolled field shows, put back whenever the snapshot's value changes. The element
// itself stays: rebuilding it at every commit made the browser sort the whole page into layers
// again, a cost that grows with the canvas.
import { useLayoutEffect, useRef } from 'react';

export function useShownValue<T>(value: T, shown: (value: T) => string) {
  const input = useRef<HTMLInputElement>(null);
  const text = shown(value);
  useLayoutEffect(() => {
    // Reset when the value changes, even to one that shows the same text.
    if (input.current !== null) input.current.value = text;
  }, [value, text]);
  return { ref: input, defaultValue: text };
}
