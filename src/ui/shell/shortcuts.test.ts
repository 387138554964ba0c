/*
 * Presses keys against a prepared shell and checks which action the chord lookup picks, what that
 * action sends, and whether the browser's default is suppressed. `pressed` drives each case: it
 * readies the bridge's store and the view state, asks `shortcutFor` for the action, runs it and
 * gathers the traces it left. Commands show up in `sent`, file operations in `calls`, and tool and
 * menu changes in the view. A null result means the press stands for no enabled action.
 */
import { describe, expect, it } from 'vitest';
import { createTemplateDocument, makeNode, validateDocument } from '../../core';
import type { Command } from '../bridge';
import { shortcutFor, type KeyPress } from './shortcuts';
import { testServices } from './test-bridge';

/**
 * The nodes differ in the traits the actions filter on: locked, hidden, nested, and being a group.
 * Their order in the document is also the order in which select-all and the arrow moves are
 * expected to list ids.
 */
const free = makeNode({ type: 'rectangle', id: 'free', x: 10, y: 20 });
const pinned = makeNode({ type: 'rectangle', id: 'pinned', locked: true, x: 0, y: 0 });
const hidden = makeNode({ type: 'ellipse', id: 'hidden', visible: false });
const frame = makeNode({ type: 'frame', id: 'frame', x: 100, y: 100 });
const child = makeNode({ type: 'text', id: 'child', parentId: 'frame', x: 5, y: 5 });
const pair = makeNode({ type: 'frame', id: 'pair', parentId: 'frame', isGroup: true, fill: 'none' });
const document = validateDocument({ ...createTemplateDocument('blank'), nodes: [free, pinned, hidden, frame, child, pair] });

/**
 * `altKey` and `code` stay undefined unless given, so these presses match by `key` alone.
 */
const press = (key: string, mods: Partial<KeyPress> = {}): KeyPress => ({ key, ctrlKey: false, metaKey: false, shiftKey: false, ...mods });

/** Presses a key on a shell holding `selection` (and undo and redo steps) and says what it did. */
async function pressed(key: KeyPress, selection: string[]) {
  const { services, bridge } = testServices(document);
  // One step each way, so that undo and redo are available.
  bridge.store.dispatch({ type: 'document.rename', name: 'a' });
  // Two renames and one undo leave the first rename to undo and the second to redo.
  bridge.store.dispatch({ type: 'document.rename', name: 'b' });
  bridge.store.dispatch({ type: 'history.undo' });
  // Setup commands go straight to the bridge's store, not through the services, so the exact
  // comparisons of `sent` see only what the shortcut's action sends.
  bridge.store.dispatch({ type: 'selection.set', ids: selection });
  const held = bridge.store.getSnapshot();
  // `addElement` reads the snapshot from the shell's own store and returns early on null, so the
  // held one must be there before the action runs.
  services.setView({ type: 'snapshot', snapshot: held, pushed: false });
  // The hand tool and the export menu start on, so that a false in the result is the action's
  // doing.
  services.setView({ type: 'hand', on: true });
  services.setView({ type: 'export-menu', open: true });
  // Calling `shortcutFor` directly passes by the checks `useShortcuts` makes for open overlays and
  // for typing into a control.
  const found = shortcutFor(key, held, services.store.get().view);
  if (found === null) return null;
  found.action.run(services, held);
  // Service methods such as `setSelection` start `run` without awaiting it. A zero timeout fires
  // after the queued promise callbacks, so replies that are ready have reached the view before it
  // is read.
  await new Promise((resolve) => setTimeout(resolve, 0));
  const { view } = services.store.get();
  return { suppressDefault: found.suppressDefault, sent: bridge.sent, calls: bridge.calls, hand: view.hand, exportOpen: view.exportOpen };
}

describe('shortcutFor', () => {
  // `pair` is the group that keeps ungrouping enabled. It lies inside `frame`, yet the commands
  // are expected to carry all three ids as selected.
  const selection = ['free', 'frame', 'pair'];

  // A string names a bridge call, an object is the command sent. Capitals come with Shift, as a
  // browser reports them, and `shortcutFor` lowercases them before the lookup.
  it.each<[KeyPress, Command | string, boolean]>([
    [press('s', { ctrlKey: true }), 'save', true],
    [press('S', { metaKey: true, shiftKey: true }), 'save-as', true],
    [press('o', { metaKey: true }), 'open', true],
    [press('z', { ctrlKey: true }), { type: 'history.undo' }, true],
    [press('Z', { ctrlKey: true, shiftKey: true }), { type: 'history.redo' }, true],
    [press('y', { ctrlKey: true }), { type: 'history.redo' }, true],
    [press('d', { ctrlKey: true }), { type: 'node.duplicate', ids: selection }, true],
    [press('g', { ctrlKey: true }), { type: 'nodes.group', ids: selection }, true],
    [press('G', { ctrlKey: true, shiftKey: true }), { type: 'nodes.ungroup', ids: selection }, true],
    // Hidden nodes are included, locked ones and nested ones are not.
    [press('a', { metaKey: true }), { type: 'selection.set', ids: ['free', 'hidden', 'frame'] }, true],
    [press('Delete'), { type: 'node.remove', ids: selection }, true],
    [press('Backspace', { ctrlKey: true }), { type: 'node.remove', ids: selection }, true],
  ])('%o runs %o', async (key, effect, suppressDefault) => {
    const result = await pressed(key, selection);
    expect(result?.suppressDefault).toBe(suppressDefault);
    if (typeof effect === 'string') expect(result?.calls).toEqual([effect]);
    else expect(result?.sent).toEqual([effect]);
  });

  it.each([
    [press('V'), false],
    [press('h'), true],
  ])('%o sets the hand tool to %s and sends nothing', async (key, hand) => {
    // The capital V comes without Shift, as with Caps Lock, and must still match.
    const result = await pressed(key, selection);
    expect(result).toMatchObject({ suppressDefault: false, hand, sent: [] });
  });

  it.each([
    [press('f'), 'frame'],
    [press('R', { shiftKey: true }), 'rectangle'],
    [press('o'), 'ellipse'],
    [press('t'), 'text'],
  ])('%o adds a %s and turns the hand tool off', async (key, type) => {
    const result = await pressed(key, []);
    expect(result).toMatchObject({ suppressDefault: false, hand: false });
    // A partial match, since the added node carries more fields than its type.
    expect(result?.sent).toMatchObject([{ type: 'node.add', node: { type } }]);
  });

  it('Escape clears the selection, closes the export menu and turns the hand tool off', async () => {
    const result = await pressed(press('Escape'), selection);
    expect(result).toMatchObject({ suppressDefault: false, hand: false, exportOpen: false, sent: [{ type: 'selection.set', ids: [] }] });
  });

  // F wants Mod up, so Ctrl+F finds nothing. The last two presses are turned away by the Alt check
  // ahead of the lookup, though T and Ctrl+S alone are shortcuts.
  it.each([press('f', { ctrlKey: true }), press('c', { metaKey: true }), press('x'), press('Enter'), press('t', { altKey: true }), press('s', { ctrlKey: true, altKey: true })])('%o is not a shortcut', async (key) => {
    expect(await pressed(key, selection)).toBeNull();
  });

  it('leaves Mod+Shift+G alone for a selection without a group, which it could not ungroup', async () => {
    expect(await pressed(press('G', { ctrlKey: true, shiftKey: true }), ['free', 'frame'])).toBeNull();
  });

  it.each([
    ['ArrowRight', {}, 1, 0],
    ['ArrowLeft', { shiftKey: true }, -10, 0],
    ['ArrowDown', { ctrlKey: true }, 0, 1],
    ['ArrowUp', { metaKey: true, shiftKey: true }, 0, -10],
  ])('%s %o moves the unlocked selected roots by (%i, %i)', async (key, mods, dx, dy) => {
    // `pinned` is locked and `child` is nested, so both drop out of the move. Only Shift changes
    // the step, from 1 to 10: Shift+ArrowLeft takes `free` from x 10 to 0 and `frame` from 100 to
    // 90.
    const result = await pressed(press(key, mods), ['free', 'pinned', 'frame', 'child']);
    expect(result?.suppressDefault).toBe(true);
    expect(result?.sent).toEqual([
      { type: 'nodes.patch', updates: [{ id: 'free', patch: { x: 10 + dx, y: 20 + dy } }, { id: 'frame', patch: { x: 100 + dx, y: 100 + dy } }] },
    ]);
  });

  it('sends an empty move when every selected root is locked, and nothing without a selection', async () => {
    // The selection alone decides whether the move is enabled; locked nodes are dropped only when
    // it runs. So the key is still taken here, with an empty list of updates.
    expect((await pressed(press('ArrowLeft'), ['pinned']))?.sent).toEqual([{ type: 'nodes.patch', updates: [] }]);
    expect(await pressed(press('ArrowLeft'), [])).toBeNull();
  });
});
