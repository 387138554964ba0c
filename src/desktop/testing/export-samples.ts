// Small inputs and readers for the export tests: tiny pictures in each format a document may
// embed, and just enough PDF reading to see the sheets Chromium printed.
import { PNG } from 'pngjs';

/** 3 × 2 pixels, made by Chromium's encoders and stripped of their colour profiles. */
export const JPEG_3X2 = 'data:image/jpeg;base64,/9j/4AAQSkZJRgABAQAAAQABAAD/2wBDABALDA4MChAODQ4SERATGCgaGBYWGDEjJR0oOjM9PDkzODdASFxOQERXRTc4UG1RV19iZ2hnPk1xeXBkeFxlZ2P/2wBDARESEhgVGC8aGi9jQjhCY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2P/wAARCAACAAMDASIAAhEBAxEB/8QAFQABAQAAAAAAAAAAAAAAAAAAAAX/xAAUEAEAAAAAAAAAAAAAAAAAAAAA/8QAFQEBAQAAAAAAAAAAAAAAAAAAAwb/xAAUEQEAAAAAAAAAAAAAAAAAAAAA/9oADAMBAAIRAxEAPwCAANXP/9k=';
export const WEBP_3X2 = 'data:image/webp;base64,UklGRjYAAABXRUJQVlA4ICoAAABwAQCdASoDAAIAAsBMJaACdAFAAAD+75q5GGjX/6gz//UGf/6gz9PAAAA=';
/** A 1 × 1 GIF: a real picture in a format documents do not take. */
export const GIF_1X1 = 'data:image/gif;base64,R0lGODlhAQABAIAAAP///wAAACwAAAAAAQABAAACAkQBADs=';

export function pngDataUrl(width: number, height: number): string {
  const png = new PNG({ width, height });
  png.data.fill(200);
  return `data:image/png;base64,${PNG.sync.write(png).toString('base64')}`;
}

export type Rgba = [number, number, number, number];

export function readPng(bytes: Uint8Array): { width: number; height: number; pixel(x: number, y: number): Rgba } {
  const png = PNG.sync.read(Buffer.from(bytes));
  return {
    width: png.width,
    height: png.height,
    pixel(x, y) {
      const at = (y * png.width + x) * 4;
      return [png.data[at], png.data[at + 1], png.data[at + 2], png.data[at + 3]];
    },
  };
}

/**
 * The media box of every page object in whole points, in the order the file lists them. Chromium
 * writes sizes a hair off the exact 0.75 points per pixel (224.88 for 300 px), hence the rounding.
 */
export function pdfPageSizes(bytes: Uint8Array): [number, number][] {
  const text = Buffer.from(bytes).toString('latin1');
  const pages = text.match(/\/Type\s*\/Page(?!s)/g) ?? [];
  const boxes = [...text.matchAll(/\/MediaBox\s*\[\s*0\s+0\s+([\d.]+)\s+([\d.]+)\s*\]/g)]
    .map(([, width, height]): [number, number] => [Math.round(Number(width)), Math.round(Number(height))]);
  if (boxes.length !== pages.length) throw new Error(`${pages.length} pages but ${boxes.length} media boxes`);
  return boxes;
}
