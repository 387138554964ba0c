// The canvas at the document limit: 10,000 mixed nodes on one page, and the same number over 20
// pages. For each: the first paint of the document against painting its pages' SVG once in the
// same page, and, with the whole page fitted in view and again at 100 %, the main-thread work and
// the latency to the painted frame per pointer move of a node drag, a marquee and a pan, and per
// zoom step, against hovering the same page.
import { chromium, type Browser, type Page } from 'playwright-core';
import {
  allPages, createTemplateDocument, makeNode, pageDocument, renderSvg, validateDocument, type DocumentRecord, type NodeRecord, type PageRecord,
} from '../src/core';
import { headlessLaunchOptions } from '../src/desktop/shell/chromium-path';
import { buildAndServe } from '../tests/e2e/page-build';
import { reportLine, summarise } from './lib';
import { boardPoint, clicks, gesture, instrument, latencyGoal, openEditor, placeView, report, type Samples } from './page-timing';

const TOTAL = 10000;
const CELL = 80;
const GOAL_MS = 16;
const FIRST_PAINT_GOAL = 0.8;
const PALETTE = ['#b5a3dc', '#e7a4d8', '#a3d9c9', '#f0c987', '#9ec5f0'];
const WORDS = '작은 요소 큰 가능성 layouts that breathe and wrap across lines';
// A 2 × 2 PNG, so that images are drawn without a large decode.
const PICTURE = 'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAYAAABytg0kAAAAFElEQVR4nGP4z8DwHwyBNAMDAwMAR+MH+Xyf5r0AAAAASUVORK5CYII=';

/** `count` nodes in a grid of cells `columns` wide: shapes, texts, a few images, and every tenth cell a frame of four. */
function cells(count: number, columns: number, prefix: string): NodeRecord[] {
  const nodes: NodeRecord[] = [];
  // The loop counts nodes, not cells, because a frame cell adds five nodes at once. Ten full cells
  // give 9 + 5 = 14 nodes, so 10,000 nodes take 714 such groups (9,996 nodes) and four more cells,
  // 7,144 cells in all.
  for (let i = 0; nodes.length < count; i += 1) {
    const x = (i % columns) * CELL + 10;
    const y = Math.floor(i / columns) * CELL + 10;
    const id = `${prefix}-${i}`;
    // A frame needs room for itself and its four children, so near the end a tenth cell falls
    // through to a single node and the count comes out exact. With 500 nodes per page, cell 359
    // has one node left to place and gets no frame.
    if (i % 10 === 9 && count - nodes.length >= 5) {
      nodes.push(makeNode({ type: 'frame', id, name: `Card ${i}`, x, y, width: 60, height: 60, fill: '#ffffff', cornerRadius: 8 }));
      // Child positions are relative to the frame, so all four fit in its 60 × 60 box. The literal
      // 5 must not exceed the length of PALETTE, or some fills would be undefined.
      nodes.push(makeNode({ type: 'rectangle', id: `${id}-a`, parentId: id, x: 4, y: 4, width: 24, height: 24, fill: PALETTE[i % 5] }));
      nodes.push(makeNode({ type: 'ellipse', id: `${id}-b`, parentId: id, x: 32, y: 4, width: 24, height: 24, fill: PALETTE[(i + 1) % 5] }));
      nodes.push(makeNode({ type: 'text', id: `${id}-c`, parentId: id, x: 4, y: 32, width: 52, height: 24, text: WORDS, fontSize: 6, textWrap: true }));
      nodes.push(makeNode({ type: 'rectangle', id: `${id}-d`, parentId: id, x: 40, y: 40, width: 16, height: 16, rotation: 30, fill: PALETTE[(i + 2) % 5] }));
      continue;
    }
    // The image test comes first and overrides the cycle of three: cell 23 would be a text, since
    // 23 % 3 is 2, but 23 % 20 is 3 and makes it an image.
    const kind = i % 20 === 3 ? 'image' : (['rectangle', 'ellipse', 'text'] as const)[i % 3];
    nodes.push(makeNode({
      type: kind, id, name: `${kind} ${i}`, x, y, width: 60, height: 60, rotation: i % 7 === 0 ? 15 : 0,
      fill: kind === 'text' ? '#363344' : PALETTE[i % PALETTE.length],
      ...(kind === 'text' ? { text: WORDS, fontSize: 9, textWrap: true } : {}),
      ...(kind === 'image' ? { imageData: PICTURE } : {}),
    }));
  }
  return nodes;
}

export function limitDocument(pageCount: number, total = TOTAL): DocumentRecord {
  // The page count should divide the total. 10,000 over 20 gives 500 each, while a fraction such
  // as 3,333.3 would make every page run on to 3,334 nodes.
  const perPage = total / pageCount;
  // The root is taken of the node count, not of the cell count, so a single page of 10,000 nodes
  // is 100 columns wide but has only 72 filled rows.
  const columns = pageCount === 1 ? Math.round(Math.sqrt(total)) : 24;
  const pages: PageRecord[] = Array.from({ length: pageCount }, (_, index) => {
    const nodes = cells(perPage, columns, `p${index}`);
    // Children count as 0 because their y is measured within their frame. For 10,000 nodes the
    // lowest top-level y is 71 × 80 + 10 = 5,690; divided by 80 and rounded up that is 72, and the
    // added row makes 73, a height of 5,840.
    const rows = Math.ceil(Math.max(...nodes.map((node) => node.parentId === null ? node.y : 0)) / CELL) + 1;
    return { id: `page-${index}`, name: `페이지 ${index + 1}`, width: columns * CELL, height: rows * CELL, background: '#ffffff', nodes };
  });
  // The first page lives in the document's own fields and the others in `pages`, while `pageOrder`
  // names them all. The page index in each id prefix keeps node ids distinct across pages.
  const [first, ...rest] = pages;
  return validateDocument({
    ...createTemplateDocument('blank'),
    width: first.width, height: first.height, background: first.background, nodes: first.nodes,
    pageId: first.id, pageName: first.name, pages: rest, pageOrder: pages.map((page) => page.id),
  });
}

/**
 * Kept as an expression to which the caller appends the argument list. The clock starts inside the
 * function, so parsing the SVG literals is not timed. The second wait lets the removal of the
 * holder be drawn before the next sample starts.
 */
const PAINT = `(async (svgs) => {
  const holder = document.createElement('div');
  holder.style.cssText = 'position:fixed;left:0;top:0;z-index:9;background:#fff';
  const start = performance.now();
  holder.innerHTML = svgs.join('');
  document.body.append(holder);
  const end = await window.bench.painted();
  holder.remove();
  await window.bench.painted();
  return end - start;
})`;

/**
 * The document literal is likewise parsed before the clock starts; the sample covers the dispatch
 * and the wait for the painted frame.
 */
const LOAD = `(async (document) => {
  const start = performance.now();
  await window.ambrel.dispatch({ type: 'document.replace', document });
  const end = await window.bench.painted();
  return end - start;
})`;

async function firstPaint(page: Page, document: DocumentRecord): Promise<void> {
  // The SVG is drawn up once here in the runner, so the baseline holds only the browser's parsing
  // and painting of it.
  const svgs = allPages(document).map((entry) => renderSvg(pageDocument(document, entry.id)));
  const svg: number[] = [];
  const load: number[] = [];
  // Each round opens a blank document before the load, and waits for it to be painted, so that
  // clearing the former document does not count towards the load. The load comes last, which
  // leaves `document` open for whatever the caller measures next.
  for (let run = 0; run < 3; run += 1) {
    svg.push(await page.evaluate(`${PAINT}(${JSON.stringify(svgs)})`) as number);
    await page.evaluate(`window.ambrel.dispatch({ type: 'document.new', template: 'blank' }).then(() => window.bench.painted())`);
    load.push(await page.evaluate(`${LOAD}(${JSON.stringify(document)})`) as number);
  }
  const s = summarise(svg);
  const l = summarise(load);
  // Below 1 the editor is faster than the plain SVG: a median of 400 ms against 500 ms gives 0.80,
  // which just meets the goal.
  const ratio = l.median / s.median;
  reportLine('first paint of the document', `${ratio.toFixed(2)}× painting its SVG once  [median ${l.median.toFixed(1)} ms; SVG ${s.median.toFixed(1)} ms]`);
  reportLine(`first paint, goal ≤ ${FIRST_PAINT_GOAL}×`, ratio <= FIRST_PAINT_GOAL ? 'met' : 'MISSED');
}

async function selected(page: Page): Promise<number> {
  return page.evaluate('window.ambrel.getState().then((snapshot) => snapshot.selectionIds.length)') as Promise<number>;
}

/** How a gesture case sits: the zoom, and how many cells the drag and the marquee cross. */
type Case = { name: string; drag: [number, number]; marquee: [number, number] };
const CASES: Case[] = [
  { name: 'fit', drag: [11, 9], marquee: [25, 20] },
  { name: '100 %', drag: [8, 6], marquee: [10, 7] },
];

async function measureCase(browser: Browser, page: Page, document: DocumentRecord, at: Case): Promise<void> {
  // The view has to be placed before any board point is worked out, since the same point lies
  // elsewhere on the screen at another zoom.
  await placeView(page, at.name);
  const label = (text: string) => `${at.name}: ${text}`;
  // 40, 40 is the centre of the first cell, whose node is laid out from 10 to 70. The end is a
  // whole number of cells away: 11 and 9 cells lead to 920, 760.
  const start = await boardPoint(page, document.width, 40, 40);
  const end = await boardPoint(page, document.width, 40 + at.drag[0] * CELL, 40 + at.drag[1] * CELL);
  // The hover follows the same path with the button up, so the difference to the drag is the cost
  // of dragging.
  const hover = await gesture(browser, page, start, end, false);
  const drag = await gesture(browser, page, start, end, true);
  report(label('drag of one node'), drag, hover, GOAL_MS);
  latencyGoal(label('drag of one node'), drag);

  // Both corners lie in the gaps between nodes: cells start with 10 empty units and end with 10
  // more. In the fit case the far corner is 25 × 80 − 2 = 1,998 by 1,598, so the marquee starts
  // off any node and spans whole cells.
  const corner = await boardPoint(page, document.width, 2, 2);
  const far = await boardPoint(page, document.width, at.marquee[0] * CELL - 2, at.marquee[1] * CELL - 2);
  const hoverWide = await gesture(browser, page, corner, far, false);
  const marquee = await gesture(browser, page, corner, far, true);
  // The selection is counted after the marquee ends and before Escape is pressed, so the label
  // tells how many nodes it picked.
  const marqueeLabel = label(`marquee over ${await selected(page)} nodes`);
  report(marqueeLabel, marquee, hoverWide, GOAL_MS);
  latencyGoal(marqueeLabel, marquee);
  await page.keyboard.press('Escape');

  // The hand tool must be on before the pan and off after it, or the next case's drag would move
  // the view instead of a node.
  await page.keyboard.press('h');
  const pan = await gesture(browser, page, far, corner, true);
  await page.keyboard.press('v');
  report(label('pan with the hand tool'), pan, hoverWide, GOAL_MS);

  const zoomIn = await clicks(browser, page, '확대', 6);
  const zoomOut = await clicks(browser, page, '축소', 6);
  // The raw samples of both directions are pooled and summarised anew, because medians and
  // percentiles of two sets cannot be combined from their summaries.
  const zoom: Samples = {
    work: summarise([...zoomIn.work.samples, ...zoomOut.work.samples]),
    latency: summarise([...zoomIn.latency.samples, ...zoomOut.latency.samples]),
  };
  report(label('zoom step'), zoom, hover, GOAL_MS);
}

async function measureDocument(browser: Browser, page: Page, label: string, document: DocumentRecord): Promise<void> {
  console.log(`\n### ${label}`);
  // The cases below work on the document that this call leaves open.
  await firstPaint(page, document);
  for (const at of CASES) await measureCase(browser, page, document, at);
}

export default async function run(): Promise<void> {
  const server = await buildAndServe('bench-canvas');
  const browser = await chromium.launch(headlessLaunchOptions());
  try {
    const page = await openEditor(browser, server.url);
    // PAINT and LOAD both call `window.bench`, so the page is instrumented before the first
    // measurement.
    await instrument(page);
    console.log('\n### 2000 nodes on one page');
    // A fifth of the limit, measured for its first paint only, shows how the ratio changes with
    // size.
    await firstPaint(page, limitDocument(1, 2000));
    await measureDocument(browser, page, `${TOTAL} nodes on one page`, limitDocument(1));
    await measureDocument(browser, page, `${TOTAL} nodes on 20 pages`, limitDocument(20));
  } finally {
    await browser.close();
    await server.close();
  }
}
