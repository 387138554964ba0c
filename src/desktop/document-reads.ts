// Reading a large document in parts: one page, one subtree, a few levels, a window of its nodes,
// either whole or as an outline of one short line per node. The editor answers these reads, and
// the MCP adapter uses the same outline when a whole document is too large for one answer.
import { allPages, CANONICAL_NODE_KEYS, fail, type DocumentRecord, type LinkRecord, type NodeRecord, type StyleKit } from '../core';

export type ReadFormat = 'full' | 'outline' | 'links';

export type ReadOptions = {
  pageId?: string;
  rootId?: string;
  depth?: number;
  format?: ReadFormat;
  offset?: number;
  limit?: number;
};

export type NodeWindow = { total: number; offset: number; count: number; nextOffset: number | null };

/** One page as the header lists it. */
export type PageEntry = { id: string; name: string; width: number; height: number; nodeCount: number };

/**
 * What a part of a document does not show by itself and an agent needs at any size: every page
 * with its id, the current page, the prototype links (or their count, when they are many) and the
 * style kit. It stays small however many nodes there are.
 */
export type DocumentHeader = {
  id: string;
  name: string;
  currentPageId: string;
  pages: PageEntry[];
  nodeCount: number;
  linkCount: number;
  links?: LinkRecord[];
  linksNote?: string;
  styleKit: StyleKit | null;
};

/** Links past this many are counted in the header, not listed; format "links" reads them. */
export const HEADER_LINK_LIMIT = 20;

export function documentHeader(document: DocumentRecord): DocumentHeader {
  const pages = allPages(document).map(({ id, name, width, height, nodes }) => ({ id, name, width, height, nodeCount: nodes.length }));
  const links = document.links ?? [];
  const listed = links.length <= HEADER_LINK_LIMIT
    ? { links }
    : { linksNote: `${links.length} links; get_document {"format":"links"} lists them, with offset and limit.` };
  return {
    id: document.id,
    name: document.name,
    currentPageId: document.pageId,
    pages,
    nodeCount: pages.reduce((sum, page) => sum + page.nodeCount, 0),
    linkCount: links.length,
    ...listed,
    styleKit: document.styleKit ?? null,
  };
}

/** The page ids a refusal of an unknown page lists, so that the next call can name one that exists. */
export function pageIdsNote(document: DocumentRecord): string {
  return `The pages are ${allPages(document).map((page) => `${JSON.stringify(page.id)} (${JSON.stringify(page.name)})`).join(', ')}; `
    + `the current page is ${JSON.stringify(document.pageId)}.`;
}

export type LinksView = { header: DocumentHeader; revision: number } & NodeWindow & { links: LinkRecord[] };

/** A part of a document; its id and name are the header's, told there once. */
export type DocumentView = {
  header: DocumentHeader;
  revision: number;
  page: { id: string; name: string; width: number; height: number; background: string };
  rootId?: string;
  depth?: number;
} & NodeWindow & ({ nodes: NodeRecord[] } | { legend: string; outline: string[] });

/** The members a node query can return: every node field but the image bytes, and the page box. */
export const QUERY_FIELDS = [...CANONICAL_NODE_KEYS.filter((key) => key !== 'imageData'), 'bounds'] as const;

export const READ_OPTION_KEYS = ['pageId', 'rootId', 'depth', 'format', 'offset', 'limit'] as const;
export const OUTLINE_LEGEND = 'id type "name" parentId (- at the top) x,y widthxheight relative to the parent; hidden marks invisible nodes';

const NO_ROOT = 'Root node does not exist on this page.';

const round = (value: number) => Math.round(value * 100) / 100;

/** One line per node: what it is, where it hangs and where it sits. */
export function outlineLine(node: NodeRecord): string {
  const box = `${round(node.x)},${round(node.y)} ${round(node.width)}x${round(node.height)}`;
  return `${node.id} ${node.type} ${JSON.stringify(node.name)} ${node.parentId ?? '-'} ${box}${node.visible ? '' : ' hidden'}`;
}

/** The nodes of a page in document order, limited to one subtree and to a number of levels. */
export function selectNodes(nodes: readonly NodeRecord[], rootId?: string, depth?: number): NodeRecord[] {
  const byId = new Map(nodes.map((node) => [node.id, node]));
  if (rootId !== undefined && !byId.has(rootId)) fail(NO_ROOT);
  // Levels count from 1: the top-level nodes, or the root itself.
  const levels = new Map<string, number>();
  const levelOf = (node: NodeRecord): number => {
    const known = levels.get(node.id);
    if (known !== undefined) return known;
    let level: number;
    if (rootId !== undefined && node.id === rootId) level = 1;
    else if (node.parentId === null || !byId.has(node.parentId)) level = rootId === undefined ? 1 : 0;
    else {
      const above = levelOf(byId.get(node.parentId)!);
      level = above === 0 ? 0 : above + 1;
    }
    levels.set(node.id, level);
    return level;
  };
  return nodes.filter((node) => {
    const level = levelOf(node);
    return level > 0 && (depth === undefined || level <= depth);
  });
}

/** The window [offset, offset + limit) of `items`, and where the next one starts. */
export function windowOf<T>(items: readonly T[], offset = 0, limit?: number): { items: T[]; window: NodeWindow } {
  const start = Math.min(Math.max(0, Math.floor(offset)), items.length);
  const end = limit === undefined ? items.length : Math.min(items.length, start + Math.max(0, Math.floor(limit)));
  return {
    items: items.slice(start, end),
    window: { total: items.length, offset: start, count: end - start, nextOffset: end < items.length ? end : null },
  };
}

/** The page the read is about: the current one, or another one seen without switching to it. */
function pageOf(document: DocumentRecord, pageId: string | undefined): DocumentView['page'] & { nodes: NodeRecord[] } {
  if (pageId === undefined || pageId === document.pageId) {
    const { pageId: id, pageName: name, width, height, background, nodes } = document;
    return { id, name, width, height, background, nodes };
  }
  const page = (document.pages ?? []).find((candidate) => candidate.id === pageId) ?? fail('Page does not exist.');
  return { id: page.id, name: page.name, width: page.width, height: page.height, background: page.background, nodes: page.nodes };
}

/** A bounded read of the document; the document itself is not changed. */
export function readDocument(document: DocumentRecord, revision: number, options: ReadOptions & { format: 'links' }): LinksView;
export function readDocument(document: DocumentRecord, revision: number, options: ReadOptions & { format?: 'full' | 'outline' }): DocumentView;
export function readDocument(document: DocumentRecord, revision: number, options: ReadOptions): DocumentView | LinksView;
export function readDocument(document: DocumentRecord, revision: number, options: ReadOptions): DocumentView | LinksView {
  const header = documentHeader(document);
  if (options.format === 'links') {
    const { items, window } = windowOf(document.links ?? [], options.offset, options.limit);
    return { header, revision, ...window, links: items };
  }
  const { nodes, ...page } = pageOf(document, options.pageId);
  const chosen = selectNodes(nodes, options.rootId, options.depth);
  const { items, window } = windowOf(chosen, options.offset, options.limit);
  const head = {
    header, revision, page,
    ...(options.rootId === undefined ? {} : { rootId: options.rootId }),
    ...(options.depth === undefined ? {} : { depth: options.depth }),
    ...window,
  };
  return options.format === 'outline'
    ? { ...head, legend: OUTLINE_LEGEND, outline: items.map(outlineLine) }
    : { ...head, nodes: items };
}
