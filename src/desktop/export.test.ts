/*
 * Checks how a document becomes an SVG with embedded fonts, a PNG and a PDF, at two levels. Cases
 * about arguments, limits and page markup hand the exporters a `RecordingRenderer`, which keeps
 * the HTML it gets and returns fixed bytes. Cases about pixels, sheet sizes and type drive a real
 * Chromium and read its output back with `readPng` and `pdfPageSizes`. For a PNG the test passes
 * the result of `fontSvg` on to `rasterize`, while `renderPdf` embeds the faces itself. One real
 * renderer is shared and closed after the last test; the 1,000-page export brings its own, with a
 * longer time limit.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { createTemplateDocument, makeNode, renderSvg, validateDocument, type DocumentRecord, type NodeInput, type PageRecord } from '../core';
import { fontSvg, rasterize, renderPdf } from './export';
import { bundledFontsFolder, fontFileLoader } from './font-files';
import { ChromiumOffscreenRenderer } from './shell/offscreen';
import type { ImageSize, OffscreenRenderer } from './shell/port';
import { pdfPageSizes, readPng } from './testing/export-samples';
import { longPresentation } from './testing/long-presentation';

const renderer = new ChromiumOffscreenRenderer();
afterAll(() => renderer.close());

/**
 * The id doubles as the name, and `makeNode` completes each partial node. The background is
 * transparent unless given, which the see-through test relies on.
 */
function page(id: string, width: number, height: number, nodes: NodeInput[] = [], background = 'transparent'): PageRecord {
  return { id, name: id, width, height, background, nodes: nodes.map((node) => makeNode(node)) };
}

/** A document showing the first page, with the others behind it in the given order. */
function documentOf(...[first, ...rest]: PageRecord[]): DocumentRecord {
  // The shown page's content sits at the top level and is not repeated in `pages`, while
  // `pageOrder` names every page. For `tall` and `wide`, `pages` holds only `wide` and `pageOrder`
  // is `['tall', 'wide']`.
  return {
    format: 'ambrel', version: 2, id: 'doc', name: 'Doc',
    width: first.width, height: first.height, background: first.background, nodes: first.nodes,
    pageId: first.id, pageName: first.name, pages: rest, pageOrder: [first, ...rest].map((each) => each.id), links: [],
  };
}

const texts = (...values: string[]): NodeInput[] => values.map((text) => ({ type: 'text', text }));
const fontBase64 = (name: string) => readFileSync(join(bundledFontsFolder, 'files', name)).toString('base64');

/** Stands in for the engine where only the arguments matter; it hands back fixed bytes. */
class RecordingRenderer implements OffscreenRenderer {
  /**
   * Gains one entry per `png` or `pdf` call, so an empty list proves that an export was refused
   * before the engine was asked.
   */
  readonly pages: string[] = [];
  readonly sizes: [number, number][] = [];
  /**
   * One byte by default, because `rasterize` rejects an empty capture; the test of that rejection
   * passes an empty array.
   */
  constructor(private readonly bytes = new Uint8Array([1])) {}
  png(html: string, width: number, height: number): Promise<Uint8Array> {
    this.pages.push(html);
    this.sizes.push([width, height]);
    return Promise.resolve(this.bytes);
  }
  async pdf(source: string | ((signal: AbortSignal) => Promise<string>)): Promise<Uint8Array> {
    // A source may be the page itself or a function that builds it. The function is awaited before
    // the push, so a build that fails leaves `pages` empty. The signal it receives is never
    // aborted.
    this.pages.push(typeof source === 'string' ? source : await source(new AbortController().signal));
    return this.bytes;
  }
  /**
   * Rejects, so an export that came to depend on image decoding would fail its test here.
   */
  decodeImage(): Promise<ImageSize> {
    return Promise.reject(new Error('not used'));
  }
  close(): Promise<void> {
    return Promise.resolve();
  }
}

describe('fontSvg', () => {
  const sans = (subset: string) => `noto-sans-kr-${subset}-wght-normal.woff2`;
  const serif = (subset: string) => `noto-serif-kr-${subset}-wght-normal.woff2`;
  const monoLatin = 'jetbrains-mono-latin-wght-normal.woff2';

  // Faces are chosen by characters, not by the family a node names: the mono row still expects the
  // sans and serif faces, and the row with 가 and 나 expects the mono one unasked. Hidden text
  // counts too. Two syllables need seven faces: subsets 118 and 119 in two families make four, and
  // the line feed between the nodes adds the three Latin ones.
  it.each([
    ['a page without text', [{ type: 'rectangle' }] as NodeInput[], []],
    ['one syllable U+AC00', texts('가'), [sans('119'), serif('119')]],
    ['two syllables in two nodes, joined by a line feed', texts('가', '나'),
      [sans('118'), sans('119'), sans('latin'), serif('118'), serif('119'), serif('latin'), monoLatin]],
    ['a hidden text node', [{ type: 'text', text: '가', visible: false }] as NodeInput[], [sans('119'), serif('119')]],
    ['Latin letters set in the mono family', [{ type: 'text', text: 'Ab', fontFamily: 'JetBrains Mono Variable' }] as NodeInput[],
      [sans('119'), sans('latin'), serif('119'), serif('latin'), monoLatin]],
  ])('embeds exactly the whole faces that %s needs', async (_title, nodes, files) => {
    const document = documentOf(page('p', 300, 100, nodes));
    const svg = await fontSvg(document);
    const rules = svg.match(/@font-face\{/g) ?? [];
    // The count together with the contents check below makes the match exact: every expected file
    // is there whole, and no other face is.
    expect(rules).toHaveLength(files.length);
    for (const file of files) expect(svg).toContain(`url(data:font/woff2;base64,${fontBase64(file)})`);
    const rendered = renderSvg(document);
    // The text up to the first `>` is the opening svg tag. The style must follow it directly, even
    // for the page without text, where it holds no face.
    const openingTag = rendered.slice(0, rendered.indexOf('>') + 1);
    expect(svg.startsWith(`${openingTag}<defs><style>`)).toBe(true);
    // With the style cut out, the rest must equal the plain rendering character for character, so
    // embedding fonts changes nothing else.
    expect(svg.replace(/<defs><style>[\s\S]*?<\/style><\/defs>/, '')).toBe(rendered);
  });

  // Only a bare lower-case `.woff2` name may pass. The rows cover parent folders, both kinds of
  // slash, an absolute path, other extensions and an extension that merely contains `.woff2`.
  it.each(['../files/noto-sans-kr-0-wght-normal.woff2', 'files/a.woff2', '..\\a.woff2', '/etc/passwd', 'index.css', 'a.WOFF2', 'a.woff2.css'])(
    'refuses the font file name %j',
    async (name) => {
      // The call runs inside `then`, so a loader that throws at once and one that returns a
      // rejected promise both arrive as a rejection.
      await expect(Promise.resolve().then(() => fontFileLoader(bundledFontsFolder)(name))).rejects.toThrow(/^Invalid font file\.$/);
    },
  );

  it('fails when a fonts folder is missing', async () => {
    // The page has no text, so a missing folder must be noticed even when no face is needed.
    await expect(fontSvg(documentOf(page('p', 10, 10)), '/nonexistent/fonts')).rejects.toThrow(/ENOENT/);
  });
});

describe('rasterize', () => {
  // Fractions round up: 1000.4 × 20.2 becomes 1001 × 21. The first row is the tallest page at full
  // width, as 8192 × 3906 is 31,997,952 pixels, just under 32 million.
  it.each([
    [8192, 3906, [8192, 3906]],
    [1000.4, 20.2, [1001, 21]],
    [1, 8192, [1, 8192]],
  ])('renders %d × %d at %j whole pixels', async (width, height, size) => {
    const recording = new RecordingRenderer();
    const document = documentOf(page('p', width, height));
    await rasterize(recording, document, '<svg/>');
    expect(recording.sizes).toEqual([size]);
    expect(recording.pages[0]).toContain(`html,body{width:${size[0]}px;height:${size[1]}px;overflow:hidden}`);
    expect(recording.pages[0].endsWith('<svg/>')).toBe(true);
  });

  // One row more than the largest size, 8192 × 3907, is 32,006,144 pixels. The limits apply after
  // rounding up, so 8192.2 counts as 8193 and is refused.
  it.each([[8192, 3907], [8193, 1], [1, 8193], [8192.2, 100]])('refuses %d × %d', async (width, height) => {
    const recording = new RecordingRenderer();
    await expect(rasterize(recording, documentOf(page('p', width, height)), '<svg/>'))
      .rejects.toThrow(/^PNG supports 8192px per side and 32 million pixels\.$/);
    expect(recording.pages).toEqual([]);
  });

  it('fails on an empty capture', async () => {
    await expect(rasterize(new RecordingRenderer(new Uint8Array()), documentOf(page('p', 10, 10)), '<svg/>'))
      .rejects.toThrow(/^Empty PNG\.$/);
  });

  it('paints one pixel per document pixel and leaves a transparent page see-through', async () => {
    const document = documentOf(page('p', 100, 20, [{ type: 'rectangle', x: 10, y: 5, width: 30, height: 10, cornerRadius: 0, fill: '#ff0000' }]));
    const png = readPng(await rasterize(renderer, document, await fontSvg(document)));
    expect([png.width, png.height]).toEqual([100, 20]);
    // The rectangle covers x from 10 to 39 and y from 5 to 14. These are its first and last
    // pixels; the two points after them lie diagonally just outside and must have alpha 0.
    expect(png.pixel(10, 5)).toEqual([255, 0, 0, 255]);
    expect(png.pixel(39, 14)).toEqual([255, 0, 0, 255]);
    expect(png.pixel(40, 15)[3]).toBe(0);
    expect(png.pixel(9, 4)[3]).toBe(0);
  });

  it('rounds a fractional page up to whole pixels', async () => {
    const document = documentOf(page('p', 100.4, 20.2, [], '#00ff00'));
    const png = readPng(await rasterize(renderer, document, await fontSvg(document)));
    expect([png.width, png.height]).toEqual([101, 21]);
    expect(png.pixel(50, 10)).toEqual([0, 255, 0, 255]);
  });

  it('renders the largest allowed size', async () => {
    const document = documentOf(page('p', 8192, 3906, [], '#336699'));
    const png = readPng(await rasterize(renderer, document, await fontSvg(document)));
    expect([png.width, png.height]).toEqual([8192, 3906]);
    // The far corner pixel shows that the capture reaches the whole page and is not cut off at a
    // smaller window.
    expect(png.pixel(8191, 3905)).toEqual([0x33, 0x66, 0x99, 255]);
  });

  it('sets Korean text in the embedded faces, which this machine need not have', async () => {
    const document = documentOf(page('p', 160, 60, [{ type: 'text', text: '한글 글꼴', fontSize: 24, x: 4, y: 4, width: 150, height: 40 }], '#ffffff'));
    const withFonts = readPng(await rasterize(renderer, document, await fontSvg(document)));
    // The same page without embedded faces serves as the control for the comparison.
    const withoutFonts = readPng(await rasterize(renderer, document, renderSvg(document)));
    let differing = 0;
    for (let y = 0; y < 60; y += 1) {
      // `join` turns the four channels into a string, because two arrays are never equal by `!==`.
      for (let x = 0; x < 160; x += 1) if (withFonts.pixel(x, y).join() !== withoutFonts.pixel(x, y).join()) differing += 1;
    }
    // Without the faces the engine falls back to a system font or empty boxes; either changes many pixels.
    expect(differing).toBeGreaterThan(100);
  });
});

describe('renderPdf', () => {
  it('prints the presentation template as three sheets of its page size', async () => {
    const pdf = await renderPdf(renderer, validateDocument(createTemplateDocument('presentation')));
    expect(pdfPageSizes(pdf)).toEqual([[1440, 810], [1440, 810], [1440, 810]]);
  });

  // The first name holds characters that HTML must escape, so it also shows that they come back
  // unescaped in the title.
  it.each(['Spring <poster> & co', '봄 포스터'])('carries the document name %j as the PDF title', async (name) => {
    // Latin-1 maps each byte to one character, so the binary file can be searched with a regular
    // expression without loss.
    const pdf = Buffer.from(await renderPdf(renderer, { ...documentOf(page('one', 100, 50)), name })).toString('latin1');
    // Matches either form of the title. The hexadecimal form has its high byte first, so its bytes
    // are swapped for Node's little-endian decoder and the leading byte order mark is dropped.
    const title = /\/Title\s*(\((?:[^()\\]|\\.)*\)|<[0-9A-Fa-f]*>)/.exec(pdf)?.[1] ?? '';
    // A PDF writes its title as a literal string or, beyond ASCII, as UTF-16 in hexadecimal.
    const decoded = title.startsWith('<')
      ? Buffer.from(title.slice(1, -1), 'hex').swap16().toString('utf16le').replace(/^\uFEFF/, '')
      : title.slice(1, -1).replace(/\\(.)/g, '$1');
    expect(decoded).toBe(name);
  });

  it('gives pages of different shapes one sheet size, the largest width and height', async () => {
    const document = documentOf(page('tall', 1080, 1920, [], '#ff0000'), page('wide', 1920, 1080, [], '#0000ff'));
    // The sheet is 1920 × 1920 CSS pixels, the largest width and the largest height taken
    // separately. PDF sizes are in points, 72 to the inch against 96 pixels, so 1920 becomes 1440.
    expect(pdfPageSizes(await renderPdf(renderer, document))).toEqual([[1440, 1440], [1440, 1440]]);
  });

  it('keeps the document page order whatever the order of the ids, with the faces of all its pages embedded once', async () => {
    const document = documentOf(
      page('one', 100, 50, texts('가'), '#111111'), page('two', 100, 50, [], '#222222'), page('three', 100, 50, texts('A'), '#333333'),
      page('four', 100, 50, texts('가A'), '#444444'),
    );
    const recording = new RecordingRenderer();
    // The ids are given in reverse and leave out `two`; the fills below must still come out in
    // document order, without its #222222.
    await renderPdf(recording, document, ['four', 'three', 'one']);
    // Everything before the first section is the page's shared head, where the faces and the sheet
    // size belong.
    const [head, ...sections] = recording.pages[0].split('<section>');
    expect(sections.map((section) => /<rect width="100" height="50" fill="(#\d+)"/.exec(section)?.[1])).toEqual(['#111111', '#333333', '#444444']);
    // The two faces of 가 and the three Latin ones of A, each once, in the page's own style.
    expect((head.match(/@font-face\{/g) ?? []).length).toBe(5);
    expect(sections.join('')).not.toContain('@font-face');
    expect(head).toContain('@page{size:100px 50px;margin:0}');
  });

  it('sets the type of every page from the faces embedded once', async () => {
    const document = documentOf(
      page('one', 200, 60, [{ type: 'text', text: '한글 글꼴', fontSize: 24, x: 4, y: 4, width: 190, height: 40 }], '#ffffff'),
      page('two', 200, 60, [{ type: 'text', text: 'Latin type', fontSize: 24, x: 4, y: 4, width: 190, height: 40, fontFamily: 'JetBrains Mono Variable' }], '#ffffff'),
    );
    const pdf = Buffer.from(await renderPdf(renderer, document)).toString('latin1');
    // Chromium writes each face it used into the PDF, subset, under its family name.
    expect(pdf).toMatch(/NotoSansKR/);
    expect(pdf).toMatch(/JetBrainsMono/);
  });

  // One unknown id refuses the whole export, even beside a valid one; it is not skipped.
  it.each([[['missing']], [['one', 'missing']]])('refuses the page ids %j', async (ids) => {
    const recording = new RecordingRenderer();
    await expect(renderPdf(recording, documentOf(page('one', 10, 10)), ids)).rejects.toThrow(/^Choose existing pages\.$/);
    expect(recording.pages).toEqual([]);
  });

  // The first two rows choose only the small page and put one side just over 10,000. In the third
  // the small page would fit, but an empty list means all pages, so the one 20,000 wide counts.
  it.each([
    [[10_001, 10], ['small']],
    [[10, 10_000.5], ['small']],
    [[10, 10], []],
  ] as [[number, number], string[]][])('refuses a sheet of %j for pages %j', async ([width, height], ids) => {
    const document = documentOf(page('small', width, height), page('big', 20_000, 10));
    const recording = new RecordingRenderer();
    await expect(renderPdf(recording, document, ids)).rejects.toThrow(/^PDF pages support up to 10000px\.$/);
    expect(recording.pages).toEqual([]);
  });

  it('exports a presentation of 1,000 pages, the faces embedded once', async () => {
    const document = longPresentation(1000);
    const recording = new RecordingRenderer();
    await renderPdf(recording, document);
    // Faces repeated on each page would number at least a thousand, so a bound of 60 is enough to
    // show that they are shared.
    expect((recording.pages[0].match(/@font-face\{/g) ?? []).length).toBeLessThan(60);
    // The product's 30 s limit holds on an ordinary machine (the time printed below says how far);
    // on a test machine busy with other runs the test asks whether it exports, not how fast.
    const patient = new ChromiumOffscreenRenderer({ pdfTimeLimitMs: 300_000 });
    const started = Date.now();
    // Closes this test's own engine whether the export succeeds or fails, since `afterAll` closes
    // only the shared one.
    const pdf = await renderPdf(patient, document).finally(() => patient.close());
    console.info(`1000-page PDF: ${recording.pages[0].length} characters of page, `
      + `${(pdf.length / 1024 / 1024).toFixed(1)} MiB of PDF, ${Date.now() - started} ms`);
    const sizes = pdfPageSizes(pdf);
    expect(sizes).toHaveLength(1000);
    // A set with one member means that all 1,000 sheets have the same size.
    expect(new Set(sizes.map((size) => size.join()))).toEqual(new Set(['1440,810']));
  }, 360_000);

  it('refuses, with a message that says so, a PDF whose rendering page would be too large', async () => {
    const recording = new RecordingRenderer();
    // The last argument lowers the size limit to 100,000, so 40 pages are enough to pass it.
    await expect(renderPdf(recording, longPresentation(40), [], bundledFontsFolder, 100_000))
      .rejects.toThrow(new Error('PDF export is too large to render; choose fewer pages.'));
    expect(recording.pages).toEqual([]);
  });

  it('sizes the sheet from the chosen pages only', async () => {
    const recording = new RecordingRenderer();
    // The chosen page is exactly 10,000 wide, the largest side allowed. Had the unchosen page
    // counted, its 20,000 would have made the export fail.
    await renderPdf(recording, documentOf(page('small', 10_000, 20), page('big', 20_000, 10)), ['small']);
    expect(recording.pages[0]).toContain('@page{size:10000px 20px;margin:0}');
  });
});
