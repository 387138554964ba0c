// How far a page tile's bitmap lies from the page's own SVG with its faces embedded, drawn at the
// same pixel size. The strip shows images, so the only faithful check is one of pixels.
import type { Locator } from 'playwright-core';
import { pageDocument, type DocumentRecord } from '../../src/core';
import { fontSvg } from '../../src/desktop/export';

/** The largest difference of one colour channel, or null while the tile shows nothing. */
export async function tileDistance(picture: Locator, document: DocumentRecord, pageId: string): Promise<number | null> {
  const svg = await fontSvg(pageDocument(document, pageId));
  return picture.evaluate(async (host, markup) => {
    const shown = host.querySelector('img');
    if (shown === null) return null;
    const expected = new Image();
    expected.src = URL.createObjectURL(new Blob([markup], { type: 'image/svg+xml' }));
    await expected.decode();
    const { width, height } = shown.getBoundingClientRect();
    const pixels = (image: HTMLImageElement) => {
      const canvas = Object.assign(window.document.createElement('canvas'), { width, height });
      const context = canvas.getContext('2d')!;
      context.drawImage(image, 0, 0, width, height);
      return context.getImageData(0, 0, width, height).data;
    };
    const [a, b] = [pixels(expected), pixels(shown)];
    let largest = 0;
    for (let i = 0; i < a.length; i += 1) largest = Math.max(largest, Math.abs(a[i] - b[i]));
    return largest;
  }, svg, { timeout: 1000 }).catch(() => null);
}
