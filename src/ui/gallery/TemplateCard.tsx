// One template card: its preview, name and size. In the templates tab a press that travels 5
// pixels becomes a drag onto the canvas, told through three window events the canvas listens to.
import { useRef, useState, type MouseEvent, type PointerEvent } from 'react';
import { createPortal } from 'react-dom';
import type { TemplateCatalogEntry, TemplateId } from '../../core';
import { TEMPLATE_CANCEL, TEMPLATE_DROP, TEMPLATE_MOVE, type TemplateDragDetail } from './template-drag';
import type { GalleryPlace } from './TemplateGallery';
import { labelPosition, movePress, startPress, type Point, type TemplatePress } from './template-press';
import { templatePreview } from './previews';

const EDITOR_TOOLTIP = '현재 페이지에 프레임으로 추가 · 끌어서 위치 지정';
const dragLabel = (name: string) => `${name} 추가`;

type Props = {
  entry: TemplateCatalogEntry;
  place: GalleryPlace;
  /** Whether the preview is drawn yet; until then its page keeps its place, empty. */
  preview: boolean;
  onChoose: (id: TemplateId) => void;
};

/** The preview box is 16:10; a page fills its width or its height, whichever it reaches first. */
const PREVIEW_RATIO = 16 / 10;
function pageBox({ width, height }: TemplateCatalogEntry) {
  return width / height >= PREVIEW_RATIO
    ? { width: '100%', aspectRatio: `${width} / ${height}` }
    : { height: '100%', aspectRatio: `${width} / ${height}` };
}

function raise(type: string, detail: TemplateDragDetail) {
  window.dispatchEvent(new CustomEvent(type, { detail }));
}

export function TemplateCard({ entry, place, preview, onChoose }: Props) {
  const press = useRef<TemplatePress | null>(null);
  const swallowClick = useRef(false);
  const [label, setLabel] = useState<Point | null>(null);
  const drags = place === 'editor';

  const detail = (event: PointerEvent): TemplateDragDetail =>
    ({ templateId: entry.id, clientX: event.clientX, clientY: event.clientY, shiftKey: event.shiftKey });

  const onPointerDown = (event: PointerEvent<HTMLButtonElement>) => {
    if (!drags || event.button !== 0) return;
    event.currentTarget.setPointerCapture(event.pointerId);
    press.current = startPress(entry.id, { x: event.clientX, y: event.clientY });
  };
  const onPointerMove = (event: PointerEvent) => {
    if (press.current === null) return;
    press.current = movePress(press.current, { x: event.clientX, y: event.clientY });
    if (!press.current.dragging) return;
    setLabel(labelPosition({ x: event.clientX, y: event.clientY }));
    raise(TEMPLATE_MOVE, detail(event));
  };
  const onPointerUp = (event: PointerEvent) => {
    const ended = press.current;
    press.current = null;
    if (ended === null || !ended.dragging) return;
    setLabel(null);
    raise(TEMPLATE_DROP, detail(event));
    // The release also produces a click on the card; it must not place the template a second time.
    swallowClick.current = true;
    setTimeout(() => {
      swallowClick.current = false;
    }, 0);
  };
  const onPointerCancel = (event: PointerEvent) => {
    const ended = press.current;
    press.current = null;
    if (ended === null || !ended.dragging) return;
    setLabel(null);
    raise(TEMPLATE_CANCEL, detail(event));
  };
  const onClick = (event: MouseEvent) => {
    if (swallowClick.current) {
      event.preventDefault();
      return;
    }
    onChoose(entry.id);
  };

  return (
    <>
      <button
        type="button"
        className="template-card"
        aria-label={`${entry.name} · ${entry.description}`}
        title={drags ? EDITOR_TOOLTIP : entry.description}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerUp}
        onPointerCancel={onPointerCancel}
        onClick={onClick}
      >
        <span className="template-preview" aria-hidden="true">
          <span className="template-page" style={pageBox(entry)} dangerouslySetInnerHTML={{ __html: preview ? templatePreview(entry.id) : '' }} />
        </span>
        <span className="template-name">{entry.name}</span>
        <span className="template-meta">{`${entry.description} · ${entry.width} × ${entry.height}`}</span>
      </button>
      {label !== null && createPortal(
        <div className="template-drag-label" style={{ left: label.x, top: label.y }}>{dragLabel(entry.name)}</div>,
        document.body,
      )}
    </>
  );
}
