// Whether a pointer is at work anywhere in the page: a button held, or pressed, released or its
// wheel turned within the last moments (a pan by wheel holds no button, and clicks on the zoom
// buttons come one after another). Work that can wait (pictures, copies, a zoom's redrawing) waits
// until the pointer rests, so that nothing but the person's own work runs in the frames they are
// working in.
let held = false;
let rest: ReturnType<typeof setTimeout> | undefined;
let waiting: (() => void)[] = [];
let listening = false;

/** How long after its last press, release or wheel step a pointer counts as at rest: longer than the gap between the steps of one turn or the clicks of one run. */
export const POINTER_REST_MS = 500;

const busy = () => held || rest !== undefined;

function settle(): void {
  if (busy()) return;
  const callbacks = waiting;
  waiting = [];
  for (const callback of callbacks) callback();
}

function used(): void {
  clearTimeout(rest);
  rest = setTimeout(() => {
    rest = undefined;
    settle();
  }, POINTER_REST_MS);
}

function pressed(): void {
  held = true;
  used();
}

function released(): void {
  held = false;
  used();
}

/** A lost window ends a held button and its wait at once: nothing of it comes back. */
function lost(): void {
  held = false;
  clearTimeout(rest);
  rest = undefined;
  settle();
}

function listen(): void {
  if (listening || typeof window === 'undefined') return;
  listening = true;
  // Capture phase: a handler that stops the event still lets this see it.
  window.addEventListener('pointerdown', pressed, true);
  window.addEventListener('pointerup', released, true);
  window.addEventListener('pointercancel', released, true);
  window.addEventListener('wheel', used, { capture: true, passive: true });
  window.addEventListener('blur', lost);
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
