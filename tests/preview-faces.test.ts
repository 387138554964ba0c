// The faces that the template previews declare for themselves (src/ui/gallery/preview-fonts.ts),
// checked against the page's own stylesheets, which this test reads from the fonts folder.
import { existsSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { DOMParser } from '@xmldom/xmldom';
import { describe, expect, it } from 'vitest';
import { templateIds } from '../src/core';
import { previewFaceRules } from '../src/ui/gallery/preview-fonts';
import { previewFamily, templatePreview } from '../src/ui/gallery/previews';

const fonts = (path: string) => fileURLToPath(new URL(`../fonts/${path}`, import.meta.url));
// The page bundles these same three stylesheets; the test runner hands out stylesheets empty.
const STYLESHEETS = ['noto-sans-kr', 'noto-serif-kr', 'jetbrains-mono'].map((family) => readFileSync(fonts(`${family}/index.css`), 'utf8'));
const texts = (svg: string) => Array.from(new DOMParser().parseFromString(svg, 'image/svg+xml').getElementsByTagName('text'));

type Face = { family: string; file: string; ranges: [number, number][] };

/** The faces of a stylesheet, read here on their own so that the test does not lean on the code's reader. */
function faces(css: string): Face[] {
  return [...css.matchAll(/@font-face\s*\{([^}]*)\}/g)].map(([, body]) => ({
    family: /font-family:\s*'([^']+)'/.exec(body)![1],
    file: /url\("?([^")]*)"?\)/.exec(body)![1],
    ranges: /unicode-range:([^;]*)/.exec(body)![1].split(',').map((part) => {
      const [start, end = start] = part.trim().slice(2).split('-');
      return [parseInt(start, 16), parseInt(end, 16)] as [number, number];
    }),
  }));
}
const covers = (list: Face[], family: string, codePoint: number) =>
  list.some((face) => face.family === family && face.ranges.some(([start, end]) => codePoint >= start && codePoint <= end));

describe('the preview faces', () => {
  const pageFaces = faces(STYLESHEETS.join('\n'));
  const rules = previewFaceRules(STYLESHEETS, 'file:///opt/ambrel/index.html');
  const chosen = faces(rules.join('\n'));

  it('cover every character of every preview text that the page\'s own faces cover, in the same family', () => {
    let checked = 0;
    for (const id of templateIds) {
      for (const text of texts(templatePreview(id))) {
        const families = text.getAttribute('font-family')!.split(', ').filter((family) => !family.startsWith('Ambrel Preview '));
        for (const character of text.textContent ?? '') {
          for (const family of families) {
            const codePoint = character.codePointAt(0)!;
            expect(covers(chosen, previewFamily(family), codePoint)).toBe(covers(pageFaces, family, codePoint));
            checked += 1;
          }
        }
      }
    }
    expect(checked).toBeGreaterThan(1000);
  });

  it('are the page\'s own files, a few of them, with the page\'s descriptors', () => {
    expect(chosen.length).toBeGreaterThan(0);
    expect(chosen.length).toBeLessThan(pageFaces.length / 5);
    for (const face of chosen) {
      expect(face.file).toMatch(/^file:\/\/\/opt\/ambrel\/files\/[a-z0-9-]+\.woff2$/);
      expect(existsSync(fonts(`files/${face.file.split('/').at(-1)}`))).toBe(true);
    }
    // Apart from the family and the file's address, each rule is one of the page's, word for word.
    const same = (rule: string) => rule.replace("font-family: 'Ambrel Preview ", "font-family: '").replace(/url\("?[^)]*\/files\/([^")]*)"?\)/, 'url($1)').trim();
    const pageRules = new Set([...STYLESHEETS.join('\n').matchAll(/@font-face\s*\{[^}]*\}/g)].map(([rule]) => same(rule)));
    for (const rule of rules) expect(pageRules.has(same(rule)), rule).toBe(true);
  });
});
