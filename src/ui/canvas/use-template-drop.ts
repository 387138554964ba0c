// Templates dragged onto the canvas, from the gallery's window events or as system drag data:
// where the drop lands (a page, a frame with Shift, or empty workspace) and the `template.place`
// it stands for.
import { useEffect, useRef, useState, type DragEvent, type RefObject } from 'react';
import { allPages, invert, isTemplateId, worldMatrix } from '../../core';
import type { Command } from '../bridge';
import { TEMPLATE_CANCEL, TEMPLATE_DROP, TEMPLATE_MIME, TEMPLATE_MOVE, type TemplateDragDetail } from '../template-drag';
import type { CanvasProps } from './Canvas';
import { applyTo, pagePoint, round, type Point } from './gesture-math';
import { stageLayout } from './workspace-layout';

function inside(element: HTMLElement | null, client: Point): boolean {
  const rect = element?.getBoundingClientRect();
  return rect !== undefined && client.x >= rect.left && client.x <= rect.right && client.y >= rect.top && client.y <= rect.bottom;
}

/** The `template.place` a drop at a window point stands for, or null where a drop does nothing. */
function dropCommand(viewport: HTMLElement, props: CanvasProps, template: string, client: Point, shift: boolean): Command | null {
  if (!isTemplateId(template) || !inside(viewport, client)) return null;
  const { snapshot: { document }, zoom, showAll } = props;
  const under = viewport.ownerDocument.elementFromPoint(client.x, client.y);
  const pageId = under?.closest<HTMLElement>('[data-page-board]')?.dataset.pageBoard ?? under?.closest<HTMLElement>('[data-page-label]')?.dataset.pageLabel;
  const page = allPages(document).find((entry) => entry.id === pageId);
  if (page === undefined) {
    const { origin, pages } = stageLayout(document, showAll);
    const at = pages.find((entry) => entry.page.id === document.pageId)?.position ?? { x: 0, y: 0 };
    const rect = viewport.getBoundingClientRect();
    return {
      type: 'template.place', template, targetPageId: document.pageId,
      x: round((client.x - rect.left + viewport.scrollLeft) / zoom - origin.x - at.x),
      y: round((client.y - rect.top + viewport.scrollTop) / zoom - origin.y - at.y),
    };
  }
  const board = viewport.querySelector(`[data-page-board="${CSS.escape(page.id)}"]`)?.getBoundingClientRect();
  if (board === undefined) return null;
  const pointer = pagePoint(client, board, zoom);
  const byId = new Map(page.nodes.map((node) => [node.id, node]));
  const hit = shift ? byId.get(under?.closest<SVGElement>('[data-node-id]')?.dataset.nodeId ?? '') : undefined;
  const parent = hit === undefined ? undefined : hit.type === 'frame' ? hit : byId.get(hit.parentId ?? '');
  const at = parent === undefined ? pointer : applyTo(invert(worldMatrix(page, parent)), pointer);
  return {
    type: 'template.place', template, targetPageId: page.id, x: round(at.x), y: round(at.y),
    ...(parent === undefined ? {} : { parentId: parent.id }),
  };
}

export function useTemplateDrop(viewport: RefObject<HTMLDivElement | null>, latest: RefObject<CanvasProps>) {
  const [dropTarget, setDropTarget] = useState(false);

  const place = (template: string, client: Point, shift: boolean) => {
    const element = viewport.current;
    const command = element === null ? null : dropCommand(element, latest.current, template, client, shift);
    if (command === null) return;
    const { services } = latest.current;
    void services.run(command).then((next) => {
      if (next !== undefined) services.fitView('active', next.document);
    });
  };
  const placeRef = useRef(place);
  placeRef.current = place;

  useEffect(() => {
    const detail = (event: Event) => (event as CustomEvent<TemplateDragDetail>).detail;
    const onMove = (event: Event) => {
      const { clientX, clientY } = detail(event);
      setDropTarget(inside(viewport.current, { x: clientX, y: clientY }));
    };
    const onDrop = (event: Event) => {
      const { templateId, clientX, clientY, shiftKey } = detail(event);
      setDropTarget(false);
      placeRef.current(templateId, { x: clientX, y: clientY }, shiftKey);
    };
    const onCancel = () => setDropTarget(false);
    window.addEventListener(TEMPLATE_MOVE, onMove);
    window.addEventListener(TEMPLATE_DROP, onDrop);
    window.addEventListener(TEMPLATE_CANCEL, onCancel);
    return () => {
      window.removeEventListener(TEMPLATE_MOVE, onMove);
      window.removeEventListener(TEMPLATE_DROP, onDrop);
      window.removeEventListener(TEMPLATE_CANCEL, onCancel);
    };
  }, [viewport]);

  const carriesTemplate = (event: DragEvent) => event.dataTransfer.types.includes(TEMPLATE_MIME);
  const dropHandlers = {
    onDragOver: (event: DragEvent) => {
      if (!carriesTemplate(event)) return;
      event.preventDefault();
      event.dataTransfer.dropEffect = 'copy';
      setDropTarget(true);
    },
    onDragLeave: (event: DragEvent) => {
      if (!inside(viewport.current, { x: event.clientX, y: event.clientY })) setDropTarget(false);
    },
    onDrop: (event: DragEvent) => {
      if (!carriesTemplate(event)) return;
      event.preventDefault();
      setDropTarget(false);
      place(event.dataTransfer.getData(TEMPLATE_MIME), { x: event.clientX, y: event.clientY }, event.shiftKey);
    },
  };
  return { dropTarget, dropHandlers };
}
