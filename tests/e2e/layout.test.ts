/*
 * Measures the editor shell in a browser at three window sizes and checks which of its texts show.
 * Every table row runs the same test and carries the panel widths and text visibility expected at
 * that size. The test loads a small document, selects two nodes through window.ambrel, then reads
 * boxes, texts and icon buttons from the page.
 */
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { documentWith, editorPerTest } from './editor';
import { root } from './page-build';

describe.each([
  // window width, left panel, inspector, save indicator and tip shown, caption shown
  [1500, 980, 236, 260, true, true],
  [1000, 700, 210, 230, false, true],
  [900, 700, 185, 210, false, false],
])('the shell at %i × %i', (width, height, left, right, indicator, caption) => {
  const editor = editorPerTest({ width, height });

  it(`gives the panels ${left} and ${right} pixels`, async () => {
    const e = editor.get();
    await e.load(documentWith([
      { type: 'frame', id: 'card', name: 'Card', x: 80, y: 80, width: 360, height: 240 },
      { type: 'rectangle', id: 'box', name: 'Box', parentId: 'card', x: 24, y: 24, width: 120, height: 80, fill: '#b5a3dc', cornerRadius: 16 },
      { type: 'text', id: 'title', name: 'Title', x: 480, y: 100, width: 240, height: 80, text: '작은 요소, 큰 가능성 — layouts that breathe', fill: '#363344' },
      { type: 'ellipse', id: 'dot', name: 'Dot', x: 520, y: 300, width: 120, height: 120, fill: '#e7a4d8' },
    ]));
    // Two ids, because the tip looked for below reads "2개 선택"; with another count that text would
    // not be found in the 1500 pixel row.
    await e.page.evaluate(() => window.ambrel!.dispatch({ type: 'selection.set', ids: ['card', 'dot'] }));
    const page = e.page;
    expect((await page.locator('.left-panel').boundingBox())?.width).toBe(left);
    expect((await page.locator('.inspector').boundingBox())?.width).toBe(right);
    // The strip and top bar heights are not in the table: they must hold at all three sizes.
    expect((await page.locator('.page-strip').boundingBox())?.height).toBe(106);
    expect((await page.locator('.top-bar').boundingBox())?.height).toBe(62);
    // One flag covers the tip and the save indicator. At 1000 × 700 both are hidden while the
    // caption still shows.
    await expect(page.getByText('2개 선택 · 방향키로 이동 · Shift로 다중 선택').isVisible()).resolves.toBe(indicator);
    await expect(page.getByText('나의 작업실').isVisible()).resolves.toBe(caption);
    await expect(page.getByText('저장할 변경 사항').isVisible()).resolves.toBe(indicator);
    // Every icon-only button names itself and shows its name as its tooltip.
    const unnamed = await page.locator('button.icon-button').evaluateAll((buttons) =>
      buttons.filter((button) => !button.getAttribute('aria-label') || button.getAttribute('title') === null).length);
    expect(unnamed).toBe(0);
    // Kept for a person to look at the shell at each break point.
    await page.screenshot({ path: join(root, 'dist', `shell-${width}x${height}.png`) });
  });
});
