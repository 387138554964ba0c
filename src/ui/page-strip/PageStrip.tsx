// The row of pages under the canvas: a tile per page with its picture, and "페이지 추가". Tiles
// whose page is unchanged keep their picture (thumbnail-store.ts), so a snapshot redraws only
// what changed.
import { memo, useEffect, useMemo, useSyncExternalStore } from 'react';
import { Plus } from 'lucide-react';
import { allPages } from '../../core';
import type { PanelProps } from '../shell/services';
import { drawThumbnail } from './draw-thumbnail';
import { ThumbnailStore } from './thumbnail-store';
import { fittedSize, THUMBNAIL_BOX, type Size } from './thumbnails';
import './page-strip.css';

const openName = (name: string) => `${name} 열기`;
const ADD_PAGE = '페이지 추가';
const STRIP_NAME = '페이지';

type TileProps = { pageId: string; name: string; picture: string | undefined; size: Size; current: boolean; onOpen: (pageId: string) => void };

const PageTile = memo(function PageTile({ pageId, name, picture, size, current, onOpen }: TileProps) {
  return (
    <button
      type="button"
      className={`page-tile${current ? ' is-current' : ''}`}
      aria-label={openName(name)}
      aria-current={current ? 'page' : undefined}
      title={name}
      onClick={() => onOpen(pageId)}
    >
      <span className="page-thumb">
        {picture === undefined
          ? <span className="page-thumb-picture is-pending" style={{ width: size.width, height: size.height }} />
          : <img className="page-thumb-picture" src={picture} alt="" width={size.width} height={size.height} draggable={false} />}
      </span>
      <span className="page-tile-name">{name}</span>
    </button>
  );
});

export function PageStrip({ snapshot, services }: Omit<PanelProps, 'view'>) {
  const { document } = snapshot;
  const store = useMemo(() => new ThumbnailStore(drawThumbnail, (url) => URL.revokeObjectURL(url)), []);
  useEffect(() => () => store.close(), [store]);
  useEffect(() => store.update(document), [store, document]);
  const pictures = useSyncExternalStore(store.subscribe, store.pictures);
  const open = useMemo(() => (pageId: string) => void services.run({ type: 'page.switch', id: pageId }), [services]);
  return (
    <nav className="page-strip" aria-label={STRIP_NAME}>
      <div className="page-strip-row">
        {allPages(document).map((page) => (
          <PageTile
            key={page.id}
            pageId={page.id}
            name={page.name}
            picture={pictures.get(page.id)}
            size={fittedSize(page.width, page.height, THUMBNAIL_BOX)}
            current={page.id === document.pageId}
            onOpen={open}
          />
        ))}
        <button
          type="button"
          className="page-add"
          onClick={() => {
            const held = services.store.get().snapshot?.document ?? document;
            void services.run({ type: 'page.add', width: held.width, height: held.height });
          }}
        >
          <span className="page-add-box"><Plus size={18} aria-hidden="true" /></span>
          <span className="page-tile-name">{ADD_PAGE}</span>
        </button>
      </div>
    </nav>
  );
}
