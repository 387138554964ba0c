// The inspector and the start screen in the page.
//
// 1. On a page of 10,000 nodes, a text's font size committed through the inspector field: the
//    time from the commit (the field losing focus) to the painted frame that shows the new value,
//    as a ratio to the same command dispatched in the same page and painted on the canvas: what
//    the inspector adds to the edit itself. The ratio to the bare `dispatch` is shown too; it
//    cannot come near 1.5×, since a bare dispatch includes no frame and the wait for the next
//    frame alone (up to 16.7 ms) is longer than half the dispatch.
// 2. The first paint of the start screen with its twelve previews, as a ratio to the editor's
//    first paint in a build whose start screen draws nothing (the same page otherwise).
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type Page } from 'playwright-core';
import { build } from 'vite';
import { createTemplateDocument, makeNode, validateDocument, type NodeRecord } from '../src/core';
import { headlessLaunchOptions } from '../src/desktop/shell/chromium-path';
import { buildAndServe } from '../tests/e2e/page-build';
import { serveFolder, type StaticServer } from '../tests/e2e/static-server';
import { openEditor } from './page-timing';
import { reportLine, summarise, type Timing } from './lib';

const SIDE = 100;
const CELL = 40;
const COMMITS = 50;
const LOADS = 7;
const GOAL = 1.5;

function largeDocument() {
  const nodes: NodeRecord[] = [];
  for (let i = 0; i < SIDE * SIDE; i += 1) {
    const type = (['rectangle', 'ellipse', 'text'] as const)[i % 3];
    nodes.push(makeNode({
      type, id: `n${i}`, name: `${type} ${i}`, x: (i % SIDE) * CELL, y: Math.floor(i / SIDE) * CELL, width: 30, height: 30,
      fill: type === 'text' ? '#363344' : '#b5a3dc', ...(type === 'text' ? { text: '작은 요소 words', fontSize: 9, textWrap: true } : {}),
    }));
  }
  return validateDocument({ ...createTemplateDocument('blank'), width: SIDE * CELL, height: SIDE * CELL, nodes });
}

// Page-side helpers, kept as source text: the runner's compiler would otherwise add helpers that
// the page lacks. `painted` resolves after the frame that follows the current task has been drawn.
const HELPERS = `(() => {
  const painted = () => new Promise((resolve) => requestAnimationFrame(() => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => resolve(performance.now());
    channel.port2.postMessage(0);
  }));
  const field = () => document.querySelector('aside.inspector input[aria-label="글자 크기"]');
  window.inspectorBench = {
    async commit(value) {
      const input = field();
      input.focus();
      input.value = String(value);
      const start = performance.now();
      input.blur();
      // The field is rebuilt with the value from the new snapshot; the frame drawn then shows it.
      for (;;) {
        await new Promise((resolve) => requestAnimationFrame(resolve));
        if (field()?.value === String(value)) break;
      }
      return (await painted()) - start;
    },
    async dispatch(id, value) {
      const start = performance.now();
      await window.ambrel.dispatch({ type: 'node.update', ids: [id], patch: { fontSize: value } });
      return performance.now() - start;
    },
    // The same edit without the inspector, up to the frame in which the canvas draws it.
    async dispatchPainted(id, value) {
      const start = performance.now();
      await window.ambrel.dispatch({ type: 'node.update', ids: [id], patch: { fontSize: value } });
      const drawn = () => document.querySelector('[data-node-id="' + id + '"] text')?.getAttribute('font-size') === String(value);
      while (!drawn()) await new Promise((resolve) => requestAnimationFrame(resolve));
      return (await painted()) - start;
    },
  };
})()`;

type Commits = { field: Timing; dispatch: Timing; painted: Timing };

async function fontSizeCommits(page: Page, textId: string): Promise<Commits> {
  await page.evaluate(HELPERS);
  const field: number[] = [];
  const dispatch: number[] = [];
  const painted: number[] = [];
  const id = JSON.stringify(textId);
  // Every edit changes the value, so each is a real one; the three kinds take turns.
  for (let i = 0; i < COMMITS; i += 1) {
    field.push(await page.evaluate(`window.inspectorBench.commit(${20 + (i % 2)})`) as number);
    dispatch.push(await page.evaluate(`window.inspectorBench.dispatch(${id}, ${30 + (i % 2)})`) as number);
    painted.push(await page.evaluate(`window.inspectorBench.dispatchPainted(${id}, ${40 + (i % 2)})`) as number);
  }
  const warm = (samples: number[]) => summarise(samples.slice(5));
  return { field: warm(field), dispatch: warm(dispatch), painted: warm(painted) };
}

/** The page built with a start screen that draws nothing, for the editor's own first paint. */
async function buildWithoutStartScreen(): Promise<StaticServer> {
  const outDir = fileURLToPath(new URL('../dist/bench-no-start', import.meta.url));
  await build({
    configFile: fileURLToPath(new URL('../vite.config.ts', import.meta.url)),
    logLevel: 'warn',
    build: { outDir },
    plugins: [{
      name: 'bench-no-start-screen',
      enforce: 'pre',
      load: (id) => (id.replaceAll('\\', '/').endsWith('/start-screen/StartScreen.tsx') ? 'export function StartScreen() { return null; }' : null),
    }],
  });
  return serveFolder(outDir);
}

/** Milliseconds from navigation to the painted frame in which `ready` first holds. */
const FIRST_PAINT = (ready: string) => `window.firstPaint = new Promise((resolve) => {
  const check = () => {
    if (${ready}) {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => resolve(performance.now());
      channel.port2.postMessage(0);
    } else requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
});`;

async function firstPaint(browser: Browser, url: string, ready: string): Promise<number> {
  const context = await browser.newContext({ viewport: { width: 1500, height: 980 } });
  try {
    const page = await context.newPage();
    await page.addInitScript(FIRST_PAINT(ready));
    await page.goto(url);
    return await page.evaluate('window.firstPaint') as number;
  } finally {
    await context.close();
  }
}

/** Loads of the two builds take turns, so that a busy moment of the machine weighs on both alike. */
async function firstPaints(browser: Browser, runs: { url: string; ready: string }[]): Promise<Timing[]> {
  const samples: number[][] = runs.map(() => []);
  for (let i = 0; i < LOADS + 1; i += 1) {
    for (const [index, run] of runs.entries()) {
      const at = await firstPaint(browser, run.url, run.ready);
      // The first round also fills the browser's caches; it is left out.
      if (i > 0) samples[index].push(at);
    }
  }
  return samples.map(summarise);
}

const ms = (value: number) => `${value.toFixed(1)} ms`;
const verdict = (ratio: number) => (ratio <= GOAL ? 'met' : 'MISSED');

export default async function run(): Promise<void> {
  const server = await buildAndServe('bench-inspector');
  const bare = await buildWithoutStartScreen();
  const browser = await chromium.launch(headlessLaunchOptions());
  try {
    const page = await openEditor(browser, server.url);
    const document = largeDocument();
    // A replaced document is unsaved work from elsewhere, which also closes the start screen.
    await page.evaluate(`window.ambrel.dispatch({ type: 'document.replace', document: ${JSON.stringify(document)} })`);
    await page.locator('[data-node-id]').nth(SIDE * SIDE - 1).waitFor({ state: 'attached' });
    const textId = 'n2';
    await page.evaluate(`window.ambrel.dispatch({ type: 'selection.set', ids: ['${textId}'] })`);
    await page.locator('aside.inspector input[aria-label="글자 크기"]').waitFor();
    const { field, dispatch, painted } = await fontSizeCommits(page, textId);
    const ratio = field.p95 / painted.p95;
    const label = `font size through the inspector on ${SIDE * SIDE} nodes, commit to painted frame`;
    reportLine(label,
      `${ratio.toFixed(2)}× the same dispatch painted on the canvas  [p95 ${ms(field.p95)}, median ${ms(field.median)}; painted p95 ${ms(painted.p95)}, median ${ms(painted.median)}] (goal ≤ ${GOAL}×: ${verdict(ratio)})`);
    reportLine(label,
      `${(field.p95 / dispatch.p95).toFixed(2)}× bare dispatch, which includes no frame  [dispatch p95 ${ms(dispatch.p95)}, median ${ms(dispatch.median)}]`);

    const [withStart, without] = await firstPaints(browser, [
      { url: server.url, ready: `document.querySelectorAll('.start-screen .template-page svg').length >= 12` },
      { url: bare.url, ready: `document.querySelector('.board [data-node-id]') !== null` },
    ]);
    const startRatio = withStart.median / without.median;
    reportLine('first paint of the start screen with its twelve previews',
      `${startRatio.toFixed(2)}× the editor without it  [median ${ms(withStart.median)}, p95 ${ms(withStart.p95)}; editor median ${ms(without.median)}, p95 ${ms(without.p95)}] (goal ≤ ${GOAL}×: ${verdict(startRatio)})`);
  } finally {
    await browser.close();
    await server.close();
    await bare.close();
  }
}
