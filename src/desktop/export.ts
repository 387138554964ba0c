// Export rendering: the SVG of a page with the bundled fonts embedded, and the PNG and PDF made
// from that SVG by the offscreen renderer. Callers write only the finished bytes, so a rendering
// that fails leaves nothing behind.
import { allPages, fail, renderSvg, type DocumentRecord, type PageRecord } from '../core';
import { PNG_LIMITS, pngFits } from '../shared/export-formats';
import { embeddedFaceRules, embedFonts } from '../shared/font-export';
import { bundledFontsFolder, fontFileLoader, readFontStylesheets } from './font-files';
import type { Exporter } from './flows';
import { requireRenderableImage } from './image-pixels';
import type { OffscreenRenderer } from './shell/port';

export const PDF_MAX_SIDE = 10_000;

export const PNG_TOO_LARGE = 'PNG supports 8192px per side and 32 million pixels.';
const PDF_TOO_LARGE = 'PDF pages support up to 10000px.';
const EMPTY_PNG = 'Empty PNG.';
const NO_SUCH_PAGES = 'Choose existing pages.';
const PDF_TOO_MUCH = 'PDF export is too large to render; choose fewer pages.';

// The rendering page travels to the engine as one message, which must stay far below what a
// JavaScript string can hold (about 512 MiB) and what the engine's pipe takes in one piece.
export const MAX_PDF_MARKUP = 256 * 1024 * 1024;
/** Pages made between two yields to the event loop, so the host keeps serving while a long PDF is made. */
const PAGES_PER_TURN = 25;

// The rendering page may use inline styles and data URLs and nothing else, so a document can
// neither run script nor make the engine fetch anything.
const CONTENT_POLICY = "default-src 'none';img-src data:;font-src data:;style-src 'unsafe-inline'";

const escapedText = (text: string) => text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

/**
 * The page that the offscreen renderer loads: the markup under the fixed base style and `style`.
 * Its title becomes a PDF's title, which readers show in place of the file name.
 */
export function html(markup: string, style: string, title = ''): string {
  return `<!doctype html><meta charset="utf-8"><meta http-equiv="Content-Security-Policy" content="${CONTENT_POLICY}">`
    + `<title>${escapedText(title)}</title><style>body{margin:0}svg{display:block}${style}</style>${markup}`;
}

/** The texts of a page's text nodes, hidden ones included, joined by line feeds: what needs fonts. */
const textsOf = (nodes: DocumentRecord['nodes']) => nodes.flatMap((node) => (node.type === 'text' ? [node.text] : [])).join('\n');

/** Refuses a page with a visible picture that would take the renderer more memory than it may have. */
function requireRenderableImages(nodes: DocumentRecord['nodes']): void {
  for (const node of nodes) {
    if (node.type === 'image' && node.visible && typeof node.imageData === 'string') requireRenderableImage(node.imageData);
  }
}

/** The SVG of the document's current page with every bundled face its texts need. */
export async function fontSvg(document: DocumentRecord, fontsFolder = bundledFontsFolder): Promise<string> {
  const stylesheet = await readFontStylesheets(fontsFolder);
  const svg = renderSvg(document);
  return embedFonts(svg, textsOf(document.nodes), stylesheet, fontFileLoader(fontsFolder));
}

/**
 * One page of the document as a document of its own, for drawing only: the page's fields and
 * nodes with nothing copied, and none of the other pages, so that drawing a page never walks the
 * whole document.
 */
function pageAlone(document: DocumentRecord, page: PageRecord): DocumentRecord {
  const { pagePositions: _positions, ...rest } = document;
  return {
    ...rest, pageId: page.id, pageName: page.name, width: page.width, height: page.height,
    background: page.background, nodes: page.nodes, pages: [], pageOrder: [page.id], links: [],
  };
}

const nextTurn = () => new Promise<void>((resolve) => setImmediate(resolve));

/** The largest scale, at most `scale`, at which a document of this size fits the PNG limits. */
export function pngFitScale(width: number, height: number, scale = 1): number {
  const fits = (candidate: number) => pngSizeFits({ width, height }, candidate);
  let fitted = Math.min(scale, PNG_LIMITS.side / Math.max(width, height), Math.sqrt(PNG_LIMITS.pixels / (width * height)));
  // Rounding the scaled sides up may still cross a limit by a pixel.
  while (!fits(fitted)) fitted *= 0.999;
  return fitted;
}

/** Whether the page, at `scale` image pixels per document pixel with the sides rounded up, makes a PNG. */
export function pngSizeFits(page: { width: number; height: number }, scale = 1): boolean {
  return pngFits(Math.ceil(page.width * scale), Math.ceil(page.height * scale));
}

/**
 * PNG bytes of `svg` at `scale` image pixels per document pixel (one by default), the scaled size
 * rounded up.
 */
export async function rasterize(renderer: OffscreenRenderer, document: DocumentRecord, svg: string, scale = 1): Promise<Uint8Array> {
  const width = Math.ceil(document.width * scale);
  const height = Math.ceil(document.height * scale);
  if (!pngFits(width, height)) fail(PNG_TOO_LARGE);
  requireRenderableImages(document.nodes);
  // Only the outer drawing is resized; its view box scales everything inside, nested frames included.
  const sized = scale === 1 ? '' : `body>svg{width:${document.width * scale}px;height:${document.height * scale}px}`;
  const page = html(svg, `html,body{width:${width}px;height:${height}px;overflow:hidden}${sized}`);
  const bytes = await renderer.png(page, width, height);
  if (bytes.length === 0) fail(EMPTY_PNG);
  return bytes;
}

/**
 * One PDF sheet per chosen page, in the document's page order whatever the order of `pageIds`;
 * no ids means every page. All sheets share the largest width and height, each page centred on
 * its sheet at its own size. The font faces that the pages need are embedded once for the whole
 * PDF, and the renderer's time limit covers making the rendering page as well as printing it.
 */
export async function renderPdf(
  renderer: OffscreenRenderer,
  document: DocumentRecord,
  pageIds: readonly string[] = [],
  fontsFolder = bundledFontsFolder,
  maxMarkup = MAX_PDF_MARKUP,
): Promise<Uint8Array> {
  const pages = allPages(document);
  const chosen = pageIds.length === 0 ? pages : pages.filter((page) => pageIds.includes(page.id));
  if (chosen.length === 0 || pageIds.some((id) => !pages.some((page) => page.id === id))) fail(NO_SUCH_PAGES);
  const width = Math.max(...chosen.map((page) => page.width));
  const height = Math.max(...chosen.map((page) => page.height));
  if (width > PDF_MAX_SIDE || height > PDF_MAX_SIDE) fail(PDF_TOO_LARGE);
  for (const page of chosen) requireRenderableImages(page.nodes);
  const style = `@page{size:${width}px ${height}px;margin:0}`
    + `section{width:${width}px;height:${height}px;break-after:page;display:flex;align-items:center;justify-content:center;overflow:hidden}`
    + 'section:last-child{break-after:auto}svg{max-width:100%;max-height:100%}';
  return renderer.pdf(async (expired) => {
    const sections: string[] = [];
    let length = 0;
    for (const [index, page] of chosen.entries()) {
      if (index % PAGES_PER_TURN === PAGES_PER_TURN - 1) await nextTurn();
      // The renderer has already failed the export; the rest of the work would be thrown away.
      if (expired.aborted) return '';
      const section = `<section>${renderSvg(pageAlone(document, page))}</section>`;
      length += section.length;
      if (length > maxMarkup) fail(PDF_TOO_MUCH);
      sections.push(section);
    }
    const stylesheet = await readFontStylesheets(fontsFolder);
    // Joined without a separator, so the PDF gets exactly the faces its pages would each have had.
    const text = chosen.map((page) => textsOf(page.nodes)).join('');
    const faces = await embeddedFaceRules(text, stylesheet, fontFileLoader(fontsFolder));
    const markup = html(sections.join(''), `${faces.join('\n')}${style}`, document.name);
    if (markup.length > maxMarkup) fail(PDF_TOO_MUCH);
    return markup;
  });
}

/** The export renderers on one offscreen renderer, shaped as the file flows take them. */
export function exporterOn(renderer: OffscreenRenderer): Exporter {
  return {
    fontSvg: (document) => fontSvg(document),
    rasterize: (document, svg, scale) => rasterize(renderer, document, svg, scale),
    renderPdf: (document, pageIds) => renderPdf(renderer, document, pageIds),
  };
}
