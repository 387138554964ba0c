// The layer tree of the current page: every reachable node as a row, top-most first, drawn in a
// window of the rows in view so that a page at the node limit scrolls like a short one. Each row
// sits at its own place in the list's full height, so a row once mounted never moves while the
// list scrolls, and the panel redraws only when the window itself changes, not at every scrolled
// pixel. The keyboard still walks the whole tree: the focused row is always mounted, and moving
// the focus scrolls it into view.
import { useCallback, useEffect, useLayoutEffect, useMemo, useReducer, useRef, useState, type KeyboardEvent } from 'react';
import type { PanelProps } from '../shell/services';
import { installIconStyles } from './icon-images';
import { nodeMark } from '../nodes/node-mark';
import { LayerRowView, type RowHandlers } from './LayerRowView';
import { clickedSelection, nextLayerRows, type LayerRow, type LayerRows } from './tree';
import { movedFocus, revealedScrollTop, sameWindow, visibleWindow } from './windowing';
import './layers.css';

const TREE_NAME = '레이어 목록';
const EMPTY = ['빈 캔버스예요.', '아래 도구로 첫 요소를 추가해보세요.'];

export const ROW_HEIGHT = 28;

/** The row a Left arrow climbs to: the nearest row above at a smaller depth. */
function parentRow(rows: readonly LayerRow[], index: number): number {
  for (let at = index - 1; at >= 0; at -= 1) if (rows[at].depth < rows[index].depth) return at;
  return index;
}

export function LayersPanel({ snapshot, view, services }: PanelProps) {
  const { nodes } = snapshot.document;
  // Kept across snapshots: an edit that leaves the tree's shape alone keeps the same rows.
  const held = useRef<LayerRows | null>(null);
  held.current = nextLayerRows(held.current, nodes, view.collapsed);
  const { rows } = held.current;
  const selected = useMemo(() => new Set(snapshot.selectionIds), [snapshot.selectionIds]);
  const scroller = useRef<HTMLDivElement>(null);
  // The scroll position is read when the panel draws; a scroll redraws only when it changes the window.
  const scrollTop = useRef(0);
  const [, redraw] = useReducer((count: number) => count + 1, 0);
  const [viewportHeight, setViewportHeight] = useState(0);
  const [rowWidth, setRowWidth] = useState(0);
  const [focusedId, setFocusedId] = useState<string | null>(null);
  const focusAfterRender = useRef(false);

  const focusedIndex = useMemo(() => (focusedId === null ? -1 : rows.findIndex((row) => row.id === focusedId)), [rows, focusedId]);

  const range = visibleWindow(scrollTop.current, viewportHeight, ROW_HEIGHT, rows.length);

  // Handlers read what is held when they run, so the rows can keep one set of them for good.
  const latest = useRef({ rows, range, selectionIds: snapshot.selectionIds, services, viewportHeight });
  latest.current = { rows, range, selectionIds: snapshot.selectionIds, services, viewportHeight };

  const onScroll = useCallback(() => {
    const element = scroller.current;
    if (element === null) return;
    scrollTop.current = element.scrollTop;
    const { rows: shown, range: drawn, viewportHeight: height } = latest.current;
    if (!sameWindow(drawn, visibleWindow(scrollTop.current, height, ROW_HEIGHT, shown.length))) redraw();
  }, []);

  const moveFocus = useCallback((index: number) => {
    const { rows: shown, viewportHeight: height } = latest.current;
    const element = scroller.current;
    if (element !== null) {
      element.scrollTop = revealedScrollTop(index, element.scrollTop, height, ROW_HEIGHT);
      scrollTop.current = element.scrollTop;
    }
    focusAfterRender.current = true;
    setFocusedId(shown[index].id);
  }, []);

  const handlers = useMemo<RowHandlers>(() => ({
    select(id, shift) {
      const { selectionIds, services: shell } = latest.current;
      shell.setSelection(clickedSelection(selectionIds, id, shift));
    },
    fold(id, folded) {
      latest.current.services.setView({ type: 'fold', id, folded });
    },
    toggle(id, field, current) {
      void latest.current.services.run({ type: 'node.update', ids: [id], patch: { [field]: !current } });
    },
    focus(index) {
      setFocusedId(latest.current.rows[index]?.id ?? null);
    },
    keyDown(event: KeyboardEvent<HTMLDivElement>, index) {
      if (event.target !== event.currentTarget) return;
      const { rows: shown, services: shell, viewportHeight: height } = latest.current;
      const row = shown[index];
      let next: number | null = null;
      if (event.key === 'Enter') {
        shell.setSelection([row.id]);
      } else if (event.key === 'ArrowRight' && row.hasChildren) {
        if (row.folded) shell.setView({ type: 'fold', id: row.id, folded: false });
        else next = index + 1;
      } else if (event.key === 'ArrowLeft') {
        if (row.hasChildren && !row.folded) shell.setView({ type: 'fold', id: row.id, folded: true });
        else next = parentRow(shown, index);
      } else {
        next = movedFocus(event.key, index, shown.length, Math.floor(height / ROW_HEIGHT));
        if (next === null) return;
      }
      // The tree's own keys must not also move or delete the selection on the canvas.
      event.preventDefault();
      event.stopPropagation();
      if (next !== null && next !== index) moveFocus(next);
    },
  }), [moveFocus]);

  useLayoutEffect(() => installIconStyles(document), []);

  useLayoutEffect(() => {
    if (!focusAfterRender.current || focusedIndex < 0) return;
    focusAfterRender.current = false;
    scroller.current?.querySelector<HTMLElement>(`[data-layer-index="${focusedIndex}"]`)?.focus({ preventScroll: true });
  }, [focusedIndex]);

  useLayoutEffect(() => {
    const element = scroller.current;
    if (element === null) return undefined;
    const measure = () => {
      setViewportHeight(element.clientHeight);
      const style = getComputedStyle(element);
      setRowWidth(element.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight));
    };
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, [rows.length === 0]);

  // A node selected elsewhere (on the canvas, by an agent) is brought into view when it has a row.
  const lastSelected = snapshot.selectionIds[snapshot.selectionIds.length - 1];
  useEffect(() => {
    const element = scroller.current;
    if (lastSelected === undefined || element === null) return;
    const index = latest.current.rows.findIndex((row) => row.id === lastSelected);
    if (index >= 0) element.scrollTop = revealedScrollTop(index, element.scrollTop, element.clientHeight, ROW_HEIGHT);
  }, [lastSelected]);

  if (rows.length === 0) {
    return <p className="layers-empty">{EMPTY.map((line) => <span key={line}>{line}</span>)}</p>;
  }

  // The focused row stays mounted when scrolled away, before or after the window as it lies, so
  // that the keyboard focus stays on it.
  const { start, end } = range;
  const mounted: number[] = [];
  if (focusedIndex >= 0 && focusedIndex < start) mounted.push(focusedIndex);
  for (let index = start; index < end; index += 1) mounted.push(index);
  if (focusedIndex >= end) mounted.push(focusedIndex);
  // Without a focused row, Tab enters the tree at the first row in view.
  const tabStop = focusedIndex >= 0 ? focusedIndex : Math.max(start, Math.min(end - 1, Math.floor(scrollTop.current / ROW_HEIGHT)));
  const rowView = (index: number) => {
    const row = rows[index];
    const node = nodes[row.at];
    return (
      <LayerRowView
        key={row.id}
        id={row.id}
        name={node.name}
        type={node.type}
        mark={nodeMark(node)}
        visible={node.visible}
        locked={node.locked}
        index={index}
        depth={row.depth}
        hasChildren={row.hasChildren}
        folded={row.folded}
        selected={selected.has(row.id)}
        focusable={index === tabStop}
        width={rowWidth}
        handlers={handlers}
      />
    );
  };

  // The scroller fills a box of its own rather than being a flex item of the panel: so it bounds
  // the layout of the rows, and a row mounted or renamed lays out the list alone, not the page.
  return (
    <div className="layers-viewport">
      <div className="layers-scroller" ref={scroller} onScroll={onScroll}>
        <div role="tree" aria-label={TREE_NAME} aria-multiselectable="true" className="layers-tree" style={{ height: rows.length * ROW_HEIGHT }}>
          {mounted.map(rowView)}
        </div>
      </div>
    </div>
  );
}
