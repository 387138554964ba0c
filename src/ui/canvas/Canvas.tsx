// The workspace in the middle of the editor: every shown page at its workspace position, and the
// presses that start its gestures (gestures/), double-clicks that enter frames or edit texts, and
// the page labels. A gesture shows its result through the live store only and sends one command
// at release.
import { useCallback, useEffect, useMemo, useRef, useState, type CSSProperties, type KeyboardEvent, type MouseEvent, type PointerEvent } from 'react';
import { pagePositions, worldMatrix, type PagePosition, type PageRecord } from '../../core';
import type { PanelProps } from '../shell/services';
import { Board } from './Board';
import { DragLayer } from './DragLayer';
import { pressSelection, pressTarget } from './gesture-math';
import { pageLabelKey, startArtboard } from './gestures/artboard';
import type { PointerInput } from './gestures/gesture';
import { startMarquee } from './gestures/marquee';
import { startNodeDrag } from './gestures/node-drag';
import { startPan } from './gestures/pan';
import { pressIntent } from './gestures/press';
import { startResize } from './gestures/resize';
import { editKey, HOVER, LiveStore, nodeKey, pageKey } from './live';
import { Overlay } from './Overlay';
import { TextEditor } from './TextEditor';
import { useGesture } from './use-gesture';
import { useHeldSpace } from './use-held-space';
import { inPage } from './culling';
import { buildScene } from './scene';
import { useDrawnArea, useDrawnZoom, useStage, useViewportPlacement, useViewportSize } from './use-stage';
import { useTemplateDrop, type DropContext } from './use-template-drop';
import { boardBox, hitOf } from './viewport';
import { fitToView, stageSize } from './workspace-layout';

const CANVAS = '디자인 캔버스';
/**
 * One shared value for pages without a scene: a new one on each render would be a changed prop and
 * defeat the memo on Board.
 */
const EMPTY_SCENE = buildScene([], null);

const pointerOf = (event: { clientX: number; clientY: number; shiftKey: boolean; ctrlKey: boolean }): PointerInput =>
  ({ client: { x: event.clientX, y: event.clientY }, shift: event.shiftKey, ctrl: event.ctrlKey });

/**
 * The boards' transform: the identity at rest; while zoom steps follow one another, their scale
 * and shift, in a composited layer of its own. The identity is kept rather than no transform at
 * all: adding a transform at the first step, or dropping it at the rest, would rebuild the paint
 * properties of every node drawn under it (about 15 ms at 10,000 nodes).
 */
function boardsStyle(scale: number, shift: PagePosition): CSSProperties {
  if (scale === 1 && shift.x === 0 && shift.y === 0) return AT_REST;
  return { transform: `translate(${shift.x}px, ${shift.y}px) scale(${scale})`, willChange: 'transform' };
}
const AT_REST: CSSProperties = { transform: 'translate(0px, 0px)' };

export function Canvas(props: PanelProps) {
  const { snapshot, view, services } = props;
  const { document } = snapshot;
  const { zoom, hand, grid } = view;
  const live = useMemo(() => new LiveStore(), []);
  const viewport = useRef<HTMLDivElement>(null);
  const [entered, setEntered] = useState<string | null>(null);
  const [editing, setEditing] = useState<string | null>(null);
  // Handlers read what is held when they run, not what was held when they were made.
  const latest = useRef({ ...props, entered });
  latest.current = { ...props, entered };

  const stageState = useStage(document, view.scope === 'all');
  const { scenes } = stageState;
  const size = useViewportSize(viewport, services);
  const layout = useMemo(() => fitToView(stageState.layout, zoom, size), [stageState.layout, zoom, size]);
  useViewportPlacement(viewport, document, layout, zoom, view.viewRequest, size);
  // What the stage's boards are built at; the transform makes up the difference meanwhile.
  const drawnZoom = useDrawnZoom(zoom, view.viewRequest.serial);
  const scale = zoom / drawnZoom;
  // The boards keep the place they were drawn at too: a zoom far out widens the room around the
  // content and so moves the origin, and moving every board would lay out and repaint it all.
  const drawnOrigin = useMemo(() => fitToView(stageState.layout, drawnZoom, size).origin, [stageState.layout, drawnZoom, size]);
  const shift = { x: (layout.origin.x - drawnOrigin.x) * zoom, y: (layout.origin.y - drawnOrigin.y) * zoom };
  const area = useDrawnArea(viewport, zoom, layout.origin, size, scale !== 1);
  const stage = stageSize(layout, zoom, size);
  const gestures = useGesture(live, viewport, services, snapshot);
  const space = useHeldSpace();
  const dropContext = useRef<DropContext>({ document, zoom, origin: layout.origin, services });
  dropContext.current = { document, zoom, origin: layout.origin, services };
  const { dropTarget, dropHandlers } = useTemplateDrop(viewport, dropContext);

  useEffect(() => {
    setEntered(null);
    setEditing(null);
  }, [document.pageId]);

  useEffect(() => {
    if (editing === null) return undefined;
    live.set({ [editKey(editing)]: true });
    return () => live.set({ [editKey(editing)]: undefined });
  }, [editing, live]);

  // A field being dragged in the inspector shows its value here before it is sent.
  useEffect(() => {
    const { preview } = view;
    if (preview === null) return undefined;
    live.set(Object.fromEntries(preview.ids.map((id) => [nodeKey(id), preview.patch])));
    return () => live.set(Object.fromEntries(preview.ids.map((id) => [nodeKey(id), undefined])));
  }, [view.preview, live]);

  const scrollOf = () => ({ left: viewport.current?.scrollLeft ?? 0, top: viewport.current?.scrollTop ?? 0 });

  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    if (event.button !== 0 || editing !== null) return;
    endHover();
    const { snapshot: held, view: shown, entered: open } = latest.current;
    const doc = held.document;
    const pointer = pointerOf(event);
    const intent = pressIntent(hitOf(event.target as Element), {
      document: doc, selection: held.selectionIds, entered: open, panning: shown.hand || event.altKey || space.isHeld(),
    });
    const board = viewport.current === null ? null : boardBox(viewport.current, doc.pageId);
    if (intent.kind === 'switch-page') {
      void services.run({ type: 'page.switch', id: intent.pageId });
      return;
    }
    if (intent.kind === 'pan') {
      gestures.begin(startPan(pointer.client, scrollOf()), pointer.client);
    } else if (intent.kind === 'drag') {
      const selection = pressSelection(held.selectionIds, intent.target, event.shiftKey && !intent.resize);
      services.setSelection(selection);
      if (board !== null) {
        const start = { document: doc, selection, client: pointer.client, board, zoom: shown.zoom };
        gestures.begin(intent.resize ? startResize(start) : startNodeDrag({ ...start, snapping: shown.snapping, grid: shown.grid }), pointer.client);
      }
    } else if (board !== null) {
      if (!event.shiftKey) {
        services.setSelection([]);
        setEntered(null);
      }
      gestures.begin(startMarquee({ document: doc, client: pointer.client, board, zoom: shown.zoom, base: event.shiftKey ? held.selectionIds : [] }), pointer.client);
    }
    event.currentTarget.setPointerCapture(event.pointerId);
  };

  // Outlines what a click would select: found again only when the pointer reaches another node.
  const hovered = useRef<{ under: string | null; target: string | undefined }>({ under: null, target: undefined });
  const onHover = (event: PointerEvent<HTMLDivElement>) => {
    const { snapshot: held, view: shown, entered: open } = latest.current;
    const hit = hitOf(event.target as Element);
    const idle = event.buttons === 0 && editing === null && !shown.hand && !event.altKey && !space.isHeld();
    const under = idle && hit.pageId === held.document.pageId && hit.handle === null ? hit.nodeId : null;
    if (under !== hovered.current.under) {
      const doc = held.document;
      const id = under === null ? undefined : pressTarget(doc, under, open, held.selectionIds);
      const node = id === undefined ? undefined : doc.nodes.find((entry) => entry.id === id);
      hovered.current = { under, target: node === undefined || node.locked ? undefined : node.id };
    }
    live.set({ [HOVER]: hovered.current.target });
  };
  const endHover = () => {
    hovered.current = { under: null, target: undefined };
    live.set({ [HOVER]: undefined });
  };

  // A right click acts on what a click there would select, then offers the usual actions on it.
  const onContextMenu = (event: MouseEvent<HTMLDivElement>) => {
    event.preventDefault();
    if (editing !== null) return;
    const { snapshot: held, entered: open } = latest.current;
    const doc = held.document;
    const intent = pressIntent(hitOf(event.target as Element), { document: doc, selection: held.selectionIds, entered: open, panning: false });
    let on: 'nodes' | 'canvas' = 'canvas';
    if (intent.kind === 'drag') {
      on = 'nodes';
      if (!held.selectionIds.includes(intent.target)) services.setSelection([intent.target]);
    }
    services.setView({ type: 'context-menu', open: { x: event.clientX, y: event.clientY, on } });
  };

  const onDoubleClick = (event: MouseEvent<HTMLDivElement>) => {
    // The press captured the pointer for the viewport, which then is the click's target too.
    const hit = hitOf(window.document.elementFromPoint(event.clientX, event.clientY));
    if (hit.pageId !== document.pageId || hit.onLabel || hit.nodeId === null) return;
    const node = document.nodes.find((entry) => entry.id === hit.nodeId);
    if (node === undefined || node.locked) return;
    if (node.type === 'frame') {
      setEntered(node.id);
      services.setSelection([node.id]);
    } else if (node.type === 'text') {
      services.setSelection([node.id]);
      setEditing(node.id);
    }
  };

  const commitEdit = (text: string) => {
    const node = latest.current.snapshot.document.nodes.find((entry) => entry.id === editing);
    setEditing(null);
    if (node !== undefined && text !== node.text) void services.run({ type: 'node.update', ids: [node.id], patch: { text } });
  };

  /** Where a page is shown now: the live position during its drag, else its workspace position. */
  const pageAt = useCallback((pageId: string): PagePosition =>
    live.get<PagePosition>(pageKey(pageId)) ?? pagePositions(latest.current.snapshot.document)[pageId], [live]);

  const onLabelPointerDown = useCallback((event: PointerEvent<HTMLDivElement>, page: PageRecord) => {
    if (event.button !== 0) return;
    event.stopPropagation();
    const { snapshot: held, view: shown } = latest.current;
    const pointer = pointerOf(event);
    if (shown.hand || event.altKey || space.isHeld()) {
      gestures.begin(startPan(pointer.client, scrollOf()), pointer.client);
    } else {
      // A press outside the editor moves focus away from it, which commits the edit first.
      if (window.document.activeElement instanceof HTMLTextAreaElement) window.document.activeElement.blur();
      if (page.id === held.document.pageId) services.setSelection([]);
      else void services.run({ type: 'page.switch', id: page.id });
      gestures.begin(startArtboard({ pageId: page.id, position: pageAt(page.id), client: pointer.client, zoom: shown.zoom, grid: shown.grid }), pointer.client);
    }
    viewport.current?.setPointerCapture(event.pointerId);
  }, [gestures, services, pageAt]);

  const onLabelKeyDown = useCallback((event: KeyboardEvent<HTMLDivElement>, page: PageRecord) => {
    const command = pageLabelKey(event.key, event.shiftKey, page.id, pageAt(page.id));
    if (command === null) return;
    void services.run(command);
    event.preventDefault();
    event.stopPropagation();
  }, [services, pageAt]);

  const editedNode = editing === null ? undefined : document.nodes.find((node) => node.id === editing);

  return (
    <div
      ref={viewport}
      className={`viewport${hand || space.held ? ' is-hand' : ''}${grid ? ' has-grid' : ''}${dropTarget ? ' is-drop-target' : ''}`}
      aria-label={CANVAS}
      role="application"
      onPointerDown={onPointerDown}
      onPointerMove={(event) => {
        gestures.move(pointerOf(event));
        onHover(event);
      }}
      onPointerLeave={endHover}
      onPointerUp={() => gestures.finish(true)}
      onPointerCancel={() => gestures.finish(false)}
      onDoubleClick={onDoubleClick}
      onContextMenu={onContextMenu}
      {...dropHandlers}
    >
      <div className="stage" style={{ width: stage.width, height: stage.height }}>
        <div className="stage-boards" style={boardsStyle(scale, shift)}>
        {layout.pages.map(({ page, position }) => {
          const current = page.id === document.pageId;
          return (
            <Board
              key={page.id}
              page={current && view.preview?.background !== undefined ? { ...page, background: view.preview.background } : page}
              scene={scenes.get(page.id) ?? EMPTY_SCENE}
              position={position}
              area={area}
              origin={drawnOrigin}
              zoom={drawnZoom}
              current={current}
              live={live}
              onLabelPointerDown={onLabelPointerDown}
              onLabelKeyDown={onLabelKeyDown}
              overlay={current ? (
                <>
                  <DragLayer items={scenes.get(page.id)?.items ?? EMPTY_SCENE.items} live={live} />
                  <Overlay
                    items={scenes.get(page.id)?.items ?? EMPTY_SCENE.items}
                    page={document}
                    selectionIds={snapshot.selectionIds}
                    editingId={editing}
                    zoom={drawnZoom}
                    live={live}
                    area={area === null ? null : inPage(area, position)}
                  />
                </>
              ) : null}
            >
              {current && editedNode !== undefined && (
                <TextEditor
                  key={editedNode.id}
                  node={editedNode}
                  world={worldMatrix(document, editedNode)}
                  zoom={drawnZoom}
                  onCommit={commitEdit}
                  onDrop={() => setEditing(null)}
                />
              )}
            </Board>
          );
        })}
        </div>
      </div>
    </div>
  );
}
