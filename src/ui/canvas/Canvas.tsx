// The workspace in the middle of the editor: every shown page at its workspace position, and the
// gestures that select, move, resize, pan, move pages and edit text. A gesture shows its result
// through the live store only and sends one command at release.
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState, type KeyboardEvent, type MouseEvent, type PointerEvent } from 'react';
import {
  IDENTITY, invert, worldMatrix, type Matrix, type NodeRecord, type PagePosition, type PageRecord, type Snapshot,
} from '../../core';
import type { PanelProps, ShellServices } from '../shell/services';
import { scopeBounds, type Size, type ViewRequest } from '../view';
import { Board } from './Board';
import { DragLayer } from './DragLayer';
import {
  GRID_STEP, SNAP_DISTANCE_PX, WORKSPACE_LIMIT, gestureTargets, marqueeCandidates, marqueeHits, pressSelection, pressTarget,
  applyTo, pagePoint as toPage, resizedSize, round, roundTo, snapAxis, snapStops, spanRect, type Candidate, type Point, type Stops,
} from './gesture-math';
import { editKey, GUIDES, LiveStore, MARQUEE, nodeKey, pageKey } from './live';
import { Overlay, type Guides } from './Overlay';
import { buildTree, type SceneCache, type TreeItem } from './scene';
import { TextEditor } from './TextEditor';
import { useTemplateDrop } from './use-template-drop';
import { placeViewport, stageLayout, stageSize, type View } from './workspace-layout';

const CANVAS = '디자인 캔버스';

type Target = { node: NodeRecord; toSpace: Matrix; start: Point; stops: Stops | null };

type Gesture =
  | { kind: 'pan'; client: Point; scroll: { left: number; top: number } }
  | { kind: 'marquee'; start: Point; base: string[]; candidates: Candidate[]; board: DOMRect }
  | { kind: 'artboard'; pageId: string; start: PagePosition; client: Point; moved: PagePosition | null }
  | DragGesture;

// The current board does not move during these gestures, so its place on screen is read once.
type DragGesture = { kind: 'move' | 'resize'; client: Point; targets: Target[]; moved: boolean; board: DOMRect };

export type CanvasProps = {
  snapshot: Snapshot;
  zoom: number;
  viewRequest: ViewRequest;
  showAll: boolean;
  hand: boolean;
  snapping: boolean;
  grid: boolean;
  services: ShellServices;
};

export function Canvas({ snapshot, view, services }: PanelProps) {
  const { zoom, viewRequest, hand, grid } = view;
  const props: CanvasProps = { snapshot, zoom, viewRequest, showAll: view.scope === 'all', hand, snapping: view.snapping, grid, services };
  const { showAll } = props;
  const { document } = snapshot;
  const live = useMemo(() => new LiveStore(), []);
  const viewport = useRef<HTMLDivElement>(null);
  const [viewportSize, setViewportSize] = useState<Size>({ width: 0, height: 0 });
  const [entered, setEntered] = useState<string | null>(null);
  const [editing, setEditing] = useState<string | null>(null);
  const gesture = useRef<Gesture | null>(null);
  const latest = useRef(props);
  latest.current = props;
  const enteredRef = useRef(entered);
  enteredRef.current = entered;
  const caches = useRef(new Map<string, SceneCache>());
  const shownSnapshot = useRef(snapshot);
  const clearAfter = useRef<Snapshot | null>(null);
  const lastView = useRef<View | null>(null);

  const layout = useMemo(() => stageLayout(document, showAll), [document, showAll]);
  const trees = useMemo(() => {
    const next = new Map<string, readonly TreeItem[]>();
    const kept = new Map<string, SceneCache>();
    for (const { page } of layout.pages) {
      const { roots, cache } = buildTree(page.nodes, caches.current.get(page.id) ?? new Map());
      next.set(page.id, roots);
      kept.set(page.id, cache);
    }
    caches.current = kept;
    return next;
  }, [layout]);
  const stage = stageSize(layout, zoom, viewportSize);

  // Live patches stay until the snapshot that carries their result is on screen, so a released
  // node never flashes back to where it started.
  useLayoutEffect(() => {
    shownSnapshot.current = snapshot;
    if (clearAfter.current !== null) {
      clearAfter.current = null;
      live.clear();
    }
  }, [snapshot, live]);

  useEffect(() => {
    setEntered(null);
    setEditing(null);
  }, [document.pageId]);

  useEffect(() => {
    if (editing === null) return undefined;
    live.set({ [editKey(editing)]: true });
    return () => live.set({ [editKey(editing)]: undefined });
  }, [editing, live]);

  useEffect(() => {
    const element = viewport.current;
    if (element === null) return undefined;
    const observer = new ResizeObserver(([entry]) => {
      const box = entry.borderBoxSize[0];
      const size = { width: box.inlineSize, height: box.blockSize };
      setViewportSize(size);
      services.setView({ type: 'canvas-size', size });
    });
    observer.observe(element);
    return () => observer.disconnect();
  }, [services]);

  useLayoutEffect(() => {
    const element = viewport.current;
    if (element === null || viewportSize.width === 0) return;
    const next: View = { zoom, origin: layout.origin, serial: viewRequest.serial };
    let box = scopeBounds(document, viewRequest.scope);
    if (viewRequest.scope === 'active') {
      const at = layout.pages.find(({ page }) => page.id === document.pageId)?.position ?? { x: 0, y: 0 };
      box = { ...box, x: box.x + at.x, y: box.y + at.y };
    }
    const scroll = placeViewport(next, lastView.current, box, { left: element.scrollLeft, top: element.scrollTop }, viewportSize);
    element.scrollLeft = scroll.left;
    element.scrollTop = scroll.top;
    lastView.current = next;
    // The document is read for the box only when a new request asks for centring.
  }, [zoom, layout.origin.x, layout.origin.y, viewRequest.serial, viewportSize]);

  const currentBoardRect = (): DOMRect | null =>
    viewport.current?.querySelector(`[data-page-board="${CSS.escape(latest.current.snapshot.document.pageId)}"]`)?.getBoundingClientRect() ?? null;

  const pagePoint = (client: Point, rect: DOMRect): Point => toPage(client, rect, latest.current.zoom);

  const startPan = (event: PointerEvent) => {
    const element = viewport.current;
    if (element === null) return;
    gesture.current = { kind: 'pan', client: { x: event.clientX, y: event.clientY }, scroll: { left: element.scrollLeft, top: element.scrollTop } };
  };

  const startPress = (target: string, resize: boolean, shift: boolean, client: Point) => {
    const current = latest.current.snapshot;
    const doc = current.document;
    const selection = pressSelection(current.selectionIds, target, shift && !resize);
    services.setSelection(selection);
    const rect = currentBoardRect();
    if (rect === null) return;
    const point = pagePoint(client, rect);
    const byId = new Map(doc.nodes.map((node) => [node.id, node]));
    const selected = new Set(selection);
    const targets = gestureTargets(doc, selection).map((node): Target => {
      const space = resize ? node : byId.get(node.parentId ?? '');
      const toSpace = space === undefined ? IDENTITY : invert(worldMatrix(doc, space));
      const stops = !resize && latest.current.snapping ? snapStops(doc, node, selected) : null;
      return { node, toSpace, start: applyTo(toSpace, point), stops };
    });
    gesture.current = { kind: resize ? 'resize' : 'move', client, targets, moved: false, board: rect };
  };

  const startMarquee = (client: Point, shift: boolean) => {
    const rect = currentBoardRect();
    if (rect === null) return;
    const current = latest.current.snapshot;
    const base = shift ? [...current.selectionIds] : [];
    if (!shift) {
      services.setSelection([]);
      setEntered(null);
    }
    gesture.current = { kind: 'marquee', start: pagePoint(client, rect), base, candidates: marqueeCandidates(current.document), board: rect };
  };

  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    if (event.button !== 0 || editing !== null) return;
    const client = { x: event.clientX, y: event.clientY };
    const element = event.target as Element;
    if (latest.current.hand || event.altKey) {
      startPan(event);
    } else {
      const board = element.closest<HTMLElement>('[data-page-board]');
      const pageId = board?.dataset.pageBoard;
      if (pageId !== undefined && pageId !== document.pageId) {
        void services.run({ type: 'page.switch', id: pageId });
        return;
      }
      const handle = element.closest<SVGElement>('[data-handle]');
      const nodeElement = element.closest<SVGElement>('[data-node-id]');
      if (handle !== null) {
        startPress(handle.dataset.handleNode as string, handle.dataset.handle === 'resize', event.shiftKey, client);
      } else if (nodeElement !== null) {
        const target = pressTarget(document, nodeElement.dataset.nodeId as string, enteredRef.current, snapshot.selectionIds);
        startPress(target, false, event.shiftKey, client);
      } else {
        startMarquee(client, event.shiftKey);
      }
    }
    event.currentTarget.setPointerCapture(event.pointerId);
  };

  const moveTargets = (g: DragGesture, client: Point, ctrl: boolean) => {
    const point = pagePoint(client, g.board);
    const { zoom: scale, grid: gridOn, snapping: snapOn } = latest.current;
    const single = g.targets.length === 1;
    const guides: Guides = {};
    const results = g.targets.map((target) => {
      const at = applyTo(target.toSpace, point);
      let x = round(target.node.x + at.x - target.start.x);
      let y = round(target.node.y + at.y - target.start.y);
      if (snapOn && !ctrl && target.stops !== null) {
        const sx = snapAxis(x, target.node.width, target.stops.x, SNAP_DISTANCE_PX / scale, gridOn);
        const sy = snapAxis(y, target.node.height, target.stops.y, SNAP_DISTANCE_PX / scale, gridOn);
        x = sx.value;
        y = sy.value;
        if (single && target.node.parentId === null) {
          if (sx.stop !== null) guides.x = sx.stop;
          if (sy.stop !== null) guides.y = sy.stop;
        }
      }
      return { x, y };
    });
    const leader = g.targets[0];
    const offset = { x: results[0].x - leader.node.x, y: results[0].y - leader.node.y };
    const changes: Record<string, unknown> = { [GUIDES]: guides.x === undefined && guides.y === undefined ? undefined : guides };
    g.targets.forEach((target, index) => {
      const follows = target.node.parentId === leader.node.parentId;
      changes[nodeKey(target.node.id)] = follows ? { x: target.node.x + offset.x, y: target.node.y + offset.y } : results[index];
    });
    live.set(changes);
  };

  const resizeTargets = (g: DragGesture, client: Point, shift: boolean) => {
    const point = pagePoint(client, g.board);
    const changes: Record<string, unknown> = {};
    for (const target of g.targets) {
      const at = applyTo(target.toSpace, point);
      changes[nodeKey(target.node.id)] = resizedSize(target.node, at.x - target.start.x, at.y - target.start.y, shift);
    }
    live.set(changes);
  };

  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    const g = gesture.current;
    if (g === null) return;
    const client = { x: event.clientX, y: event.clientY };
    switch (g.kind) {
      case 'pan': {
        const element = viewport.current;
        if (element === null) return;
        element.scrollLeft = g.scroll.left - (client.x - g.client.x);
        element.scrollTop = g.scroll.top - (client.y - g.client.y);
        return;
      }
      case 'marquee': {
        const area = spanRect(g.start, pagePoint(client, g.board));
        live.set({ [MARQUEE]: area });
        services.setSelection([...new Set([...g.base, ...marqueeHits(g.candidates, area)])]);
        return;
      }
      case 'artboard': {
        const step = latest.current.grid && !event.ctrlKey ? GRID_STEP : 1;
        const scale = latest.current.zoom;
        const axis = (start: number, travel: number) =>
          Math.max(-WORKSPACE_LIMIT, Math.min(WORKSPACE_LIMIT, roundTo(start + travel / scale, step)));
        g.moved = { x: axis(g.start.x, client.x - g.client.x), y: axis(g.start.y, client.y - g.client.y) };
        live.set({ [pageKey(g.pageId)]: g.moved });
        return;
      }
      case 'move':
        g.moved = true;
        moveTargets(g, client, event.ctrlKey);
        return;
      case 'resize':
        g.moved = true;
        resizeTargets(g, client, event.shiftKey);
        return;
    }
  };

  const finish = (send: boolean) => {
    const g = gesture.current;
    gesture.current = null;
    if (g === null) return;
    live.set({ [MARQUEE]: undefined, [GUIDES]: undefined });
    let command: Parameters<ShellServices['run']>[0] | null = null;
    if (send && g.kind === 'artboard' && g.moved !== null) {
      command = { type: 'page.move', id: g.pageId, x: g.moved.x, y: g.moved.y };
    } else if (send && (g.kind === 'move' || g.kind === 'resize') && g.moved) {
      const updates = g.targets.flatMap(({ node }) => {
        const patch = live.get<Partial<NodeRecord>>(nodeKey(node.id));
        return patch === undefined ? [] : [{ id: node.id, patch }];
      });
      if (updates.length > 0) command = { type: 'nodes.patch', updates };
    }
    if (command === null) {
      live.clear();
      return;
    }
    void services.run(command).then((next) => {
      // The reply and the push carry the same revision; whichever came first is on screen.
      if (next === undefined || shownSnapshot.current.revision === next.revision) live.clear();
      else clearAfter.current = next;
    });
  };

  const onDoubleClick = (event: MouseEvent<HTMLDivElement>) => {
    // The press captured the pointer for the viewport, which then is the click's target too.
    const element = window.document.elementFromPoint(event.clientX, event.clientY);
    if (element === null) return;
    const board = element.closest<HTMLElement>('[data-page-board]');
    const nodeId = element.closest<SVGElement>('[data-node-id]')?.dataset.nodeId;
    if (board?.dataset.pageBoard !== document.pageId || nodeId === undefined) return;
    const node = document.nodes.find((entry) => entry.id === nodeId);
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

  const onLabelPointerDown = useCallback((event: PointerEvent<HTMLDivElement>, page: PageRecord) => {
    if (event.button !== 0) return;
    event.stopPropagation();
    const client = { x: event.clientX, y: event.clientY };
    if (latest.current.hand || event.altKey) {
      startPan(event);
    } else {
      // A press outside the editor moves focus away from it, which commits the edit first.
      if (window.document.activeElement instanceof HTMLTextAreaElement) window.document.activeElement.blur();
      const current = latest.current.snapshot.document;
      if (page.id === current.pageId) latest.current.services.setSelection([]);
      else void latest.current.services.run({ type: 'page.switch', id: page.id });
      const start = live.get<PagePosition>(pageKey(page.id)) ?? stageLayout(current, true).pages.find((entry) => entry.page.id === page.id)?.position;
      if (start === undefined) return;
      gesture.current = { kind: 'artboard', pageId: page.id, start, client, moved: null };
    }
    viewport.current?.setPointerCapture(event.pointerId);
  }, [live]);

  const onLabelKeyDown = useCallback((event: KeyboardEvent<HTMLDivElement>, page: PageRecord) => {
    const arrows: Record<string, [number, number]> = { ArrowLeft: [-1, 0], ArrowRight: [1, 0], ArrowUp: [0, -1], ArrowDown: [0, 1] };
    const run = latest.current.services.run;
    if (event.key === 'Enter') {
      void run({ type: 'page.switch', id: page.id });
    } else if (event.key in arrows) {
      const step = event.shiftKey ? 10 : 1;
      const [dx, dy] = arrows[event.key];
      const doc = latest.current.snapshot.document;
      const at = live.get<PagePosition>(pageKey(page.id)) ?? stageLayout(doc, true).pages.find((entry) => entry.page.id === page.id)?.position;
      if (at !== undefined) void run({ type: 'page.move', id: page.id, x: at.x + dx * step, y: at.y + dy * step });
    } else {
      return;
    }
    event.preventDefault();
    event.stopPropagation();
  }, [live]);

  const { dropTarget, dropHandlers } = useTemplateDrop(viewport, latest);

  const editedNode = editing === null ? undefined : document.nodes.find((node) => node.id === editing);

  return (
    <div
      ref={viewport}
      className={`viewport${hand ? ' is-hand' : ''}${grid ? ' has-grid' : ''}${dropTarget ? ' is-drop-target' : ''}`}
      aria-label={CANVAS}
      role="application"
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={() => finish(true)}
      onPointerCancel={() => finish(false)}
      onDoubleClick={onDoubleClick}
      {...dropHandlers}
    >
      <div className="stage" style={{ width: stage.width, height: stage.height }}>
        {layout.pages.map(({ page, position }) => {
          const current = page.id === document.pageId;
          return (
            <Board
              key={page.id}
              page={page}
              roots={trees.get(page.id) ?? []}
              position={position}
              origin={layout.origin}
              zoom={zoom}
              current={current}
              live={live}
              onLabelPointerDown={onLabelPointerDown}
              onLabelKeyDown={onLabelKeyDown}
              overlay={current ? (
                <>
                  <DragLayer items={caches.current.get(page.id) ?? new Map()} live={live} />
                  <Overlay document={document} selectionIds={snapshot.selectionIds} editingId={editing} zoom={zoom} live={live} />
                </>
              ) : null}
            >
              {current && editedNode !== undefined && (
                <TextEditor
                  key={editedNode.id}
                  node={editedNode}
                  world={worldMatrix(document, editedNode)}
                  zoom={zoom}
                  onCommit={commitEdit}
                  onDrop={() => setEditing(null)}
                />
              )}
            </Board>
          );
        })}
      </div>
    </div>
  );
}
