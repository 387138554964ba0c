// The two self-checks that look at the real editor window: a capture that proves the page shows
// the store's document, and a zoom check that drives the page's zoom controls like a person.
import { helpMenu } from '../../scripts/editor-integration/control';
import { fail, type EditorStore } from '../core';
import { requireAbsolutePath, writeAtomic } from './files';
import type { DesktopShell, MainWindow, MenuItem } from './shell/port';
import { WINDOW_SETTINGS } from './window-settings';

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

// Page-side probes, evaluated in the editor page. They find controls by their accessible names,
// the same way a person using a screen reader would.
const FONTS_AND_FRAMES = `document.fonts.ready.then(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(() => done(true)))))`;
/**
 * A bridge that is absent or throws gives bridgeReady false instead of rejecting the whole probe,
 * so the caller can tell an unrendered page from a silent bridge. The name is the field's value
 * for an input, its text for another element, and null when there is no such field.
 */
const PAGE_STATE = `(async () => {
  const field = document.querySelector('[aria-label="문서 이름"]');
  let bridgeReady = false;
  try { bridgeReady = typeof (await window.ambrel.getState()).revision === 'number'; } catch { bridgeReady = false; }
  return { rendered: document.querySelector('#root')?.childElementCount > 0, bridgeReady, name: field ? field.value ?? field.textContent : null };
})()`;
/**
 * Looks beside the zoom-out button for an element without children whose whole text is digits and
 * a percent sign, so "85%" gives 85; NaN means no such text was found. The backslash is doubled
 * because the template literal would otherwise swallow it before the page sees the pattern.
 */
const ZOOM_VALUE = `(() => {
  const out = document.querySelector('[aria-label="축소"]')?.parentElement;
  const text = out ? [...out.querySelectorAll('*')].map((el) => el.childElementCount === 0 ? el.textContent.trim() : '').find((t) => /^\\d+%$/.test(t)) : undefined;
  return text === undefined ? NaN : Number.parseInt(text, 10);
})()`;
/**
 * Embeds the zoom probe as an expression, so one evaluation reads all the values at the same
 * moment. zoomFactor is the device pixel ratio, while canvasZoom is the percentage the editor
 * displays.
 */
const PAGE_LOOK = `(() => {
  const menu = document.querySelector('[role="menu"]');
  const viewport = document.querySelector('[aria-label="디자인 캔버스"]');
  return {
    zoomFactor: window.devicePixelRatio,
    innerWidth: window.innerWidth,
    canvasZoom: ${ZOOM_VALUE},
    openMenu: menu === null ? null : menu.getAttribute('aria-label'),
    openDialog: document.querySelector('[role="dialog"][aria-modal="true"]')?.getAttribute('aria-label') ?? null,
    menuEntries: menu === null ? [] : [...menu.querySelectorAll('[role="menuitem"]')].map((item) => (item.querySelector('.app-menu-label') ?? item).textContent),
    canvasCursor: viewport === null ? null : getComputedStyle(viewport).cursor,
    scrollLeft: viewport === null ? null : viewport.scrollLeft,
  };
})()`;
/**
 * A missing control makes the click do nothing without an error; the zoom readings that follow
 * have to show it. The label goes into the selector unescaped, so it must hold no quotes.
 */
const press = (label: string) => `document.querySelector('[aria-label="${label}"]')?.click()`;

/**
 * Stays on one level: a submenu gives its own label but not those of its items, and entries of
 * other types are dropped.
 */
function labelsOf(items: readonly MenuItem[]): string[] {
  return items.flatMap((entry) => (entry.type === 'item' || entry.type === 'submenu' ? [entry.label] : []));
}

/**
 * The path is checked first and the page's state next, ahead of the capture and the write, so that
 * the picture is taken of a page already matched to the store's document name.
 */
export async function captureForTest(window: MainWindow, store: EditorStore, shell: DesktopShell, path: string): Promise<Record<string, unknown>> {
  const target = requireAbsolutePath(path, ['.png']);
  const rendererReady = (await window.evaluate<boolean>(FONTS_AND_FRAMES)) === true;
  const state = await window.evaluate<{ rendered: boolean; bridgeReady: boolean; name: string | null }>(PAGE_STATE);
  if (!rendererReady || !state.rendered) fail('Editor page has not rendered.');
  if (!state.bridgeReady) fail('Editor bridge does not answer.');
  const expected = store.document.name;
  if (state.name !== expected) fail(`Rendered document is stale: ${state.name ?? ''}, expected ${expected}.`);
  await writeAtomic(target, await window.capture(), true);
  const help = helpMenu(shell.menu.current());
  return {
    path: target,
    rendererReady,
    bridgeReady: state.bridgeReady,
    renderedDocumentName: state.name,
    revision: store.revision,
    appVersion: shell.app.version,
    helpMenuLabels: help === undefined ? [] : labelsOf(help.items),
  };
}

export function pageStateForTest(window: MainWindow): Promise<Record<string, unknown>> {
  return window.evaluate<Record<string, unknown>>(PAGE_LOOK);
}

/**
 * Fits the page, zooms out, resizes the window and zooms in, comparing the displayed percentage at
 * each stage. A fitted 57 must go to 47, stay 47 through the resize and return to 57; a fitted 8
 * goes to 2 and then 12. The offscreen value is only reported and changes no check.
 */
export async function checkSmokeWindow(window: MainWindow, offscreen = !window.visible): Promise<Record<string, unknown>> {
  const zoom = () => window.evaluate<number>(ZOOM_VALUE);
  await window.evaluate('document.fonts.ready.then(() => true)');
  await pause(300);
  await window.evaluate(press('화면에 맞추기'));
  await pause(300);
  const fitted = await zoom();
  // NaN fails the finite test. From 3, the lowest value accepted, zooming out to the floor of 2 is
  // still a visible change.
  if (!Number.isFinite(fitted) || fitted < 3) fail('Editor zoom controls did not render');
  // Takes twenty readings 60 ms apart, which is over a second, so a zoom that is first right and
  // then jumps back is noticed too.
  const expectStable = async (expected: number) => {
    const readings: number[] = [];
    for (let i = 0; i < 20; i += 1) {
      const value = await zoom();
      if (value !== expected) fail(`Zoom reverted: expected ${expected}, got ${value}`);
      readings.push(value);
      await pause(60);
    }
    return readings;
  };
  await expectStable(fitted);
  await window.evaluate(press('축소'));
  await pause(150);
  const reduced = Math.max(2, fitted - 10);
  const afterZoomOut = await expectStable(reduced);
  // Resizes away and back, because a page that refits itself on a resize would lose the zoom the
  // user chose and show another value than the reduced one.
  window.setContentSize(1100, 760);
  await pause(200);
  window.setContentSize(WINDOW_SETTINGS.width, WINDOW_SETTINGS.height);
  await pause(200);
  const afterResize = await zoom();
  if (afterResize !== reduced) fail(`Zoom reverted: expected ${reduced}, got ${afterResize}`);
  await window.evaluate(press('확대'));
  await pause(150);
  const increased = Math.min(300, reduced + 10);
  const value = await zoom();
  if (value !== increased) fail(`Zoom reverted: expected ${increased}, got ${value}`);
  return {
    fitted, reduced, increased, afterZoomOut, manualZoomSurvivesResize: true,
    offscreen, visible: window.visible, fontsReady: true,
  };
}
