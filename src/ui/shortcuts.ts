// The window's keyboard shortcuts: which action a key press stands for, given the snapshot held
// at that moment. Rows are tried in order, so Mod+arrow moves like a plain arrow and Mod+Delete
// deletes.
import { rootSelection, type NodeType, type Snapshot } from '../core';
import type { Command } from './bridge';

/**
 * These fields are a subset of KeyboardEvent's, so a DOM event can be passed as it is, and so can
 * a plain object.
 */
export type KeyPress = { key: string; ctrlKey: boolean; metaKey: boolean; shiftKey: boolean };

/**
 * A description only: nothing here carries the action out, so the caller has to handle each kind.
 */
export type ShortcutAction =
  | { kind: 'save'; saveAs: boolean }
  | { kind: 'open' }
  | { kind: 'command'; command: Command }
  | { kind: 'hand'; on: boolean }
  | { kind: 'add'; type: Exclude<NodeType, 'image'> }
  | { kind: 'escape' };

/** The action, and whether the browser's own handling of the key is to be suppressed. */
export type Shortcut = { action: ShortcutAction; suppressDefault: boolean };

/**
 * Unit steps as [dx, dy]; y grows downwards, so ArrowUp is negative.
 */
const ARROWS: Record<string, [number, number]> = {
  ArrowLeft: [-1, 0], ArrowRight: [1, 0], ArrowUp: [0, -1], ArrowDown: [0, 1],
};
/**
 * Consulted only without Ctrl or Meta, which is why o can mean an ellipse here and open a project
 * in withMod.
 */
const ADD_KEYS: Record<string, Exclude<NodeType, 'image'>> = { f: 'frame', r: 'rectangle', o: 'ellipse', t: 'text' };

/**
 * Null means that no Mod row fits and lets shortcutFor try its later rows. Shift matters only for
 * s, z and g; with the other letters it is ignored.
 */
function withMod(letter: string, shift: boolean, snapshot: Snapshot): ShortcutAction | null {
  const ids = snapshot.selectionIds;
  // Passes on the whole selection, locked and nested nodes included.
  const command = (type: string): ShortcutAction => ({ kind: 'command', command: { type, ids } });
  switch (letter) {
    case 's': return { kind: 'save', saveAs: shift };
    case 'o': return { kind: 'open' };
    case 'z': return { kind: 'command', command: { type: shift ? 'history.redo' : 'history.undo' } };
    case 'y': return { kind: 'command', command: { type: 'history.redo' } };
    case 'd': return command('node.duplicate');
    case 'g': return command(shift ? 'nodes.ungroup' : 'nodes.group');
    case 'a': {
      // Visibility is not tested, so hidden nodes get selected too.
      const free = snapshot.document.nodes.filter((node) => node.parentId === null && !node.locked);
      return { kind: 'command', command: { type: 'selection.set', ids: free.map((node) => node.id) } };
    }
    default: return null;
  }
}

/**
 * The key must be one of ARROWS, which the caller checks first; any other would fail on the
 * lookup.
 */
function arrowMove(key: string, shift: boolean, snapshot: Snapshot): ShortcutAction {
  const [dx, dy] = ARROWS[key].map((unit) => unit * (shift ? 10 : 1));
  const movable = rootSelection(snapshot.document, snapshot.selectionIds).filter((node) => !node.locked);
  // The patch holds absolute positions computed from this snapshot, not offsets, so the snapshot
  // must be the current one or a newer position is overwritten.
  const updates = movable.map((node) => ({ id: node.id, patch: { x: node.x + dx, y: node.y + dy } }));
  return { kind: 'command', command: { type: 'nodes.patch', updates } };
}

export function shortcutFor(press: KeyPress, snapshot: Snapshot): Shortcut | null {
  const mod = press.ctrlKey || press.metaKey;
  // Named keys such as Delete give an empty string, which matches none of the letter rows below.
  const letter = press.key.length === 1 ? press.key.toLowerCase() : '';
  if (mod && letter !== '') {
    const action = withMod(letter, press.shiftKey, snapshot);
    if (action !== null) return { action, suppressDefault: true };
  }
  if (press.key === 'Delete' || press.key === 'Backspace') {
    return { action: { kind: 'command', command: { type: 'node.remove', ids: snapshot.selectionIds } }, suppressDefault: true };
  }
  if (press.key in ARROWS) {
    // Returning null without a selection leaves the arrow key to the browser, for instance for
    // scrolling.
    if (snapshot.selectionIds.length === 0) return null;
    return { action: arrowMove(press.key, press.shiftKey, snapshot), suppressDefault: true };
  }
  if (press.key === 'Escape') return { action: { kind: 'escape' }, suppressDefault: false };
  // Must stay below the rows that accept a modifier and above the plain letters: otherwise Ctrl+V
  // would switch the hand off and Ctrl+R would add a rectangle.
  if (mod) return null;
  if (letter === 'v') return { action: { kind: 'hand', on: false }, suppressDefault: false };
  if (letter === 'h') return { action: { kind: 'hand', on: true }, suppressDefault: false };
  if (letter in ADD_KEYS) return { action: { kind: 'add', type: ADD_KEYS[letter] }, suppressDefault: false };
  return null;
}

/** Keys typed into a field, a drop-down or an editable element belong to that control. */
export function typedIntoControl(target: EventTarget | null): boolean {
  // Null and targets that are not HTML elements, such as the document, count as no control. The
  // check also narrows the type for isContentEditable, which is true inside an editable element as
  // well.
  if (!(target instanceof HTMLElement)) return false;
  return target instanceof HTMLInputElement || target instanceof HTMLTextAreaElement
    || target instanceof HTMLSelectElement || target.isContentEditable;
}
