/*
 * Exercises the shell's services against a test bridge: running commands, holding back a command
 * that would discard unsaved work, and reporting file operations. Most cases call a service and
 * then read the outcome from the store's snapshot, toast or overlays, while `bridge.sent` shows
 * which commands really got through. The discard cases need a snapshot that is already dirty in
 * the store, so they wait for the first rename to finish before going on.
 */
import { describe, expect, it } from 'vitest';
import { createTemplateDocument, makeNode, validateDocument } from '../../core';
import { FAILED } from './services';
import { testServices } from './test-bridge';

const document = validateDocument({
  ...createTemplateDocument('blank'),
  nodes: [makeNode({ type: 'frame', id: 'f' }), makeNode({ type: 'rectangle', id: 'r', parentId: 'f' })],
});
/**
 * A timer callback runs after the promise callbacks already queued, which lets commands started
 * without an await finish first.
 */
const settled = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * The rename is started but not awaited. Callers must await `settled()` first, because `run`
 * judges unsaved changes by the snapshot held in the store, which is dirty only once the rename
 * has come back.
 */
function dirtyBrowserShell() {
  const shell = testServices(document, [], 'browser');
  void shell.services.run({ type: 'document.rename', name: 'changed' });
  return shell;
}

describe('the command runner', () => {
  it('hands back the new snapshot and shows it at once', async () => {
    const { services } = testServices(document);
    const next = await services.run({ type: 'selection.set', ids: ['f'] });
    expect(next?.selectionIds).toEqual(['f']);
    // `toBe` asks for the same object: `run` puts the bridge's answer in the store and returns
    // that very answer.
    expect(services.store.get().snapshot).toBe(next);
  });

  it('shows the failure and keeps the snapshot', async () => {
    const { services, snapshot } = testServices(document);
    expect(await services.run({ type: 'page.switch', id: 'nowhere' })).toBeUndefined();
    expect(services.store.get().view.toast).toBe('Page does not exist.');
    expect(services.store.get().snapshot).toEqual(snapshot);
  });

  it('collapses the top-level frames of a new document and the roots of a placed template', async () => {
    const { services } = testServices(document);
    const fresh = await services.run({ type: 'document.new', template: 'dashboard' });
    const frames = fresh!.document.nodes.filter((node) => node.parentId === null && node.type === 'frame').map((node) => node.id);
    // Without this check an empty list would let the next comparison pass without proving
    // anything.
    expect(frames.length).toBeGreaterThan(0);
    expect([...services.store.get().view.collapsed]).toEqual(frames);
    const placed = await services.run({ type: 'template.place', template: 'social', x: 0, y: 0, targetPageId: fresh!.document.pageId });
    // Collapsing adds to what is collapsed already, so the frames of the new document stay in the
    // set, followed by the ids the placed template left selected.
    expect([...services.store.get().view.collapsed]).toEqual([...frames, ...placed!.selectionIds]);
  });

  it('holds back a new document over unsaved changes in the browser until the person answers', async () => {
    const { services, bridge } = dirtyBrowserShell();
    await settled();
    // The start overlay is opened so that the answers can be told apart: keeping leaves it open,
    // discarding closes it.
    services.setView({ type: 'overlays', overlays: { start: true } });
    expect(await services.run({ type: 'document.new', template: 'blank' })).toBeUndefined();
    // The held-back command itself is stored as the question, so that it can be run later if the
    // answer is to discard.
    expect(services.store.get().view.overlays.discard).toEqual({ type: 'document.new', template: 'blank' });
    expect(bridge.sent.map((command) => command.type)).toEqual(['document.rename']);

    await services.settleDiscard('keep');
    expect(services.store.get().view.overlays).toMatchObject({ discard: null, start: true });
    expect(bridge.sent.map((command) => command.type)).toEqual(['document.rename']);

    // Keeping cleared the pending command, so it has to be asked for again before it can be
    // discarded.
    await services.run({ type: 'document.new', template: 'blank' });
    await services.settleDiscard('discard');
    // `settleDiscard` starts the forced command without awaiting it, so its own promise resolves
    // before the outcome is in.
    await settled();
    expect(services.store.get().view.overlays).toMatchObject({ discard: null, start: false });
    expect(bridge.sent.map((command) => command.type)).toEqual(['document.rename', 'document.new']);
  });

  it('keeps the discard question open when saving first fails', async () => {
    const { services, bridge } = dirtyBrowserShell();
    await settled();
    // Swapping the method after the services were created works because they look it up on the
    // bridge at each call. The empty message makes the toast fall back to the general text.
    bridge.saveProject = () => Promise.reject(new Error(''));
    await services.run({ type: 'document.replace', document });
    await services.settleDiscard('save');
    expect(services.store.get().view.toast).toBe(FAILED);
    // A failed save returns before the question is cleared, so the pending command is neither run
    // nor lost.
    expect(services.store.get().view.overlays.discard).not.toBeNull();
  });

  it('sends a new document straight away on the desktop bridge, where the host asks', async () => {
    const { services, bridge } = testServices(document);
    // Makes the snapshot dirty, so the new document gets through only because the view is not a
    // browser one.
    await services.run({ type: 'document.rename', name: 'changed' });
    expect(await services.run({ type: 'document.new', template: 'blank' })).toBeDefined();
    expect(bridge.sent.map((command) => command.type)).toEqual(['document.rename', 'document.new']);
  });
});

describe('the file-operation runner', () => {
  // A result with a `dirty` field counts as a snapshot and succeeds only when it is not dirty and
  // has a file path. Other results succeed unless they are null or undefined, so the path
  // 'out.png' reports and null stays silent.
  it.each([
    ['a saved snapshot', { dirty: false, filePath: '/a.ambrel' }, true],
    ['a snapshot still dirty (cancelled save)', { dirty: true, filePath: null }, false],
    ['a snapshot without a path', { dirty: false, filePath: null }, false],
    ['a written file', 'out.png', true],
    ['a cancelled export', null, false],
  ])('reports success after %s: %s', async (_name, result, reported) => {
    const { services } = testServices(document);
    await services.runFile(() => Promise.resolve(result), 'done');
    expect(services.store.get().view.toast).toBe(reported ? 'done' : '');
  });

  it('shows the failure message, or the general one', async () => {
    const { services } = testServices(document);
    await services.runFile(() => Promise.reject(new Error('Disk full.')), 'done');
    expect(services.store.get().view.toast).toBe('Disk full.');
    await services.runFile(() => Promise.reject(new Error('')), 'done');
    expect(services.store.get().view.toast).toBe(FAILED);
  });
});
