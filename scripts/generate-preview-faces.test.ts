// The faces that the template previews add for themselves (src/generated/preview-faces.ts),
// checked against the page's own stylesheets, read here on their own.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { DOMParser } from '@xmldom/xmldom';
import { describe, expect, it } from 'vitest';
import { templateIds } from '../src/core';
import { previewFaces } from '../src/generated/preview-faces';
import { templatePreview } from '../src/ui/gallery/previews';
import { buildPreviewFaces, facesFile, renderPreviewFacesModule, stylesheetFiles } from './generate-preview-faces';

/**
 * Each range is a pair of code points with both ends included.
 */
type Face = { family: string; file: string; ranges: [number, number][] };

/**
 * This runs while the module loads, so a rule lacking a family, file or range stops the whole file
 * instead of failing one test.
 */
const pageFaces: Face[] = stylesheetFiles.flatMap((file) => [...readFileSync(file, 'utf8').matchAll(/@font-face\s*\{([^}]*)\}/g)].map(([, body]) => ({
  family: /font-family:\s*'([^']+)'/.exec(body)![1],
  file: /url\(\.\.\/files\/([^)]*)\)/.exec(body)![1],
  ranges: /unicode-range:([^;]*)/.exec(body)![1].split(',').map((part) => {
    // Drops the `U+` and splits the rest: `U+20-7e` gives [0x20, 0x7e], while the single `U+131`
    // takes its start as its end and gives [0x131, 0x131].
    const [start, end = start] = part.trim().slice(2).split('-');
    return [parseInt(start, 16), parseInt(end, 16)] as [number, number];
  }),
})));
const covers = (list: Face[], family: string, codePoint: number) =>
  list.some((face) => face.family === family && face.ranges.some(([start, end]) => codePoint >= start && codePoint <= end));
const texts = (svg: string) => Array.from(new DOMParser().parseFromString(svg, 'image/svg+xml').getElementsByTagName('text'));

describe('the preview faces', () => {
  it('are what the generator makes from the templates and the bundled stylesheets', () => {
    expect(readFileSync(facesFile, 'utf8')).toBe(renderPreviewFacesModule(buildPreviewFaces()));
  });

  it('cover every character of every preview text that the page\'s own faces cover, in the same family', () => {
    // Family and file pick the rules, but the ranges come from the page's stylesheets, so a wrong
    // range in the generated module cannot vouch for itself.
    const chosen = pageFaces.filter((face) => previewFaces.some((preview) => preview.family === face.family && preview.file === face.file));
    let checked = 0;
    for (const id of templateIds) {
      for (const text of texts(templatePreview(id))) {
        const families = text.getAttribute('font-family')!.split(', ').filter((family) => !family.startsWith('Ambrel Preview '));
        // Iterating a string goes by code point, which keeps surrogate pairs whole for
        // `codePointAt(0)`.
        for (const character of text.textContent ?? '') {
          for (const family of families) {
            const codePoint = character.codePointAt(0)!;
            // Equality rather than plain true: a character or family that the page's faces do not
            // cover either is false on both sides and passes.
            expect(covers(chosen, family, codePoint)).toBe(covers(pageFaces, family, codePoint));
            checked += 1;
          }
        }
      }
    }
    // Guards against a pass without work, for example when no text elements are found.
    expect(checked).toBeGreaterThan(1000);
  });

  it('are a few of the page\'s own files, with the descriptors of their rules', () => {
    expect(previewFaces.length).toBeGreaterThan(0);
    expect(previewFaces.length).toBeLessThan(pageFaces.length / 5);
    const sheets = stylesheetFiles.map((file) => readFileSync(file, 'utf8')).join('\n');
    for (const face of previewFaces) {
      // `join` treats the stylesheet path as text: the first `..` removes `index.css` or whatever
      // the file is called, the second its folder.
      expect(existsSync(join(stylesheetFiles[0], '..', '..', 'files', face.file))).toBe(true);
      // The closing parenthesis ties the match to the end of the file name. When no rule names the
      // file, the result is undefined and the next expectation fails.
      const rule = [...sheets.matchAll(/@font-face\s*\{([^}]*)\}/g)].map(([, body]) => body).find((body) => body.includes(`/files/${face.file})`))!;
      expect(rule).toContain(`font-family: '${face.family}';`);
      expect(rule).toContain(`font-style: ${face.style};`);
      expect(rule).toContain(`font-weight: ${face.weight};`);
      expect(rule).toContain(`unicode-range: ${face.unicodeRange};`);
    }
  });
});
