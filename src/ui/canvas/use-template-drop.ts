// Templates dragged onto the canvas: the gallery's window events and system drag data both drive
// one template-drop gesture, which the canvas locates on screen.
import { useEffect, useRef, useState, type DragEvent, type RefObject } from 'react';
import type { DocumentRecord } from '../../core';
import type { ShellServices } from '../shell/services';
import { TEMPLATE_CANCEL, TEMPLATE_DROP, TEMPLATE_MIME, TEMPLATE_MOVE, type TemplateDragDetail } from '../gallery/template-drag';
import { startTemplateDrop, type DropSite } from './gestures/template-drop';
import type { Gesture } from './gestures/gesture';
import { boardBox, geometryOf, hitOf, insideBox, pagePoint, workspacePoint, type Point } from './viewport';

/**
 * Read through a ref at the moment it is needed, so a point is located with the zoom and origin of
 * that moment rather than those of the render that began the drag.
 */
export type DropContext = { document: DocumentRecord; zoom: number; origin: Point; services: ShellServices };

/** Where a window point lies for a drop, read from the viewport as it is on screen now. */
function locate(viewport: HTMLElement, { zoom, origin }: DropContext, client: Point): DropSite {
  const geometry = geometryOf(viewport, zoom, origin);
  if (!insideBox(geometry.box, client)) return { kind: 'outside' };
  const hit = hitOf(viewport.ownerDocument.elementFromPoint(client.x, client.y));
  // A page found by its label alone is still measured from its board, so the point can lie outside
  // the page's rectangle. With the board's left edge at 200 and zoom 2, a pointer at x 300 is at
  // 50 in the page.
  const board = hit.pageId === null ? null : boardBox(viewport, hit.pageId);
  if (hit.pageId !== null && board !== null) return { kind: 'page', pageId: hit.pageId, point: pagePoint(client, board, zoom), nodeId: hit.nodeId };
  return { kind: 'workspace', point: workspacePoint(client, geometry) };
}

export function useTemplateDrop(viewport: RefObject<HTMLDivElement | null>, context: RefObject<DropContext>) {
  const [dropTarget, setDropTarget] = useState(false);
  const drag = useRef<{ template: string; gesture: Gesture } | null>(null);

  const follow = (template: string, client: Point, shift: boolean): Gesture | null => {
    const element = viewport.current;
    if (element === null) return null;
    // No event announces the start of a drag: the first move or drop that names another template
    // than the one in progress begins its gesture, with the document as it is then.
    if (drag.current?.template !== template) {
      drag.current = { template, gesture: startTemplateDrop(context.current.document, template, (at) => locate(element, context.current, at)) };
    }
    const { gesture } = drag.current;
    setDropTarget(gesture.move({ client, shift, ctrl: false }).dropTarget === true);
    return gesture;
  };
  const drop = (template: string, client: Point, shift: boolean) => {
    // The release point goes through `follow` first, so a drop with no move before it, as system
    // drag data gives, still has a gesture with a position to end.
    const command = follow(template, client, shift)?.end() ?? null;
    // Forgotten before the command runs, so that the next drag of the same template begins a new
    // gesture.
    drag.current = null;
    setDropTarget(false);
    if (command === null) return;
    const { services } = context.current;
    void services.run(command).then((next) => {
      // The reply's own document is fitted, as the context may not have rendered it yet.
      if (next !== undefined) services.fitView('active', next.document);
    });
  };
  const cancel = () => {
    drag.current?.gesture.cancel();
    drag.current = null;
    setDropTarget(false);
  };
  // The window listeners are added once, on mount; through this ref they reach the functions of
  // the latest render.
  const handlers = useRef({ follow, drop, cancel });
  handlers.current = { follow, drop, cancel };

  useEffect(() => {
    const detail = (event: Event) => (event as CustomEvent<TemplateDragDetail>).detail;
    const onMove = (event: Event) => {
      const { templateId, clientX, clientY, shiftKey } = detail(event);
      handlers.current.follow(templateId, { x: clientX, y: clientY }, shiftKey);
    };
    const onDrop = (event: Event) => {
      const { templateId, clientX, clientY, shiftKey } = detail(event);
      handlers.current.drop(templateId, { x: clientX, y: clientY }, shiftKey);
    };
    const onCancel = () => handlers.current.cancel();
    window.addEventListener(TEMPLATE_MOVE, onMove);
    window.addEventListener(TEMPLATE_DROP, onDrop);
    window.addEventListener(TEMPLATE_CANCEL, onCancel);
    return () => {
      window.removeEventListener(TEMPLATE_MOVE, onMove);
      window.removeEventListener(TEMPLATE_DROP, onDrop);
      window.removeEventListener(TEMPLATE_CANCEL, onCancel);
    };
  }, []);

  // Browsers let a page read only the types of the drag data until the drop, so hovering marks the
  // canvas without knowing which template is coming.
  const carriesTemplate = (event: DragEvent) => event.dataTransfer.types.includes(TEMPLATE_MIME);
  const dropHandlers = {
    onDragOver: (event: DragEvent) => {
      if (!carriesTemplate(event)) return;
      // Without this the browser refuses the drop and `onDrop` never fires.
      event.preventDefault();
      event.dataTransfer.dropEffect = 'copy';
      setDropTarget(true);
    },
    onDragLeave: (event: DragEvent) => {
      // Also fires when the pointer passes between elements inside the canvas, so the mark goes
      // only once the pointer is outside its box.
      if (!insideBox(viewport.current?.getBoundingClientRect(), { x: event.clientX, y: event.clientY })) setDropTarget(false);
    },
    onDrop: (event: DragEvent) => {
      if (!carriesTemplate(event)) return;
      event.preventDefault();
      drop(event.dataTransfer.getData(TEMPLATE_MIME), { x: event.clientX, y: event.clientY }, event.shiftKey);
    },
  };
  return { dropTarget, dropHandlers };
}
