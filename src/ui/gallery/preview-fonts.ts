// The faces of the previews' own families (see previews.ts): the page's font files declared once
// more under the preview family names, only the faces that cover a character of the previews, and
// loaded before the first preview is drawn, so that the previews' texts are laid out once, in
// their final faces, instead of once in a stand-in face and again when each face arrives.
import { useEffect, useState } from 'react';
import jetBrainsMono from '../../../fonts/jetbrains-mono/index.css?raw';
import notoSansKr from '../../../fonts/noto-sans-kr/index.css?raw';
import notoSerifKr from '../../../fonts/noto-serif-kr/index.css?raw';
import { facesCovering } from '../../shared/font-export';
import { previewFamily, previewTexts } from './previews';

// The page's own stylesheets, bundled as text: a page opened from a file may not read the rules
// of the stylesheets it links, and the faces must be declared before the gallery's first frame.
const STYLESHEETS = [notoSansKr, notoSerifKr, jetBrainsMono];

const RULE_FAMILY = /font-family:\s*'([^']+)'/;
const RULE_FILE = /url\([^)]*\)/;

let loading: Promise<void> | null = null;
let loaded = false;

/**
 * The `@font-face` rules that the previews need, taken from `stylesheets` (one family each) and
 * renamed to the preview families, with their files found from `base`, the page's address.
 */
export function previewFaceRules(stylesheets: string[], base: string): string[] {
  const texts = previewTexts();
  const rules: string[] = [];
  for (const stylesheet of stylesheets) {
    const family = RULE_FAMILY.exec(stylesheet)?.[1];
    const text = family === undefined ? undefined : texts.get(family);
    if (family === undefined || text === undefined) continue;
    for (const face of facesCovering(text, stylesheet)) {
      const file = new URL(`files/${face.fileName}`, base).href;
      const body = face.body.replace(RULE_FAMILY, `font-family: '${previewFamily(family)}'`).replace(RULE_FILE, `url("${file}")`);
      rules.push(`@font-face {${body}}`);
    }
  }
  return rules;
}

async function load(): Promise<void> {
  const style = document.createElement('style');
  style.textContent = previewFaceRules(STYLESHEETS, document.baseURI).join('\n');
  document.head.append(style);
  await Promise.all([...previewTexts()].map(([family, text]) => document.fonts.load(`16px "${previewFamily(family)}"`, text)));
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
