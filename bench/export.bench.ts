// Export rendering against Chromium doing the same work bare: the same HTML text set into a page
// and captured or printed, without our locked-down context, request filter and font wait. The
// bare page is either new for each capture, as a one-off capture would do it, or one page reused,
// which no isolated rendering can match but shows what the browser itself needs.
import { chromium, type Browser, type Page } from 'playwright-core';
import { createTemplateDocument, validateDocument } from '../src/core';
import { fontSvg, rasterize, renderPdf } from '../src/desktop/export';
import { ChromiumOffscreenRenderer } from '../src/desktop/shell/offscreen';
import { headlessLaunchOptions } from '../src/desktop/shell/chromium-path';
import type { OffscreenRenderer } from '../src/desktop/shell/port';
import { measureAsync, reportLine, reportRatio, summarise } from './lib';

const RUNS = 10;
const COLD_RUNS = 5;
const TINY_PAGE = '<!doctype html><div style="width:8px;height:8px;background:#000"></div>';

/** Passes everything to `renderer` and keeps the last HTML text it was given. */
function htmlRecorder(renderer: OffscreenRenderer): OffscreenRenderer & { last: string } {
  // The methods write to `recorder` by name rather than through `this`, so they also work when
  // passed on detached. Each rendering overwrites `last`, so a caller must read it before the next
  // one.
  const recorder = {
    last: '',
    png(html: string, width: number, height: number) {
      recorder.last = html;
      return renderer.png(html, width, height);
    },
    pdf(source: Parameters<OffscreenRenderer['pdf']>[0]) {
      // A source may be text or a function that takes a signal. Either way a function is handed
      // on, so a source function still receives the renderer's signal, and `last` changes only
      // once the renderer asks for the text.
      return renderer.pdf(async (signal) => {
        recorder.last = typeof source === 'string' ? source : await source(signal);
        return recorder.last;
      });
    },
    decodeImage: (dataUrl: string) => renderer.decodeImage(dataUrl),
    close: () => renderer.close(),
  };
  return recorder;
}

async function coldStarts(): Promise<void> {
  const ours: number[] = [];
  const bare: number[] = [];
  // Ours and the bare way alternate, so a slow spell of the machine is likely to touch both. Each
  // sample is stored before its browser is closed, which keeps shutdown out of the figures.
  for (let run = 0; run < COLD_RUNS; run += 1) {
    // The clock starts before the renderer is constructed, so its start-up counts in full, as the
    // launch does on the bare side.
    let start = performance.now();
    const renderer = new ChromiumOffscreenRenderer();
    await renderer.png(TINY_PAGE, 8, 8);
    ours.push(performance.now() - start);
    await renderer.close();

    start = performance.now();
    const browser = await chromium.launch(headlessLaunchOptions());
    const page = await browser.newPage({ viewport: { width: 8, height: 8 } });
    await page.setContent(TINY_PAGE);
    await page.screenshot({ type: 'png', omitBackground: true });
    bare.push(performance.now() - start);
    await browser.close();
  }
  reportRatio('cold start + first 8×8 PNG / bare launch + first capture', summarise(ours), summarise(bare));
}

/** The bare way twice: into a new page each time, as a one-off capture would, and into one reused page. */
async function bareTimings(browser: Browser, viewport: { width: number; height: number }, work: (page: Page) => Promise<unknown>) {
  // Opening and closing the page is part of each fresh sample. For the reused page below, both
  // happen outside the timing, so only `work` is measured.
  const fresh = await measureAsync(async () => {
    const page = await browser.newPage({ viewport, deviceScaleFactor: 1 });
    await work(page);
    await page.close();
  }, RUNS);
  const page = await browser.newPage({ viewport, deviceScaleFactor: 1 });
  const reused = await measureAsync(() => work(page), RUNS);
  await page.close();
  return { fresh, reused };
}

async function warmRenderings(browser: Browser, renderer: OffscreenRenderer): Promise<void> {
  const recorder = htmlRecorder(renderer);

  const dashboard = validateDocument(createTemplateDocument('dashboard'));
  const svg = await fontSvg(dashboard);
  // This untimed pass obtains the exact HTML that the bare capture will load, and it also gets the
  // renderer past its cold start before anything is timed. The text is saved at once, since the
  // PDF pass further down replaces it.
  await rasterize(recorder, dashboard, svg);
  const pngPage = recorder.last;
  const { width, height } = dashboard;
  const barePng = await bareTimings(browser, { width, height }, async (page) => {
    await page.setContent(pngPage);
    await page.screenshot({ type: 'png', clip: { x: 0, y: 0, width, height }, omitBackground: true });
  });
  // Timed runs go straight to `renderer`, without the recorder. The SVG is built beforehand, so
  // this is rasterizing alone; the next measurement builds it again in every run and so adds the
  // cost of the fonts.
  const png = await measureAsync(() => rasterize(renderer, dashboard, svg), RUNS);
  const pngWithFonts = await measureAsync(async () => rasterize(renderer, dashboard, await fontSvg(dashboard)), RUNS);
  reportLine(`PNG of "dashboard"`, `${width}×${height}, embedded SVG ${(svg.length / 1024 / 1024).toFixed(2)} MiB`);
  // The goal of 1.3 is set only against a new page per capture; the ratio to the reused page is
  // given for comparison.
  reportRatio('  rasterize / bare capture into a new page', png, barePng.fresh, 1.3);
  reportRatio('  rasterize / bare capture into one reused page', png, barePng.reused);
  reportRatio('  fontSvg + rasterize / bare capture into a new page', pngWithFonts, barePng.fresh);

  const presentation = validateDocument(createTemplateDocument('presentation'));
  await renderPdf(recorder, presentation);
  const pdfPage = recorder.last;
  // The small viewport does not shrink the print, because `preferCSSPageSize` takes the paper size
  // from the page's own CSS.
  const barePdf = await bareTimings(browser, { width: 16, height: 16 }, async (page) => {
    await page.setContent(pdfPage);
    await page.pdf({ printBackground: true, preferCSSPageSize: true });
  });
  const pdf = await measureAsync(() => renderPdf(renderer, presentation), RUNS);
  reportLine('3-page PDF of "presentation"', 'renderPdf includes drawing the pages and embedding their fonts once');
  reportRatio('  renderPdf / bare print from a new page', pdf, barePdf.fresh, 1.3);
  reportRatio('  renderPdf / bare print from one reused page', pdf, barePdf.reused);
}

export default async function run(): Promise<void> {
  // The cold starts are finished before the long-lived renderer and browser are created, so
  // neither competes with them for the machine.
  await coldStarts();
  const renderer = new ChromiumOffscreenRenderer();
  const browser = await chromium.launch(headlessLaunchOptions());
  try {
    await warmRenderings(browser, renderer);
  } finally {
    // Both are closed even when a rendering throws, so no browser process is left behind by a
    // failed run.
    await Promise.all([renderer.close(), browser.close()]);
  }
}
