// What the browser itself would do inside the editor's window and must not: zoom the whole
// application (Ctrl with the wheel, a pinch, Ctrl with plus, minus or zero), open its own menu on a
// right click, or reach its find bar, print dialog, source view, history, downloads, reload and
// developer tools by key. The script runs in the window's page before the page's own scripts and
// only cancels the browser's default: the page still sees every event (its own shortcuts and its
// own context menus keep working), since nothing here stops an event on its way.

/** Keys that Ctrl or Cmd turns into a browser command, by the key's position (layout-independent). */
const BROWSER_KEYS = ['Equal', 'Minus', 'Digit0', 'NumpadAdd', 'NumpadSubtract', 'Numpad0', 'KeyF', 'KeyG', 'KeyP', 'KeyU', 'KeyH', 'KeyJ', 'KeyR'];
/** The same with Shift held as well (developer tools and the like). */
const BROWSER_SHIFT_KEYS = ['KeyI', 'KeyJ', 'KeyC', 'KeyR', 'Delete', 'KeyB', 'KeyO'];
/** Keys that do a browser command alone. */
const BROWSER_PLAIN_KEYS = ['F3', 'F5', 'F7', 'F12', 'BrowserBack', 'BrowserForward', 'BrowserRefresh'];

export const PAGE_LOCKDOWN_SCRIPT = `(() => {
  const withMod = new Set(${JSON.stringify(BROWSER_KEYS)});
  const withModShift = new Set(${JSON.stringify(BROWSER_SHIFT_KEYS)});
  const plain = new Set(${JSON.stringify(BROWSER_PLAIN_KEYS)});
  const options = { capture: true, passive: false };
  addEventListener('wheel', (event) => { if (event.ctrlKey || event.metaKey) event.preventDefault(); }, options);
  addEventListener('gesturestart', (event) => event.preventDefault(), options);
  addEventListener('contextmenu', (event) => event.preventDefault(), options);
  addEventListener('keydown', (event) => {
    const mod = event.ctrlKey || event.metaKey;
    if (plain.has(event.code) || plain.has(event.key)
      || (mod && !event.altKey && (withMod.has(event.code) || (event.shiftKey && withModShift.has(event.code))))
      || (event.altKey && (event.key === 'ArrowLeft' || event.key === 'ArrowRight') && !mod)) event.preventDefault();
  }, options);
  // Back and forward buttons of a mouse.
  addEventListener('mouseup', (event) => { if (event.button === 3 || event.button === 4) event.preventDefault(); }, options);
})();`;
