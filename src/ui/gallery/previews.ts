// Template previews: each template's first page drawn by the core's SVG renderer, made once per
// template and kept for the life of the window. The markup goes inline, so that the previews use
// the page's own font files; every preview's clip ids carry the template id, because several
// built-in templates reuse node ids and an inline id must be unique in the whole page.
//
// The texts of a preview ask first for families of their own, "Ambrel Preview " and the page's
// family name, then for the page's families as before. The preview families hold the same files
// but only the faces that the previews' characters need (preview-fonts.ts). A preview's texts are
// drawn at their on-screen sizes, a dozen sizes per preview, and for each size the browser sets up
// every face of the family: with the page's 124 faces per family, that alone made the start
// screen's first layout take the better part of a second.
import { createTemplateDocument, renderSvg, templateIds, type DocumentRecord, type TemplateId } from '../../core';

type Preview = { markup: string; texts: Map<string, string> };

const PREVIEW_FAMILY_PREFIX = 'Ambrel Preview ';
const TEXT_ELEMENT = /<text [^>]*?font-family="([^"]*)"[^>]*>(.*?)<\/text>/g;
const FAMILY_LIST = /font-family="([^"]*)"/g;
const TAG = /<[^>]*>/g;
const ENTITIES: Record<string, string> = { '&lt;': '<', '&gt;': '>', '&quot;': '"', '&apos;': "'", '&amp;': '&' };

const previews = new Map<TemplateId, Preview>();

/** The name under which the previews ask for `family`. */
export function previewFamily(family: string): string {
  return `${PREVIEW_FAMILY_PREFIX}${family}`;
}

const families = (list: string) => list.split(', ');
const unescapeText = (markup: string) => markup.replace(TAG, '').replace(/&(lt|gt|quot|apos|amp);/g, (entity) => ENTITIES[entity]);

/** The characters of the texts of `svg`, under each family that a text names. */
function textsByFamily(svg: string): Map<string, string> {
  const texts = new Map<string, string>();
  for (const [, list, content] of svg.matchAll(TEXT_ELEMENT)) {
    for (const family of families(list)) texts.set(family, (texts.get(family) ?? '') + unescapeText(content));
  }
  return texts;
}

function preview(id: TemplateId): Preview {
  let made = previews.get(id);
  if (made === undefined) {
    // The renderer validates (and so upgrades) the template's record before drawing it.
    const svg = renderSvg(createTemplateDocument(id) as unknown as DocumentRecord);
    const markup = svg
      .replaceAll('frame-clip-', `template-preview-${id}-`)
      .replace(FAMILY_LIST, (_, list: string) => `font-family="${[...families(list).map(previewFamily), list].join(', ')}"`);
    made = { markup, texts: textsByFamily(svg) };
    previews.set(id, made);
  }
  return made;
}

export function templatePreview(id: TemplateId): string {
  return preview(id).markup;
}

/** The characters of every template's preview, under each page family that a preview text names. */
export function previewTexts(): Map<string, string> {
  const all = new Map<string, string>();
  for (const id of templateIds) {
    for (const [family, text] of preview(id).texts) all.set(family, (all.get(family) ?? '') + text);
  }
  return all;
}
