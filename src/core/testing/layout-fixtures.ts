// Tiny documents for the layout and component tests: nodes are given by id and the few fields a
// test cares about, everything else takes the node defaults.
import { makeNode, type DocumentRecord, type NodeInput, type NodeRecord, type PageRecord } from '../model';

export type NodeFixture = NodeInput & { id: string };

export function nodesOf(fixtures: readonly NodeFixture[]): NodeRecord[] {
  return fixtures.map((fixture) => makeNode(fixture));
}

export function otherPage(id: string, fixtures: readonly NodeFixture[]): PageRecord {
  return { id, name: id, width: 800, height: 600, background: '#ffffff', nodes: nodesOf(fixtures) };
}

/** A document whose current page "page-1" (1200 × 800 unless told) holds the given nodes. */
export function documentOf(
  fixtures: readonly NodeFixture[],
  options: { width?: number; height?: number; pages?: PageRecord[] } = {},
): DocumentRecord {
  const pages = options.pages ?? [];
  return {
    format: 'ambrel', version: 2, id: 'doc', name: 'Layout', width: options.width ?? 1200,
    height: options.height ?? 800, background: '#ffffff', nodes: nodesOf(fixtures), pageId: 'page-1',
    pageName: 'One', pages, pageOrder: ['page-1', ...pages.map((page) => page.id)], links: [],
  };
}

/** The node with that id on any page of the document. */
export function nodeIn(document: DocumentRecord, id: string): NodeRecord {
  for (const list of [document.nodes, ...document.pages.map((page) => page.nodes)]) {
    const found = list.find((node) => node.id === id);
    if (found !== undefined) return found;
  }
  throw new Error(`no node ${id} in the document`);
}
