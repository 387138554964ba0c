// A presentation of many pages, made from the starter template's pages over and over, with fresh
// ids: the document that a long PDF export is tried on.
import { allPages, createTemplateDocument, validateDocument, type DocumentRecord, type PageRecord } from '../../core';

export function longPresentation(pageCount: number): DocumentRecord {
  const template = validateDocument(createTemplateDocument('presentation'));
  const originals = allPages(template);
  const pages: PageRecord[] = Array.from({ length: pageCount }, (_, index) => {
    const original = originals[index % originals.length];
    const rename = (id: string) => `${id}-${index}`;
    return {
      ...original,
      id: `page-${index}`,
      name: `${original.name} ${index + 1}`,
      nodes: original.nodes.map((node) => ({ ...node, id: rename(node.id), parentId: node.parentId === null ? null : rename(node.parentId) })),
    };
  });
  const [first, ...rest] = pages;
  return validateDocument({
    ...template,
    pageId: first.id, pageName: first.name, width: first.width, height: first.height, background: first.background, nodes: first.nodes,
    pages: rest, pageOrder: pages.map((page) => page.id), pagePositions: undefined, links: [],
  });
}
