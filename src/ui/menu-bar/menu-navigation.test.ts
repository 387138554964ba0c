/*
 * Checks how a key, a letter or an opening request turns into a cursor or an action, using one
 * fixed menu model and no drawn menu. A cursor is a top, counted over the bar's menus without its
 * separators, and a path of indexes that do count the separators inside a menu. Most cases are
 * rows of one table, each giving a cursor, a key and the expected move, with null for a key that
 * does nothing.
 */
import { describe, expect, it } from 'vitest';
import type { DesktopMenuEntry } from '../../shared/desktop-window';
import { menuForLetter, moveFor, openedAt, type MenuCursor, type MenuMove } from './menu-navigation';

const item = (id: number, label: string): DesktopMenuEntry => ({ kind: 'item', id, label });
const separator: DesktopMenuEntry = { kind: 'separator' };

// File: New(0) Open(1) | Save(2) | Recent ▸ [a(3) b(4)] ; Edit: Undo(5) Redo(6) ; Help: About(7)
const MENU: DesktopMenuEntry[] = [
  { kind: 'submenu', label: 'File', items: [
    item(0, 'New document'), item(1, 'Open project…'), separator, item(2, 'Save'), separator,
    { kind: 'submenu', label: 'Recent', items: [item(3, 'a.ambrel'), item(4, 'b.ambrel')] },
  ] },
  separator,
  { kind: 'submenu', label: 'Edit', items: [item(5, 'Undo'), item(6, 'Redo')] },
  { kind: 'submenu', label: 'Help', items: [item(7, '버전 정보 (0.1.0)')] },
];

/**
 * A path of one number is an entry of the open menu, and each further number goes one submenu
 * deeper. A last number of -1 means that nothing is highlighted.
 */
const at = (top: number, ...path: number[]): MenuCursor => ({ top, path });
const moved = (top: number, ...path: number[]): MenuMove => ({ kind: 'move', cursor: at(top, ...path) });

describe('keys in an open menu', () => {
  // In File the separators take indexes 2 and 4, so Save is 3 and Recent is 5: down from 1 lands
  // on 3, and down from 5 wraps to 0. Enter on index 3 runs id 2, as the id is not the position.
  it.each<[string, MenuCursor, string, MenuMove | null]>([
    ['down past a separator', at(0, 1), 'ArrowDown', moved(0, 3)],
    ['down round the end', at(0, 5), 'ArrowDown', moved(0, 0)],
    ['down from nothing highlighted', at(0, -1), 'ArrowDown', moved(0, 0)],
    ['up round the start', at(0, 0), 'ArrowUp', moved(0, 5)],
    ['up from nothing highlighted', at(0, -1), 'ArrowUp', moved(0, 5)],
    ['home and end', at(0, 3), 'End', moved(0, 5)],
    ['home', at(0, 5), 'Home', moved(0, 0)],
    ['right into a submenu', at(0, 5), 'ArrowRight', moved(0, 5, 0)],
    ['enter into a submenu', at(0, 5), 'Enter', moved(0, 5, 0)],
    ['down inside a submenu', at(0, 5, 0), 'ArrowDown', moved(0, 5, 1)],
    ['left out of a submenu', at(0, 5, 1), 'ArrowLeft', moved(0, 5)],
    ['escape out of a submenu', at(0, 5, 1), 'Escape', moved(0, 5)],
    ['right on an item to the next menu, past separators of the bar', at(0, 1), 'ArrowRight', moved(1, 0)],
    ['right from the last menu round to the first', at(2, 0), 'ArrowRight', moved(0, 0)],
    ['left from the first menu round to the last', at(0, 0), 'ArrowLeft', moved(2, 0)],
    ['enter on an item runs it', at(0, 3), 'Enter', { kind: 'run', id: 2 }],
    ['space on an item runs it', at(1, 1), ' ', { kind: 'run', id: 6 }],
    ['enter on nothing does nothing', at(0, -1), 'Enter', null],
    ['escape closes the menu', at(0, 0), 'Escape', { kind: 'close' }],
    ['tab closes the menu', at(0, 5, 0), 'Tab', { kind: 'close' }],
    ['a letter goes to the next entry starting with it', at(0, -1), 's', moved(0, 3)],
    ['a letter in any case, after the highlight', at(0, 0), 'O', moved(0, 1)],
    ['a letter no entry starts with', at(0, 0), 'z', null],
    ['other keys are left alone', at(0, 0), 'F5', null],
  ])('%s', (_name, cursor, key, expected) => {
    expect(moveFor(MENU, cursor, key)).toEqual(expected);
  });

  it('opens a menu of the bar with or without its first entry highlighted', () => {
    // Top 1 is Edit although it stands at index 2 of MENU, because the separator before it is not
    // counted.
    expect(openedAt(MENU, 1, true)).toEqual(at(1, 0));
    expect(openedAt(MENU, 1, false)).toEqual(at(1, -1));
    // There are three menus, so a top of 3 is one past the last and comes round to the first.
    expect(openedAt(MENU, 3, true)).toEqual(at(0, 0));
  });

  it('finds the menu of the bar that a letter stands for', () => {
    // Letters match in either case. MenuBar relies on -1 for no match, leaving such a key press
    // alone.
    expect([menuForLetter(MENU, 'e'), menuForLetter(MENU, 'H'), menuForLetter(MENU, 'x')]).toEqual([1, 2, -1]);
  });
});
