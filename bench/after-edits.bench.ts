// Whether work that waits for a pause (the autosave copy, the page strip's pictures, a zoom drawn
// anew) lands in the middle of someone's next gesture: on the 10,000-node page in a plain browser,
// a burst of edits, then 600, 900 and 1,200 ms later a node drag of 60 moves, reporting the longest
// main-thread task while the drag goes on. The baseline is the same drag with no edits before it,
// in the same page.
import { chromium } from 'playwright-core';
import { headlessLaunchOptions } from '../src/desktop/shell/chromium-path';
import { buildAndServe } from '../tests/e2e/page-build';
import { limitDocument } from './canvas-limit.bench';
import { reportLine } from './lib';
import { boardPoint, gesture, instrument, openEditor, placeView } from './page-timing';

const DELAYS_MS = [600, 900, 1200];
const BURST = 10;
const SETTLE_MS = 4000;
const GOAL_MS = 16;
const CELL = 80;

/** Ten colour edits of one node, each dispatched once the one before it has answered. */
const EDITS = `(async () => {
  for (let i = 0; i < ${BURST}; i += 1) {
    await window.ambrel.dispatch({ type: 'node.update', ids: ['p0-500'], patch: { fill: i % 2 === 0 ? '#336699' : '#993366' } });
  }
  return performance.now();
})()`;

export default async function run(): Promise<void> {
  const server = await buildAndServe('bench-after-edits');
  const browser = await chromium.launch(headlessLaunchOptions());
  try {
    const page = await openEditor(browser, server.url);
    await instrument(page);
    const document = limitDocument(1);
    await page.evaluate(`window.ambrel.dispatch({ type: 'document.replace', document: ${JSON.stringify(document)} })`);
    await placeView(page, '100 %');
    await page.waitForTimeout(SETTLE_MS);
    const start = await boardPoint(page, document.width, 40, 40);
    const end = await boardPoint(page, document.width, 40 + 8 * CELL, 40 + 6 * CELL);
    const drag = () => gesture(browser, page, start, end, true, 60);
    // The drag's own release is an edit too: every drag starts after the page has settled.
    const alone = (await drag()).longestTask ?? 0;
    await page.waitForTimeout(SETTLE_MS);
    let worst = 0;
    for (const delay of DELAYS_MS) {
      const edited = await page.evaluate(EDITS) as number;
      await page.evaluate(`new Promise((resolve) => setTimeout(resolve, ${delay} - (performance.now() - ${edited})))`);
      const longest = (await drag()).longestTask ?? 0;
      worst = Math.max(worst, longest);
      reportLine(`drag ${delay} ms after ${BURST} edits, longest main-thread task`, `${longest.toFixed(1)} ms  [the same drag after no edits: ${alone.toFixed(1)} ms]`);
      await page.waitForTimeout(SETTLE_MS);
    }
    const goal = Math.max(GOAL_MS, alone);
    reportLine(`longest task during a drag after edits, goal ≤ ${GOAL_MS} ms or the drag's own longest`, worst <= goal ? 'met' : 'MISSED');
  } finally {
    await browser.close();
    await server.close();
  }
}
