// Exporting a selection renders an ordinary one-page document cut tightly around the selected
// objects, so every exporter draws it like any other page and needs no notion of a selection.
import { fail } from './fail';
import { rootSelection, subtree, visualBounds } from './geometry';
import { deepCopy, type DocumentRecord, type NodeRecord } from './model';

const COMPONENT_FIELDS = ['isComponent', 'instanceOf', 'sourceId', 'overrideKeys'] as const;

/** The selection's bounding box on the page, strokes included, with whole-number sides of at least 1. */
function exportBox(document: DocumentRecord, roots: readonly NodeRecord[]) {
  let left = Infinity;
  let top = Infinity;
  let right = -Infinity;
  let bottom = -Infinity;
  for (const root of roots) {
    const box = visualBounds(document, root);
    const spread = root.stroke === 'none' ? 0 : root.strokeWidth / 2;
    left = Math.min(left, box.x - spread);
    top = Math.min(top, box.y - spread);
    right = Math.max(right, box.x + box.width + spread);
    bottom = Math.max(bottom, box.y + box.height + spread);
  }
  return { x: left, y: top, width: Math.max(1, Math.ceil(right - left)), height: Math.max(1, Math.ceil(bottom - top)) };
}

/** The frames holding the selection: ancestors of included nodes that are not included themselves. */
function contextAncestors(document: DocumentRecord, included: ReadonlySet<string>): Set<string> {
  const byId = new Map(document.nodes.map((node) => [node.id, node]));
  const context = new Set<string>();
  for (const id of included) {
    let parentId = byId.get(id)?.parentId ?? null;
    while (parentId !== null && !included.has(parentId) && !context.has(parentId)) {
      context.add(parentId);
      parentId = byId.get(parentId)?.parentId ?? null;
    }
  }
  return context;
}

export function selectionDocument(document: DocumentRecord, ids: readonly string[]): DocumentRecord {
  const onPage = new Set(document.nodes.map((node) => node.id));
  if (ids.length === 0 || ids.some((id) => !onPage.has(id))) fail('Select existing objects on the current page.');
  const roots = rootSelection(document, ids);
  const included = subtree(document.nodes, ids);
  const context = contextAncestors(document, included);
  const box = exportBox(document, roots);
  const nodes: NodeRecord[] = [];
  for (const source of document.nodes) {
    if (!included.has(source.id) && !context.has(source.id)) continue;
    const copy = deepCopy(source);
    for (const field of COMPONENT_FIELDS) delete copy[field];
    if (context.has(source.id)) {
      copy.fill = 'none';
      copy.stroke = 'none';
    }
    if (copy.parentId === null) {
      copy.x -= box.x;
      copy.y -= box.y;
    }
    nodes.push(copy);
  }
  const result: DocumentRecord = {
    ...document,
    width: box.width,
    height: box.height,
    background: 'transparent',
    nodes,
    pages: [],
    pageOrder: [document.pageId],
    links: [],
  };
  delete result.pagePositions;
  if (document.styleKit !== undefined) result.styleKit = deepCopy(document.styleKit);
  return result;
}
