// Drawn over the current page: selection outlines and handles in each node's own rotated frame,
// the snapping guides and the marquee. None of it takes pointer input except the handles.
import { memo, useRef, type ReactNode } from 'react';
import { multiply, nodePlacement, placedBounds, type Bounds, type Matrix, type NodeRecord } from '../../core';
import { intersects } from './culling';
import { nodeMark } from '../nodes/node-mark';
import { GUIDES, HOVER, MARQUEE, NODE_PREFIX, nodeKey, SELECTION, useLive, useLiveVersion, type LiveStore } from './live';
import type { ItemLookup } from './scene';
import { IDENTITY, useShift, type Shift } from './shift';

const OUTLINE_PX = 1.4;
const HANDLE_PX = 6;
const HOVER_PX = 1.5;

/** The stops a move snaps to, while it may snap; a guide is shown for each. */
export type Guides = { x?: number; y?: number };

/**
 * Shallow merge in which the patch's fields win. Without a patch the stored object itself comes
 * back, not a copy.
 */
function patched(live: LiveStore, node: NodeRecord): NodeRecord {
  const patch = live.get<Partial<NodeRecord>>(nodeKey(node.id));
  return patch === undefined ? node : { ...node, ...patch };
}

type Items = ItemLookup;

const parentOf = (items: Items, node: NodeRecord) => (node.parentId === null ? undefined : items.get(node.parentId)?.node);

/** The node and its ancestors, nearest first. */
function chainOf(items: Items, node: NodeRecord): NodeRecord[] {
  const chain: NodeRecord[] = [];
  for (let at: NodeRecord | undefined = node; at !== undefined; at = parentOf(items, at)) chain.push(at);
  return chain;
}

/** Where the first of a chain lies on the page, its ancestors placed as the chain gives them. */
function placementOf(chain: readonly NodeRecord[]): Matrix {
  let matrix = nodePlacement(chain[0]);
  for (const at of chain.slice(1)) matrix = multiply(nodePlacement(at), matrix);
  return matrix;
}

/** A chain as a running gesture shows it: each node with its live patch. */
const liveChain = (live: LiveStore, chain: readonly NodeRecord[]) => chain.map((at) => patched(live, at));

/** How far a gesture has moved an outline on the page, when moving it is all the gesture does to it. */
function outlineShift(stored: NodeRecord, node: NodeRecord, rest: Matrix, world: Matrix): Shift | null {
  const same = node.width === stored.width && node.height === stored.height
    && world.a === rest.a && world.b === rest.b && world.c === rest.c && world.d === rest.d;
  const dx = world.e - rest.e;
  const dy = world.f - rest.f;
  return same && (dx !== 0 || dy !== 0) ? { dx, dy } : null;
}

/** Outlines moved together by a gesture, shifted as one drawing. */
function Shifted({ shift, children }: { shift: Shift; children: ReactNode }) {
  const group = useRef<SVGGElement>(null);
  useShift(group, IDENTITY, shift);
  return <g ref={group}>{children}</g>;
}

const visible = (chain: readonly NodeRecord[]) => chain.every((at) => at.visible);

type Props = {
  /** The current page's drawn items by node id. */
  items: Items;
  /** The current page's size, for the guides. */
  page: { width: number; height: number };
  selectionIds: readonly string[];
  editingId: string | null;
  zoom: number;
  live: LiveStore;
  /** The drawn area in page coordinates: outlines outside it are left out. */
  area: Bounds | null;
};

/** What the selection's outlines follow in the live store: the marquee's selection and the patched nodes. */
const outlinesRead = (key: string) => key === SELECTION || key.startsWith(NODE_PREFIX);

function Selection({ items, selectionIds, editingId, zoom, live, area }: Props) {
  useLiveVersion(live, outlinesRead);
  const handle = HANDLE_PX / zoom;
  const shown = live.get<readonly string[]>(SELECTION) ?? selectionIds;
  const still: ReactNode[] = [];
  // Outlines that a gesture only moves are drawn where they rest and shifted, one group per distance.
  const shifted = new Map<string, { key: string; shift: Shift; outlines: ReactNode[] }>();
  for (const id of shown) {
    const stored = items.get(id)?.node;
    if (stored === undefined || id === editingId) continue;
    const chain = chainOf(items, stored);
    if (!visible(chain)) continue;
    const shownChain = liveChain(live, chain);
    const node = shownChain[0];
    const world = placementOf(shownChain);
    if (area === null || !intersects(placedBounds(world, node.width, node.height), area)) continue;
    // Nothing in the chain patched (a marquee, the selection at rest): it lies where it rests.
    const rest = shownChain.every((at, index) => at === chain[index]) ? world : placementOf(chain);
    const shift = outlineShift(stored, node, rest, world);
    const outline = <SelectionOutline key={id} node={shift === null ? node : stored} world={shift === null ? world : rest} handle={handle} />;
    if (shift === null) {
      still.push(outline);
      continue;
    }
    const distance = `${shift.dx} ${shift.dy}`;
    const group = shifted.get(distance) ?? { key: id, shift, outlines: [] };
    group.outlines.push(outline);
    shifted.set(distance, group);
  }
  return (
    <>
      {still}
      {[...shifted.values()].map(({ key, shift, outlines }) => <Shifted key={`shifted:${key}`} shift={shift}>{outlines}</Shifted>)}
    </>
  );
}

type OutlineProps = { node: NodeRecord; world: Matrix; handle: number };

const sameMatrix = (m: Matrix, n: Matrix) => m.a === n.a && m.b === n.b && m.c === n.c && m.d === n.d && m.e === n.e && m.f === n.f;

// Kept as drawn while it stays the same: a marquee re-renders the selection at every move, and at
// the fitted zoom of a large page that is hundreds of outlines of which only a few are new.
const SelectionOutline = memo(function SelectionOutline({ node, world, handle }: OutlineProps) {
  const { a, b, c, d, e, f } = world;
  // An upright node is outlined at its place: a transform of its own for each of hundreds of
  // selected nodes would make the browser sort them into layers whenever they change.
  const upright = a === 1 && b === 0 && c === 0 && d === 1;
  const [left, top] = upright ? [e, f] : [0, 0];
  const square = (x: number, y: number) => `M${x - handle / 2} ${y - handle / 2}h${handle}v${handle}h${-handle}Z`;
  const far = { x: left + node.width, y: top + node.height };
  return (
    <g transform={upright ? undefined : `matrix(${a} ${b} ${c} ${d} ${e} ${f})`} className="selection">
      <rect className={outlineClass('selection-outline', node)} x={upright ? left : undefined} y={upright ? top : undefined} width={node.width} height={node.height} strokeWidth={OUTLINE_PX} vectorEffect="non-scaling-stroke" />
      {!node.locked && (
        <>
          {/* The three corners that move the node are one drawing: a marquee adds hundreds of outlines. */}
          <path className="selection-handle move" data-handle="move" data-handle-node={node.id} d={square(left, top) + square(far.x, top) + square(left, far.y)} strokeWidth={1} vectorEffect="non-scaling-stroke" />
          <rect className="selection-handle resize" data-handle="resize" data-handle-node={node.id} x={far.x - handle / 2} y={far.y - handle / 2} width={handle} height={handle} strokeWidth={1} vectorEffect="non-scaling-stroke" />
        </>
      )}
    </g>
  );
}, (a, b) => a.node === b.node && a.handle === b.handle && sameMatrix(a.world, b.world));

function outlineClass(base: string, node: NodeRecord): string {
  const mark = nodeMark(node);
  return mark === null ? base : `${base} is-${mark}`;
}

/** A thin outline of the node a click would select; the selection's own outline stands for itself. */
function Hover({ items, selectionIds, editingId, live }: Props) {
  const id = useLive<string>(live, HOVER);
  const stored = id === undefined ? undefined : items.get(id)?.node;
  if (stored === undefined || selectionIds.includes(stored.id) || stored.id === editingId) return null;
  const chain = chainOf(items, stored);
  if (!visible(chain)) return null;
  const shownChain = liveChain(live, chain);
  const node = shownChain[0];
  const { a, b, c, d, e, f } = placementOf(shownChain);
  return (
    <g transform={`matrix(${a} ${b} ${c} ${d} ${e} ${f})`} className="overlay-passive">
      <rect className={outlineClass('hover-outline', node)} width={node.width} height={node.height} strokeWidth={HOVER_PX} vectorEffect="non-scaling-stroke" />
    </g>
  );
}

/**
 * A snapping guide across the page. It stays drawn for the whole move and is shifted to its stop,
 * or hidden, as the snap changes: a guide drawn anew at every move would repaint the overlay each time.
 */
function Guide({ axis, at, page }: { axis: 'x' | 'y'; at: number | undefined; page: { width: number; height: number } }) {
  const group = useRef<SVGGElement>(null);
  useShift(group, IDENTITY, axis === 'x' ? { dx: at ?? 0, dy: 0 } : { dx: 0, dy: at ?? 0 }, at !== undefined);
  // The line keeps its own transform: one of its own, changed at every move, would have its
  // one-pixel stroke worked out and painted again each time.
  return (
    <g ref={group}>
      {axis === 'x'
        ? <line className="guide vertical" x1={0} y1={0} x2={0} y2={page.height} vectorEffect="non-scaling-stroke" />
        : <line className="guide horizontal" x1={0} y1={0} x2={page.width} y2={0} vectorEffect="non-scaling-stroke" />}
    </g>
  );
}

function GuidesAndMarquee({ page, live }: { page: { width: number; height: number }; live: LiveStore }) {
  const guides = useLive<Guides>(live, GUIDES);
  const marquee = useLive<Bounds>(live, MARQUEE);
  return (
    <g className="overlay-passive">
      {guides !== undefined && <Guide axis="x" at={guides.x} page={page} />}
      {guides !== undefined && <Guide axis="y" at={guides.y} page={page} />}
      {marquee !== undefined && (
        <rect className="marquee" x={marquee.x} y={marquee.y} width={marquee.width} height={marquee.height} vectorEffect="non-scaling-stroke" />
      )}
    </g>
  );
}

export function Overlay(props: Props) {
  return (
    <>
      <GuidesAndMarquee page={props.page} live={props.live} />
      <Hover {...props} />
      <Selection {...props} />
    </>
  );
}
