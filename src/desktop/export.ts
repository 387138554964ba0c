// Export rendering: the SVG of a page with the bundled fonts embedded, and the PNG and PDF made
// from that SVG by the offscreen renderer. Callers write only the finished bytes, so a rendering
// that fails leaves nothing behind.
import { allPages, fail, pageDocument, renderSvg, type DocumentRecord } from '../core/index';
import { embedFonts } from '../shared/font-export';
import { bundledFontsFolder, fontFileLoader, readFontStylesheets } from './font-files';
import type { Exporter } from './flows';
import type { OffscreenRenderer } from './shell/port';

export const PNG_MAX_SIDE = 8192;
export const PNG_MAX_PIXELS = 32_000_000;
export const PDF_MAX_SIDE = 10_000;

const PNG_TOO_LARGE = 'PNG supports 8192px per side and 32 million pixels.';
const PDF_TOO_LARGE = 'PDF pages support up to 10000px.';
const EMPTY_PNG = 'Empty PNG.';
const NO_SUCH_PAGES = 'Choose existing pages.';

// The rendering page may use inline styles and data URLs and nothing else, so a document can
// neither run script nor make the engine fetch anything.
const CONTENT_POLICY = "default-src 'none';img-src data:;font-src data:;style-src 'unsafe-inline'";

/** The page that the offscreen renderer loads: the markup under the fixed base style and `style`. */
export function html(markup: string, style: string): string {
  return `<!doctype html><meta charset="utf-8"><meta http-equiv="Content-Security-Policy" content="${CONTENT_POLICY}">`
    + `<style>body{margin:0}svg{display:block}${style}</style>${markup}`;
}

/** The SVG of the document's current page with every bundled face its texts need. */
export async function fontSvg(document: DocumentRecord, fontsFolder = bundledFontsFolder): Promise<string> {
  const stylesheet = await readFontStylesheets(fontsFolder);
  const svg = renderSvg(document);
  const text = document.nodes.flatMap((node) => (node.type === 'text' ? [node.text] : [])).join('\n');
  return embedFonts(svg, text, stylesheet, fontFileLoader(fontsFolder));
}

/** The largest scale, at most `scale`, at which a document of this size fits the PNG limits. */
export function pngFitScale(width: number, height: number, scale = 1): number {
  const fits = (candidate: number) => {
    const [w, h] = [Math.ceil(width * candidate), Math.ceil(height * candidate)];
    return w <= PNG_MAX_SIDE && h <= PNG_MAX_SIDE && w * h <= PNG_MAX_PIXELS;
  };
  let fitted = Math.min(scale, PNG_MAX_SIDE / Math.max(width, height), Math.sqrt(PNG_MAX_PIXELS / (width * height)));
  // Rounding the scaled sides up may still cross a limit by a pixel.
  while (!fits(fitted)) fitted *= 0.999;
  return fitted;
}

/**
 * PNG bytes of `svg` at `scale` image pixels per document pixel (one by default), the scaled size
 * rounded up.
 */
export async function rasterize(renderer: OffscreenRenderer, document: DocumentRecord, svg: string, scale = 1): Promise<Uint8Array> {
  const width = Math.ceil(document.width * scale);
  const height = Math.ceil(document.height * scale);
  if (width > PNG_MAX_SIDE || height > PNG_MAX_SIDE || width * height > PNG_MAX_PIXELS) fail(PNG_TOO_LARGE);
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
 * its sheet at its own size.
 */
export async function renderPdf(
  renderer: OffscreenRenderer,
  document: DocumentRecord,
  pageIds: readonly string[] = [],
  fontsFolder = bundledFontsFolder,
): Promise<Uint8Array> {
  const pages = allPages(document);
  const chosen = pageIds.length === 0 ? pages : pages.filter((page) => pageIds.includes(page.id));
  if (chosen.length === 0 || pageIds.some((id) => !pages.some((page) => page.id === id))) fail(NO_SUCH_PAGES);
  const width = Math.max(...chosen.map((page) => page.width));
  const height = Math.max(...chosen.map((page) => page.height));
  if (width > PDF_MAX_SIDE || height > PDF_MAX_SIDE) fail(PDF_TOO_LARGE);
  const sections = await Promise.all(
    chosen.map(async (page) => `<section>${await fontSvg(pageDocument(document, page.id), fontsFolder)}</section>`),
  );
  const style = `@page{size:${width}px ${height}px;margin:0}`
    + `section{width:${width}px;height:${height}px;break-after:page;display:flex;align-items:center;justify-content:center;overflow:hidden}`
    + 'section:last-child{break-after:auto}svg{max-width:100%;max-height:100%}';
  return renderer.pdf(html(sections.join(''), style));
}

/** The export renderers on one offscreen renderer, shaped as the file flows take them. */
export function exporterOn(renderer: OffscreenRenderer): Exporter {
  return {
    fontSvg: (document) => fontSvg(document),
    rasterize: (document, svg, scale) => rasterize(renderer, document, svg, scale),
    renderPdf: (document, pageIds) => renderPdf(renderer, document, pageIds),
  };
}
