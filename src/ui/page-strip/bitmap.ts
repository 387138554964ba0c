// A page's picture as an image. Live SVG in the strip would put every node of every page into
// the editor's layer tree, which the browser walks at every frame the canvas draws; an image is
// one item, rasterised once. The page's SVG, with the faces its texts need embedded, becomes
// an image decoded at quiet moments between gestures, and only then takes its tile.
import { withFonts } from '../standalone/export';
import type { NodeRecord } from '../../core';
import type { Painter } from './thumbnail-store';

/** Waits for a moment when working gets in nobody's way. */
export type Quiet = () => Promise<void>;

const BITMAP = 'page-thumb-bitmap';
const urls = new WeakMap<Element, string>();

/** Paints pictures as images; `textsOf` gives the text a page's faces must cover. */
export function imagePainter(textsOf: (nodes: readonly NodeRecord[]) => string, quiet: Quiet): Painter {
  return {
    async paint(plain, page) {
      // Without its faces (a font file that cannot be read) the picture still shows, in the fallback face.
      const markup = await withFonts(plain, textsOf(page.nodes)).catch(() => plain);
      await quiet();
      const url = URL.createObjectURL(new Blob([markup], { type: 'image/svg+xml' }));
      const image = new Image();
      image.className = BITMAP;
      image.alt = '';
      image.src = url;
      try {
        await image.decode();
      } catch (error) {
        URL.revokeObjectURL(url);
        throw error;
      }
      urls.set(image, url);
      await quiet();
      return image;
    },
    release(element) {
      const url = urls.get(element);
      if (url !== undefined) URL.revokeObjectURL(url);
      urls.delete(element);
    },
  };
}
