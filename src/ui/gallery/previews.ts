// Template previews: each template's first page drawn by the core's SVG renderer, made once per
// template and kept for the life of the window. The markup goes inline, so that the previews use
// the page's own fonts; every preview's clip ids carry the template id, because several built-in
// templates reuse node ids and an inline id must be unique in the whole page.
import { createTemplateDocument, renderSvg, type DocumentRecord, type TemplateId } from '../../core';

const previews = new Map<TemplateId, string>();

export function templatePreview(id: TemplateId): string {
  let markup = previews.get(id);
  if (markup === undefined) {
    // The renderer validates (and so upgrades) the template's record before drawing it.
    const svg = renderSvg(createTemplateDocument(id) as unknown as DocumentRecord);
    markup = svg.replaceAll('frame-clip-', `template-preview-${id}-`);
    previews.set(id, markup);
  }
  return markup;
}
