/*
 * Checks the two pure parts of the shell state: which overlay has the input, and how the reducer
 * answers each action. Snapshots come from a real `EditorStore`, so revisions, page counts and the
 * dirty flag change as commands change them. `run` folds actions over a state, and the results are
 * compared by value or, where nothing may change, by identity. Identity matters because
 * `ShellStore` tells its listeners only when the reducer returns another object. Refits are
 * counted by the serial of the view request.
 */
import { describe, expect, it } from 'vitest';
import { createTemplateDocument, EditorStore, makeNode, validateDocument, type Snapshot } from '../../core';
import { fitZoom, scopeBounds } from './view';
import { initialShellState, overlayOwningInput, shellReducer, type Overlays, type ShellAction, type ShellState } from './state';

/**
 * Closed is false for the plain flags and null for the overlays that carry data;
 * `overlayOwningInput` accepts either as closed.
 */
const closed: Overlays = { start: false, preview: false, discard: null, pageDeletion: null, fileDialog: null };
const deletion = { documentId: 'd', pageId: 'p', pageName: 'P' };

describe('overlayOwningInput', () => {
  // With several open, the one latest in `OVERLAY_ORDER` wins. In the fifth row the search from
  // the top passes the null `fileDialog` and stops at `pageDeletion`, never reaching `discard` or
  // `start`.
  it.each<[Partial<Overlays>, string | null]>([
    [{}, null],
    [{ start: true }, 'start'],
    [{ start: true, preview: true }, 'preview'],
    [{ preview: true, discard: { type: 'document.new' } }, 'discard'],
    [{ start: true, discard: { type: 'document.new' }, pageDeletion: deletion }, 'pageDeletion'],
    [{ pageDeletion: deletion, fileDialog: { kind: 'open', title: 'Open editable project', filters: [], folder: '/', places: [] } }, 'fileDialog'],
  ])('with %o open, %s has the input', (open, owner) => {
    expect(overlayOwningInput({ ...closed, ...open })).toBe(owner);
  });
});

function storeWith(pages = 1): EditorStore {
  const store = new EditorStore(validateDocument({
    ...createTemplateDocument('blank'), width: 800, height: 600, nodes: [makeNode({ type: 'rectangle', id: 'r', x: 900, y: 0, width: 200, height: 100 })],
  }));
  // The template brings the first page, so the count starts at 1: `storeWith(2)` adds one page and
  // the default adds none.
  for (let i = 1; i < pages; i += 1) store.dispatch({ type: 'page.add' });
  return store;
}

/**
 * Returns the very object it was given when no action changed anything, which the `toBe` checks
 * rely on.
 */
const run = (state: ShellState, ...actions: ShellAction[]) => actions.reduce(shellReducer, state);
const take = (snapshot: Snapshot, pushed = false): ShellAction => ({ type: 'snapshot', snapshot, pushed });

describe('shellReducer', () => {
  it('ignores a snapshot of the revision it already shows, but a dirty push still reveals the editor', () => {
    const store = storeWith();
    const reply = store.dispatch({ type: 'document.rename', name: 'x' });
    // No command ran since the reply, so this snapshot has the same revision, the only thing
    // `takeSnapshot` compares to spot a repeat.
    const push = store.getSnapshot();
    // The editor as shown once the start screen that covers it at launch is closed.
    const shown = run(initialShellState(false), { type: 'overlays', overlays: { start: false } }, take(reply));
    // The start screen is already closed, so the dirty push has nothing to reveal and the state
    // object itself must come back.
    expect(run(shown, take(push, true))).toBe(shown);
    const covered = run(shown, { type: 'overlays', overlays: { start: true } });
    const revealed = run(covered, take(push, true));
    // The view changed but the revision did not, so the snapshot already held is kept.
    expect(revealed.snapshot).toBe(reply);
    expect(revealed.view.overlays.start).toBe(false);
    // A reply does not close the start screen: only a change from elsewhere does.
    const next = store.dispatch({ type: 'document.rename', name: 'y' });
    // This snapshot is dirty and of a new revision, so `pushed` being false is all that keeps the
    // start screen open.
    expect(run(covered, take(next)).view.overlays.start).toBe(true);
  });

  it('fits all pages at the first snapshot, and against the canvas size it knows', () => {
    const snapshot = storeWith().getSnapshot();
    // The size arrives while there is no document to fit: it is stored and the serial stays 0. The
    // first snapshot then makes the fit with serial 1, using that size instead of the initial 900
    // by 700.
    const state = run(initialShellState(false), { type: 'canvas-size', size: { width: 1200, height: 900 } }, take(snapshot));
    expect(state.view.zoom).toBe(fitZoom(scopeBounds(snapshot.document, 'all'), { width: 1200, height: 900 }));
    expect(state.view.viewRequest).toEqual({ serial: 1, scope: 'all' });
  });

  // Each change runs one command and returns the new snapshot. The switch must name a page other
  // than the current one, or the second row would have no reason to refit.
  it.each([
    ['another page count', 'all', (store: EditorStore) => store.dispatch({ type: 'page.add' }), true],
    ['another current page while only it is shown', 'active', (store: EditorStore) => store.dispatch({ type: 'page.switch', id: store.getSnapshot().document.pages[0].id }), true],
    ['another current page while all are shown', 'all', (store: EditorStore) => store.dispatch({ type: 'page.switch', id: store.getSnapshot().document.pages[0].id }), false],
    ['a selection', 'all', (store: EditorStore) => store.dispatch({ type: 'selection.set', ids: [] }), false],
  ] as const)('%s refits: %s', (_name, scope, change, refits) => {
    const store = storeWith(2);
    const before = run(initialShellState(false), take(store.getSnapshot()), { type: 'scope', scope });
    const after = run(before, take(change(store)));
    // The first snapshot and the scope action each made a fit already, so only the difference in
    // serials tells what the change did.
    expect(after.view.viewRequest.serial - before.view.viewRequest.serial).toBe(refits ? 1 : 0);
  });

  it('refits on a new canvas size only until the zoom buttons were used', () => {
    const shown = run(initialShellState(false), take(storeWith().getSnapshot()));
    const resized = run(shown, { type: 'canvas-size', size: { width: 500, height: 400 } });
    // The zoom buttons are unused so far, so the new size brings a fit of its own.
    expect(resized.view.viewRequest.serial).toBe(shown.view.viewRequest.serial + 1);
    const zoomed = run(resized, { type: 'zoom-step', step: 0.1 });
    const again = run(zoomed, { type: 'canvas-size', size: { width: 1500, height: 900 } });
    // `zoom-step` set `userZoomed`, so the new size is stored but neither the zoom nor the serial
    // moves. An explicit fit clears the flag again.
    expect(again.view.zoom).toBe(zoomed.view.zoom);
    expect(again.view.viewRequest.serial).toBe(zoomed.view.viewRequest.serial);
    expect(run(again, { type: 'fit', scope: 'active' }).view.userZoomed).toBe(false);
  });

  // The zoom is held between 0.02 and 3: 2.95 plus 0.1 would be 3.05 and stops at 3, where the
  // second step leaves it; 0.05 minus 0.1 would fall below zero and stops at 0.02.
  it.each([
    [0.65, [0.1], 0.75],
    [2.95, [0.1, 0.1], 3],
    [0.05, [-0.1], 0.02],
  ])('zoom %f stepped by %o is %f', (zoom, steps, expected) => {
    // The zoom is written into the state directly, as no action sets it to a given number.
    const state = { ...initialShellState(false), view: { ...initialShellState(false).view, zoom } };
    expect(run(state, ...steps.map((step): ShellAction => ({ type: 'zoom-step', step }))).view.zoom).toBeCloseTo(expected, 10);
  });

  it('only grows the collapsed rows, and changes nothing for ids it holds or a toast it shows', () => {
    const state = run(initialShellState(false), { type: 'collapse', ids: ['a', 'b'] }, { type: 'toast', text: 'hi' });
    expect([...state.view.collapsed]).toEqual(['a', 'b']);
    // `b` is already collapsed and the toast text is the same, so both actions hand back the view
    // they got.
    expect(run(state, { type: 'collapse', ids: ['b'] }, { type: 'toast', text: 'hi' })).toBe(state);
  });

  it('folds and unfolds one layer row, and changes nothing when the row already is so', () => {
    const state = run(initialShellState(false), { type: 'collapse', ids: ['a'] }, { type: 'fold', id: 'b', folded: true });
    expect([...state.view.collapsed]).toEqual(['a', 'b']);
    // The reducer removes `a` from a copy of the set, so `state` still holds both ids for the next
    // check.
    expect([...run(state, { type: 'fold', id: 'a', folded: false }).view.collapsed]).toEqual(['b']);
    // Folding the folded `b` and unfolding `c`, which was never folded, both ask for what already
    // holds.
    expect(run(state, { type: 'fold', id: 'b', folded: true }, { type: 'fold', id: 'c', folded: false })).toBe(state);
  });
});
