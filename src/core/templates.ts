// The one source of starter-template content. Every call builds a new document with fresh ids, so
// nothing made from a template can ever reach back into it.
import { makeNode, type NodeRecord } from './model';
import { builtinTemplate, isBuiltinTemplate } from './templates-builtin';
import type { TemplateDocument } from './templates-catalog';
import { createPurposeTemplate } from './templates-extra';

/** A template's content before each page is wrapped in its frame. */
export function createRawTemplateDocument(id: string): TemplateDocument {
  return isBuiltinTemplate(id) ? builtinTemplate(id) : createPurposeTemplate(id);
}

/**
 * The finished template: every page's content sits in one frame the size of the page, which clips
 * it and which placing a template moves as a unit. The empty canvas has nothing to wrap.
 */
export function createTemplateDocument(id: string): TemplateDocument {
  const document = createRawTemplateDocument(id);
  if (id === 'blank') return document;
  document.nodes = wrapPage(document.name, document);
  for (const page of document.pages ?? []) page.nodes = wrapPage(`${document.name} · ${page.name}`, page);
  return document;
}

type PageContent = { width: number; height: number; background: string; nodes: NodeRecord[] };

function wrapPage(name: string, page: PageContent): NodeRecord[] {
  const frame = pageFrame(name, page);
  const adopted = page.nodes.map((node) => (node.parentId === null ? { ...node, parentId: frame.id } : node));
  return [frame, ...adopted];
}

function pageFrame(name: string, page: PageContent): NodeRecord {
  // The node defaults already hold every other field of the wrapper as its rule gives it.
  return makeNode({
    type: 'frame', name, x: 0, y: 0, width: page.width, height: page.height, fill: page.background, fontSize: 16, padding: 0,
  });
}
