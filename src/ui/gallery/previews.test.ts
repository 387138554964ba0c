/*
 * Checks the inline SVG previews against fresh drawings of the same templates by the core's
 * renderer. Markup is parsed where single elements and attributes matter and compared as whole
 * strings where nothing else may differ, after the preview rewrites have been undone. The last
 * test ties the families under which characters are collected to the families that the drawn texts
 * name.
 */
import { DOMParser } from '@xmldom/xmldom';
import { describe, expect, it } from 'vitest';
import { createTemplateDocument, renderSvg, templateIds, type DocumentRecord } from '../../core';
import { previewFamily, previewTexts, templatePreview } from './previews';

const parse = (svg: string) => new DOMParser().parseFromString(svg, 'image/svg+xml');
const texts = (svg: string) => Array.from(parse(svg).getElementsByTagName('text'));

describe('template previews', () => {
  it('are made once and kept', () => {
    // toBe compares strings by value, so a second drawing is noticed only where its markup
    // differs, as it does through fresh node ids.
    expect(templatePreview('dashboard')).toBe(templatePreview('dashboard'));
  });

  it('give every clip path of every template an id unique across all previews', () => {
    // Shared by all templates, not reset for each one, because the previews stand inline in one
    // page.
    const seen = new Set<string>();
    for (const id of templateIds) {
      const clips = Array.from(parse(templatePreview(id)).getElementsByTagName('clipPath'));
      for (const clip of clips) {
        const clipId = clip.getAttribute('id')!;
        expect(seen.has(clipId)).toBe(false);
        seen.add(clipId);
      }
      // every reference points at a clip path of the same preview
      const references = [...templatePreview(id).matchAll(/url\(#([^)]+)\)/g)].map((match) => match[1]);
      for (const reference of references) expect(clips.some((clip) => clip.getAttribute('id') === reference)).toBe(true);
    }
    // Keeps the loops above from passing on markup without clip paths: 13 distinct ids are enough,
    // 12 are not.
    expect(seen.size).toBeGreaterThan(12);
  });

  it('draw the renderer\'s page unchanged but for the clip ids and the preview families put first', () => {
    for (const id of templateIds) {
      const drawn = renderSvg(createTemplateDocument(id) as unknown as DocumentRecord);
      const pageFamilies = texts(drawn).map((text) => text.getAttribute('font-family')!);
      // A list "A, B" must become prefixed A, prefixed B, A, B, so the page's families remain as
      // fallbacks in their old order.
      expect(texts(templatePreview(id)).map((text) => text.getAttribute('font-family'))).toEqual(
        pageFamilies.map((list) => [...list.split(', ').map(previewFamily), list].join(', ')));
      // Each template document has fresh ids, so the two drawings are compared without them.
      const withoutIds = (svg: string) => svg.replace(/ data-node-id="[^"]*"/g, '').replace(/frame-clip-\d+-[0-9a-f_]+/g, 'clip');
      const undone = templatePreview(id)
        .replaceAll(`template-preview-${id}-`, 'frame-clip-')
        .replace(/font-family="([^"]*)"/g, (_, list: string) => `font-family="${list.split(', ').filter((family) => !family.startsWith('Ambrel Preview ')).join(', ')}"`);
      // The clip ids must be back in their "frame-clip-" form before withoutIds runs, since its
      // pattern matches no other form.
      expect(withoutIds(undone)).toBe(withoutIds(drawn));
    }
  });

  it('are asked for under each page family that a preview text names', () => {
    const families = new Set(templateIds.flatMap((id) => texts(templatePreview(id)).flatMap((text) => text.getAttribute('font-family')!.split(', '))));
    // Both sides are sorted because only membership counts. The prefixed families drop out because
    // the characters are collected from the drawing before its font lists are rewritten.
    expect([...previewTexts().keys()].sort()).toEqual([...families].filter((family) => !family.startsWith('Ambrel Preview ')).sort());
  });
});
