// The stage under the canvas: where the shown pages lie, their scenes (reusing unchanged items
// and chunks between snapshots), the viewport's size, and its scroll placement after a change of
// zoom, origin, view request or size.
import { useEffect, useLayoutEffect, useMemo, useReducer, useRef, useState, type RefObject } from 'react';
import type { Bounds, DocumentRecord, PagePosition } from '../../core';
import { whenPointerFree } from '../shell/pointer-held';
import type { ShellServices } from '../shell/services';
import { scopeBounds, type Size, type ViewRequest } from '../shell/view';
import { drawnArea, joinAreas, sameArea } from './culling';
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
 * follows scrolling and every placement, and changes only when the view crosses a tile. While
 * zoom steps follow one another (`stepping`) it only grows, so that a step mounts what comes into
 * view and unmounts nothing; once the zoom rests it fits the view again.
 */
export function useDrawnArea(
  viewport: RefObject<HTMLDivElement | null>, zoom: number, origin: PagePosition, size: Size, stepping = false,
): Bounds | null {
  const [area, setArea] = useState<Bounds | null>(null);
  const inputs = useRef({ zoom, origin, size, stepping });
  inputs.current = { zoom, origin, size, stepping };
  const update = useRef(() => {});
  update.current = () => {
    const element = viewport.current;
    const { zoom: scale, origin: at, size: box, stepping: growing } = inputs.current;
    if (element === null || box.width === 0) return;
    const next = drawnArea({ left: element.scrollLeft, top: element.scrollTop }, box, scale, at);
    setArea((current) => {
      if (sameArea(current, next)) return current;
      if (!growing || current === null) return next;
      const joined = joinAreas(current, next);
      return sameArea(joined, current) ? current : joined;
    });
  };
  // After the placement of the same render, which may have scrolled.
  useLayoutEffect(() => update.current(), [zoom, origin.x, origin.y, size, stepping]);
  useEffect(() => {
    const element = viewport.current;
    if (element === null) return undefined;
    const onScroll = () => update.current();
    element.addEventListener('scroll', onScroll, { passive: true });
    return () => element.removeEventListener('scroll', onScroll);
  }, [viewport]);
  return area;
}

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
