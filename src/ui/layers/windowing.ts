// Which rows of a long list are worth mounting: those in view plus a few on either side, so that
// a tree of ten thousand rows costs as much to draw as one of forty.

export type RowWindow = { start: number; end: number };

/** Rows drawn beyond each edge of the view, so a quick scroll does not show blank space. */
export const OVERSCAN = 8;

/**
 * The window's edges fall on multiples of this many rows, so that it changes once per so many
 * rows scrolled rather than at every scrolled pixel: most frames of a scroll then only move the
 * rows the browser already has.
 */
export const CHUNK = 16;

/** The half-open range [start, end) of rows to mount for a scroll position. */
export function visibleWindow(
  scrollTop: number,
  viewportHeight: number,
  rowHeight: number,
  count: number,
  overscan = OVERSCAN,
  chunk = CHUNK,
): RowWindow {
  if (count === 0) return { start: 0, end: 0 };
  const first = Math.min(count - 1, Math.floor(Math.max(0, scrollTop) / rowHeight));
  const last = Math.ceil((Math.max(0, scrollTop) + Math.max(0, viewportHeight)) / rowHeight);
  return {
    start: Math.max(0, Math.floor((first - overscan) / chunk) * chunk),
    end: Math.min(count, Math.ceil((last + overscan) / chunk) * chunk),
  };
}

export const sameWindow = (a: RowWindow, b: RowWindow) => a.start === b.start && a.end === b.end;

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
