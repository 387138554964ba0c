// The layer tree of the current page: every reachable node as a row, top-most first, drawn in a
// window of the rows in view so that a page at the node limit scrolls like a short one. The
// keyboard still walks the whole tree: the focused row is always mounted, and moving the focus
// scrolls it into view.
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState, type KeyboardEvent } from 'react';
import type { NodeRecord } from '../../core';
import type { PanelProps } from '../shell/services';
import { LayerRowView, type RowHandlers } from './LayerRowView';
import { clickedSelection, layerRows, type LayerRow } from './tree';
import { movedFocus, revealedScrollTop, visibleWindow } from './windowing';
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
  const rows = useMemo(() => layerRows(nodes, view.collapsed), [nodes, view.collapsed]);
  const selected = useMemo(() => new Set(snapshot.selectionIds), [snapshot.selectionIds]);
  const scroller = useRef<HTMLDivElement>(null);
  const [scrollTop, setScrollTop] = useState(0);
  const [viewportHeight, setViewportHeight] = useState(0);
  const [rowWidth, setRowWidth] = useState(0);
  const [focusedId, setFocusedId] = useState<string | null>(null);
  const focusAfterRender = useRef(false);

  const focusedIndex = useMemo(() => (focusedId === null ? -1 : rows.findIndex((row) => row.node.id === focusedId)), [rows, focusedId]);

  // Handlers read what is held when they run, so the rows can keep one set of them for good.
  const latest = useRef({ rows, selectionIds: snapshot.selectionIds, services, viewportHeight });
  latest.current = { rows, selectionIds: snapshot.selectionIds, services, viewportHeight };

  const moveFocus = useCallback((index: number) => {
    const { rows: held, viewportHeight: height } = latest.current;
    const element = scroller.current;
    if (element !== null) element.scrollTop = revealedScrollTop(index, element.scrollTop, height, ROW_HEIGHT);
    focusAfterRender.current = true;
    setFocusedId(held[index].node.id);
  }, []);

  const handlers = useMemo<RowHandlers>(() => ({
    select(id, shift) {
      const { selectionIds, services: shell } = latest.current;
      shell.setSelection(clickedSelection(selectionIds, id, shift));
    },
    fold(id, folded) {
      latest.current.services.setView({ type: 'fold', id, folded });
    },
    toggle(node: NodeRecord, field) {
      void latest.current.services.run({ type: 'node.update', ids: [node.id], patch: { [field]: !node[field] } });
    },
    focus(index) {
      setFocusedId(latest.current.rows[index]?.node.id ?? null);
    },
    keyDown(event: KeyboardEvent<HTMLDivElement>, index) {
      if (event.target !== event.currentTarget) return;
      const { rows: held, services: shell, viewportHeight: height } = latest.current;
      const row = held[index];
      let next: number | null = null;
      if (event.key === 'Enter') {
        shell.setSelection([row.node.id]);
      } else if (event.key === 'ArrowRight' && row.hasChildren) {
        if (row.folded) shell.setView({ type: 'fold', id: row.node.id, folded: false });
        else next = index + 1;
      } else if (event.key === 'ArrowLeft') {
        if (row.hasChildren && !row.folded) shell.setView({ type: 'fold', id: row.node.id, folded: true });
        else next = parentRow(held, index);
      } else {
        next = movedFocus(event.key, index, held.length, Math.floor(height / ROW_HEIGHT));
        if (next === null) return;
      }
      // The tree's own keys must not also move or delete the selection on the canvas.
      event.preventDefault();
      event.stopPropagation();
      if (next !== null && next !== index) moveFocus(next);
    },
  }), [moveFocus]);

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
    const index = latest.current.rows.findIndex((row) => row.node.id === lastSelected);
    if (index >= 0) element.scrollTop = revealedScrollTop(index, element.scrollTop, element.clientHeight, ROW_HEIGHT);
  }, [lastSelected]);

  if (rows.length === 0) {
    return <p className="layers-empty">{EMPTY.map((line) => <span key={line}>{line}</span>)}</p>;
  }

  const { start, end } = visibleWindow(scrollTop, viewportHeight, ROW_HEIGHT, rows.length);
  // Rows flow one after another from the top of the window. The focused row, when scrolled away,
  // stays mounted at the end of the same list, folded to nothing: the keyboard focus stays on it,
  // and when it comes back into the window React keeps the same element.
  const mounted: number[] = [];
  for (let index = start; index < end; index += 1) mounted.push(index);
  const keptFocus = focusedIndex >= 0 && (focusedIndex < start || focusedIndex >= end);
  if (keptFocus) mounted.push(focusedIndex);
  const tabStop = focusedIndex >= 0 ? focusedIndex : start;
  const rowView = (index: number) => {
    const row = rows[index];
    return (
      <LayerRowView
        key={row.node.id}
        node={row.node}
        index={index}
        depth={row.depth}
        hasChildren={row.hasChildren}
        folded={row.folded}
        selected={selected.has(row.node.id)}
        focusable={index === tabStop}
        kept={keptFocus && index === focusedIndex}
        width={rowWidth}
        handlers={handlers}
      />
    );
  };

  return (
    <div className="layers-scroller" ref={scroller} onScroll={(event) => setScrollTop(event.currentTarget.scrollTop)}>
      <div
        role="tree"
        aria-label={TREE_NAME}
        aria-multiselectable="true"
        className="layers-tree"
        style={{ height: rows.length * ROW_HEIGHT, paddingTop: start * ROW_HEIGHT }}
      >
        {mounted.map(rowView)}
      </div>
    </div>
  );
}
