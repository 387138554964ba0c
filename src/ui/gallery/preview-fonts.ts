// The faces of the previews' own families (see previews.ts): the page's font files added once
// more under the preview family names, only the faces that cover a character of the previews
// (listed at build time, src/generated/preview-faces.ts), and loaded before the first preview is
// drawn, so that the previews' texts are laid out once, in their final faces, instead of once in
// a stand-in face and again when each face arrives.
import { useEffect, useState } from 'react';
import { previewFaces } from '../../generated/preview-faces';
import { previewFamily } from './previews';

// The set-like part of the page's font set, which the compiler's DOM library (without its
// iterable part) leaves out.
const pageFonts = () => document.fonts as FontFaceSet & { add(face: FontFace): void };

let loading: Promise<void> | null = null;
let loaded = false;

async function load(): Promise<void> {
  const faces = previewFaces.map(({ family, file, style, weight, unicodeRange }) => {
    const source = `url("${new URL(`files/${file}`, document.baseURI).href}") format('woff2-variations')`;
    const face = new FontFace(previewFamily(family), source, { style, weight, unicodeRange });
    pageFonts().add(face);
    return face;
  });
  await Promise.all(faces.map((face) => face.load()));
}

/** Starts loading the preview faces once per window; settles when they are ready or have failed. */
export function loadPreviewFonts(): Promise<void> {
  // A preview whose faces did not come draws in the page's own families, which its texts name
  // after the preview families: the same type, only slower to lay out. So a failure here costs
  // nothing that a person would see, and the previews are shown all the same.
  loading ??= load().catch(() => undefined).finally(() => {
    loaded = true;
  });
  return loading;
}

/** Whether the previews may be drawn: their faces have loaded (or failed to). */
export function usePreviewFonts(): boolean {
  const fonts = loadPreviewFonts();
  const [ready, setReady] = useState(loaded);
  useEffect(() => {
    if (ready) return undefined;
    let live = true;
    void fonts.then(() => {
      if (live) setReady(true);
    });
    return () => {
      live = false;
    };
  }, [fonts, ready]);
  return ready;
}
