// Whether a pointer button is held anywhere in the page: work that can wait (pictures, copies)
// waits for its release, so that nothing but the gesture itself runs in a gesture's frames.
let held = false;
let waiting: (() => void)[] = [];
let listening = false;

function release(): void {
  held = false;
  const callbacks = waiting;
  waiting = [];
  for (const callback of callbacks) callback();
}

function listen(): void {
  if (listening || typeof window === 'undefined') return;
  listening = true;
  // Capture phase: a handler that stops the event still lets this see it.
  window.addEventListener('pointerdown', () => { held = true; }, true);
  window.addEventListener('pointerup', release, true);
  window.addEventListener('pointercancel', release, true);
  window.addEventListener('blur', release);
}

/** Runs the callback at once when no pointer is held, else at its release; returns a way to call it off. */
export function whenPointerFree(callback: () => void): () => void {
  listen();
  if (!held) {
    callback();
    return () => {};
  }
  waiting.push(callback);
  return () => {
    waiting = waiting.filter((entry) => entry !== callback);
  };
}

listen();
