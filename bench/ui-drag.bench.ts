// How quickly the editor page answers the pointer on a page of 2,000 nodes, fitted in view and at
// 100 %: the main-thread work per pointer move and the time from each move to the frame painted
// after it, while dragging one node and while a marquee grows over the nodes. The baseline is the same moves without a gesture (hovering), measured in the
// same page, so the ratio shows what the gesture itself costs.
import { chromium } from 'playwright-core';
import { createTemplateDocument, makeNode, validateDocument, type NodeRecord } from '../src/core';
import { headlessLaunchOptions } from '../src/desktop/shell/chromium-path';
import { buildAndServe } from '../tests/e2e/page-build';
import { reportLine } from './lib';
import { boardPoint, gesture, instrument, latencyGoal, openEditor, placeView, report } from './page-timing';

const COLUMNS = 50;
const ROWS = 40;
const CELL = 80;
const PALETTE = ['#b5a3dc', '#e7a4d8', '#a3d9c9', '#f0c987', '#9ec5f0'];
const WORDS = '작은 요소 큰 가능성 layouts that breathe and wrap across lines';

function benchDocument() {
  const nodes: NodeRecord[] = [];
  for (let row = 0; row < ROWS; row += 1) {
    for (let column = 0; column < COLUMNS; column += 1) {
      const index = row * COLUMNS + column;
      const kind = (['rectangle', 'ellipse', 'text'] as const)[index % 3];
      nodes.push(makeNode({
        type: kind,
        name: `${kind} ${index}`,
        x: column * CELL + 10,
        y: row * CELL + 10,
        width: 60,
        height: 60,
        fill: kind === 'text' ? '#363344' : PALETTE[index % PALETTE.length],
        ...(kind === 'text' ? { text: WORDS, fontSize: 9, textWrap: true } : {}),
      }));
    }
  }
  return validateDocument({ ...createTemplateDocument('blank'), width: COLUMNS * CELL, height: ROWS * CELL, nodes });
}

export default async function run(): Promise<void> {
  const server = await buildAndServe('bench-ui');
  const browser = await chromium.launch(headlessLaunchOptions());
  try {
    const page = await openEditor(browser, server.url);
    const document = benchDocument();
    await page.evaluate(`window.ambrel.dispatch({ type: 'document.replace', document: ${JSON.stringify(document)} })`);
    await page.locator('[data-node-id]').nth(1999).waitFor({ state: 'attached' });
    await instrument(page);
    reportLine('nodes on the page', `${COLUMNS * ROWS}`);
    for (const [name, drag, wide] of [['fit', [11, 9], [25, 20]], ['100 %', [8, 6], [10, 7]]] as const) {
      await placeView(page, name);
      const start = await boardPoint(page, COLUMNS * CELL, 40, 40);
      const end = await boardPoint(page, COLUMNS * CELL, 40 + drag[0] * CELL, 40 + drag[1] * CELL);
      const hover = await gesture(browser, page, start, end, false);
      const moved = await gesture(browser, page, start, end, true);
      const drawn = await page.locator('[data-node-id]').count();

      // The marquee starts in the gap left of the first column.
      const corner = await boardPoint(page, COLUMNS * CELL, 2, 2);
      const far = await boardPoint(page, COLUMNS * CELL, wide[0] * CELL - 2, wide[1] * CELL - 2);
      const hoverWide = await gesture(browser, page, corner, far, false);
      const marquee = await gesture(browser, page, corner, far, true);
      const selected = await page.evaluate('window.ambrel.getState().then((snapshot) => snapshot.selectionIds.length)') as number;
      await page.keyboard.press('Escape');

      reportLine(`${name}: nodes drawn near the view`, `${drawn}`);
      report(`${name}: drag of one node`, moved, hover, 16);
      latencyGoal(`${name}: drag of one node`, moved);
      report(`${name}: marquee over ${selected} nodes`, marquee, hoverWide, 16);
      latencyGoal(`${name}: marquee over ${selected} nodes`, marquee);
    }
  } finally {
    await browser.close();
    await server.close();
  }
}
