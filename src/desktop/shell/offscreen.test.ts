/*
 * Checks the offscreen renderer by reading back what it produces: pixels of PNGs, sheet sizes of
 * PDFs and the natural sizes of images. Most tests share one renderer that is closed at the end,
 * while those about time limits and closing make their own so that they cannot disturb the rest. A
 * count of open renderings back at zero shows that a rendering was cleaned up, after success as
 * well as failure. The last block runs a local HTTP server and expects that pages trying to reach
 * it do not succeed.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { html } from '../export';
import { GIF_1X1, JPEG_3X2, pdfPageSizes, pngDataUrl, readPng, WEBP_3X2 } from '../testing/export-samples';
import { ChromiumOffscreenRenderer } from './offscreen';

const renderer = new ChromiumOffscreenRenderer();
afterAll(() => renderer.close());

const box = (color: string, left: number, top: number) =>
  `<div style="position:absolute;left:${left}px;top:${top}px;width:30px;height:20px;background:${color}"></div>`;

describe('png', () => {
  it('captures exactly the requested region, transparent where nothing paints', async () => {
    // The 500 by 500 block is larger than the region asked for, so the picture's size has to come
    // from the arguments and not from the content.
    const page = html(`${box('#ff8000', 10, 5)}<div style="width:500px;height:500px"></div>`, '');
    const png = readPng(await renderer.png(page, 64, 32));
    expect([png.width, png.height]).toEqual([64, 32]);
    // The box is 30 by 20 at (10, 5), so it covers x 10 to 39 and y 5 to 24. This and the next
    // check take its first and last pixel; (40, 25) is just outside.
    expect(png.pixel(10, 5)).toEqual([255, 128, 0, 255]);
    expect(png.pixel(39, 24)).toEqual([255, 128, 0, 255]);
    // Index 3 is the alpha value, where 0 means fully transparent.
    expect(png.pixel(40, 25)[3]).toBe(0);
    expect(png.pixel(0, 0)[3]).toBe(0);
    expect(renderer.openRenderings).toBe(0);
  });

  it('keeps two renderings at once apart', async () => {
    // Both renderings start before either is awaited; each box fills its whole picture, so a
    // mix-up would show in the middle pixel.
    const [red, blue] = await Promise.all([
      renderer.png(html(box('#ff0000', 0, 0), ''), 30, 20),
      renderer.png(html(box('#0000ff', 0, 0), ''), 30, 20),
    ]);
    expect(readPng(red).pixel(15, 10)).toEqual([255, 0, 0, 255]);
    expect(readPng(blue).pixel(15, 10)).toEqual([0, 0, 255, 255]);
  });
});

describe('pdf', () => {
  it('prints one sheet per page break at the size of the page style', async () => {
    // The last section cancels its page break, which could otherwise add an empty third sheet.
    const style = '@page{size:300px 200px;margin:0}section{height:200px;break-after:page}section:last-child{break-after:auto}';
    const pdf = await renderer.pdf(html('<section>one</section><section>two</section>', style));
    expect(Buffer.from(pdf).subarray(0, 5).toString()).toBe('%PDF-');
    // PDF sizes are in points, 72 to the inch, and CSS has 96 pixels to the inch: 300 px × 0.75 =
    // 225 and 200 px × 0.75 = 150.
    expect(pdfPageSizes(pdf)).toEqual([[225, 150], [225, 150]]);
  });
});

describe('decodeImage', () => {
  it.each([
    ['PNG', pngDataUrl(5, 3), { width: 5, height: 3 }],
    ['JPEG', JPEG_3X2, { width: 3, height: 2 }],
    ['WebP', WEBP_3X2, { width: 3, height: 2 }],
  ])('gives the natural size of a %s', async (_format, dataUrl, size) => {
    await expect(renderer.decodeImage(dataUrl)).resolves.toEqual(size);
  });

  // GIF and SVG are formats a browser can show, yet they are refused here. The other rows cover
  // damaged data, a declared type that does not match the bytes, and text that is no data URL.
  it.each([
    ['a GIF', GIF_1X1],
    ['an SVG', `data:image/svg+xml;base64,${Buffer.from('<svg xmlns="http://www.w3.org/2000/svg" width="4" height="4"/>').toString('base64')}`],
    ['a PNG signature with nothing behind it', 'data:image/png;base64,iVBORw0KGgoAAAAA'],
    ['PNG bytes declared as JPEG', pngDataUrl(2, 2).replace('image/png', 'image/jpeg')],
    ['a truncated WebP', WEBP_3X2.slice(0, 60)],
    ['a file path', '/tmp/picture.png'],
  ])('refuses %s', async (_title, dataUrl) => {
    // The pattern is anchored at both ends, so every refusal must give exactly this message with
    // no further detail from the browser.
    await expect(renderer.decodeImage(dataUrl)).rejects.toThrow(/^Image cannot be decoded\.$/);
    expect(renderer.openRenderings).toBe(0);
  });
});

describe('time limits and closing', () => {
  it('tears a rendering down when it runs past its limit', async () => {
    // One millisecond is too short for either kind of rendering, so both limits are sure to be
    // hit.
    const hasty = new ChromiumOffscreenRenderer({ pngTimeLimitMs: 1, pdfTimeLimitMs: 1 });
    try {
      await expect(hasty.png(html('', ''), 10, 10)).rejects.toThrow('PNG rendering did not finish within 1 ms.');
      await expect(hasty.pdf(html('', ''))).rejects.toThrow('PDF rendering did not finish within 1 ms.');
      expect(hasty.openRenderings).toBe(0);
    } finally {
      await hasty.close();
    }
  });

  it('counts the making of a PDF\'s page in its time limit, and tells the maker when the time is up', async () => {
    const hasty = new ChromiumOffscreenRenderer({ pdfTimeLimitMs: 1000 });
    try {
      // Starts the browser, which may itself take longer than the limit on a busy machine.
      await hasty.pdf(html('', '')).catch(() => undefined);
      let signal: AbortSignal | undefined;
      const slowMaker = async (given: AbortSignal) => {
        signal = given;
        // The maker takes 5 seconds against a limit of 1 and ignores its signal, so the renderer
        // has to give up without waiting for it.
        await new Promise((resolve) => setTimeout(resolve, 5000));
        return html('', '');
      };
      await expect(hasty.pdf(slowMaker)).rejects.toThrow(new Error('PDF rendering did not finish within 1000 ms.'));
      // The maker kept the signal it was given, which lets the test see that it was aborted.
      expect(signal?.aborted).toBe(true);
      expect(hasty.openRenderings).toBe(0);
    } finally {
      await hasty.close();
    }
  });

  it('fails renderings in flight and after closing', async () => {
    const closing = new ChromiumOffscreenRenderer();
    // The expectation is attached before closing, so the rejection already has a handler when it
    // comes and is not reported as unhandled.
    const inFlight = expect(closing.png(html('', ''), 10, 10)).rejects.toThrow();
    await closing.close();
    await inFlight;
    // Once closed, the renderer refuses new work with its own message instead of starting again.
    await expect(closing.png(html('', ''), 10, 10)).rejects.toThrow('The offscreen renderer is closed.');
    await expect(closing.decodeImage(JPEG_3X2)).rejects.toThrow('The offscreen renderer is closed.');
  });
});

describe('isolation', () => {
  let server: Server;
  let origin = '';
  const reached: string[] = [];

  beforeAll(async () => {
    server = createServer((request, response) => {
      reached.push(`request ${request.url}`);
      // Should any response be used as a stylesheet, it would paint the body red and show up in
      // the colour check.
      response.end('body{background:#f00}');
    });
    // Connections are recorded apart from requests, because a preconnect opens a socket without
    // sending any request.
    server.on('connection', () => reached.push('connection'));
    // Port 0 lets the system pick a free port, so the origin is known only after listening.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

  // Everything a page can do without help to reach out or run code. The file frame sits in plain
  // view, so a loaded /etc/passwd would show as text; a script that ran would paint the body red.
  const hostileMarkup = () => `
    <link rel="preconnect" href="${origin}"><link rel="prefetch" href="${origin}/prefetch">
    <link rel="stylesheet" href="${origin}/link.css"><meta http-equiv="refresh" content="0;url=${origin}/away">
    <style>@import url(${origin}/import.css);</style>
    <style>@font-face{font-family:Probe;src:url(${origin}/font.woff2)}body{margin:0;background:#fff}</style>
    <iframe src="file:///etc/passwd" style="display:block;border:0;width:120px;height:60px"></iframe>
    <div style="width:40px;height:20px;background:#00f url(${origin}/background.png)"></div>
    <span style="font-family:Probe;opacity:0">probe</span>
    <img src="${origin}/image.png" style="position:absolute;opacity:0" onerror="document.body.style.background='#f00'">
    <iframe src="${origin}/frame" style="position:absolute;opacity:0"></iframe>
    <svg width="1" height="1" style="opacity:0"><image href="${origin}/svg-image.png" width="1" height="1"/></svg>
    <script>document.body.style.background = '#f00';</script>`;

  // The pages are given as functions because this table is built before beforeAll has set the
  // origin; markup built here would hold an empty one.
  it.each([
    ['under the rendering page policy', () => html(hostileMarkup(), '')],
    ['without any policy of its own', () => `<!doctype html>${hostileMarkup()}`],
  ])('lets nothing out and runs no script %s', async (_title, page) => {
    const png = readPng(await renderer.png(page(), 160, 100));
    // Printing is a separate route through the renderer, so the same page is tried there too
    // before the server's record is read.
    await renderer.pdf(page());
    // Give anything the engine had queued in the background time to arrive.
    await new Promise((resolve) => setTimeout(resolve, 500));
    expect(reached).toEqual([]);
    const colors = new Set<string>();
    for (let y = 0; y < png.height; y += 1) {
      for (let x = 0; x < png.width; x += 1) colors.add(png.pixel(x, y).join(','));
    }
    // The frame above is 60 pixels high, so the blue block covers y 60 to 79 and x 0 to 39.
    // Finding blue at (20, 70) proves the page was really drawn, without which the next check
    // could pass on a blank picture.
    expect(png.pixel(20, 70)).toEqual([0, 0, 255, 255]);
    // Only opaque white and blue may appear. Red would mean that a script ran or a served style
    // was applied, and dark or grey pixels that the file's text was shown.
    expect([...colors].filter((color) => color !== '255,255,255,255' && color !== '0,0,255,255')).toEqual([]);
  });
});
