/*
 * Sends the same malformed commands through four entry points and demands one identical refusal
 * from all. Each route function reduces its entry point to an error text and a revision, which
 * makes the results comparable. Three routes build a fresh store or bridge on each call; the
 * socket route shares one server and store, started before the tests and closed after them. The
 * temporary folder must exist first, since the server and the libraries use paths inside it.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { callLocal } from '../scripts/editor-integration/connection';
import { EditorStore } from '../src/core';
import { createBridgeHandler } from '../src/desktop/bridge';
import { DocumentFlows } from '../src/desktop/flows';
import { LocalLibrary } from '../src/desktop/library';
import { createLocalMethods } from '../src/desktop/local-methods';
import { ScriptedDialogs } from '../src/desktop/shell/dialogs';
import { noRendering } from '../src/desktop/testing/flow-stand-ins';
import { startLocalServer, type LocalServer } from '../src/desktop/transport';
import { createBrowserBridge } from '../src/ui/standalone/bridge';
import { noFiles } from '../src/ui/standalone/no-files';
import { runWorkspaceRequest } from '../src/ui/web-workspace/methods';

// One malformed command, four ways in: each must be refused with the vocabulary's message, the
// same on every route, and leave the document as it was.

type Route = (command: unknown) => Promise<{ error: string; revision: number }>;

/**
 * Assigned in `beforeAll`; `hostParts` and the socket route read it, so neither may run earlier.
 */
let folder: string;
let server: LocalServer;
let socketStore: EditorStore;

/**
 * The flows and the library that the window handler and the socket methods both need. Image
 * decoding gives a fixed 1 by 1 size, so no real decoder is involved.
 */
function hostParts(store: EditorStore) {
  const flows = new DocumentFlows({ store, dialogs: new ScriptedDialogs(), exporter: noRendering, decodeImage: async () => ({ width: 1, height: 1 }) });
  return { flows, library: new LocalLibrary(folder) };
}

/**
 * Turns a rejection into its message, so routes that throw can be compared with the web workspace,
 * which returns its errors.
 */
async function refusal(run: () => Promise<unknown>): Promise<string> {
  try {
    await run();
  } catch (error) {
    return (error as Error).message;
  }
  // A command that gets through yields this word instead of an exception, so the comparison fails
  // with a readable value.
  return 'accepted';
}

/**
 * The caller's page and frame ids equal those of the main window, so the sender matches and the
 * command is what gets refused.
 */
const desktopWindow: Route = async (command) => {
  const store = new EditorStore();
  const page = { pageId: 'p', topFrameId: 'f', destroyed: false };
  const handle = createBridgeHandler({ store, ...hostParts(store), mainWindow: () => page });
  const error = await refusal(() => handle({ pageId: 'p', frameId: 'f', topFrame: true }, 'dispatch', [command]));
  return { error, revision: store.revision };
};

const browserPage: Route = async (command) => {
  const bridge = createBrowserBridge(null, noFiles);
  // The cast only quiets the type checker, so that a malformed value can reach `dispatch`
  // unchanged.
  const error = await refusal(() => bridge.dispatch(command as never));
  return { error, revision: (await bridge.getState()).revision };
};

const webWorkspace: Route = async (command) => {
  const bridge = createBrowserBridge(null, noFiles);
  const outcome = await runWorkspaceRequest(bridge, { requestId: 1, method: 'dispatch', params: { command } });
  // `runWorkspaceRequest` catches errors and returns them, so the outcome is inspected here
  // instead of going through `refusal`.
  return { error: 'error' in outcome ? outcome.error : 'accepted', revision: (await bridge.getState()).revision };
};

const localSocket: Route = async (command) => {
  // The socket store outlives a single case, so the change in revision is reported, not its value:
  // 4 before and 4 after gives 0, which matches the fresh stores of the other routes.
  const revision = socketStore.revision;
  // The user data path must be the one the server was started with, or the call would not find its
  // socket.
  const error = await refusal(() => callLocal('dispatch', { command }, { userData: join(folder, 'user') }));
  return { error, revision: socketStore.revision - revision };
};

beforeAll(async () => {
  folder = await mkdtemp(join(tmpdir(), 'ambrel-routes-'));
  // The socket file lands in the test's own folder.
  vi.stubEnv('TMPDIR', folder);
  // Kept outside the server so that the socket route can read the revision directly.
  socketStore = new EditorStore();
  server = await startLocalServer(join(folder, 'user'), createLocalMethods({ store: socketStore, ...hostParts(socketStore), exporter: noRendering }));
});

afterAll(async () => {
  // The server may be undefined if the set-up failed early; the optional call lets the remaining
  // clean-up run. The folder goes last, once the server has let go of it.
  await server?.close();
  vi.unstubAllEnvs();
  await rm(folder, { recursive: true, force: true });
});

/**
 * The first entry is the reference whose message the other routes must repeat.
 */
const ROUTES: [string, Route][] = [
  ['the desktop window', desktopWindow],
  ['the browser page', browserPage],
  ['a web workspace', webWorkspace],
  ['the local socket', localSocket],
];

describe('a malformed command', () => {
  it.each<[string, unknown, RegExp]>([
    ['a batch whose commands are no list', { type: 'batch', commands: {} }, /^Invalid command: commands: expected array/],
    ['ids that are no list', { type: 'node.remove', ids: 'box' }, /^Invalid command: ids: expected array/],
    ['an unknown type', { type: 'node.explode' }, /^Invalid command: type: expected a known command type \(/],
    ['a patch with an unknown field', { type: 'node.update', ids: [], patch: { glow: 1 } }, /^Invalid command: patch\.glow: unsupported field\.$/],
    ['a page move out of range', { type: 'page.move', id: 'p', x: 100001, y: 0 }, /^Invalid command: x: /],
  ])('%s gets the same message on every route and changes nothing', async (_, command, expected) => {
    // The routes run side by side for one command. Each has a store of its own, so they cannot
    // change each other's revision.
    const outcomes = await Promise.all(ROUTES.map(async ([name, route]) => [name, await route(command)] as const));
    const [, first] = outcomes[0];
    // The pattern is tested on the first route only; the loop below then requires the exact same
    // text from all of them.
    expect(first.error).toMatch(expected);
    // The route's name is put into both sides so that a failed comparison shows which route
    // differed. Revision 0 means that the refused command changed nothing.
    for (const [name, outcome] of outcomes) expect({ name, ...outcome }).toEqual({ name, error: first.error, revision: 0 });
  });
});
