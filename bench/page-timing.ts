// Timing the editor page in Chromium: the latency from each input to the frame painted after it,
// measured in the page, and the main-thread work per input, read from a trace of the renderer.
// Shared by the canvas benchmarks.
import type { Browser, Page } from 'playwright-core';
import { reportLine, summarise, type Timing } from './lib';

/**
 * Latency of every pointer move, measured in the page: from the input to the end of the frame
 * painted after its effect. Headless Chromium paces frames at the display rate, so this figure
 * includes the wait for the next frame; the work figure leaves that wait out. Kept as page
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
  bench.painted = painted;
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

/** The renderer's main-thread inputs of one type and its top-level tasks, from a trace. */
function mainThread(trace: Buffer, type: string): { inputs: number[]; tasks: TraceEvent[] } {
  const parsed = JSON.parse(trace.toString('utf8')) as { traceEvents: TraceEvent[] } | TraceEvent[];
  const events = Array.isArray(parsed) ? parsed : parsed.traceEvents;
  const main = events.find((event) => event.name === 'thread_name' && event.args?.name === 'CrRendererMain');
  if (main === undefined) return { inputs: [], tasks: [] };
  const onMain = events.filter((event) => event.pid === main.pid && event.tid === main.tid && event.ph === 'X');
  const inputs = onMain.filter((event) => event.name === 'EventDispatch' && event.args?.data?.type === type).map((event) => event.ts);
  return { inputs, tasks: onMain.filter((event) => event.name === 'ThreadControllerImpl::RunTask') };
}

/** The longest top-level task on the main thread from the first input of the type to the last, in ms. */
export function longestTask(trace: Buffer, type = 'pointermove'): number {
  const { inputs, tasks } = mainThread(trace, type);
  if (inputs.length === 0) return 0;
  const [first, last] = [inputs[0], inputs[inputs.length - 1]];
  let longest = 0;
  for (const task of tasks) if (task.ts + (task.dur ?? 0) >= first && task.ts <= last) longest = Math.max(longest, task.dur ?? 0);
  return longest / 1000;
}

/**
 * Main-thread work per input of the given type, from a trace of the renderer: the time its
 * top-level tasks ran between one input and the next one's, the input's handling and its frame
 * together. The last input has no end and is left out.
 */
export function workPerInput(trace: Buffer, type = 'pointermove'): number[] {
  const { inputs, tasks } = mainThread(trace, type);
  return inputs.slice(0, -1).map((start, i) => {
    const end = inputs[i + 1];
    let busy = 0;
    for (const task of tasks) busy += Math.max(0, Math.min(end, task.ts + (task.dur ?? 0)) - Math.max(start, task.ts));
    return busy / 1000;
  });
}

/** A page of the editor at the given address, at the benchmarks' window size, once its canvas is there. */
export async function openEditor(browser: Browser, url: string): Promise<Page> {
  const page = await browser.newPage({ viewport: { width: 1500, height: 980 } });
  await page.goto(url);
  await page.getByRole('application', { name: '디자인 캔버스' }).waitFor();
  return page;
}

export async function instrument(page: Page): Promise<void> {
  await page.evaluate(INSTRUMENT);
}

export type Samples = { latency: Timing; work: Timing; /** The longest main-thread task while the moves went on, in ms. */ longestTask?: number };
export type Point = { x: number; y: number };

async function takeLatencies(page: Page): Promise<number[]> {
  return page.evaluate('window.bench.latency.splice(0)') as Promise<number[]>;
}

async function movesAlong(page: Page, from: Point, to: Point, moves: number): Promise<void> {
  for (let i = 1; i <= moves; i += 1) {
    await page.mouse.move(from.x + ((to.x - from.x) * i) / moves, from.y + ((to.y - from.y) * i) / moves);
    await page.evaluate('window.bench.last');
  }
}

/** Pointer moves from one point to another, with the primary button held or not. */
export async function gesture(browser: Browser, page: Page, from: Point, to: Point, press: boolean, moves = 120): Promise<Samples> {
  await page.mouse.move(from.x, from.y);
  if (press) await page.mouse.down();
  await page.evaluate('window.bench.last');
  await takeLatencies(page);
  await browser.startTracing(page, { categories: ['devtools.timeline', 'toplevel'] });
  await movesAlong(page, from, to, moves);
  const trace = await browser.stopTracing();
  const latency = await takeLatencies(page);
  if (press) await page.mouse.up();
  await page.evaluate('window.bench.last');
  return { latency: summarise(latency), work: summarise(workPerInput(trace)), longestTask: longestTask(trace) };
}

/** Clicks of the button with the given accessible name, each timed to the frame painted after it. */
export async function clicks(browser: Browser, page: Page, name: string, count: number): Promise<Samples> {
  const click = `(async () => {
    const button = [...document.querySelectorAll('button')].find((element) => element.getAttribute('aria-label') === ${JSON.stringify(name)});
    const start = performance.now();
    button.click();
    return (await window.bench.painted()) - start;
  })()`;
  await browser.startTracing(page, { categories: ['devtools.timeline', 'toplevel'] });
  const latency: number[] = [];
  // One click more than counted: the work of a click is measured up to the next one.
  for (let i = 0; i <= count; i += 1) {
    const spent = await page.evaluate(click) as number;
    if (i < count) latency.push(spent);
  }
  const trace = await browser.stopTracing();
  return { latency: summarise(latency), work: summarise(workPerInput(trace, 'click')) };
}

const ms = (value: number) => `${value.toFixed(2)} ms`;

function figure(label: string, subject: Timing, baseline: Timing, baselineName: string): void {
  reportLine(label, `${(subject.p95 / baseline.p95).toFixed(2)}× ${baselineName}  [p95 ${ms(subject.p95)}, median ${ms(subject.median)}; ${baselineName} p95 ${ms(baseline.p95)}, median ${ms(baseline.median)}]`);
}

/** Work and latency of a gesture against a baseline from the same page, and the goal on the work's p95. */
export function report(label: string, subject: Samples, baseline: Samples, goalMs?: number, baselineName = 'hovering'): void {
  figure(`${label}, main-thread work per move`, subject.work, baseline.work, baselineName);
  figure(`${label}, latency per move to the painted frame`, subject.latency, baseline.latency, baselineName);
  if (goalMs !== undefined) {
    reportLine(`${label}, goal p95 work < ${goalMs} ms`, subject.work.p95 < goalMs ? 'met' : 'MISSED');
  }
}

/** Where a point of the current board, in document pixels of a page `width` wide, is on the screen. */
export async function boardPoint(page: Page, width: number, x: number, y: number): Promise<Point> {
  const board = (await page.locator('.board.is-current').boundingBox())!;
  const scale = board.width / width;
  return { x: board.x + x * scale, y: board.y + y * scale };
}

async function zoomPercent(page: Page): Promise<number> {
  return Number((await page.locator('.zoom-value').textContent())!.replace('%', ''));
}

/** The view of a case: the whole page fitted in view, or 100 % with the top-left of the board in view. */
export async function placeView(page: Page, name: string): Promise<void> {
  if (name === 'fit') {
    await page.getByRole('button', { name: '화면에 맞추기' }).click();
  } else {
    while (await zoomPercent(page) < 100) await page.locator('button[aria-label="확대"]').click();
    await page.evaluate(`(() => {
      const viewport = document.querySelector('.viewport');
      const board = viewport.querySelector('.board.is-current').getBoundingClientRect();
      const box = viewport.getBoundingClientRect();
      viewport.scrollLeft += board.left - box.left - 40;
      viewport.scrollTop += board.top - box.top - 40;
    })()`);
  }
  // Past the zoom's rest, so that the stage is drawn at it.
  await page.waitForTimeout(600);
  await page.evaluate('window.bench.painted()');
}

const LATENCY_GOAL_MS = 17;

export function latencyGoal(label: string, samples: Samples): void {
  reportLine(`${label}, goal p95 latency ≤ ${LATENCY_GOAL_MS} ms`, samples.latency.p95 <= LATENCY_GOAL_MS ? 'met' : 'MISSED');
}
