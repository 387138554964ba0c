// The two geometry passes the store runs over the current page after every edit: constraints,
// which let nodes follow a resize of their parent (or of the page), and auto layout, which stacks
// the visible children of a frame and sizes the frame around them. Both work in place, never
// fail, and round nothing. Each pass indexes the page once, so a pass stays linear in its nodes.
import type { Constraint, DocumentRecord, NodeRecord, SizeMode } from './model';
import { fitTextHeight } from './text';

type Axis = {
  position: 'x' | 'y';
  size: 'width' | 'height';
  sizing: 'sizeX' | 'sizeY';
  constraint: 'constraintX' | 'constraintY';
};

const X_AXIS: Axis = { position: 'x', size: 'width', sizing: 'sizeX', constraint: 'constraintX' };
const Y_AXIS: Axis = { position: 'y', size: 'height', sizing: 'sizeY', constraint: 'constraintY' };
const AXES = [X_AXIS, Y_AXIS] as const;

/** Enough rounds for an inner frame sized in one round to be filled and laid out again. */
const LAYOUT_ROUNDS = 3;

function indexById(nodes: readonly NodeRecord[]): Map<string, NodeRecord> {
  const byId = new Map<string, NodeRecord>();
  for (const node of nodes) byId.set(node.id, node);
  return byId;
}

/** Moves or stretches the node along one axis after its parent went from `oldSize` to `newSize`. */
function follow(node: NodeRecord, old: NodeRecord, axis: Axis, oldSize: number, newSize: number): void {
  const delta = newSize - oldSize;
  const constraint: Constraint | undefined = node[axis.constraint];
  if (delta === 0 || constraint === undefined || constraint === 'start') return;
  if (constraint === 'end') {
    node[axis.position] = old[axis.position] + delta;
  } else if (constraint === 'center') {
    node[axis.position] = old[axis.position] + delta / 2;
  } else {
    node[axis.position] = (old[axis.position] * newSize) / oldSize;
    node[axis.size] = (old[axis.size] * newSize) / oldSize;
  }
}

/**
 * Whether no node can have a parent of another size than before: the page kept its size, and
 * with the same ids at the same places, no frame changed its size. Every node then stays where
 * it is, which is cheaper to tell than to index both pages by id.
 */
function nothingResized(document: DocumentRecord, before: DocumentRecord): boolean {
  if (document.width !== before.width || document.height !== before.height) return false;
  const nodes = document.nodes;
  const old = before.nodes;
  if (nodes.length !== old.length) return false;
  for (let index = 0; index < nodes.length; index += 1) {
    const node = nodes[index];
    const previous = old[index];
    if (node === previous) continue;
    if (node.id !== previous.id) return false;
    if ((node.type === 'frame' || previous.type === 'frame') && (node.width !== previous.width || node.height !== previous.height)) return false;
  }
  return true;
}

/**
 * Lets the current page's nodes follow size changes of their parents since `before`. Only nodes
 * that kept their parent respond: a node moved into another frame by this edit stays where the
 * move put it. Parents are read as they stand when their child is visited, so a parent listed
 * before its children has already been adjusted and "scale" carries down the tree.
 */
export function applyConstraints(document: DocumentRecord, before: DocumentRecord): void {
  if (nothingResized(document, before)) return;
  const previous = indexById(before.nodes);
  if (previous.size === 0) return;
  const present = indexById(document.nodes);
  for (const node of document.nodes) {
    const old = previous.get(node.id);
    if (old === undefined || old.parentId !== node.parentId) continue;
    if (node.parentId === null) {
      follow(node, old, X_AXIS, before.width, document.width);
      follow(node, old, Y_AXIS, before.height, document.height);
      continue;
    }
    const parent = present.get(node.parentId);
    const oldParent = previous.get(node.parentId);
    // Auto layout owns the place of its children; constraints never move them.
    if (parent === undefined || oldParent === undefined || parent.layout !== 'none') continue;
    for (const axis of AXES) follow(node, old, axis, oldParent[axis.size], parent[axis.size]);
  }
}

const follows = (constraint: Constraint | undefined) => constraint !== undefined && constraint !== 'start';

/**
 * Which nodes of the current page the two passes may change: auto-layout frames and their
 * children, auto-height texts, and nodes that follow a resize. Everything else they only read.
 */
export function passTargets(document: DocumentRecord): (node: NodeRecord) => boolean {
  const laidOut = new Set<string>();
  for (const node of document.nodes) if (node.type === 'frame' && node.layout !== 'none') laidOut.add(node.id);
  return (node) => laidOut.has(node.id) || (node.parentId !== null && laidOut.has(node.parentId))
    || (node.type === 'text' && node.autoHeight === true) || follows(node.constraintX) || follows(node.constraintY);
}

/** Number of ancestors of every node, each chain walked once; a cycle ends the walk. */
function depths(nodes: readonly NodeRecord[], byId: Map<string, NodeRecord>): Map<string, number> {
  const depth = new Map<string, number>();
  const chain: NodeRecord[] = [];
  for (const start of nodes) {
    chain.length = 0;
    let at: NodeRecord | undefined = start;
    let base = -1;
    while (at !== undefined && chain.length <= nodes.length) {
      const known = depth.get(at.id);
      if (known !== undefined) {
        base = known;
        break;
      }
      chain.push(at);
      at = at.parentId === null ? undefined : byId.get(at.parentId);
    }
    for (let i = chain.length - 1; i >= 0; i -= 1) depth.set(chain[i].id, base + chain.length - i);
  }
  return depth;
}

function sizeBy(mode: SizeMode | undefined, present: number, required: number): number {
  if (mode === 'hug') return Math.max(1, required);
  if (mode === undefined) return Math.max(present, required);
  return present;
}

const CROSS_SHARE = { start: 0, center: 0.5, end: 1, stretch: 0 } as const;

/** One round of auto layout for one frame over its visible children, in list order. */
function layoutFrame(frame: NodeRecord, children: readonly NodeRecord[]): void {
  const [main, cross] = frame.layout === 'horizontal' ? [X_AXIS, Y_AXIS] : [Y_AXIS, X_AXIS];
  const padding = frame.padding;
  const gap = frame.gap;
  let fillCount = 0;
  let fixed = 0;
  for (const child of children) {
    if (child[main.sizing] === 'fill') fillCount += 1;
    else fixed += child[main.size];
  }
  const gaps = gap * Math.max(0, children.length - 1);
  // Never below one unit per fill child, so a crowded frame still gives each a valid size.
  const available = Math.max(fillCount, frame[main.size] - 2 * padding - gaps - fixed);
  const stretch = frame.alignItems === 'stretch';
  const innerCross = frame[cross.size] - 2 * padding;
  const share = CROSS_SHARE[frame.alignItems ?? 'start'];

  let cursor = padding;
  let mainSum = 0;
  let crossMax = 0;
  for (const child of children) {
    if (child[main.sizing] === 'fill') child[main.size] = available / fillCount;
    if (stretch || child[cross.sizing] === 'fill') child[cross.size] = Math.max(1, innerCross);
    fitTextHeight(child);
    child[main.position] = cursor;
    cursor += child[main.size] + gap;
    child[cross.position] = padding + Math.max(0, innerCross - child[cross.size]) * share;
    mainSum += child[main.size];
    crossMax = Math.max(crossMax, child[cross.size]);
  }

  const requiredMain = padding + mainSum + gaps + padding;
  const requiredCross = crossMax + 2 * padding;
  frame[main.size] = sizeBy(frame[main.sizing], frame[main.size], requiredMain);
  frame[cross.size] = sizeBy(frame[cross.sizing], frame[cross.size], requiredCross);
}

/**
 * Fits the height of every auto-height text of the current page, then lays out its auto-layout
 * frames deepest first, in three rounds so that sizes settle between nested layouts.
 */
export function responsiveLayout(document: DocumentRecord): void {
  const nodes = document.nodes;
  for (const node of nodes) fitTextHeight(node);
  const frames = nodes.filter((node) => node.type === 'frame' && node.layout !== 'none');
  if (frames.length === 0) return;

  const byId = indexById(nodes);
  const depth = depths(nodes, byId);
  // Array.prototype.sort is stable: frames of equal depth keep their list order.
  frames.sort((a, b) => depth.get(b.id)! - depth.get(a.id)!);

  const laidOut = new Set(frames.map((frame) => frame.id));
  const children = new Map<string, NodeRecord[]>(frames.map((frame) => [frame.id, []]));
  for (const node of nodes) {
    if (node.visible && node.parentId !== null && laidOut.has(node.parentId)) {
      children.get(node.parentId)!.push(node);
    }
  }
  for (let round = 0; round < LAYOUT_ROUNDS; round += 1) {
    for (const frame of frames) layoutFrame(frame, children.get(frame.id)!);
  }
}
