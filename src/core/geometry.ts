// Tree and placement operations on one page's node list: subtrees, topmost selections, page-space
// matrices, rotated bounds, reparenting without visual movement, and copies with fresh ids.
// Every function indexes the list once per call, so edits on large pages stay linear.

import { fail } from './fail';
import { deepCopy, newId, type NodeRecord } from './model';

/** x' = a·x + c·y + e, y' = b·x + d·y + f — the order of an SVG `matrix(a b c d e f)`. */
export type Matrix = { a: number; b: number; c: number; d: number; e: number; f: number };

export type Bounds = { x: number; y: number; width: number; height: number };

/** Anything holding one page's node list: a document (its current page) or a page record. */
export type NodeList = { nodes: NodeRecord[] };

export const IDENTITY: Matrix = { a: 1, b: 0, c: 0, d: 1, e: 0, f: 0 };

/** M × N: N is applied first, then M. */
export function multiply(m: Matrix, n: Matrix): Matrix {
  return {
    a: m.a * n.a + m.c * n.b,
    b: m.b * n.a + m.d * n.b,
    c: m.a * n.c + m.c * n.d,
    d: m.b * n.c + m.d * n.d,
    e: m.a * n.e + m.c * n.f + m.e,
    f: m.b * n.e + m.d * n.f + m.f,
  };
}

/** The inverse of a rotation-plus-translation; the model has no scale or shear. */
export function invert(m: Matrix): Matrix {
  return { a: m.a, b: m.c, c: m.b, d: m.d, e: -(m.a * m.e + m.b * m.f), f: -(m.c * m.e + m.d * m.f) };
}

export function transformPoint(m: Matrix, x: number, y: number): { x: number; y: number } {
  return { x: m.a * x + m.c * y + m.e, y: m.b * x + m.d * y + m.f };
}

/** A node's placement in its parent's space: a turn about its centre, then the move to (x, y). */
export function nodePlacement(node: NodeRecord): Matrix {
  const theta = (node.rotation * Math.PI) / 180;
  const cos = Math.cos(theta);
  const sin = Math.sin(theta);
  const cx = node.width / 2;
  const cy = node.height / 2;
  return {
    a: cos, b: sin, c: -sin, d: cos,
    e: node.x + cx - cos * cx + sin * cy,
    f: node.y + cy - sin * cx - cos * cy,
  };
}

function indexById(nodes: NodeRecord[]): Map<string, NodeRecord> {
  return new Map(nodes.map((node) => [node.id, node]));
}

function parentOf(byId: Map<string, NodeRecord>, node: NodeRecord): NodeRecord | undefined {
  return node.parentId === null ? undefined : byId.get(node.parentId);
}

function childrenByParent(nodes: NodeRecord[]): Map<string, NodeRecord[]> {
  const children = new Map<string, NodeRecord[]>();
  for (const node of nodes) {
    if (node.parentId === null) continue;
    const siblings = children.get(node.parentId);
    if (siblings) siblings.push(node);
    else children.set(node.parentId, [node]);
  }
  return children;
}

/** The given ids and every descendant in the list; ids that name no node stay in the set. */
export function subtree(nodes: NodeRecord[], rootIds: readonly string[]): Set<string> {
  const children = childrenByParent(nodes);
  const found = new Set(rootIds);
  const pending = [...found];
  while (pending.length > 0) {
    for (const child of children.get(pending.pop()!) ?? []) {
      if (found.has(child.id)) continue;
      found.add(child.id);
      pending.push(child.id);
    }
  }
  return found;
}

/**
 * The listed nodes that have no listed ancestor, in node-list order. Whether a node lies under a
 * listed node is remembered per node, so long parent chains are walked once.
 */
export function rootSelection(list: NodeList, ids: readonly string[]): NodeRecord[] {
  const listed = new Set(ids);
  const byId = indexById(list.nodes);
  const covered = new Map<string, boolean>();
  const isCovered = (start: NodeRecord): boolean => {
    const chain: NodeRecord[] = [];
    let node: NodeRecord | undefined = start;
    let answer = false;
    while (node) {
      const known = covered.get(node.id);
      if (known !== undefined) { answer = known; break; }
      if (listed.has(node.id)) { answer = true; break; }
      chain.push(node);
      node = parentOf(byId, node);
    }
    for (const visited of chain) covered.set(visited.id, answer);
    return answer;
  };
  return list.nodes.filter((node) => {
    if (!listed.has(node.id)) return false;
    const parent = parentOf(byId, node);
    return parent === undefined || !isCovered(parent);
  });
}

function worldMatrixIn(byId: Map<string, NodeRecord>, node: NodeRecord): Matrix {
  const chain: NodeRecord[] = [];
  for (let at: NodeRecord | undefined = node; at; at = parentOf(byId, at)) chain.push(at);
  let matrix = nodePlacement(chain[chain.length - 1]);
  for (let i = chain.length - 2; i >= 0; i -= 1) matrix = multiply(matrix, nodePlacement(chain[i]));
  return matrix;
}

/** The node's placement in page space; a parent id naming no node of the list counts as none. */
export function worldMatrix(list: NodeList, node: NodeRecord): Matrix {
  if (node.parentId === null) return nodePlacement(node);
  return worldMatrixIn(indexById(list.nodes), node);
}

/** Page-space placements of every node of the list, each ancestor composed only once. */
export function worldMatrices(list: NodeList): Map<string, Matrix> {
  const byId = indexById(list.nodes);
  const done = new Map<string, Matrix>();
  for (const node of list.nodes) {
    const chain: NodeRecord[] = [];
    let at: NodeRecord | undefined = node;
    while (at && !done.has(at.id)) {
      chain.push(at);
      at = parentOf(byId, at);
    }
    let above = at ? done.get(at.id) : undefined;
    for (let i = chain.length - 1; i >= 0; i -= 1) {
      const own = nodePlacement(chain[i]);
      above = above ? multiply(above, own) : own;
      done.set(chain[i].id, above);
    }
  }
  return done;
}

/** The axis-aligned box of a width × height rectangle placed by `matrix`. */
export function placedBounds(matrix: Matrix, width: number, height: number): Bounds {
  const corners = [
    transformPoint(matrix, 0, 0),
    transformPoint(matrix, width, 0),
    transformPoint(matrix, 0, height),
    transformPoint(matrix, width, height),
  ];
  const xs = corners.map((point) => point.x);
  const ys = corners.map((point) => point.y);
  const x = Math.min(...xs);
  const y = Math.min(...ys);
  return { x, y, width: Math.max(...xs) - x, height: Math.max(...ys) - y };
}

/** The box holding the node's four corners after its own and its ancestors' rotations; no stroke. */
export function visualBounds(list: NodeList, node: NodeRecord): Bounds {
  return placedBounds(worldMatrix(list, node), node.width, node.height);
}

/**
 * Moves the topmost of the listed nodes under `parentId` (null: the page's top level) so that
 * they stay where they are on the page. Both refusals come before any change.
 */
export function reparent(list: NodeList, ids: readonly string[], parentId: string | null): void {
  const moved = rootSelection(list, ids);
  const byId = indexById(list.nodes);
  const parent = parentId === null ? undefined : byId.get(parentId);
  if (parentId !== null && parent?.type !== 'frame') fail('Choose an existing frame.');
  if (parentId !== null && subtree(list.nodes, moved.map((node) => node.id)).has(parentId)) {
    fail('Cannot move a frame into itself or its children.');
  }
  const intoParent = invert(parent ? worldMatrixIn(byId, parent) : IDENTITY);
  // All new placements are taken from the old tree before any node is rewritten.
  const local = moved.map((node) => multiply(intoParent, worldMatrixIn(byId, node)));
  moved.forEach((node, i) => {
    const l = local[i];
    const cx = node.width / 2;
    const cy = node.height / 2;
    node.rotation = (Math.atan2(l.b, l.a) * 180) / Math.PI;
    node.x = l.e - cx + l.a * cx + l.c * cy;
    node.y = l.f - cy + l.b * cx + l.d * cy;
    node.parentId = parentId;
  });
}

/**
 * Copies with fresh ids, in input order. Parent links inside the set follow the copies; a node
 * whose parent stays behind becomes top-level at its old relative position. Copies are never
 * components or instances.
 */
export function cloneNodes(nodes: readonly NodeRecord[]): NodeRecord[] {
  const newIds = new Map(nodes.map((node) => [node.id, newId()]));
  // One copy of the whole list is several times faster than one structured clone per node.
  const copies = deepCopy([...nodes]);
  for (const copy of copies) {
    copy.id = newIds.get(copy.id)!;
    copy.parentId = (copy.parentId !== null && newIds.get(copy.parentId)) || null;
    copy.isComponent = false;
    delete copy.instanceOf;
    delete copy.sourceId;
    delete copy.overrideKeys;
  }
  return copies;
}
