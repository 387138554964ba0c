// One tile's picture: the page's SVG with its faces embedded, as an object URL. When the faces
// cannot be read the page is drawn without them rather than not at all.
import { renderSvg, type DocumentRecord, type PageRecord } from '../../core';
import { svgWithFonts } from '../browser-export';
import { singlePageDocument } from './thumbnails';

export async function drawThumbnail(document: DocumentRecord, page: PageRecord): Promise<string> {
  const record = singlePageDocument(document, page);
  const svg = await svgWithFonts(record).catch(() => renderSvg(record));
  return URL.createObjectURL(new Blob([svg], { type: 'image/svg+xml' }));
}
