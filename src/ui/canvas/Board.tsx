// One page on the stage: its label above, its background and its top-level nodes; the current
// page also carries the selection overlay.
import { memo, useMemo, type KeyboardEvent, type PointerEvent, type ReactNode } from 'react';
import type { Bounds, PagePosition, PageRecord } from '../../core';
import { inPage, itemsIn } from './culling';
import { pageKey, useLive, type LiveStore } from './live';
import { NodeView } from './NodeView';
import type { TreeItem } from './scene';

const CURRENT_BOARD = '편집 문서';
const LABEL_TIP = '드래그로 작업판 이동 · 클릭해서 선택';
const otherBoard = (name: string) => `${name} 작업판`;
const labelName = (name: string) => `${name} 작업판 이동`;

type Props = {
  page: PageRecord;
  roots: readonly TreeItem[];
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

export const Board = memo(function Board({ page, roots, position, area, origin, zoom, current, live, overlay, children, onLabelPointerDown, onLabelKeyDown }: Props) {
  const at = useLive<PagePosition>(live, pageKey(page.id)) ?? position;
  const left = (at.x + origin.x) * zoom;
  const top = (at.y + origin.y) * zoom;
  const viewBox = `0 0 ${page.width} ${page.height}`;
  // The same elements as long as the drawn items stay, so that a change of the overlay alone (a
  // selection, a marquee) does not walk every node of the scene again.
  const scene = useMemo(() => (area === null ? [] : itemsIn(roots, inPage(area, position)))
    .map((item) => <NodeView key={item.node.id} item={item} live={live} layer="scene" />), [roots, area, position, live]);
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
        style={{ left, top, width: page.width * zoom, height: page.height * zoom }}
        data-page-board={page.id}
        aria-label={current ? CURRENT_BOARD : otherBoard(page.name)}
        role="region"
      >
        <svg className="board-svg" width={page.width * zoom} height={page.height * zoom} viewBox={viewBox} overflow="visible">
          <rect width={page.width} height={page.height} fill={page.background} />
          {scene}
        </svg>
        {overlay !== null && (
          // Its own composited layer, so that what a gesture draws never repaints the scene.
          <svg className="board-layer" width={page.width * zoom} height={page.height * zoom} viewBox={viewBox} overflow="visible">
            {overlay}
          </svg>
        )}
        {children}
      </div>
    </>
  );
});
