// The row of pages under the canvas: a tile per page with its picture, and "페이지 추가". Tiles
// whose page is unchanged keep their picture, so a snapshot redraws only what changed.
import { memo, useMemo, useRef } from 'react';
import { Plus } from 'lucide-react';
import type { PanelProps } from '../shell/services';
import { thumbnailPictures, thumbnails, type Size } from './thumbnails';
import './page-strip.css';

const openName = (name: string) => `${name} 열기`;
const ADD_PAGE = '페이지 추가';
const STRIP_NAME = '페이지';

type TileProps = { pageId: string; name: string; markup: string; size: Size; current: boolean; onOpen: (pageId: string) => void };

const PageTile = memo(function PageTile({ pageId, name, markup, size, current, onOpen }: TileProps) {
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
        <span className="page-thumb-picture" style={{ width: size.width, height: size.height }} dangerouslySetInnerHTML={{ __html: markup }} />
      </span>
      <span className="page-tile-name">{name}</span>
    </button>
  );
});

export function PageStrip({ snapshot, services }: Omit<PanelProps, 'view'>) {
  const { document } = snapshot;
  const pictures = useRef(thumbnailPictures());
  const tiles = useMemo(() => thumbnails(pictures.current, document), [document]);
  const open = useMemo(() => (pageId: string) => void services.run({ type: 'page.switch', id: pageId }), [services]);
  return (
    <nav className="page-strip" aria-label={STRIP_NAME}>
      <div className="page-strip-row">
        {tiles.map((tile) => (
          <PageTile key={tile.pageId} {...tile} current={tile.pageId === document.pageId} onOpen={open} />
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
