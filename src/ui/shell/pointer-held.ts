// Whether a pointer is at work anywhere in the page: a button held, or a wheel turned within the
// last moments (a pan or a scroll by wheel holds no button). Work that can wait (pictures, copies,
// a zoom's redrawing) waits until then, so that nothing but the gesture itself runs in a
// gesture's frames.
let held = false;
let wheelRest: ReturnType<typeof setTimeout> | undefined;
let waiting: (() => void)[] = [];
let listening = false;

/** How long after the last wheel step the wheel counts as at rest: longer than the gap between the steps of one turn. */
export const WHEEL_REST_MS = 250;

const busy = () => held || wheelRest !== undefined;

function settle(): void {
  if (busy()) return;
  const callbacks = waiting;
  waiting = [];
  for (const callback of callbacks) callback();
}

function release(): void {
  held = false;
  settle();
}

function turned(): void {
  clearTimeout(wheelRest);
  wheelRest = setTimeout(() => {
    wheelRest = undefined;
    settle();
  }, WHEEL_REST_MS);
}

function listen(): void {
  if (listening || typeof window === 'undefined') return;
  listening = true;
  // Capture phase: a handler that stops the event still lets this see it.
  window.addEventListener('pointerdown', () => { held = true; }, true);
  window.addEventListener('pointerup', release, true);
  window.addEventListener('pointercancel', release, true);
  window.addEventListener('wheel', turned, { capture: true, passive: true });
  window.addEventListener('blur', release);
}

/** Runs the callback at once when no pointer is at work, else once it rests; returns a way to call it off. */
export function whenPointerFree(callback: () => void): () => void {
  listen();
  if (!busy()) {
    callback();
    return () => {};
  }
  waiting.push(callback);
  return () => {
    waiting = waiting.filter((entry) => entry !== callback);
  };
}

listen();
