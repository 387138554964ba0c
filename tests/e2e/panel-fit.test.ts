/*
 * Measures the editor's side panels in a real page and fails on content that is cut off or pushes
 * a panel into sideways scrolling. A fixture scene is loaded, a selection puts the inspector into
 * one of its views, and helpers then read the laid-out boxes inside the page and return plain
 * lists. Empty lists mean a pass; otherwise the failure shows the offending texts or class names.
 */
import { describe, expect, it } from 'vitest';
import type { Editor } from './editor';
import { editorPerTest } from './editor';
import { inspectorScene, select } from './inspector-fixture';

/** Everything in the panel that reaches past its right edge, and whether the panel scrolls sideways. */
async function overflow(e: Editor, panel: string) {
  return e.page.locator(panel).evaluate((element) => {
    const edge = element.getBoundingClientRect().right;
    // A control without client rects is not rendered and is left out. The half pixel forgives
    // rounding: with the edge at 300, a right side of 300.4 passes and 300.6 is listed.
    const past = Array.from(element.querySelectorAll('button, input, select, textarea, label, .project-card, .field-label'))
      .filter((child) => child.getClientRects().length > 0 && child.getBoundingClientRect().right > edge + 0.5)
      .map((child) => child.textContent?.trim() || child.getAttribute('aria-label') || child.className);
    // The panel itself is tested along with its descendants. scrollWidth and clientWidth are whole
    // numbers, so a difference of 1 is taken as rounding.
    const scrollers = [element, ...Array.from(element.querySelectorAll('*'))].filter((child) => {
      const style = getComputedStyle(child);
      return (style.overflowX === 'auto' || style.overflowX === 'scroll') && child.scrollWidth > child.clientWidth + 1;
    }).map((child) => child.className);
    return { past, scrollers };
  });
}

/** Labels that take more than one line. */
const wrappedLabels = (e: Editor) => e.page.locator('aside.inspector .field-label').evaluateAll((labels) =>
  labels.filter((label) => label.getClientRects().length > 1 || label.scrollWidth > label.clientWidth + 1).map((label) => label.textContent));

describe.each([[1000, 700], [1200, 800]])('the panels at %i × %i', (width, height) => {
  const editor = editorPerTest({ width, height });

  it('clip nothing and never scroll sideways, in the library and in every inspector view', async () => {
    const e = editor.get();
    await e.load(inspectorScene());
    // The empty list stands for no selection; the joined ids tell which view failed.
    for (const ids of [[], ['card'], ['box'], ['title'], ['photo'], ['button'], ['card', 'dot', 'title']]) {
      await select(e, ids);
      expect(await overflow(e, 'aside.inspector'), ids.join()).toEqual({ past: [], scrollers: [] });
      expect(await wrappedLabels(e), ids.join()).toEqual([]);
    }
    await e.page.getByRole('tab', { name: '내 자료' }).click();
    expect(await overflow(e, '.left-panel')).toEqual({ past: [], scrollers: [] });
    await e.page.getByRole('tab', { name: '스타일' }).click();
    expect(await overflow(e, '.left-panel')).toEqual({ past: [], scrollers: [] });
  });
});

describe('the inspector', () => {
  const editor = editorPerTest();

  it('puts X beside Y and W beside H, and starts again at the top for another selection', async () => {
    const e = editor.get();
    await e.load(inspectorScene());
    await select(e, ['box']);
    const top = async (label: string) => (await e.page.locator('aside.inspector').getByLabel(label, { exact: true }).boundingBox())!.y;
    expect(await top('X')).toBe(await top('Y'));
    expect(await top('W')).toBe(await top('H'));
    expect(await top('W')).toBeGreaterThan(await top('X'));
    const content = e.page.locator('.inspector-content');
    // The browser clamps 600 to the furthest possible offset. The check after it proves that the
    // content scrolled at all, without which the final 0 would say nothing.
    await content.evaluate((element) => { element.scrollTop = 600; });
    expect(await content.evaluate((element) => element.scrollTop)).toBeGreaterThan(0);
    await select(e, ['title']);
    await expect.poll(() => content.evaluate((element) => element.scrollTop)).toBe(0);
  });
});
