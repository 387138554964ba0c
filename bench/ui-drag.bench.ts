// How quickly the editor page answers the pointer on a page of 2,000 nodes: the time from each
// pointer move to the frame painted after it, while dragging one node and while a marquee grows
// over 500 nodes. The baseline is the same moves without a gesture (hovering), measured in the
// same page, so the ratio shows what the gesture itself costs.
import { chromium, type Browser, type Page } from 'playwright-core';
import { createTemplateDocument, makeNode, validateDocument, type NodeRecord } from '../src/core';
import { headlessLaunchOptions } from '../src/desktop/shell/chromium-path';
import { buildAndServe } from '../tests/e2e/page-build';
import { reportLine, summarise, type Timing } from './lib';

const COLUMNS = 50;
const ROWS = 40;
const CELL = 80;
const MOVES = 120;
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

/**
 * Latency of every pointer move, measured in the page: from the input to the end of the frame
 * painted after its effect. Headless Chromium paces frames at the display rate, so this figure
 * includes the wait for the next frame; the work figure below leaves that wait out. Kept as page
 * source text: the benchmark runner's compiler would otherwise add helpers that the page lacks.
 */
const INSTRUMENT = `(() => {
  const bench = { latency: [], pending: null, last: Promise.resolve() };
  window.bench = bench;
  const bridge = window.ambrel;
  const dispatch = bridge.dispatch.bind(bridge);
  bridge.dispatch = (command) => {
    const answer = dispatch(command);
    bench.pending = answer;
    return answer;
  };
  const painted = () => new Promise((resolve) => requestAnimationFrame(() => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => resolve(performance.now());
    channel.port2.postMessage(0);
  }));
  // Listening on the window in the bubbling phase runs after the page's own handlers.
  window.addEventListener('pointermove', (event) => {
    const input = event.timeStamp;
    const pending = bench.pending;
    bench.pending = null;
    bench.last = (async () => {
      if (pending !== null) {
        await pending;
        await new Promise((resolve) => setTimeout(resolve, 0));
      }
      bench.latency.push(await painted() - input);
    })();
  });
})()`;

type TraceEvent = { name: string; ph: string; ts: number; dur?: number; pid: number; tid: number; args?: { name?: string; data?: { type?: string } } };

/**
 * Main-thread work per pointer move, from a trace of the renderer: the time its top-level tasks
 * ran between one move's input and the next one's, the move's handling and its frame together.
 */
function workPerMove(trace: Buffer): number[] {
  const parsed = JSON.parse(trace.toString('utf8')) as { traceEvents: TraceEvent[] } | TraceEvent[];
  const events = Array.isArray(parsed) ? parsed : parsed.traceEvents;
  const main = events.find((event) => event.name === 'thread_name' && event.args?.name === 'CrRendererMain');
  if (main === undefined) return [];
  const onMain = events.filter((event) => event.pid === main.pid && event.tid === main.tid && event.ph === 'X');
  const inputs = onMain.filter((event) => event.name === 'EventDispatch' && event.args?.data?.type === 'pointermove').map((event) => event.ts);
  const tasks = onMain.filter((event) => event.name === 'ThreadControllerImpl::RunTask');
  return inputs.slice(0, -1).map((start, i) => {
    const end = inputs[i + 1];
    let busy = 0;
    for (const task of tasks) busy += Math.max(0, Math.min(end, task.ts + (task.dur ?? 0)) - Math.max(start, task.ts));
    return busy / 1000;
  });
}

async function instrument(page: Page): Promise<void> {
  await page.evaluate(INSTRUMENT);
}

type Samples = { latency: Timing; work: Timing };

async function takeLatencies(page: Page): Promise<number[]> {
  return page.evaluate('window.bench.latency.splice(0)') as Promise<number[]>;
}

type Point = { x: number; y: number };

async function movesAlong(page: Page, from: Point, to: Point): Promise<void> {
  for (let i = 1; i <= MOVES; i += 1) {
    await page.mouse.move(from.x + ((to.x - from.x) * i) / MOVES, from.y + ((to.y - from.y) * i) / MOVES);
    await page.evaluate('window.bench.last');
  }
}

async function boardPoint(page: Page, x: number, y: number): Promise<Point> {
  const board = (await page.locator('.board.is-current').boundingBox())!;
  const scale = board.width / (COLUMNS * CELL);
  return { x: board.x + x * scale, y: board.y + y * scale };
}

async function gesture(browser: Browser, page: Page, from: Point, to: Point, press: boolean): Promise<Samples> {
  await page.mouse.move(from.x, from.y);
  if (press) await page.mouse.down();
  await page.evaluate('window.bench.last');
  await takeLatencies(page);
  await browser.startTracing(page, { categories: ['devtools.timeline', 'toplevel'] });
  await movesAlong(page, from, to);
  const trace = await browser.stopTracing();
  const latency = await takeLatencies(page);
  if (press) await page.mouse.up();
  return { latency: summarise(latency), work: summarise(workPerMove(trace)) };
}

const ms = (value: number) => `${value.toFixed(2)} ms`;

function figure(label: string, subject: Timing, hover: Timing): void {
  reportLine(label, `${(subject.p95 / hover.p95).toFixed(2)}× hovering  [p95 ${ms(subject.p95)}, median ${ms(subject.median)}; hovering p95 ${ms(hover.p95)}, median ${ms(hover.median)}]`);
}

function report(label: string, subject: Samples, hover: Samples, goalMs?: number): void {
  figure(`${label}, main-thread work per move`, subject.work, hover.work);
  figure(`${label}, latency per move to the painted frame`, subject.latency, hover.latency);
  if (goalMs !== undefined) {
    reportLine(`${label}, goal p95 work < ${goalMs} ms`, subject.work.p95 < goalMs ? 'met' : 'MISSED');
  }
}

export default async function run(): Promise<void> {
  const server = await buildAndServe('bench-ui');
  const browser = await chromium.launch(headlessLaunchOptions());
  try {
    const page = await browser.newPage({ viewport: { width: 1500, height: 980 } });
    await page.goto(server.url);
    await page.getByRole('application', { name: '디자인 캔버스' }).waitFor();
    const document = benchDocument();
    await page.evaluate(`window.ambrel.dispatch({ type: 'document.replace', document: ${JSON.stringify(document)} })`);
    await page.locator('[data-node-id]').nth(1999).waitFor({ state: 'attached' });
    // Zoomed to 100 % around the top-left of the board, where the gestures happen.
    for (let i = 0; i < 4; i += 1) await page.getByRole('button', { name: '확대' }).click();
    await page.evaluate(`(() => {
      const viewport = document.querySelector('.viewport');
      const board = viewport.querySelector('.board.is-current');
      viewport.scrollLeft = board.offsetLeft - 40;
      viewport.scrollTop = board.offsetTop - 40;
    })()`);
    await instrument(page);

    const start = await boardPoint(page, 40, 40);
    const end = await boardPoint(page, 40 + 11 * CELL, 40 + 9 * CELL);
    const hover = await gesture(browser, page, start, end, false);
    const drag = await gesture(browser, page, start, end, true);
    const drawn = await page.locator('[data-node-id]').count();

    // The marquee starts in the gap left of the first column and grows over 25 × 20 cells.
    const corner = await boardPoint(page, 2, 2);
    const far = await boardPoint(page, 25 * CELL - 2, 20 * CELL - 2);
    const hoverWide = await gesture(browser, page, corner, far, false);
    const marquee = await gesture(browser, page, corner, far, true);
    const selected = await page.evaluate('window.ambrel.getState().then((snapshot) => snapshot.selectionIds.length)') as number;

    reportLine('nodes on the page', String(drawn));
    report('drag of one node', drag, hover, 16);
    report(`marquee over ${selected} nodes`, marquee, hoverWide);
  } finally {
    await browser.close();
    await server.close();
  }
}
