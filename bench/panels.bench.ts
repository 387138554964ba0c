// How the panels keep up with a large document. (1) On 20 pages at the 10,000-node limit, one
// `node.update` from another client, as an agent would send it: the main-thread time until the
// layer tree, the page strip and the canvas all show it, and the frame after it painted. The
// baseline is one structured clone of the same snapshot in the same page: the least any page
// must spend to take over a new document. (2) Scrolling the layer tree of one page of 5,000
// nodes: the main-thread work per scrolled frame, against frames that scroll nothing.
import { chromium, type Browser, type Page } from 'playwright-core';
import { validateDocument, type DocumentRecord } from '../src/core';
import { headlessLaunchOptions } from '../src/desktop/shell/chromium-path';
import { buildAndServe } from '../tests/e2e/page-build';
import { generatedNodes } from './documents';
import { openEditor } from './page-timing';
import { reportLine, summarise, type Timing } from './lib';

const PAGES = 20;
const PER_PAGE = 500;
const UPDATES = 40;
const SCROLL_NODES = 5000;
const SCROLL_STEPS = 120;
const SCROLL_DELTA = 84;
const UPDATE_GOAL = 50;
const FRAME = 16;

/** `count` pages of `perPage` generated nodes each, the first one current. */
function pagedDocument(count: number, perPage: number): DocumentRecord {
  const pages = Array.from({ length: count }, (_, i) => ({
    id: `page-${i}`, name: `페이지 ${i + 1}`, width: 1200, height: 800, background: '#ffffff', nodes: generatedNodes(perPage, `p${i}`),
  }));
  const [first, ...rest] = pages;
  return validateDocument({
    format: 'ambrel', version: 2, id: `bench-${count}-${perPage}`, name: 'Benchmark pages', width: first.width, height: first.height,
    background: first.background, nodes: first.nodes, pageId: first.id, pageName: first.name, pages: rest,
    pageOrder: pages.map((page) => page.id), links: [],
  });
}

async function load(page: Page, document: DocumentRecord): Promise<void> {
  await page.evaluate(`window.ambrel.dispatch({ type: 'document.replace', document: ${JSON.stringify(document)} })`);
  await page.locator(`[data-node-id="${document.nodes[0].id}"]`).first().waitFor({ state: 'attached' });
  await page.getByRole('tree', { name: '레이어 목록' }).waitFor();
}

// Kept as page source text: the benchmark runner's compiler would otherwise add helpers that the
// page lacks. The update resolves once all three places show the change, then waits for the
// frame that paints it and measures the rendering work of that frame alone.
const INSTRUMENT = `(() => {
  const painted = () => new Promise((resolve) => requestAnimationFrame(() => {
    const start = performance.now();
    const channel = new MessageChannel();
    channel.port1.onmessage = () => resolve(performance.now() - start);
    channel.port2.postMessage(0);
  }));
  window.benchPainted = painted;
  // Resolves once the test holds; it is checked at every change of the page's tree.
  const until = (test) => new Promise((resolve) => {
    const check = () => {
      if (!test()) return;
      observer.disconnect();
      resolve();
    };
    const observer = new MutationObserver(check);
    observer.observe(document.body, { subtree: true, childList: true, attributes: true, characterData: true });
    check();
  });
  window.benchUpdate = async (id, name, fill) => {
    const treeAndCanvas = () => {
      const row = document.querySelector('[role="treeitem"][aria-label="' + name + '"]');
      const drawn = document.querySelector('.viewport [data-node-id="' + id + '"] rect');
      return row !== null && drawn !== null && drawn.getAttribute('fill') === fill;
    };
    // The frame is the page's last top-level node: the last group of the tile's picture, its rectangle first.
    const strip = () => document.querySelector('.page-tile[aria-current="page"] .page-thumb-picture > svg')?.lastElementChild?.firstElementChild?.getAttribute('fill') === fill;
    console.timeStamp('bench-store');
    const shown = until(treeAndCanvas);
    const pictured = until(strip);
    // The in-page store applies the command and calls its listeners before dispatch returns; from
    // then on the work is the page's own: the shell, the tree, the strip and the canvas.
    window.ambrel.dispatch({ type: 'node.update', ids: [id], patch: { name, fill } });
    console.timeStamp('bench-page');
    await shown;
    await painted();
    console.timeStamp('bench-shown');
    await pictured;
    await painted();
    console.timeStamp('bench-end');
  };
  window.benchClone = async () => {
    const snapshot = await window.ambrel.getState();
    const start = performance.now();
    structuredClone(snapshot);
    return performance.now() - start;
  };
})()`;

type TraceEvent = { name: string; ph: string; ts: number; dur?: number; pid: number; tid: number; args?: { name?: string; data?: { message?: string } } };

/** The renderer's main thread in a trace: when the page's marks were set, and how busy it was between two times. */
function mainThread(trace: Buffer) {
  const parsed = JSON.parse(trace.toString('utf8')) as { traceEvents: TraceEvent[] } | TraceEvent[];
  const events = Array.isArray(parsed) ? parsed : parsed.traceEvents;
  const main = events.find((event) => event.name === 'thread_name' && event.args?.name === 'CrRendererMain');
  const onMain = main === undefined ? [] : events.filter((event) => event.pid === main.pid && event.tid === main.tid);
  const tasks = onMain.filter((event) => event.ph === 'X' && event.name === 'ThreadControllerImpl::RunTask');
  return {
    marks: (message: string) => onMain.filter((event) => event.name === 'TimeStamp' && event.args?.data?.message === message).map((event) => event.ts),
    busy(start: number, end: number): number {
      let busy = 0;
      for (const task of tasks) busy += Math.max(0, Math.min(end, task.ts + (task.dur ?? 0)) - Math.max(start, task.ts));
      return busy / 1000;
    },
  };
}

/** Busy time of each window from a mark of `from` to the next mark of `to`. */
function busyWindows(trace: Buffer, from: string, to: string): number[] {
  const thread = mainThread(trace);
  const ends = thread.marks(to);
  return thread.marks(from).flatMap((start) => {
    const end = ends.find((at) => at > start);
    return end === undefined ? [] : [thread.busy(start, end)];
  });
}

async function scrollSteps(browser: Browser, page: Page, delta: number): Promise<Timing> {
  await page.evaluate('document.querySelector(".layers-scroller").scrollTop = 0');
  await page.evaluate('window.benchPainted().then(() => window.benchPainted())');
  await browser.startTracing(page, { categories: ['devtools.timeline', 'toplevel'] });
  await page.evaluate(`(async () => {
    const scroller = document.querySelector('.layers-scroller');
    for (let i = 0; i <= ${SCROLL_STEPS}; i += 1) {
      console.timeStamp('bench-step');
      scroller.scrollTop += ${delta};
      await window.benchPainted();
      await window.benchPainted();
    }
  })()`);
  return summarise(busyWindows(await browser.stopTracing(), 'bench-step', 'bench-step'));
}

const ms = (value: number) => `${value.toFixed(2)} ms`;

export default async function run(): Promise<void> {
  const server = await buildAndServe('bench-panels');
  const browser = await chromium.launch(headlessLaunchOptions());
  try {
    const page = await openEditor(browser, server.url);
    await page.evaluate(INSTRUMENT);

    const document = pagedDocument(PAGES, PER_PAGE);
    await load(page, document);
    // The strip draws its pictures one page per idle moment; the updates are measured once it is done.
    await page.waitForFunction('document.querySelectorAll(".page-thumb-picture:empty").length === 0', undefined, { timeout: 60_000 });
    // The top-most frame of the current page: its row is the first of the tree.
    const target = [...document.nodes].reverse().find((node) => node.parentId === null)!;
    const send = (i: number) => page.evaluate(`window.benchUpdate(${JSON.stringify(target.id)}, ${JSON.stringify(`카드 ${i}`)}, '${i % 2 === 0 ? '#ff5fa2' : '#5fa2ff'}')`);
    for (let i = 0; i < 3; i += 1) await send(i);
    await browser.startTracing(page, { categories: ['devtools.timeline', 'toplevel'] });
    for (let i = 3; i < UPDATES + 3; i += 1) await send(i);
    const trace = await browser.stopTracing();
    const storeTimes = busyWindows(trace, 'bench-store', 'bench-page');
    const pageTimes = busyWindows(trace, 'bench-page', 'bench-end');
    const update = summarise(pageTimes);
    const shownFirst = summarise(busyWindows(trace, 'bench-page', 'bench-shown'));
    const strip = summarise(busyWindows(trace, 'bench-shown', 'bench-end'));
    const whole = summarise(pageTimes.map((time, i) => time + storeTimes[i]));
    const store = summarise(storeTimes);
    const clones: number[] = [];
    for (let i = 0; i < 15; i += 1) clones.push(await page.evaluate('window.benchClone()') as number);
    const clone = summarise(clones);
    reportLine(`one node.update on ${PAGES} pages of ${PER_PAGE} nodes, the page's work from the new snapshot until tree, strip and canvas show it`,
      `${(update.p95 / clone.p95).toFixed(2)}× one snapshot clone  [p95 ${ms(update.p95)}, median ${ms(update.median)}; clone p95 ${ms(clone.p95)}, median ${ms(clone.median)}]`);
    reportLine(`  goal p95 < ${UPDATE_GOAL} ms`, update.p95 < UPDATE_GOAL ? 'met' : 'MISSED');
    reportLine(`  stretch p95 < ${FRAME} ms`, update.p95 < FRAME ? 'met' : 'MISSED');
    reportLine('  of which until the tree and the canvas show it (the strip\'s picture follows when the page is idle)',
      `p95 ${ms(shownFirst.p95)}, median ${ms(shownFirst.median)}`);
    reportLine('  and then the strip\'s picture of the changed page, in the frames after',
      `p95 ${ms(strip.p95)}, median ${ms(strip.median)}`);
    reportLine('  with the in-page store of a browser before it, main-thread time',
      `p95 ${ms(whole.p95)}, median ${ms(whole.median)} (the store and its autosave alone: p95 ${ms(store.p95)}, median ${ms(store.median)})`);
    reportLine(`  goal p95 < ${UPDATE_GOAL} ms, store included`, whole.p95 < UPDATE_GOAL ? 'met' : 'MISSED');

    await load(page, pagedDocument(1, SCROLL_NODES));
    const idle = await scrollSteps(browser, page, 0);
    const scrolling = await scrollSteps(browser, page, SCROLL_DELTA);
    const rows = await page.getByRole('treeitem').count();
    reportLine(`scrolling the layer tree of ${SCROLL_NODES} nodes (${rows} rows mounted), work per frame`,
      `${(scrolling.p95 / idle.p95).toFixed(2)}× idle frames  [p95 ${ms(scrolling.p95)}, median ${ms(scrolling.median)}; idle p95 ${ms(idle.p95)}, median ${ms(idle.median)}]`);
    reportLine(`  goal p95 < ${FRAME} ms`, scrolling.p95 < FRAME ? 'met' : 'MISSED');
  } finally {
    await browser.close();
    await server.close();
  }
}
