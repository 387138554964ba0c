// How the editor process ends when nobody asks it to quit through its menus: a signal, the
// browser behind its window dying, a start that fails where no screen is. Each way keeps the
// work an agent was told is done, and ends (or answers) within a generous bound.
import { mkdir, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ensureEditor } from '../../scripts/editor-integration/discovery';
import { AMBREL_PRODUCT } from '../../scripts/editor-integration/products';
import { validateDocument } from '../core';
import { readProject } from './files';
import { endpointFor } from './transport';
import { agentOf, editorReady, eventually, launchEditor, pause, rendererPids, windowBrowserPid, within, type EditorProcess } from './testing/editor-process';

/**
 * Milliseconds an editor that is already up may take to exit. Starts that fail get 40,000 instead,
 * because that wait covers the start as well as the end.
 */
const ENDED_WITHIN = 20_000;
const EDITOR_EXECUTABLE = fileURLToPath(new URL('../../bin/ambrel', import.meta.url));
/** No screen: whatever the test machine has. */
const NO_DISPLAY = { DISPLAY: undefined, WAYLAND_DISPLAY: undefined };

let userData: string;
/**
 * Each launch is recorded here so that afterEach can stop editors a failed test left running.
 */
const running: EditorProcess[] = [];

beforeEach(async () => {
  userData = await mkdtemp(join(tmpdir(), 'ambrel-ending-'));
});

afterEach(async () => {
  // `splice(0)` empties the list while handing over its entries, so the next test begins with
  // none. A process that ended by itself has an exit code and one ended by a signal has a signal
  // code; only when both are null is it still running.
  for (const editor of running.splice(0)) if (editor.child.exitCode === null && editor.child.signalCode === null) editor.child.kill('SIGKILL');
  // The kill above is not awaited, so a dying process may still hold or write files here; the
  // retries cover that moment.
  await rm(userData, { recursive: true, force: true, maxRetries: 5 });
});

/**
 * `env` is spread last, so a test can override the missing screen. Tests should start editors
 * through here, or afterEach will not know of them.
 */
function launch(args: string[], env: Record<string, string | undefined> = {}): EditorProcess {
  const editor = launchEditor(userData, args, { ...NO_DISPLAY, ...env });
  running.push(editor);
  return editor;
}

/**
 * A copy that is absent, unreadable or invalid gives undefined, so the test fails on a name
 * mismatch instead of a thrown error.
 */
const copyName = () => readProject(join(userData, 'autosave.ambrel'), validateDocument).then((document) => document.name, () => undefined);

describe('ending the editor', () => {
  it.each(['SIGINT', 'SIGHUP'] as const)('%s right after an acknowledged edit ends the editor with the edit in the recovery copy', async (signal) => {
    const editor = launch(['--smoke-test']);
    await editorReady(editor);
    const { local } = agentOf(userData);
    await local('dispatch', { command: { type: 'document.rename', name: `${signal} 직전` } });
    // The pause is kept tiny so that the signal arrives just after the answer, when saving the
    // edit may still be outstanding.
    await pause(5);
    editor.child.kill(signal);
    // Exit code 0 shows that the editor handled the signal and quit by itself; a process the
    // signal killed outright would have no exit code.
    expect(await within(editor.exited, ENDED_WITHIN)).toBe(0);
    expect(await copyName()).toBe(`${signal} 직전`);
  }, 90_000);

  it('ends after its window\'s browser is killed, keeping the work, and the next start has a window again', async () => {
    const editor = launch([]);
    await editorReady(editor);
    const { local, status } = agentOf(userData);
    await local('dispatch', { command: { type: 'document.rename', name: '창이 사라지기 직전' } });
    const browser = await windowBrowserPid(userData);
    expect(browser).toBeDefined();
    process.kill(browser!, 'SIGKILL');
    // Losing the window's browser is a failure, so the code is 1, unlike the 0 of an ending by
    // signal.
    expect(await within(editor.exited, ENDED_WITHIN)).toBe(1);
    expect(editor.output()).toMatch(/browser of the editor window ended unexpectedly/);
    expect(await copyName()).toBe('창이 사라지기 직전');

    const second = launch([]);
    await editorReady(second);
    expect((await status()).visible).toBe(true);
    expect(await windowBrowserPid(userData)).toBeDefined();
    // The path comes from the editor's own answer, not from `copyName`, so this also checks that
    // an agent is pointed at the recovered work.
    const summary = (await local('get_document', { response: 'summary' })) as { recovery?: { path: string } };
    expect((await readProject(summary.recovery!.path, validateDocument)).name).toBe('창이 사라지기 직전');
    second.child.kill('SIGTERM');
    expect(await within(second.exited, ENDED_WITHIN)).toBe(0);
  }, 120_000);

  it('ends after its window\'s page renderer is killed, keeping the work an agent was told is done', async () => {
    const editor = launch([]);
    await editorReady(editor);
    await agentOf(userData).local('dispatch', { command: { type: 'document.rename', name: '렌더러가 멈추기 전' } });
    const renderers = await rendererPids(userData);
    expect(renderers.length).toBeGreaterThan(0);
    // All the renderers found are killed, since the list does not tell which one draws the page.
    for (const pid of renderers) process.kill(pid, 'SIGKILL');
    expect(await within(editor.exited, ENDED_WITHIN)).toBe(1);
    expect(await copyName()).toBe('렌더러가 멈추기 전');
  }, 120_000);

  it('a start that fails without a screen says why and ends at once, leaving the lock to the next start', async () => {
    // A folder where the token file belongs: the local server cannot write its token.
    await mkdir(join(userData, 'mcp-token'), { recursive: true });
    const failed = launch([]);
    expect(await within(failed.exited, 40_000)).toBe(1);
    expect(failed.output()).toMatch(/mcp-token/);
    await rm(join(userData, 'mcp-token'), { recursive: true });
    // The same user data folder is used again, so this start can succeed only if the failed one
    // left no lock in its way.
    const next = launch([]);
    await editorReady(next);
    expect(await eventually(async () => (await agentOf(userData).status()).visible)).toBe(true);
    next.child.kill('SIGTERM');
    expect(await within(next.exited, ENDED_WITHIN)).toBe(0);
  }, 120_000);

  it('a start by the MCP adapter that fails without a screen is reported by the adapter at once, with the editor\'s words', async () => {
    // A folder where the control endpoint belongs: the start fails once the window is open.
    vi.stubEnv('TMPDIR', userData);
    vi.stubEnv('AMBREL_USER_DATA', userData);
    // Made after the stubs above, so the path is worked out under the environment `ensureEditor`
    // will see.
    await mkdir(endpointFor(userData), { recursive: true });
    vi.stubEnv('AMBREL_EXECUTABLE', EDITOR_EXECUTABLE);
    vi.stubEnv('DISPLAY', '');
    vi.stubEnv('WAYLAND_DISPLAY', '');
    try {
      // Both results become a string, so an unexpected success fails the match below with the
      // readable value "started".
      const outcome = ensureEditor(AMBREL_PRODUCT, userData).then(() => 'started', (error: Error) => error.message);
      const message = await within(outcome, 40_000);
      expect(message).toMatch(/응답하기 전에 종료됐습니다 \(종료 코드 1\)/);
      expect(message).toMatch(/E(ISDIR|PERM)/);
    } finally {
      // The stubs change this process's own environment and would otherwise reach later tests.
      vi.unstubAllEnvs();
    }
  }, 120_000);
});
