// Drawn over the current page: selection outlines and handles in each node's own rotated frame,
// the snapping guides and the marquee. None of it takes pointer input except the handles.
import { multiply, nodePlacement, placedBounds, type Bounds, type Matrix, type NodeRecord } from '../../core';
import { intersects } from './culling';
import { nodeMark } from '../nodes/node-mark';
import { GUIDES, HOVER, MARQUEE, nodeKey, SELECTION, useLive, useLiveVersion, type LiveStore } from './live';
import type { ItemLookup } from './scene';

const OUTLINE_PX = 1.4;
const HANDLE_PX = 6;
const HOVER_PX = 1.5;

export type Guides = { x?: number; y?: number };

function patched(live: LiveStore, node: NodeRecord): NodeRecord {
  const patch = live.get<Partial<NodeRecord>>(nodeKey(node.id));
  return patch === undefined ? node : { ...node, ...patch };
}

type Items = ItemLookup;

const parentOf = (items: Items, node: NodeRecord) => (node.parentId === null ? undefined : items.get(node.parentId)?.node);

/** The node's placement on the page, with whatever a running gesture shows for it and its ancestors. */
function liveWorld(items: Items, live: LiveStore, node: NodeRecord): Matrix {
  let matrix = nodePlacement(patched(live, node));
  for (let at = parentOf(items, node); at !== undefined; at = parentOf(items, at)) {
    matrix = multiply(nodePlacement(patched(live, at)), matrix);
  }
  return matrix;
}

function visibleChain(items: Items, node: NodeRecord): boolean {
  for (let at: NodeRecord | undefined = node; at !== undefined; at = parentOf(items, at)) if (!at.visible) return false;
  return true;
}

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

function Selection({ items, selectionIds, editingId, zoom, live, area }: Props) {
  useLiveVersion(live);
  const handle = HANDLE_PX / zoom;
  const shown = live.get<readonly string[]>(SELECTION) ?? selectionIds;
  return (
    <>
      {shown.map((id) => {
        const stored = items.get(id)?.node;
        if (stored === undefined || id === editingId || !visibleChain(items, stored)) return null;
        const node = patched(live, stored);
        const world = liveWorld(items, live, stored);
        if (area === null || !intersects(placedBounds(world, node.width, node.height), area)) return null;
        const { a, b, c, d, e, f } = world;
        // A node that is only moved is outlined in place: a transform of its own for each of
        // hundreds of selected nodes would make the browser sort them into layers at every move.
        const moved = a === 1 && b === 0 && c === 0 && d === 1;
        const [left, top] = moved ? [e, f] : [0, 0];
        const corners: [number, number, string][] = [
          [left, top, 'move'], [left + node.width, top, 'move'], [left, top + node.height, 'move'], [left + node.width, top + node.height, 'resize'],
        ];
        return (
          <g key={id} transform={moved ? undefined : `matrix(${a} ${b} ${c} ${d} ${e} ${f})`} className="selection">
            <rect className={outlineClass('selection-outline', node)} x={moved ? left : undefined} y={moved ? top : undefined} width={node.width} height={node.height} strokeWidth={OUTLINE_PX} vectorEffect="non-scaling-stroke" />
            {!node.locked && corners.map(([x, y, role]) => (
              <rect
                key={`${x - left}-${y - top}`}
                className={`selection-handle ${role}`}
                data-handle={role}
                data-handle-node={id}
                x={x - handle / 2}
                y={y - handle / 2}
                width={handle}
                height={handle}
                strokeWidth={1}
                vectorEffect="non-scaling-stroke"
              />
            ))}
          </g>
        );
      })}
    </>
  );
}

function outlineClass(base: string, node: NodeRecord): string {
  const mark = nodeMark(node);
  return mark === null ? base : `${base} is-${mark}`;
}

/** A thin outline of the node a click would select; the selection's own outline stands for itself. */
function Hover({ items, selectionIds, editingId, live }: Props) {
  const id = useLive<string>(live, HOVER);
  const stored = id === undefined ? undefined : items.get(id)?.node;
  if (stored === undefined || selectionIds.includes(stored.id) || stored.id === editingId || !visibleChain(items, stored)) return null;
  const node = patched(live, stored);
  const { a, b, c, d, e, f } = liveWorld(items, live, stored);
  return (
    <g transform={`matrix(${a} ${b} ${c} ${d} ${e} ${f})`} className="overlay-passive">
      <rect className={outlineClass('hover-outline', node)} width={node.width} height={node.height} strokeWidth={HOVER_PX} vectorEffect="non-scaling-stroke" />
    </g>
  );
}

function GuidesAndMarquee({ page, live }: { page: { width: number; height: number }; live: LiveStore }) {
  const guides = useLive<Guides>(live, GUIDES);
  const marquee = useLive<Bounds>(live, MARQUEE);
  return (
    <g className="overlay-passive">
      {guides?.x !== undefined && <line className="guide vertical" x1={guides.x} y1={0} x2={guides.x} y2={page.height} vectorEffect="non-scaling-stroke" />}
      {guides?.y !== undefined && <line className="guide horizontal" x1={0} y1={guides.y} x2={page.width} y2={guides.y} vectorEffect="non-scaling-stroke" />}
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
