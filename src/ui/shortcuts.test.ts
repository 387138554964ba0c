/*
 * Feeds hand-built key presses and snapshots to shortcutFor and compares the action it describes,
 * along with whether the browser's own handling is suppressed. No action is run, so no store or
 * window listener is needed. The five nodes differ in lock, visibility and nesting, because
 * selecting all and moving by arrow key pick their nodes by some of these traits.
 */
import { describe, expect, it } from 'vitest';
import { makeNode, validateDocument, createTemplateDocument, type Snapshot } from '../core';
import { shortcutFor, type KeyPress } from './shortcuts';

const free = makeNode({ type: 'rectangle', id: 'free', x: 10, y: 20 });
const pinned = makeNode({ type: 'rectangle', id: 'pinned', locked: true, x: 0, y: 0 });
const hidden = makeNode({ type: 'ellipse', id: 'hidden', visible: false });
const frame = makeNode({ type: 'frame', id: 'frame', x: 100, y: 100 });
/**
 * Nested in the frame: select-all leaves it out because it has a parent, and an arrow move leaves
 * it out when the frame is selected too.
 */
const child = makeNode({ type: 'text', id: 'child', parentId: 'frame', x: 5, y: 5 });

/**
 * The order of the nodes here fixes the order of the ids expected from select-all: free, hidden,
 * frame.
 */
function snapshotWith(selectionIds: string[]): Snapshot {
  const document = validateDocument({ ...createTemplateDocument('blank'), nodes: [free, pinned, hidden, frame, child] });
  return { document, selectionIds, revision: 1, canUndo: false, canRedo: false, filePath: null, dirty: false };
}

/**
 * Every modifier is up unless mods says otherwise, so a row names only the keys held.
 */
const press = (key: string, mods: Partial<KeyPress> = {}): KeyPress => ({ key, ctrlKey: false, metaKey: false, shiftKey: false, ...mods });

describe('shortcutFor', () => {
  const selected = snapshotWith(['free', 'frame']);

  // The last column is suppressDefault. Capital letters stand for what the browser reports while
  // Shift is held or Caps Lock is on, and they must match like small ones.
  it.each([
    [press('s', { ctrlKey: true }), { kind: 'save', saveAs: false }, true],
    [press('S', { metaKey: true, shiftKey: true }), { kind: 'save', saveAs: true }, true],
    [press('o', { metaKey: true }), { kind: 'open' }, true],
    [press('z', { ctrlKey: true }), { kind: 'command', command: { type: 'history.undo' } }, true],
    [press('Z', { ctrlKey: true, shiftKey: true }), { kind: 'command', command: { type: 'history.redo' } }, true],
    [press('y', { ctrlKey: true }), { kind: 'command', command: { type: 'history.redo' } }, true],
    [press('d', { ctrlKey: true }), { kind: 'command', command: { type: 'node.duplicate', ids: ['free', 'frame'] } }, true],
    [press('g', { ctrlKey: true }), { kind: 'command', command: { type: 'nodes.group', ids: ['free', 'frame'] } }, true],
    [press('G', { ctrlKey: true, shiftKey: true }), { kind: 'command', command: { type: 'nodes.ungroup', ids: ['free', 'frame'] } }, true],
    // Hidden nodes are included, locked ones and nested ones are not.
    [press('a', { metaKey: true }), { kind: 'command', command: { type: 'selection.set', ids: ['free', 'hidden', 'frame'] } }, true],
    [press('Delete'), { kind: 'command', command: { type: 'node.remove', ids: ['free', 'frame'] } }, true],
    [press('Backspace', { ctrlKey: true }), { kind: 'command', command: { type: 'node.remove', ids: ['free', 'frame'] } }, true],
    [press('V'), { kind: 'hand', on: false }, false],
    [press('h'), { kind: 'hand', on: true }, false],
    [press('f'), { kind: 'add', type: 'frame' }, false],
    [press('R', { shiftKey: true }), { kind: 'add', type: 'rectangle' }, false],
    [press('o'), { kind: 'add', type: 'ellipse' }, false],
    [press('t'), { kind: 'add', type: 'text' }, false],
    [press('Escape'), { kind: 'escape' }, false],
  ])('%o stands for %o', (key, action, suppressDefault) => {
    expect(shortcutFor(key, selected)).toEqual({ action, suppressDefault });
  });

  // Ctrl+F must not add a frame although a plain f does: no Mod row takes it, and the letter rows
  // are closed to presses with a modifier.
  it.each([press('f', { ctrlKey: true }), press('c', { metaKey: true }), press('x'), press('Enter')])('%o is not a shortcut', (key) => {
    expect(shortcutFor(key, selected)).toBeNull();
  });

  // Shift turns the step of 1 into 10, while Ctrl and Meta make no difference. With
  // Shift+ArrowLeft, free goes from (10, 20) to (0, 20) and frame from (100, 100) to (90, 100).
  it.each([
    ['ArrowRight', {}, 1, 0],
    ['ArrowLeft', { shiftKey: true }, -10, 0],
    ['ArrowDown', { ctrlKey: true }, 0, 1],
    ['ArrowUp', { metaKey: true, shiftKey: true }, 0, -10],
  ])('%s %o moves the unlocked selected roots by (%i, %i)', (key, mods, dx, dy) => {
    // Two of the four selected nodes drop out: pinned is locked, and child lies within the
    // selected frame.
    const shortcut = shortcutFor(press(key, mods), snapshotWith(['free', 'pinned', 'frame', 'child']));
    expect(shortcut).toEqual({
      action: {
        kind: 'command',
        command: { type: 'nodes.patch', updates: [{ id: 'free', patch: { x: 10 + dx, y: 20 + dy } }, { id: 'frame', patch: { x: 100 + dx, y: 100 + dy } }] },
      },
      suppressDefault: true,
    });
  });

  it('sends an empty move when every selected root is locked, and nothing without a selection', () => {
    // The selection is not empty, so the key still counts as a shortcut; the lock filter then
    // leaves no updates.
    expect(shortcutFor(press('ArrowLeft'), snapshotWith(['pinned']))?.action).toEqual({ kind: 'command', command: { type: 'nodes.patch', updates: [] } });
    expect(shortcutFor(press('ArrowLeft'), snapshotWith([]))).toBeNull();
  });
});
