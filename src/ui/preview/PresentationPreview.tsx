// The presentation preview: the document one page at a time over the whole window, following
// the prototype links of whatever is clicked. It draws from the latest snapshot, so an edit made
// meanwhile shows at once (only the changed nodes are drawn again) while the preview stays on its
// page and overlay.
import { useEffect, useLayoutEffect, useMemo, useRef, useState, type MouseEvent } from 'react';
import { ChevronLeft, ChevronRight, X } from 'lucide-react';
import { allPages, type DocumentRecord, type PageRecord } from '../../core';
import { PagePicture, parseInPage } from '../page-strip/page-picture';
import { fittedSize, type Size } from '../page-strip/thumbnails';
import type { PanelProps } from '../shell/services';
import { followed, linkAt, pageById, shownPage, stepped, type Point, type PreviewPosition } from './links';
import './preview.css';

const CLOSE = '미리보기 닫기';
const PREVIOUS = '이전 페이지';
const NEXT = '다음 페이지';
const CLOSE_OVERLAY = '오버레이 닫기';
const FOOTER = '← → 페이지 이동 · 연결된 요소 클릭 · Esc 닫기';
const DIALOG_NAME = '발표 및 연결 미리보기';
/**
 * `n` counts from 1, so the caller passes the page's index plus one.
 */
const position = (n: number, count: number) => `${n} / ${count}`;

// Room kept around the page inside the stage, and the share of the stage an overlay may take.
const STAGE_MARGIN = 32;
/**
 * Applied to the room left inside the margins: a stage 1000 by 600 leaves 936 by 536, and an
 * overlay is fitted into about 767 by 439 of that.
 */
const OVERLAY_SHARE = 0.82;

/**
 * Turns a pointer position into page units by its share of the drawn box, so the fitted scale
 * never has to be known: on a page 1000 wide drawn 500 wide, a pointer 60 pixels from the left
 * edge is at x 120. `currentTarget` is the element carrying the handler, so the box is the whole
 * picture's even when the pointer is on a shape inside it.
 */
function pagePoint(event: MouseEvent<HTMLElement>, page: PageRecord): Point {
  const box = event.currentTarget.getBoundingClientRect();
  return { x: ((event.clientX - box.left) / box.width) * page.width, y: ((event.clientY - box.top) / box.height) * page.height };
}

type PictureProps = {
  document: DocumentRecord;
  page: PageRecord;
  size: Size;
  onFollow: (page: PageRecord, point: Point) => void;
};

/** One page's SVG, its nodes marked with their ids, at a fitted size; the pointer shows where a click leads somewhere. */
function PageView({ document, page, size, onFollow }: PictureProps) {
  const [linked, setLinked] = useState(false);
  const host = useRef<HTMLDivElement>(null);
  // One picture lives as long as this view is mounted, so a changed document is drawn into the
  // same element. The parent keys the view by page id, so another page gets a fresh picture and a
  // fresh `linked` state.
  const picture = useMemo(() => new PagePicture(parseInPage, true), []);
  // React renders no children into the host, so the element appended here is left alone by later
  // renders. Layout effects run in the order they are written, so on mount the picture is attached
  // before it is drawn, and both happen before the browser paints.
  useLayoutEffect(() => {
    host.current!.append(picture.element);
  }, [picture]);
  useLayoutEffect(() => picture.draw(document, page), [picture, document, page]);
  return (
    <div
      className={`preview-picture${linked ? ' is-linked' : ''}`}
      data-preview-page={page.id}
      style={{ width: size.width, height: size.height }}
      onMouseMove={(event) => setLinked(linkAt(document, page, pagePoint(event, page)) !== null)}
      onMouseLeave={() => setLinked(false)}
      onClick={(event) => {
        // The click ends at the picture, so click handlers on elements around it do not see it.
        event.stopPropagation();
        onFollow(page, pagePoint(event, page));
      }}
      ref={host}
    />
  );
}

export function PresentationPreview({ snapshot, services }: Omit<PanelProps, 'view'>) {
  const { document } = snapshot;
  // The document's current page is read once, on opening. Switching pages in the document
  // afterwards does not move the preview.
  const [at, setAt] = useState<PreviewPosition>(() => ({ shownId: document.pageId, overlayId: null }));
  const stage = useRef<HTMLDivElement>(null);
  const [stageSize, setStageSize] = useState<Size>({ width: 0, height: 0 });

  const pages = allPages(document);
  // Both ids are looked up again on every render because an edit may have removed their pages: a
  // missing shown page falls back to the current one, while a missing overlay page gives undefined
  // and the overlay is simply not drawn.
  const page = shownPage(document, at.shownId);
  const overlay = pageById(document, at.overlayId);
  const index = pages.findIndex((entry) => entry.id === page.id);

  // The component keeps no open flag of its own; the shell's overlay state decides whether the
  // preview is there.
  const close = () => services.setView({ type: 'overlays', overlays: { preview: false } });
  // The key listener below is registered once and would otherwise keep seeing the values of the
  // first render. Refreshing this ref on every render lets it act on the current document and
  // position.
  const latest = useRef({ document, at, hasOverlay: overlay !== undefined, close });
  latest.current = { document, at, hasOverlay: overlay !== undefined, close };

  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      const held = latest.current;
      // Escape takes off one layer at a time: an open overlay first, and the preview itself on the
      // next press.
      if (event.key === 'Escape') {
        if (held.hasOverlay) setAt({ ...held.at, overlayId: null });
        else held.close();
      } else if (event.key === 'ArrowRight' || event.key === 'ArrowLeft') {
        // At the first or last page `stepped` returns the very position it was given, so the state
        // does not change and an open overlay stays.
        setAt(stepped(held.document, held.at, event.key === 'ArrowRight' ? 1 : -1));
      } else {
        // Keys the preview does not use leave before `preventDefault`, so they keep their normal
        // effect.
        return;
      }
      event.preventDefault();
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, []);

  // The size starts at 0 by 0 and no page is drawn while the width is 0. Measuring in a layout
  // effect gives the first paint a real size, and the observer keeps it right when the stage is
  // resized.
  useLayoutEffect(() => {
    const element = stage.current!;
    const measure = () => setStageSize({ width: element.clientWidth, height: element.clientHeight });
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, []);

  // Serves both the page and the overlay: `from` is the page that was clicked, so the link is
  // searched among that page's nodes. An overlay link clicked inside an overlay replaces the
  // overlay and keeps the shown page; a click that hits no link changes nothing.
  const follow = (from: PageRecord, point: Point) => {
    const link = linkAt(document, from, point);
    if (link !== null) setAt(followed(at, link));
  };
  // The margin is taken off both sides. The floor of 1 keeps the size positive when the stage is
  // smaller than 64 pixels in a direction.
  const room = { width: Math.max(1, stageSize.width - 2 * STAGE_MARGIN), height: Math.max(1, stageSize.height - 2 * STAGE_MARGIN) };

  return (
    <div className="preview" role="dialog" aria-modal="true" aria-label={DIALOG_NAME}>
      <header className="preview-header">
        <span className="preview-title">{document.name}</span>
        <span className="preview-position">{position(index + 1, pages.length)}</span>
        <button type="button" className="icon-button preview-close" aria-label={CLOSE} title={CLOSE} onClick={close}>
          <X size={18} aria-hidden="true" />
        </button>
      </header>
      <div className="preview-middle">
        <button
          type="button"
          className="preview-step"
          aria-label={PREVIOUS}
          title={PREVIOUS}
          disabled={index <= 0}
          onClick={() => setAt(stepped(document, at, -1))}
        >
          <ChevronLeft size={22} aria-hidden="true" />
        </button>
        <div className="preview-stage" ref={stage}>
          {stageSize.width > 0 && (
            <PageView
              key={page.id}
              document={document}
              page={page}
              size={fittedSize(page.width, page.height, room)}
              onFollow={follow}
            />
          )}
          {overlay !== undefined && stageSize.width > 0 && (
            <div className="preview-overlay">
              <div className="preview-overlay-frame">
                <button
                  type="button"
                  className="icon-button preview-overlay-close"
                  aria-label={CLOSE_OVERLAY}
                  title={CLOSE_OVERLAY}
                  onClick={() => setAt({ ...at, overlayId: null })}
                >
                  <X size={16} aria-hidden="true" />
                </button>
                <PageView
                  key={overlay.id}
                  document={document}
                  page={overlay}
                  size={fittedSize(overlay.width, overlay.height, { width: room.width * OVERLAY_SHARE, height: room.height * OVERLAY_SHARE })}
                  onFollow={follow}
                />
              </div>
            </div>
          )}
        </div>
        <button
          type="button"
          className="preview-step"
          aria-label={NEXT}
          title={NEXT}
          disabled={index >= pages.length - 1}
          onClick={() => setAt(stepped(document, at, 1))}
        >
          <ChevronRight size={22} aria-hidden="true" />
        </button>
      </div>
      <footer className="preview-footer">{FOOTER}</footer>
    </div>
  );
}
