// How the keys move through an open application menu, the way desktop menus do: up and down
// within a menu (past separators, round at the ends), right into a submenu or on to the next
// menu of the bar, left back out or to the previous one, Enter to run, Escape to step back or
// close, and a letter to the next entry that starts with it.
import type { DesktopMenuEntry } from '../../shared/desktop-window';

/**
 * Where the highlight is: the open menu of the bar and, for each level below it, the index of
 * the highlighted entry (-1 when the level is open but nothing in it is highlighted yet).
 */
export type MenuCursor = { top: number; path: readonly number[] };

export type MenuMove =
  | { kind: 'move'; cursor: MenuCursor }
  | { kind: 'run'; id: number }
  | { kind: 'close' };

/** The menus of the bar: every top-level entry but separators. */
export function barEntries(menu: readonly DesktopMenuEntry[]): DesktopMenuEntry[] {
  return menu.filter((entry) => entry.kind !== 'separator');
}

/** The entries of the list at `depth` (0: the open menu itself) along the cursor's path. */
export function listAt(menu: readonly DesktopMenuEntry[], cursor: MenuCursor, depth: number): readonly DesktopMenuEntry[] {
  const top = barEntries(menu)[cursor.top];
  let list: readonly DesktopMenuEntry[] = top?.kind === 'submenu' ? top.items : [];
  for (let level = 0; level < depth; level += 1) {
    const entry = list[cursor.path[level]];
    if (entry?.kind !== 'submenu') return [];
    list = entry.items;
  }
  return list;
}

const selectable = (entry: DesktopMenuEntry | undefined) => entry !== undefined && entry.kind !== 'separator';

function step(list: readonly DesktopMenuEntry[], from: number, by: 1 | -1): number {
  for (let tried = 1; tried <= list.length; tried += 1) {
    const at = (((from + by * tried) % list.length) + list.length) % list.length;
    if (selectable(list[at])) return at;
  }
  return -1;
}

const first = (list: readonly DesktopMenuEntry[]) => step(list, -1, 1);
const last = (list: readonly DesktopMenuEntry[]) => step(list, 0, -1);

/** A cursor on another menu of the bar, its first entry highlighted. */
export function openedAt(menu: readonly DesktopMenuEntry[], top: number, highlightFirst: boolean): MenuCursor {
  const count = barEntries(menu).length;
  const wrapped = count === 0 ? 0 : ((top % count) + count) % count;
  const cursor = { top: wrapped, path: [-1] };
  return highlightFirst ? { top: wrapped, path: [first(listAt(menu, cursor, 0))] } : cursor;
}

function labelOf(entry: DesktopMenuEntry | undefined): string {
  return entry === undefined || entry.kind === 'separator' ? '' : entry.label;
}

/** What a key does in the open menu; null for keys it leaves alone. */
export function moveFor(menu: readonly DesktopMenuEntry[], cursor: MenuCursor, key: string): MenuMove | null {
  const depth = cursor.path.length - 1;
  const list = listAt(menu, cursor, depth);
  const at = cursor.path[depth];
  const entry = at >= 0 ? list[at] : undefined;
  const to = (index: number): MenuMove => ({ kind: 'move', cursor: { top: cursor.top, path: [...cursor.path.slice(0, depth), index] } });
  const enter = (submenu: Extract<DesktopMenuEntry, { kind: 'submenu' }>): MenuMove =>
    ({ kind: 'move', cursor: { top: cursor.top, path: [...cursor.path, first(submenu.items)] } });
  const out: MenuMove = { kind: 'move', cursor: { top: cursor.top, path: cursor.path.slice(0, depth) } };
  const bar = (by: 1 | -1): MenuMove => ({ kind: 'move', cursor: openedAt(menu, cursor.top + by, true) });

  switch (key) {
    case 'ArrowDown': return to(step(list, at, 1));
    case 'ArrowUp': return to(at < 0 ? last(list) : step(list, at, -1));
    case 'Home': return to(first(list));
    case 'End': return to(last(list));
    case 'ArrowRight': return entry?.kind === 'submenu' ? enter(entry) : bar(1);
    case 'ArrowLeft': return depth > 0 ? out : bar(-1);
    case 'Escape': return depth > 0 ? out : { kind: 'close' };
    case 'Tab': return { kind: 'close' };
    case 'Enter':
    case ' ':
      if (entry?.kind === 'item') return { kind: 'run', id: entry.id };
      if (entry?.kind === 'submenu') return enter(entry);
      return null;
    default: {
      if ([...key].length !== 1) return null;
      const letter = key.toLocaleLowerCase();
      for (let tried = 1; tried <= list.length; tried += 1) {
        const index = (Math.max(at, -1) + tried + list.length) % list.length;
        if (selectable(list[index]) && labelOf(list[index]).toLocaleLowerCase().startsWith(letter)) return to(index);
      }
      return null;
    }
  }
}

/** The bar menu whose label starts with the letter, for Alt and a letter. */
export function menuForLetter(menu: readonly DesktopMenuEntry[], letter: string): number {
  const wanted = letter.toLocaleLowerCase();
  return barEntries(menu).findIndex((entry) => labelOf(entry).toLocaleLowerCase().startsWith(wanted));
}
