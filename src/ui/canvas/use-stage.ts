// The stage under the canvas: where the shown pages lie, their scenes (reusing unchanged items
// and chunks between snapshots), the viewport's size, and its scroll placement after a change of
// zoom, origin, view request or size.
import { useEffect, useLayoutEffect, useMemo, useReducer, useRef, useState, type RefObject } from 'react';
import type { Bounds, DocumentRecord, PagePosition } from '../../core';
import { whenPointerFree } from '../shell/pointer-held';
import type { ShellServices } from '../shell/services';
import { scopeBounds, type Size, type ViewRequest } from '../shell/view';
import { contains, drawnArea, joinAreas, sameArea, tileSize, towards, viewArea, widened } from './culling';
import { buildScene, type Scene } from './scene';
import { chunkedContentBounds, placeViewport, shownPages, stageLayout, type StageLayout, type View } from './workspace-layout';

/** The shown pages' scenes by page id, and where the pages lie around their content. */
export function useStage(document: DocumentRecord, showAll: boolean): { layout: StageLayout; scenes: ReadonlyMap<string, Scene> } {
  const kept = useRef(new Map<string, Scene>());
  const scenes = useMemo(() => {
    const next = new Map<string, Scene>();
    for (const page of shownPages(document, showAll)) next.set(page.id, buildScene(page.nodes, kept.current.get(page.id) ?? null));
    kept.current = next;
    return next;
  }, [document, showAll]);
  const layout = useMemo(
    () => stageLayout(document, showAll, (page) => chunkedContentBounds(page, scenes.get(page.id)?.chunks ?? [])),
    [document, showAll, scenes],
  );
  return { layout, scenes };
}

/** The viewport's border-box size, reported to the shell as well. */
export function useViewportSize(viewport: RefObject<HTMLDivElement | null>, services: ShellServices): Size {
  const [size, setSize] = useState<Size>({ width: 0, height: 0 });
  useEffect(() => {
    const element = viewport.current;
    if (element === null) return undefined;
    const observer = new ResizeObserver(([entry]) => {
      const box = entry.borderBoxSize[0];
      const next = { width: box.inlineSize, height: box.blockSize };
      setSize(next);
      services.setView({ type: 'canvas-size', size: next });
    });
    observer.observe(element);
    return () => observer.disconnect();
  }, [viewport, services]);
  return size;
}

/** A new view request centres its scope's content; any other change keeps the centre in place. */
export function useViewportPlacement(
  viewport: RefObject<HTMLDivElement | null>, document: DocumentRecord, layout: StageLayout, zoom: number, request: ViewRequest, size: Size,
): void {
  const last = useRef<View | null>(null);
  useLayoutEffect(() => {
    const element = viewport.current;
    if (element === null || size.width === 0) return;
    const next: View = { zoom, origin: layout.origin, serial: request.serial };
    // The box is measured only when a new request centres it: a zoom step keeps the centre.
    const box = () => {
      const bounds = scopeBounds(document, request.scope);
      if (request.scope === 'all') return bounds;
      const at = layout.pages.find(({ page }) => page.id === document.pageId)?.position ?? { x: 0, y: 0 };
      return { ...bounds, x: bounds.x + at.x, y: bounds.y + at.y };
    };
    const scroll = placeViewport(next, last.current, box, { left: element.scrollLeft, top: element.scrollTop }, size);
    element.scrollLeft = scroll.left;
    element.scrollTop = scroll.top;
    last.current = next;
    // The document is read for the box only when a new request asks for centring.
  }, [zoom, layout.origin.x, layout.origin.y, request.serial, size]);
}

/**
 * The workspace area kept drawn, in workspace units: null until the viewport has a size. It
 * follows every placement at once, and scrolling by tiles. While zoom steps follow one another
 * (`stepping`) it only grows, so that a step mounts what comes into view and unmounts nothing;
 * once the zoom rests it fits the view again. A scroll whose view is still well inside the drawn
 * area changes nothing in its own frame, and a view that comes near the edge of what is drawn is
 * drawn at once. Once a pan rests, the bands the view now wants are drawn at idle moments, a
 * narrow band at a time, so that the next pan starts with its first tiles ready; nothing is
 * prepared between the steps of a pan, where a band would hold up the next step's frame.
 */
export function useDrawnArea(
  viewport: RefObject<HTMLDivElement | null>, zoom: number, origin: PagePosition, size: Size, stepping = false,
): Bounds | null {
  const [area, setArea] = useState<Bounds | null>(null);
  const shown = useRef<Bounds | null>(null);
  const inputs = useRef({ zoom, origin, size, stepping });
  inputs.current = { zoom, origin, size, stepping };
  const update = useRef((_scrolled: boolean) => {});
  const preparing = useRef<{ rest?: ReturnType<typeof setTimeout>; idle?: number }>({});
  const stopPreparing = useRef(() => {
    clearTimeout(preparing.current.rest);
    if (preparing.current.idle !== undefined) cancelIdleCallback(preparing.current.idle);
    preparing.current = {};
  });
  const show = (next: Bounds) => {
    if (sameArea(shown.current, next)) return;
    shown.current = next;
    setArea(next);
  };
  /** The next narrow band toward the area the view wants, and the one after it at the next idle moment. */
  const prepareBand = () => {
    preparing.current = {};
    const now = shown.current;
    const { zoom: scale, origin: at, size: box } = inputs.current;
    if (now === null || viewport.current === null || inputs.current.stepping) return;
    const target = drawnArea({ left: viewport.current.scrollLeft, top: viewport.current.scrollTop }, box, scale, at);
    const next = towards(now, target, tileSize(box, scale) / 4);
    if (sameArea(now, next)) return;
    show(next);
    preparing.current = { idle: requestIdleCallback(prepareBand) };
  };
  update.current = (scrolled) => {
    const element = viewport.current;
    const { zoom: scale, origin: at, size: box, stepping: growing } = inputs.current;
    if (element === null || box.width === 0) return;
    const scroll = { left: element.scrollLeft, top: element.scrollTop };
    const wanted = drawnArea(scroll, box, scale, at);
    const current = shown.current;
    stopPreparing.current();
    if (current === null) show(wanted);
    else if (growing) show(joinAreas(current, wanted));
    else if (!scrolled || !contains(current, widened(viewArea(scroll, box, scale, at), tileSize(box, scale) / 4))) show(wanted);
    else if (!sameArea(current, wanted)) {
      preparing.current = { rest: setTimeout(() => { preparing.current = { idle: requestIdleCallback(prepareBand) }; }, PAN_REST_MS) };
    }
  };
  // After the placement of the same render, which may have scrolled.
  useLayoutEffect(() => update.current(false), [zoom, origin.x, origin.y, size, stepping]);
  useEffect(() => {
    const element = viewport.current;
    if (element === null) return undefined;
    const onScroll = () => update.current(true);
    const stop = stopPreparing.current;
    element.addEventListener('scroll', onScroll, { passive: true });
    return () => {
      element.removeEventListener('scroll', onScroll);
      stop();
    };
  }, [viewport]);
  return area;
}

/** How long a pan's scrolling pauses before the bands ahead of the view are drawn. */
const PAN_REST_MS = 150;

/** How long the zoom stays unchanged before the stage is drawn anew at it. */
export const ZOOM_REST_MS = 250;

/**
 * The zoom the stage's geometry is built at. While zoom steps follow one another the stage keeps
 * its geometry and is scaled by one transform (zoom / drawn zoom), which costs the browser no
 * layout and no repaint of the nodes; once the zoom has rested, and no pointer is held, the stage
 * is built once at the new zoom, sharp again. A new view request (a fit, another page or
 * document) builds at once.
 */
export function useDrawnZoom(zoom: number, serial: number): number {
  const held = useRef({ serial, drawn: zoom });
  if (held.current.serial !== serial) held.current = { serial, drawn: zoom };
  const [, rebuild] = useReducer((count: number) => count + 1, 0);
  useEffect(() => {
    if (held.current.drawn === zoom) return undefined;
    let cancel = () => {};
    const timer = setTimeout(() => {
      cancel = whenPointerFree(() => {
        held.current = { ...held.current, drawn: zoom };
        rebuild();
      });
    }, ZOOM_REST_MS);
    return () => {
      clearTimeout(timer);
      cancel();
    };
  }, [zoom, serial]);
  return held.current.drawn;
}
