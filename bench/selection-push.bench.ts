// A selection change in the desktop window, from the host's store to the page showing it, in a
// document that holds an 8 MiB picture against the same document without it, in the same window:
// what the picture adds to the snapshots that cross from host to page. And an edit of one node of
// 10,000, host to page, against a selection change in the same document: what the edit's push
// costs beside a push that carries no document.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { PNG } from 'pngjs';
import type { Page } from 'playwright-core';
import { EditorStore, content, createTemplateDocument, makeNode, validateDocument, type Command, type DocumentRecord } from '../src/core';
import { SnapshotPusher } from '../src/desktop/snapshot-push';
import { limitDocument } from './canvas-limit.bench';
import { EditorApp } from '../src/desktop/editor-app';
import { ICON_PATH, PAGE_PATH } from '../src/desktop/main';
import { ChromiumShell, type ChromiumMainWindow } from '../src/desktop/shell/chromium';
import buildPage from '../tests/build-page';
import { reportLine, summarise, type Timing } from './lib';

const REPOSITORY = fileURLToPath(new URL('../', import.meta.url));
const CLICKS = 16;
const GOAL = 2;
const PICTURE_BYTES = 8 * 1024 * 1024;
const FILLS = ['#123456', '#654321'];

/** A PNG of noise that does not compress, about `bytes` long, as a data URL. */
function largePicture(bytes: number): { url: string; width: number; height: number } {
  const width = 1024;
  const height = Math.ceil(bytes / 4 / width);
  const png = new PNG({ width, height });
  let seed = 7;
  for (let i = 0; i < png.data.length; i += 1) {
    seed = (seed * 1103515245 + 12345) >>> 0;
    png.data[i] = i % 4 === 3 ? 255 : seed >>> 24;
  }
  return { url: `data:image/png;base64,${PNG.sync.write(png).toString('base64')}`, width, height };
}

function clickDocument(picture: ReturnType<typeof largePicture> | null): DocumentRecord {
  const boxes = [0, 1].map((i) => makeNode({ type: 'rectangle', id: `box-${i}`, name: `상자 ${i}`, x: 100 + i * 300, y: 100, width: 200, height: 200, fill: '#a3d9c9' }));
  const image = picture === null ? [] : [makeNode({
    type: 'image', id: 'picture', name: '큰 사진', x: 100, y: 400, width: 400, height: 400 * picture.height / picture.width,
    imageData: picture.url, imageWidth: picture.width, imageHeight: picture.height,
  })];
  return validateDocument({ ...createTemplateDocument('blank'), width: 900, height: 900, nodes: [...boxes, ...image] });
}

// Resolves with the moment (in ms since the epoch) at which an element matching the selector is
// in the page. The window of a self-check runs out of sight, where the browser draws about one
// frame a second, so the figure stops at the page's commit rather than at a frame.
const WATCH = `((selector) => new Promise((resolve) => {
  const shown = () => document.querySelector(selector) !== null;
  const observer = new MutationObserver(() => {
    if (!shown()) return;
    observer.disconnect();
    resolve(performance.timeOrigin + performance.now());
  });
  observer.observe(document.body, { subtree: true, childList: true, attributes: true });
}))`;

// Resolves with the time from the press to the moment the node's selection handles are in the page.
const PRESS = `((id) => new Promise((resolve) => {
  let pressed = null;
  window.addEventListener('pointerdown', (event) => { pressed = event.timeStamp; }, { once: true, capture: true });
  const observer = new MutationObserver(() => {
    if (pressed === null || document.querySelector('[data-handle-node="' + id + '"]') === null) return;
    observer.disconnect();
    resolve(performance.now() - pressed);
  });
  observer.observe(document.body, { subtree: true, childList: true });
}))`;

/** From a press on the node to its selection in the page, through the page's bridge and the host. */
async function pressTimes(page: Page): Promise<Timing> {
  const samples: number[] = [];
  for (let i = 0; i < CLICKS; i += 1) {
    const id = `box-${i % 2}`;
    const box = (await page.locator(`[data-node-id="${id}"]`).boundingBox())!;
    const watching = page.evaluate(`${PRESS}(${JSON.stringify(id)})`) as Promise<number>;
    await page.evaluate('0');
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    samples.push(await watching);
  }
  return summarise(samples.slice(2));
}

/** From each of the host's commands to the element it shows in the page, the first two left out. */
async function hostTimes(app: EditorApp, page: Page, steps: { command: Command; shows: string }[]): Promise<Timing> {
  const samples: number[] = [];
  for (const { command, shows } of steps) {
    const watching = page.evaluate(`${WATCH}(${JSON.stringify(shows)})`) as Promise<number>;
    // The watcher is in place once an evaluation after it has run.
    await page.evaluate('0');
    const start = performance.timeOrigin + performance.now();
    app.store.dispatch(command);
    samples.push(await watching - start);
  }
  return summarise(samples.slice(2));
}

/** From the host's `selection.set` to its selection in the page, alternating between two nodes. */
function clickTimes(app: EditorApp, page: Page, ids = ['box-0', 'box-1']): Promise<Timing> {
  return hostTimes(app, page, Array.from({ length: CLICKS }, (_, i) => {
    const id = ids[i % 2];
    return { command: { type: 'selection.set', ids: [id] }, shows: `[data-handle-node="${id}"]` };
  }));
}

/** From the host's change of one node's fill to the page drawing it, alternating between two fills. */
function editTimes(app: EditorApp, page: Page, id: string): Promise<Timing> {
  return hostTimes(app, page, Array.from({ length: CLICKS }, (_, i) => {
    const fill = FILLS[i % 2];
    return { command: { type: 'node.update', ids: [id], patch: { fill } }, shows: `[data-node-id="${id}"] [fill="${fill}"]` };
  }));
}

/** The length of what the host sends the page for a snapshot after one node's edit. */
function editPushLength(document: DocumentRecord, id: string): number {
  const store = new EditorStore(document);
  const pusher = new SnapshotPusher();
  pusher.encode(store.getSnapshot());
  store.dispatch({ type: 'node.update', ids: [id], patch: { fill: FILLS[0] } });
  return JSON.stringify(pusher.encode(store.getSnapshot())).length;
}

/** An edit of one node of 10,000 against a selection change in the same document. */
async function editAtLimit(app: EditorApp, page: Page): Promise<void> {
  const document = limitDocument(1);
  const [id, other] = ['p0-0', 'p0-1'];
  app.store.dispatch({ type: 'document.replace', document });
  await page.locator(`[data-node-id="${other}"]`).waitFor();
  await page.waitForTimeout(1000);
  const selection = await clickTimes(app, page, [id, other]);
  const edit = await editTimes(app, page, id);
  const ratio = edit.median / selection.median;
  reportLine('one-node edit at 10,000 nodes, host to page', `${ratio.toFixed(2)}× a selection change  [median ${edit.median.toFixed(1)} ms, p95 ${edit.p95.toFixed(1)} ms; selection median ${selection.median.toFixed(1)} ms, p95 ${selection.p95.toFixed(1)} ms]`);
  reportLine('one-node edit at 10,000 nodes, sent to the page', `${(editPushLength(document, id) / 1024).toFixed(1)} KiB  [the document: ${(content(document).length / 1024).toFixed(0)} KiB]`);
}

export default async function run(): Promise<void> {
  await buildPage();
  const folder = await mkdtemp(join(tmpdir(), 'ambrel-bench-push-'));
  const saved = { userData: process.env.AMBREL_USER_DATA };
  process.env.AMBREL_USER_DATA = join(folder, 'data');
  const shell = new ChromiumShell({ warn: () => undefined, endProcess: (() => undefined) as unknown as (code: number) => never });
  const app = new EditorApp({ shell, argv: ['--smoke-test'], env: {}, pagePath: PAGE_PATH, iconPath: ICON_PATH, appFolder: REPOSITORY, log: () => undefined });
  try {
    await app.run();
    const page = (app.mainWindow as ChromiumMainWindow).page;
    await page.getByRole('application', { name: '디자인 캔버스' }).waitFor();
    const times: Timing[] = [];
    const presses: Timing[] = [];
    for (const picture of [null, largePicture(PICTURE_BYTES)]) {
      app.store.dispatch({ type: 'document.replace', document: clickDocument(picture) });
      await page.locator('[data-node-id="box-1"]').waitFor();
      if (picture !== null) await page.locator('[data-node-id="picture"]').waitFor();
      await page.waitForTimeout(1000);
      times.push(await clickTimes(app, page));
      presses.push(await pressTimes(page));
    }
    const [plainPress, heavyPress] = presses;
    const pressRatio = heavyPress.median / plainPress.median;
    reportLine('selection click, press to page, with an 8 MiB picture', `${pressRatio.toFixed(2)}× without it  [median ${heavyPress.median.toFixed(1)} ms, p95 ${heavyPress.p95.toFixed(1)} ms; without median ${plainPress.median.toFixed(1)} ms, p95 ${plainPress.p95.toFixed(1)} ms]`);
    reportLine(`selection click with an 8 MiB picture, goal ≤ ${GOAL}×`, pressRatio <= GOAL ? 'met' : 'MISSED');
    const [plain, heavy] = times;
    const ratio = heavy.median / plain.median;
    reportLine('selection change, host to page, with an 8 MiB picture', `${ratio.toFixed(2)}× without it  [median ${heavy.median.toFixed(1)} ms, p95 ${heavy.p95.toFixed(1)} ms; without median ${plain.median.toFixed(1)} ms, p95 ${plain.p95.toFixed(1)} ms]`);
    reportLine(`selection change with an 8 MiB picture, goal ≤ ${GOAL}×`, ratio <= GOAL ? 'met' : 'MISSED');
    await editAtLimit(app, page);
  } finally {
    await app.close();
    await shell.close();
    if (saved.userData === undefined) delete process.env.AMBREL_USER_DATA;
    else process.env.AMBREL_USER_DATA = saved.userData;
    await rm(folder, { recursive: true, force: true });
  }
}
