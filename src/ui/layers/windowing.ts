// Which rows of a long list are worth mounting: those in view plus a few on either side, so that
// a tree of ten thousand rows costs as much to draw as one of forty.

export type RowWindow = { start: number; end: number };

/** Rows drawn beyond each edge of the view, so a quick scroll does not show blank space. */
export const OVERSCAN = 8;

/** The half-open range [start, end) of rows to mount for a scroll position. */
export function visibleWindow(
  scrollTop: number,
  viewportHeight: number,
  rowHeight: number,
  count: number,
  overscan = OVERSCAN,
): RowWindow {
  if (count === 0) return { start: 0, end: 0 };
  const first = Math.floor(Math.max(0, scrollTop) / rowHeight);
  const last = Math.ceil((Math.max(0, scrollTop) + Math.max(0, viewportHeight)) / rowHeight);
  return { start: Math.max(0, Math.min(count - 1, first) - overscan), end: Math.min(count, last + overscan) };
}

/** The scroll position that brings a row fully into view, moving as little as possible. */
export function revealedScrollTop(index: number, scrollTop: number, viewportHeight: number, rowHeight: number): number {
  const top = index * rowHeight;
  const bottom = top + rowHeight;
  if (top < scrollTop) return top;
  if (bottom > scrollTop + viewportHeight) return Math.max(0, bottom - viewportHeight);
  return scrollTop;
}

/** The row that keyboard focus moves to, or null when the key does not move it. */
export function movedFocus(key: string, index: number, count: number, pageRows: number): number | null {
  if (count === 0) return null;
  const clamp = (at: number) => Math.max(0, Math.min(count - 1, at));
  switch (key) {
    case 'ArrowDown': return clamp(index + 1);
    case 'ArrowUp': return clamp(index - 1);
    case 'Home': return 0;
    case 'End': return count - 1;
    case 'PageDown': return clamp(index + Math.max(1, pageRows));
    case 'PageUp': return clamp(index - Math.max(1, pageRows));
    default: return null;
  }
}
