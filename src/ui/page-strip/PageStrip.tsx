// The row of pages under the canvas: a tile per page with its picture, and "페이지 추가". The
// pictures live in the thumbnail store, which draws only what changed and puts each into its tile
// as a bitmap.
import { memo, useEffect, useLayoutEffect, useMemo, useRef } from 'react';
import { Plus } from 'lucide-react';
import { allPages } from '../../core';
import type { DocumentPanelProps } from '../shell/services';
import { textsOf } from '../standalone/export';
import { imagePainter } from './bitmap';
import { OffscreenTiles } from './offscreen-tiles';
import { parseInPage } from './page-picture';
import { ThumbnailStore, whenIdle } from './thumbnail-store';
import { fittedSize, THUMBNAIL_BOX, type Size } from './thumbnails';
import './page-strip.css';

const openName = (name: string) => `${name} 열기`;
const ADD_PAGE = '페이지 추가';
const STRIP_NAME = '페이지';

type TileProps = {
  pageId: string; name: string; store: ThumbnailStore; offscreen: OffscreenTiles; size: Size; current: boolean; onOpen: (pageId: string) => void;
};

/**
 * Resolves after the next frame, at an idle moment or when the idle wait times out, with no
 * pointer held. The way to call it off is discarded, so a painting once begun runs on and the
 * store drops it by its ticket if overtaken.
 */
const quiet = () => new Promise<void>((resolve) => void whenIdle(resolve, 0));
const painter = imagePainter(textsOf, quiet);

const PageTile = memo(function PageTile({ pageId, name, store, offscreen, size, current, onOpen }: TileProps) {
  const host = useRef<HTMLSpanElement>(null);
  // React sets the ref before layout effects run, so `host.current` is there. The cleanup is the
  // store's detach, and the span has no React children, so the element the store puts in it does
  // not clash with rendering.
  useLayoutEffect(() => store.attach(pageId, host.current!), [store, pageId]);
  // The observer toggles a class on the span directly; rerenders leave it alone because the
  // `className` written below is constant.
  useLayoutEffect(() => offscreen.watch(host.current!), [offscreen]);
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
        <span className="page-thumb-picture" ref={host} style={{ width: size.width, height: size.height }} />
      </span>
      <span className="page-tile-name">{name}</span>
    </button>
  );
});

export const PageStrip = memo(function PageStrip({ snapshot, services }: DocumentPanelProps) {
  const { document } = snapshot;
  const store = useMemo(() => new ThumbnailStore(parseInPage, whenIdle, () => performance.now(), painter), []);
  useEffect(() => () => store.close(), [store]);
  const offscreen = useMemo(() => new OffscreenTiles(), []);
  useEffect(() => () => offscreen.close(), [offscreen]);
  // The tiles' layout effects run before this passive effect, so on mounting they are attached by
  // the time the store gets its first document.
  useEffect(() => store.update(document), [store, document]);
  // Keeps one identity while `services` does, so a new snapshot alone does not hand the memoised
  // tiles a different `onOpen`.
  const open = useMemo(() => (pageId: string) => void services.run({ type: 'page.switch', id: pageId }), [services]);
  return (
    <nav className="page-strip" aria-label={STRIP_NAME}>
      <div className="page-strip-row">
        {allPages(document).map((page) => (
          <PageTile
            key={page.id}
            pageId={page.id}
            name={page.name}
            store={store}
            offscreen={offscreen}
            size={fittedSize(page.width, page.height, THUMBNAIL_BOX)}
            current={page.id === document.pageId}
            onOpen={open}
          />
        ))}
        <button
          type="button"
          className="page-add"
          onClick={() => {
            // Read at the click, so the new page takes the size the document has then; the
            // rendered document serves when there is no snapshot.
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
});
