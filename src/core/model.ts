// The records every part of the editor edits, stores, sends and draws, with their canonical
// field order, the shared limits, the node factory and `content`, the serialisation that decides
// whether two documents are the same document.

import {
  CONSTRAINTS, IMAGE_FITS, ITEM_ALIGNMENTS, LAYOUT_MODES, NODE_DEFAULTS, NODE_TYPES, SIZE_MODES, TEXT_ALIGNS,
  type NodeDefaults,
} from './node-fields';

export * from './node-fields';
export * from './limits';

export const DOCUMENT_KEYS = [
  'format', 'version', 'id', 'name', 'width', 'height', 'background', 'nodes',
  'pageId', 'pageName', 'pages', 'pageOrder', 'pagePositions', 'links', 'styleKit',
] as const;

/** The six fields of the current page, spread over the top level of a document. */
export const CURRENT_PAGE_KEYS = ['pageId', 'pageName', 'width', 'height', 'background', 'nodes'] as const;

export const PAGE_KEYS = ['id', 'name', 'width', 'height', 'background', 'nodes'] as const;
export const LINK_KEYS = ['fromId', 'toPageId', 'action'] as const;
export const STYLE_KIT_KEYS = ['id', 'name', 'colors', 'fontFamily'] as const;
export const POSITION_KEYS = ['x', 'y'] as const;

export const DEFAULT_PAGE_NAME = '페이지 1';

export type NodeType = (typeof NODE_TYPES)[number];
export type TextAlign = (typeof TEXT_ALIGNS)[number];
export type LayoutMode = (typeof LAYOUT_MODES)[number];
export type SizeMode = (typeof SIZE_MODES)[number];
export type AlignItems = (typeof ITEM_ALIGNMENTS)[number];
export type Constraint = (typeof CONSTRAINTS)[number];
export type ImageFit = (typeof IMAGE_FITS)[number];
export const LINK_ACTIONS = ['navigate', 'overlay'] as const;
export type LinkAction = (typeof LINK_ACTIONS)[number];

export type NodeRecord = {
  id: string;
  type: NodeType;
  name: string;
  parentId: string | null;
  x: number;
  y: number;
  width: number;
  height: number;
  rotation: number;
  fill: string;
  stroke: string;
  strokeWidth: number;
  opacity: number;
  cornerRadius: number;
  visible: boolean;
  locked: boolean;
  text: string;
  fontSize: number;
  fontFamily: string;
  fontWeight: number;
  textAlign: TextAlign;
  lineHeight: number;
  letterSpacing: number;
  layout: LayoutMode;
  gap: number;
  padding: number;
  imageData?: string;
  textWrap?: boolean;
  autoHeight?: boolean;
  isGroup?: boolean;
  isComponent?: boolean;
  sizeX?: SizeMode;
  sizeY?: SizeMode;
  alignItems?: AlignItems;
  constraintX?: Constraint;
  constraintY?: Constraint;
  imageFit?: ImageFit;
  imageWidth?: number;
  imageHeight?: number;
  cropX?: number;
  cropY?: number;
  cropZoom?: number;
  instanceOf?: string;
  sourceId?: string;
  overrideKeys?: string[];
};

export type PageRecord = {
  id: string;
  name: string;
  width: number;
  height: number;
  background: string;
  nodes: NodeRecord[];
};

export type LinkRecord = { fromId: string; toPageId: string; action: LinkAction };

export type StyleKit = { id: string; name: string; colors: string[]; fontFamily: string };

export type PagePosition = { x: number; y: number };

export type DocumentRecord = {
  format: 'ambrel';
  version: 2;
  id: string;
  name: string;
  width: number;
  height: number;
  background: string;
  nodes: NodeRecord[];
  pageId: string;
  pageName: string;
  pages: PageRecord[];
  pageOrder: string[];
  pagePositions?: Record<string, PagePosition>;
  links: LinkRecord[];
  styleKit?: StyleKit;
};

/** The scene part of a document: what a single page needs to be drawn or validated. */
export type SceneRecord = Pick<
  DocumentRecord,
  'format' | 'version' | 'id' | 'name' | 'width' | 'height' | 'background' | 'nodes'
>;

/** A partial node that names at least its type; everything else falls back to the defaults. */
export type NodeInput = Partial<NodeRecord> & { type: NodeType };

/** What each type changes of the defaults that every node starts with. */
const TYPE_DEFAULTS: Record<NodeType, Partial<NodeDefaults>> = {
  frame: { name: 'Frame', fill: '#ffffff' },
  rectangle: { name: 'Rectangle', cornerRadius: 12 },
  ellipse: { name: 'Ellipse' },
  text: { name: 'Text', width: 240, height: 48, fill: '#24243b', text: '새 텍스트' },
  image: { name: 'Image' },
};

export function newId(): string {
  return globalThis.crypto.randomUUID();
}

/**
 * A complete node record: a fresh id, the defaults of its type, then every field of the input in
 * place of its default. The result is not validated; the store validates after every command.
 */
export function makeNode(input: NodeInput): NodeRecord {
  const node: Record<string, unknown> = {
    id: newId(),
    type: input.type,
    ...NODE_DEFAULTS,
    ...TYPE_DEFAULTS[input.type],
  };
  for (const [key, value] of Object.entries(input)) {
    if (value !== undefined) node[key] = value;
  }
  return node as NodeRecord;
}

export function defaultPageId(documentId: string): string {
  return `${documentId}-page-1`;
}

/**
 * A deep copy of a record. Records hold only plain objects, arrays and primitives, so a direct
 * walk does the job of `structuredClone` in about a third of its time, which every edit, snapshot
 * and history entry pays. A key named "__proto__" (a page id, say) stays an ordinary own key.
 */
export function deepCopy<T>(value: T): T {
  return copyValue(value) as T;
}

function copyValue(value: unknown): unknown {
  if (typeof value !== 'object' || value === null) return value;
  if (Array.isArray(value)) {
    const items = new Array<unknown>(value.length);
    for (let index = 0; index < value.length; index += 1) items[index] = copyValue(value[index]);
    return items;
  }
  const source = value as Record<string, unknown>;
  const copy: Record<string, unknown> = {};
  for (const key of Object.keys(source)) {
    const member = copyValue(source[key]);
    if (key === '__proto__') Object.defineProperty(copy, key, { value: member, enumerable: true, writable: true, configurable: true });
    else copy[key] = member;
  }
  return copy;
}

/**
 * Freezes a record and everything inside it, innermost first, so that a frozen object is known
 * to be frozen throughout and a part already frozen is not walked again. Published documents are
 * frozen: the store, its history and every snapshot can then share them without copying.
 */
export function deepFreeze<T>(value: T): T {
  if (typeof value !== 'object' || value === null || Object.isFrozen(value)) return value;
  if (Array.isArray(value)) {
    for (let index = 0; index < value.length; index += 1) deepFreeze(value[index]);
  } else {
    const record = value as Record<string, unknown>;
    for (const key of Object.keys(record)) deepFreeze(record[key]);
  }
  return Object.freeze(value);
}

/**
 * Every page of the document in display order, the current page first before sorting. The
 * records share their node lists with the document, so changes through them reach it. An id
 * missing from `pageOrder` sorts first, keeping its place; validated documents have none.
 */
export function orderedPageRecords(document: DocumentRecord): PageRecord[] {
  const current: PageRecord = {
    id: document.pageId ?? defaultPageId(document.id),
    name: document.pageName ?? DEFAULT_PAGE_NAME,
    width: document.width,
    height: document.height,
    background: document.background,
    nodes: document.nodes,
  };
  const all = [current, ...(document.pages ?? [])];
  if (document.pageOrder === undefined) return all;
  const rank = new Map<string, number>();
  document.pageOrder.forEach((id, index) => rank.set(id, index));
  // Array.prototype.sort is stable, which keeps unordered pages in their stored order.
  return all.sort((a, b) => (rank.get(a.id) ?? -1) - (rank.get(b.id) ?? -1));
}

// Frozen records never change, so their text is kept: an edit serialises only what it changed.
const nodeTexts = new WeakMap<object, string>();
const listTexts = new WeakMap<object, string>();

/** A node as `content` writes it; a frozen node's text is written once. */
export function nodeText(node: NodeRecord): string {
  if (!Object.isFrozen(node)) return JSON.stringify(node);
  let text = nodeTexts.get(node);
  if (text === undefined) {
    text = JSON.stringify(node);
    nodeTexts.set(node, text);
  }
  return text;
}

function listText(nodes: readonly NodeRecord[]): string {
  const frozen = Object.isFrozen(nodes);
  let text = frozen ? listTexts.get(nodes) : undefined;
  if (text === undefined) {
    const parts = new Array<string>(nodes.length);
    for (let index = 0; index < nodes.length; index += 1) parts[index] = nodeText(nodes[index]);
    text = `[${parts.join(',')}]`;
    if (frozen) listTexts.set(nodes, text);
  }
  return text;
}

const field = (value: unknown) => JSON.stringify(value);

/** A page's text up to its node list, as `JSON.stringify` writes it. */
function pageHead(page: PageRecord): string {
  return `{"id":${field(page.id)},"name":${field(page.name)},"width":${field(page.width)},"height":${field(page.height)},`
    + `"background":${field(page.background)},"nodes":`;
}

/** A page's text as `JSON.stringify` writes it, with its node list from the cache. */
function pageText(page: PageRecord): string {
  // Only frozen pages of published documents are complete, plain records of nodes.
  if (!Object.isFrozen(page.nodes)) return JSON.stringify(page);
  return `${pageHead(page)}${listText(page.nodes)}}`;
}

/** Everything of `content` but the pages, as one record's text. */
function headText(document: DocumentRecord, pages: readonly PageRecord[]): string {
  const record: Record<string, unknown> = {
    format: document.format,
    version: document.version,
    id: document.id,
    name: document.name,
    pageOrder: document.pageOrder ?? pages.map((page) => page.id),
  };
  if (document.pagePositions !== undefined) record.pagePositions = document.pagePositions;
  record.links = document.links ?? [];
  if (document.styleKit !== undefined) record.styleKit = document.styleKit;
  return JSON.stringify(record);
}

const PAGES_OPEN = ',"pages":[';

/**
 * The canonical compact serialisation of a document. It does not depend on which page is
 * current, so a page switch alone never counts as a change. Nodes are emitted with their own key
 * order, which validation makes canonical. The result is exactly `JSON.stringify` of the content
 * record; frozen nodes and node lists keep their text between calls.
 */
export function content(document: DocumentRecord): string {
  const pages = orderedPageRecords(document);
  return `${headText(document, pages).slice(0, -1)}${PAGES_OPEN}${pages.map(pageText).join(',')}]}`;
}

/** `record`'s text as `JSON.stringify` writes it, in pieces: node lists go node by node, from the cache. */
function* recordParts(record: object): Generator<string> {
  let first = true;
  for (const [key, value] of Object.entries(record)) {
    if (value === undefined || typeof value === 'function') continue;
    yield `${first ? '{' : ','}${JSON.stringify(key)}:`;
    first = false;
    if (key === 'nodes' && Array.isArray(value)) {
      if (value.length === 0) yield '[]';
      for (let index = 0; index < value.length; index += 1) yield `${index === 0 ? '[' : ','}${nodeText(value[index] as NodeRecord)}${index === value.length - 1 ? ']' : ''}`;
    } else if (key === 'pages' && Array.isArray(value)) {
      if (value.length === 0) yield '[]';
      for (let index = 0; index < value.length; index += 1) {
        yield index === 0 ? '[' : ',';
        yield* recordParts(value[index] as object);
      }
      if (value.length > 0) yield ']';
    } else {
      yield JSON.stringify(value);
    }
  }
  yield first ? '{}' : '}';
}

/**
 * The document record exactly as `JSON.stringify` writes it, as a sequence of pieces that each
 * cost little: kept nodes give their kept text, so a writer can stop between pieces and let the
 * page draw a frame.
 */
export function documentTextParts(document: DocumentRecord): Generator<string> {
  return recordParts(document);
}

const listLengths = new WeakMap<object, number>();

function listLength(nodes: readonly NodeRecord[]): number {
  let length = listLengths.get(nodes);
  if (length === undefined) {
    length = 1 + nodes.length;
    for (const node of nodes) length += nodeText(node).length;
    if (nodes.length === 0) length = 2;
    if (Object.isFrozen(nodes)) listLengths.set(nodes, length);
  }
  return length;
}

/**
 * Works out the text length of a frozen node list made from `before` by replacing nodes at their
 * places, from the length of `before` and the nodes that differ, and keeps it: the history
 * charges every edit's document by its length.
 */
export function deriveListLength(nodes: readonly NodeRecord[], before: readonly NodeRecord[]): void {
  if (!Object.isFrozen(nodes) || nodes.length !== before.length || listLengths.has(nodes)) return;
  let length = listLength(before);
  for (let index = 0; index < nodes.length; index += 1) {
    if (nodes[index] !== before[index]) length += nodeText(nodes[index]).length - nodeText(before[index]).length;
  }
  listLengths.set(nodes, length);
}

/**
 * The length of `content` for a published document (every node list frozen), without writing
 * it out: the history charges each entry by it.
 */
export function contentLength(document: DocumentRecord): number {
  const pages = orderedPageRecords(document);
  let length = headText(document, pages).length - 1 + PAGES_OPEN.length + Math.max(0, pages.length - 1) + 2;
  for (const page of pages) length += pageHead(page).length + listLength(page.nodes) + 1;
  return length;
}

function sameNodes(a: readonly NodeRecord[], b: readonly NodeRecord[]): boolean {
  if (a === b) return true;
  if (a.length !== b.length) return false;
  for (let index = 0; index < a.length; index += 1) {
    if (a[index] !== b[index] && nodeText(a[index]) !== nodeText(b[index])) return false;
  }
  return true;
}

/**
 * Whether two published documents have equal `content`, comparing only what differs: the lists
 * and nodes they share are the same objects.
 */
export function sameContent(a: DocumentRecord, b: DocumentRecord): boolean {
  if (a === b) return true;
  const pagesA = orderedPageRecords(a);
  const pagesB = orderedPageRecords(b);
  if (pagesA.length !== pagesB.length || headText(a, pagesA) !== headText(b, pagesB)) return false;
  return pagesA.every((page, index) => {
    const other = pagesB[index];
    return page.id === other.id && page.name === other.name && page.width === other.width
      && page.height === other.height && page.background === other.background && sameNodes(page.nodes, other.nodes);
  });
}
