import { DOMParser } from '@xmldom/xmldom';
import { describe, expect, it } from 'vitest';
import { templateIds } from '../../core';
import { templatePreview } from './previews';

describe('template previews', () => {
  it('are made once and kept', () => {
    expect(templatePreview('dashboard')).toBe(templatePreview('dashboard'));
  });

  it('give every clip path of every template an id unique across all previews', () => {
    const seen = new Set<string>();
    for (const id of templateIds) {
      const svg = new DOMParser().parseFromString(templatePreview(id), 'image/svg+xml');
      const clips = Array.from(svg.getElementsByTagName('clipPath'));
      for (const clip of clips) {
        const clipId = clip.getAttribute('id')!;
        expect(seen.has(clipId)).toBe(false);
        seen.add(clipId);
      }
      // every reference points at a clip path of the same preview
      const references = [...templatePreview(id).matchAll(/url\(#([^)]+)\)/g)].map((match) => match[1]);
      for (const reference of references) expect(clips.some((clip) => clip.getAttribute('id') === reference)).toBe(true);
    }
    expect(seen.size).toBeGreaterThan(12);
  });
});
