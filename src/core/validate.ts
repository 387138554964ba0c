// The one gate every document passes: it checks each field in a fixed order, stops at the first
// violation with its fixed sentence, and otherwise builds a new, normalised version-2 record.
// Nothing is repaired, and the input is never modified.
import { color, keys, number, object, oneOf, str, type JsonRecord } from './checks';
import { fail } from './fail';
import {
  CANONICAL_NODE_KEYS, DEFAULT_PAGE_NAME, DOCUMENT_KEYS, ID_LIMIT, LINK_ACTIONS, LINK_KEYS, NAME_LIMIT, NODE_FIELDS, NODE_LIMIT,
  PAGE_KEYS, PAGE_POSITION_LIMIT, POSITION_KEYS, STYLE_COLOR_COUNT, STYLE_KIT_KEYS, defaultPageId,
  type DocumentRecord, type LinkRecord, type NodeFieldRule, type NodeKey, type NodeRecord, type PagePosition, type PageRecord,
  type SceneRecord, type StyleKit,
} from './model';


/** The fields a node may carry, each with its checker, in the order they are checked and emitted. */
export type NodeFieldTable = Readonly<Record<string, Pick<NodeFieldRule, 'required' | 'check'>>>;

/**
 * The field checks of a node record, read from a field table: `id` first (with its uniqueness,
 * checked by the caller), then the required fields, then each optional field that is present.
 * Every node gets its fields in the same order, so every record has the same shape.
 */
export function nodeFieldChecks(table: NodeFieldTable, order: readonly string[], required?: RequiredFields) {
  const [idKey, ...rest] = order;
  const keysWhere = (isRequired: boolean) => rest.filter((key) => table[key].required === isRequired);
  const requiredKeys = keysWhere(true);
  const requiredChecks = requiredKeys.map((key) => table[key].check);
  const optionalKeys = keysWhere(false);
  return {
    keys: new Set(order) as ReadonlySet<string>,
    id: table[idKey].check as (value: unknown) => string,
    required: required ?? ((input: JsonRecord, id: string) => {
      const node: JsonRecord = { [idKey]: id };
      for (let index = 0; index < requiredKeys.length; index += 1) node[requiredKeys[index]] = requiredChecks[index](input[requiredKeys[index]]);
      return node;
    }),
    optionalKeys,
    optionalChecks: optionalKeys.map((key) => table[key].check),
  };
}

/** Checks the fields every node has, after its id, in canonical order; returns the new record. */
type RequiredFields = (input: JsonRecord, id: string) => JsonRecord;

type RequiredNodeKey = Exclude<{ [K in NodeKey]: (typeof NODE_FIELDS)[K]['required'] extends true ? K : never }[NodeKey], 'id'>;

/**
 * The node table's required fields as one literal, so that every node record gets the same shape
 * at once (built field by field, the records of a large document take three times as long). Each
 * value is its field's own checker; a required field left out, or one too many, does not compile,
 * and the order is the canonical one (validate.test.ts holds it to `CANONICAL_NODE_KEYS`).
 */
function requiredNodeFields(input: JsonRecord, id: string): JsonRecord {
  const f = NODE_FIELDS;
  return {
    id,
    type: f.type.check(input.type),
    name: f.name.check(input.name),
    parentId: f.parentId.check(input.parentId),
    x: f.x.check(input.x),
    y: f.y.check(input.y),
    width: f.width.check(input.width),
    height: f.height.check(input.height),
    rotation: f.rotation.check(input.rotation),
    fill: f.fill.check(input.fill),
    stroke: f.stroke.check(input.stroke),
    strokeWidth: f.strokeWidth.check(input.strokeWidth),
    opacity: f.opacity.check(input.opacity),
    cornerRadius: f.cornerRadius.check(input.cornerRadius),
    visible: f.visible.check(input.visible),
    locked: f.locked.check(input.locked),
    text: f.text.check(input.text),
    fontSize: f.fontSize.check(input.fontSize),
    fontFamily: f.fontFamily.check(input.fontFamily),
    fontWeight: f.fontWeight.check(input.fontWeight),
    textAlign: f.textAlign.check(input.textAlign),
    lineHeight: f.lineHeight.check(input.lineHeight),
    letterSpacing: f.letterSpacing.check(input.letterSpacing),
    layout: f.layout.check(input.layout),
    gap: f.gap.check(input.gap),
    padding: f.padding.check(input.padding),
  } satisfies Record<RequiredNodeKey | 'id', unknown>;
}

export type NodeFieldChecks = ReturnType<typeof nodeFieldChecks>;

const NODE_CHECKS = nodeFieldChecks(NODE_FIELDS, CANONICAL_NODE_KEYS, requiredNodeFields);

const DOCUMENT_KEY_SET: ReadonlySet<string> = new Set(DOCUMENT_KEYS);
const PAGE_KEY_SET: ReadonlySet<string> = new Set(PAGE_KEYS);
const LINK_KEY_SET: ReadonlySet<string> = new Set(LINK_KEYS);
const STYLE_KIT_KEY_SET: ReadonlySet<string> = new Set(STYLE_KIT_KEYS);
const POSITION_KEY_SET: ReadonlySet<string> = new Set(POSITION_KEYS);

/**
 * What validation may take as known (see published.ts): nodes that are valid already skip their
 * field checks, and a page whose nodes have, one for one, the ids, parents and types of a page
 * of a valid document keeps its id and tree rules without walking them again.
 */
export type Trust = {
  node(value: unknown): boolean;
  /**
   * For a page whose nodes have, one for one, the ids, parents and types of that page of a valid
   * document: the positions where the node is not that document's node itself, in list order.
   * Null for any other page.
   */
  changes(pageId: unknown, nodes: readonly unknown[]): readonly number[] | null;
};

/** Checks one node record against the field checks; `seenIds` is null where the ids are known to be unique. */
export function checkNode(value: unknown, checks: NodeFieldChecks, seenIds: Set<string> | null): JsonRecord {
  const input = keys(object(value, 'Node'), checks.keys, 'Node');
  const id = checks.id(input.id);
  if (id === '' || seenIds?.has(id)) fail('Node ids must be nonempty and unique.');
  seenIds?.add(id);
  const node = checks.required(input, id);
  const { optionalKeys, optionalChecks } = checks;
  for (let index = 0; index < optionalKeys.length; index += 1) {
    const key = optionalKeys[index];
    if (input[key] !== undefined) node[key] = optionalChecks[index](input[key]);
  }
  if (node.type === 'image' && node.imageData === undefined) fail('Image nodes require embedded image data.');
  if (node.type !== 'frame' && node.layout !== 'none') fail('Only frames can have auto layout.');
  return node;
}

function validateNode(value: unknown, seenIds: Set<string> | null, trust: Trust | undefined): NodeRecord {
  if (trust !== undefined && trust.node(value)) {
    const known = value as NodeRecord;
    if (seenIds?.has(known.id)) fail('Node ids must be nonempty and unique.');
    seenIds?.add(known.id);
    return known;
  }
  return checkNode(value, NODE_CHECKS, seenIds) as NodeRecord;
}

/**
 * Follows every node's parent chain. A chain that reaches a node already known to lead to a root
 * stops there, so the whole walk stays linear in the number of nodes.
 */
function checkParentChains(nodes: readonly NodeRecord[]): void {
  const byId = new Map<string, NodeRecord>();
  for (const node of nodes) byId.set(node.id, node);
  const reachesRoot = new Set<string>();
  const chain = new Set<string>();
  for (const start of nodes) {
    if (start.parentId === null) continue;
    chain.clear();
    let current = start;
    while (current.parentId !== null && !reachesRoot.has(current.id)) {
      if (chain.has(current.id)) fail('Cyclic parent references are not allowed.');
      chain.add(current.id);
      const parent = byId.get(current.parentId);
      if (parent === undefined || parent.type !== 'frame') fail('Each parent must reference an existing frame.');
      current = parent;
    }
    for (const id of chain) reachesRoot.add(id);
  }
}

function validateScene(input: JsonRecord, trust?: Trust, pageId?: unknown): SceneRecord & { knownTree: boolean } {
  if (input.format !== 'ambrel' || (input.version !== 1 && input.version !== 2)) {
    fail('Unsupported project format or version.');
  }
  const rawNodes = input.nodes;
  if (!Array.isArray(rawNodes) || rawNodes.length > NODE_LIMIT) {
    fail('Document nodes must be an array of at most 10,000 items.');
  }
  const id = str(input.id, 'Document id', ID_LIMIT);
  const name = str(input.name, 'Document name', NAME_LIMIT);
  const width = number(input.width, 'Document width', 1);
  const height = number(input.height, 'Document height', 1);
  const background = color(input.background, 'Background');
  if (id === '') fail('Document id cannot be empty.');
  const changes = trust?.changes(pageId, rawNodes) ?? null;
  if (changes !== null) {
    // The tree rules hold as they did, and every other node is a node of a valid document, so
    // only the changed nodes are checked, in list order: the first violation is the same one.
    const nodes = [...rawNodes] as NodeRecord[];
    for (const index of changes) nodes[index] = validateNode(rawNodes[index], null, trust);
    return { format: 'ambrel', version: 2, id, name, width, height, background, nodes, knownTree: true };
  }
  const seenIds = new Set<string>();
  const nodes = rawNodes.map((node) => validateNode(node, seenIds, trust));
  checkParentChains(nodes);
  return { format: 'ambrel', version: 2, id, name, width, height, background, nodes, knownTree: false };
}

function validatePages(value: unknown, trust: Trust | undefined): (PageRecord & { knownTree: boolean })[] {
  if (value === undefined) return [];
  if (!Array.isArray(value)) fail('Pages must be an array.');
  return value.map((raw) => {
    const page = keys(object(raw, 'Page'), PAGE_KEY_SET, 'Page');
    const scene = validateScene({ ...page, format: 'ambrel', version: 2 }, trust, page.id);
    return {
      id: scene.id, name: scene.name, width: scene.width, height: scene.height,
      background: scene.background, nodes: scene.nodes, knownTree: scene.knownTree,
    };
  });
}

function validatePageOrder(value: unknown, pageIds: readonly string[]): string[] {
  if (value === undefined) return [...pageIds];
  const known = new Set(pageIds);
  const message = 'Page order must contain every page exactly once.';
  if (!Array.isArray(value) || value.length !== pageIds.length) fail(message);
  const seen = new Set<string>();
  for (const id of value) {
    if (typeof id !== 'string' || !known.has(id) || seen.has(id)) fail(message);
    seen.add(id);
  }
  return [...(value as string[])];
}

function validatePagePositions(value: unknown, pageIds: ReadonlySet<string>): Record<string, PagePosition> {
  const positions = object(value, 'Page positions');
  // fromEntries defines every key as an own property, so an id such as "__proto__" stays data.
  return Object.fromEntries(
    Object.entries(positions).map(([pageId, raw]) => {
      if (!pageIds.has(pageId)) fail('Position references an unknown page.');
      const position = keys(object(raw, 'Page position'), POSITION_KEY_SET, 'Page position');
      const x = number(position.x, 'Page X', -PAGE_POSITION_LIMIT, PAGE_POSITION_LIMIT);
      const y = number(position.y, 'Page Y', -PAGE_POSITION_LIMIT, PAGE_POSITION_LIMIT);
      return [pageId, { x, y }];
    }),
  );
}

function checkNodesAcrossPages(nodeLists: readonly NodeRecord[][]): void {
  const message = 'Node ids must be unique across pages, with at most 10000 nodes.';
  const ids = new Set<string>();
  for (const nodes of nodeLists) {
    for (const node of nodes) {
      if (ids.has(node.id)) fail(message);
      ids.add(node.id);
    }
  }
  if (ids.size > NODE_LIMIT) fail(message);
}

function validateLinks(value: unknown, nodeLists: readonly NodeRecord[][], pageIds: ReadonlySet<string>): LinkRecord[] {
  if (value === undefined) return [];
  if (!Array.isArray(value)) fail('Links must be an array.');
  let nodeIds: Set<string> | undefined;
  return value.map((raw) => {
    const link = keys(object(raw, 'Link'), LINK_KEY_SET, 'Link');
    const fromId = str(link.fromId, 'Link source', ID_LIMIT);
    const toPageId = str(link.toPageId, 'Link target', ID_LIMIT);
    nodeIds ??= new Set(nodeLists.flatMap((nodes) => nodes.map((node) => node.id)));
    if (!nodeIds.has(fromId) || !pageIds.has(toPageId)) {
      fail('Prototype links must reference existing objects and pages.');
    }
    const action = oneOf(link.action, LINK_ACTIONS, 'Link action');
    return { fromId, toPageId, action };
  });
}

export function validateStyleKit(value: unknown): StyleKit {
  const kit = keys(object(value, 'Style kit'), STYLE_KIT_KEY_SET, 'Style kit');
  const colors = kit.colors;
  if (!Array.isArray(colors) || colors.length < STYLE_COLOR_COUNT.min || colors.length > STYLE_COLOR_COUNT.max) fail('A style needs 2–16 colors.');
  const id = str(kit.id, 'Style id', ID_LIMIT);
  const name = str(kit.name, 'Style name', NAME_LIMIT);
  const checkedColors = colors.map((entry) => color(entry, 'Style color'));
  const fontFamily = str(kit.fontFamily, 'Style font', ID_LIMIT);
  return { id, name, colors: checkedColors, fontFamily };
}

/**
 * `trust`, when given, names nodes that are valid already (see published.ts): they are taken as
 * they are, and only the rules between nodes are checked for them.
 */
export function validateDocument(input: unknown, sceneOnly: true, trust?: Trust): SceneRecord;
export function validateDocument(input: unknown, sceneOnly?: false, trust?: Trust): DocumentRecord;
export function validateDocument(input: unknown, sceneOnly?: boolean, trust?: Trust): DocumentRecord | SceneRecord;
export function validateDocument(input: unknown, sceneOnly = false, trust?: Trust): DocumentRecord | SceneRecord {
  const record = keys(object(input, 'Document'), DOCUMENT_KEY_SET, 'Document');
  const { knownTree, ...scene } = validateScene(record, trust, record.pageId);
  if (sceneOnly) return scene;

  const pageId = record.pageId === undefined ? defaultPageId(scene.id) : str(record.pageId, 'Page id', ID_LIMIT);
  const pageName = record.pageName === undefined ? DEFAULT_PAGE_NAME : str(record.pageName, 'Page name', NAME_LIMIT);
  const checkedPages = validatePages(record.pages, trust);
  const pages: PageRecord[] = checkedPages.map(({ knownTree: _known, ...page }) => page);

  const pageIdList = [pageId, ...pages.map((page) => page.id)];
  const pageIds = new Set(pageIdList);
  if (pageIds.size !== pageIdList.length || pageIds.has('')) fail('Page ids must be unique.');

  const pageOrder = validatePageOrder(record.pageOrder, pageIdList);
  const pagePositions = record.pagePositions === undefined ? undefined : validatePagePositions(record.pagePositions, pageIds);

  const nodeLists = [scene.nodes, ...pages.map((page) => page.nodes)];
  // Pages that all keep the trees of one valid document keep its ids unique across pages too.
  if (!knownTree || !checkedPages.every((page) => page.knownTree)) checkNodesAcrossPages(nodeLists);
  const links = validateLinks(record.links, nodeLists, pageIds);
  const styleKit = record.styleKit === undefined ? undefined : validateStyleKit(record.styleKit);

  return {
    ...scene, pageId, pageName, pages, pageOrder,
    ...(pagePositions === undefined ? {} : { pagePositions }),
    links,
    ...(styleKit === undefined ? {} : { styleKit }),
  };
}
