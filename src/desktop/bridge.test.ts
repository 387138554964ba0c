/*
 * Sends requests to the bridge handler as the page would and checks both the answer and what was
 * left behind. Each case builds its own handler over a real store, a library in a temporary
 * folder, dialogs answered from a script and flows that record what they were asked. Refusals are
 * paired with a look at the store or the dialogs, because the order of checks matters as much as
 * the error text.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { EditorStore, type Snapshot } from '../core';
import { createBridgeHandler, type TrustedPage } from './bridge';
import { LocalLibrary } from './library';
import { ScriptedDialogs } from './shell/dialogs';
import type { BridgeSender } from './shell/port';
import { noRendering, RecordingFlows } from './testing/flow-stand-ins';

/**
 * Replaced before each test, and read when setUp runs, so setUp must be called inside a test body.
 */
let folder: string;
beforeEach(async () => {
  folder = await mkdtemp(join(tmpdir(), 'ambrel-bridge-'));
});
afterEach(async () => {
  await rm(folder, { recursive: true, force: true });
});

const PAGE: TrustedPage = { pageId: 'page-1', topFrameId: 'frame-top', destroyed: false };
const TOP: BridgeSender = { pageId: 'page-1', frameId: 'frame-top', topFrame: true };



/**
 * The word 'none' stands for a missing window because passing undefined would select the default
 * PAGE.
 */
function setUp(page: TrustedPage | 'none' = PAGE) {
  const store = new EditorStore();
  const dialogs = new ScriptedDialogs();
  const flows = new RecordingFlows({ store, dialogs, exporter: noRendering, decodeImage: async () => ({ width: 1, height: 1 }) });
  const handle = createBridgeHandler({ store, flows, library: new LocalLibrary(folder), mainWindow: () => (page === 'none' ? undefined : page) });
  // Sends as TOP, which matches PAGE on both ids; tests of the sender use handle directly.
  const call = (operation: string, ...args: unknown[]) => handle(TOP, operation, args);
  return { store, dialogs, flows, handle, call };
}

const dirty = (store: EditorStore) => store.dispatch({ type: 'document.rename', name: 'Changed' });

describe('trusted sender', () => {
  // The third row sets topFrame to true with the wrong frame id, so the flag alone must not be
  // enough.
  it.each<[string, BridgeSender, TrustedPage | 'none']>([
    ['an embedded frame', { pageId: 'page-1', frameId: 'frame-child', topFrame: false }, PAGE],
    ['another page', { pageId: 'page-2', frameId: 'frame-top', topFrame: true }, PAGE],
    ['a frame claiming to be top', { pageId: 'page-1', frameId: 'frame-child', topFrame: true }, PAGE],
    ['a closed window', TOP, { ...PAGE, destroyed: true }],
    ['no window at all', TOP, 'none'],
  ])('refuses a request from %s before doing anything', async (_, sender, page) => {
    const { store, handle } = setUp(page);
    // The command itself is valid, so only the sender check can refuse it.
    await expect(handle(sender, 'dispatch', [{ type: 'document.rename', name: 'x' }])).rejects.toThrow('Untrusted editor request.');
    expect(store.revision).toBe(0);
  });
});

describe('operations', () => {
  it('creates a new document at once when clean, and changes nothing when the user cancels while dirty', async () => {
    const { store, dialogs, call } = setUp();
    const fresh = (await call('dispatch', { type: 'document.new', name: 'Fresh' })) as Snapshot;
    expect(fresh.document.name).toBe('Fresh');
    expect(dialogs.asked).toEqual([]);
    dirty(store);
    // Taken after the rename, so an equal revision later shows that the cancelled command added
    // nothing.
    const revision = store.revision;
    dialogs.answer('Cancel');
    const kept = (await call('dispatch', { type: 'document.new' })) as Snapshot;
    expect(kept).toMatchObject({ revision, dirty: true });
    expect(kept.document.name).toBe('Changed');
  });

  it('refuses a malformed command with the schema error and no dialog', async () => {
    const { store, dialogs, call } = setUp();
    // Unsaved changes are needed here: on a clean store no question would come up whichever check
    // ran first.
    dirty(store);
    await expect(call('dispatch', { type: 'document.explode' })).rejects.toThrow(/^Invalid command: /);
    await expect(call('dispatch', { type: 'document.new', width: 'wide' })).rejects.toThrow(/^Invalid command: /);
    expect(dialogs.asked).toEqual([]);
  });

  it('passes store failures on unchanged', async () => {
    await expect(setUp().call('dispatch', { type: 'layout.apply', id: 'ghost', axis: 'horizontal' })).rejects.toThrow('Auto layout requires a frame.');
  });

  it('checks the export format and passes only well-formed page lists and a true selection flag', async () => {
    const { flows, call } = setUp();
    await expect(call('exportFile', 'jpg')).rejects.toThrow('Unknown export format.');
    // A bare string is not a list, so pageIds becomes undefined; 'yes' is not exactly true, so
    // selectionOnly becomes false.
    expect(await call('exportFile', 'png', 'page-1', 'yes')).toBeNull();
    await call('exportFile', 'pdf', ['a', 'b'], true);
    // One entry that is not text drops the whole list; it is not filtered down to ['a'].
    await call('exportFile', 'svg', ['a', 3]);
    expect(flows.exports).toEqual([
      { format: 'png', pageIds: undefined, selectionOnly: false },
      { format: 'pdf', pageIds: ['a', 'b'], selectionOnly: true },
      { format: 'svg', pageIds: undefined, selectionOnly: false },
    ]);
  });

  it('imports a new picture when the replacement id is not text', async () => {
    const { flows, call } = setUp();
    // The number is not refused: it becomes undefined, which the flow takes as no replacement.
    await call('importImage', 42);
    await call('importImage', 'pic');
    expect(flows.imports).toEqual([undefined, 'pic']);
  });

  it('asks for a file on save-as even when the document has one', async () => {
    const { store, dialogs, call } = setUp();
    const first = join(folder, 'first.ambrel');
    await writeFile(first, '');
    store.markSaved(first);
    dialogs.answer(null);
    // The handler turns the argument into a boolean, so 1 counts as save-as.
    const snapshot = (await call('saveProject', 1)) as Snapshot;
    expect(dialogs.asked.map((dialog) => dialog.kind)).toEqual(['save']);
    expect(snapshot.filePath).toBe(first);
  });

  it('refuses to remove a library item without a text id, and lists, puts and removes otherwise', async () => {
    const { call } = setUp();
    await expect(call('removeLibrary', 7)).rejects.toThrow('Library id required.');
    const item = { id: 'k', name: 'Kit', kind: 'style', favorite: false, createdAt: '2026-12-23T00:00:00.000Z', style: { id: 's', name: 'S', colors: ['#ffffff', '#000000'], fontFamily: 'Noto Sans KR Variable' } };
    expect(await call('putLibrary', item)).toMatchObject([{ id: 'k' }]);
    expect(await call('getLibrary')).toMatchObject([{ id: 'k' }]);
    expect(await call('removeLibrary', 'k')).toEqual([]);
  });

  it('refuses an operation it does not know', async () => {
    // Object literals inherit constructor, so a plain property lookup would find it; the handler
    // accepts own keys only.
    await expect(setUp().call('constructor')).rejects.toThrow('Unknown editor request: constructor');
  });
});
