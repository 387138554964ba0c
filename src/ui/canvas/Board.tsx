// One page on the stage: its label above, its background and its top-level nodes; the current
// page also carries the selection overlay. The nodes are drawn chunk by chunk, each chunk an
// <svg> of its own stacked over the ones before it, so that an edit lays out and repaints only
// the chunk it touched.
import { memo, type KeyboardEvent, type PointerEvent, type ReactNode } from 'react';
import type { Bounds, PagePosition, PageRecord } from '../../core';
import type { SceneChunk } from './chunks';
import { chunkBounds, chunkItemsIn, inPage } from './culling';
import { APART, pageKey, useLive, type LiveStore } from './live';
import { NodeView } from './NodeView';
import type { Scene, TreeItem } from './scene';

const CURRENT_BOARD = '편집 문서';
const LABEL_TIP = '드래그로 작업판 이동 · 클릭해서 선택';
const otherBoard = (name: string) => `${name} 작업판`;
const labelName = (name: string) => `${name} 작업판 이동`;

type Props = {
  page: PageRecord;
  scene: Scene;
  position: PagePosition;
  /** The workspace area kept drawn; the nodes outside it are left out, all of them while it is unknown. */
  area: Bounds | null;
  origin: PagePosition;
  zoom: number;
  current: boolean;
  live: LiveStore;
  overlay: ReactNode;
  children?: ReactNode;
  onLabelPointerDown: (event: PointerEvent<HTMLDivElement>, page: PageRecord) => void;
  onLabelKeyDown: (event: KeyboardEvent<HTMLDivElement>, page: PageRecord) => void;
};

type ChunkProps = { chunk: SceneChunk; items: readonly TreeItem[]; zoom: number; live: LiveStore; apart?: boolean };

const sameChunk = (a: ChunkProps, b: ChunkProps) => a.chunk === b.chunk && a.zoom === b.zoom && a.live === b.live && a.apart === b.apart
  && a.items.length === b.items.length && a.items.every((item, i) => item === b.items[i]);

/**
 * A run's drawn items cut around the ones drawn apart: the items before, each item apart on its
 * own, the items after, in order, so that the pieces stack as the run did.
 */
function piecesOf(items: readonly TreeItem[], apart: ReadonlySet<string>): { items: readonly TreeItem[]; apart: boolean }[] {
  const pieces: { items: TreeItem[]; apart: boolean }[] = [];
  for (const item of items) {
    if (apart.has(item.node.id)) pieces.push({ items: [item], apart: true });
    else if (pieces.length === 0 || pieces[pieces.length - 1].apart) pieces.push({ items: [item], apart: false });
    else pieces[pieces.length - 1].items.push(item);
  }
  return pieces;
}

/** The index of the piece with the most items among those not drawn apart; -1 when every piece is apart. */
export function largestInPlace(pieces: readonly { items: readonly TreeItem[]; apart: boolean }[]): number {
  let kept = -1;
  pieces.forEach((piece, index) => {
    if (!piece.apart && (kept < 0 || piece.items.length > pieces[kept].items.length)) kept = index;
  });
  return kept;
}

/**
 * The canvas takes every touch itself (touch-action: none), so the browser notes, for each shape it
 * paints, the area where touches are the page's; it skips an area that lies inside the one noted
 * just before. This shape, drawn first in each drawing of the page, invisible and never hit, covers
 * every area its shapes note: the drawing's box, and the page's origin, near which a text notes its
 * area in coordinates of its own. One area per drawing instead of one per shape, which the browser
 * otherwise merges anew in every frame that changes what is drawn. It reaches no further: a shape
 * far larger than the page would make every zoom step repaint the boards.
 */
function TouchAnchor({ box }: { box: Bounds }) {
  const x = Math.min(0, box.x);
  const y = Math.min(0, box.y);
  const width = Math.max(0, box.x + box.width) - x;
  const height = Math.max(0, box.y + box.height) - y;
  return <rect x={x} y={y} width={width} height={height} fill="none" pointerEvents="none" />;
}

/** Around a chunk's nodes its <svg> keeps this much room, in page units, snapped to this grid. */
const CHUNK_ROOM = 64;

const roomy = (value: number, side: -1 | 1) => (side < 0 ? Math.floor : Math.ceil)((value + side * CHUNK_ROOM) / CHUNK_ROOM) * CHUNK_ROOM;

/**
 * A run of consecutive top-level nodes (the drawn ones of them) in an <svg> of its own, a paint
 * layer of its own, that covers where they lie: the browser repaints only the run a change
 * touched, and a point that misses the box skips the whole run. The room around the nodes keeps
 * the box as it is while a node moves a little; the box is snapped to whole screen pixels, so that
 * every run maps the page to the screen as the board does.
 */
const SceneChunkView = memo(function SceneChunkView({ chunk, items, zoom, live, apart = false }: ChunkProps) {
  const box = chunkBounds(chunk);
  const left = Math.floor(roomy(box.x, -1) * zoom);
  const top = Math.floor(roomy(box.y, -1) * zoom);
  const width = Math.ceil(roomy(box.x + box.width, 1) * zoom) - left;
  const height = Math.ceil(roomy(box.y + box.height, 1) * zoom) - top;
  return (
    <svg
      className={apart ? 'scene-chunk is-apart' : 'scene-chunk'}
      style={{ left, top }}
      width={width}
      height={height}
      viewBox={`${left / zoom} ${top / zoom} ${width / zoom} ${height / zoom}`}
      overflow="visible"
    >
      <TouchAnchor box={{ x: left / zoom, y: top / zoom, width: width / zoom, height: height / zoom }} />
      {items.map((item) => <NodeView key={item.node.id} item={item} live={live} layer="scene" />)}
    </svg>
  );
}, sameChunk);

export const Board = memo(function Board({ page, scene, position, area, origin, zoom, current, live, overlay, children, onLabelPointerDown, onLabelKeyDown }: Props) {
  const at = useLive<PagePosition>(live, pageKey(page.id)) ?? position;
  const apart = useLive<ReadonlySet<string>>(live, APART);
  const left = (at.x + origin.x) * zoom;
  const top = (at.y + origin.y) * zoom;
  const viewBox = `0 0 ${page.width} ${page.height}`;
  const width = page.width * zoom;
  const height = page.height * zoom;
  const drawn = area === null ? null : inPage(area, position);
  return (
    <>
      <div
        className={`board-label${current ? ' is-current' : ''}`}
        style={{ left, top }}
        role="button"
        tabIndex={0}
        aria-label={labelName(page.name)}
        title={LABEL_TIP}
        data-page-label={page.id}
        onPointerDown={(event) => onLabelPointerDown(event, page)}
        onKeyDown={(event) => onLabelKeyDown(event, page)}
      >
        <span className="board-name">{page.name}</span>
        <span className="board-size">{page.width} × {page.height}</span>
      </div>
      <div
        className={`board${current ? ' is-current' : ''}`}
        style={{ left, top, width, height }}
        data-page-board={page.id}
        aria-label={current ? CURRENT_BOARD : otherBoard(page.name)}
        role="region"
      >
        <svg className="board-svg" width={width} height={height} viewBox={viewBox}>
          <rect width={page.width} height={page.height} fill={page.background} />
        </svg>
        {drawn !== null && scene.chunks.flatMap((chunk) => {
          const items = chunkItemsIn(chunk, drawn);
          if (items.length === 0) return [];
          if (apart === undefined || !items.some((item) => apart.has(item.node.id))) {
            return [<SceneChunkView key={chunk.key} chunk={chunk} items={items} zoom={zoom} live={live} />];
          }
          // One flat list, so that a run cut into pieces keeps its drawing under its key: the
          // largest piece not drawn apart takes the key, and only the other pieces' nodes are
          // drawn anew when a gesture starts, and again when it ends.
          const pieces = piecesOf(items, apart);
          const kept = largestInPlace(pieces);
          return pieces.map((piece, index) => (
            <SceneChunkView key={index === kept ? chunk.key : `${chunk.key}:${index}`} chunk={chunk} items={piece.items} zoom={zoom} live={live} apart={piece.apart} />
          ));
        })}
        {overlay !== null && (
          // Its own composited layer, so that what a gesture draws never repaints the scene.
          <svg className="board-layer" width={width} height={height} viewBox={viewBox} overflow="visible">
            <TouchAnchor box={{ x: 0, y: 0, width: page.width, height: page.height }} />
            {overlay}
          </svg>
        )}
        {children}
      </div>
    </>
  );
});
