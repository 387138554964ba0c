// The whole editor process as a person's computer runs it: the real Chromium shell, the built
// page (built by the test run's setup) and the local control socket. The platform's dialogs are answered by a stand-in `zenity`
// on PATH, which records what it was asked.
import type { ChildProcess } from 'node:child_process';
import { access, mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { callLocal, requestEditor } from '../../scripts/editor-integration/connection';
import { AMBREL_PRODUCT } from '../../scripts/editor-integration/products';
import { NODE_LIMIT, createTemplateDocument, makeNode, validateDocument, type Snapshot } from '../core';
import { readProject, writeProject } from './files';
import { startDisplay, XVFB } from './testing/display';
import { dialogStandIn, editorReady, launchEditor, type EditorProcess } from './testing/editor-process';


/**
 * Starts real editor processes on a temporary folder made anew for each test, drives them over the
 * local control calls, and checks their answers, exit codes and the files they leave. `launch`
 * registers each child for cleanup, and a test waits on `ready` before its first call to that
 * editor. Starts within one test share `userData`, which is how a later one meets a running
 * instance or finds the recovery copy of an earlier one.
 */
let folder: string;
let userData: string;
let answersFile: string;
/**
 * Holds each child that `launch` starts, so that one left behind by a failed test is still ended.
 */
const running: ChildProcess[] = [];

beforeEach(async () => {
  folder = await mkdtemp(join(tmpdir(), 'ambrel-main-'));
  userData = join(folder, 'data');
  answersFile = join(folder, 'asked.log');
  // Answers by dialog title: the quit question picks "저장하지 않고 종료" (an extra button, which
  // zenity prints and ends with 1); the recovery question takes its default (exit 0).
  await dialogStandIn(folder, answersFile, [['*--title=Ambrel*', 'echo "저장하지 않고 종료"; exit 1']]);
});

afterEach(async () => {
  // `splice(0)` empties the list for the next test. Both codes are checked because a process ended
  // by a signal keeps `exitCode` null and sets `signalCode` instead. Killing comes before the
  // removal, since a live editor could still write into the folder.
  for (const child of running.splice(0)) if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
  await rm(folder, { recursive: true, force: true });
});

type Started = EditorProcess;

/**
 * `folder` leads PATH so that its `zenity` is found before an installed one. `env` is spread last,
 * so a test can add to it or override it, as the recovery test does with DISPLAY.
 */
function launch(args: string[], env: Record<string, string> = {}): Started {
  const editor = launchEditor(userData, args, { PATH: `${folder}:${process.env.PATH ?? ''}`, ...env });
  running.push(editor.child);
  return editor;
}

const ready = (started: Started) => editorReady(started);

const status = (method = '__orv_status') =>
  requestEditor(AMBREL_PRODUCT, method, {}, { root: userData, timeout: 10_000 }) as Promise<{ visible: boolean; dirty: boolean }>;
const local = (method: string, params: Record<string, unknown> = {}) => callLocal(method, params, { userData, timeout: 30_000 });
const exists = (path: string) => access(path).then(() => true, () => false);

describe('the editor process', () => {
  it('starts in self-check mode, shows the document, and ends on test_shutdown', async () => {
    const editor = launch(['--smoke-test']);
    await ready(editor);
    expect(editor.output()).toMatch(/Ambrel local MCP ready: \S+/);
    const shot = join(folder, 'shot.png');
    const capture = (await local('test_capture', { path: shot })) as { renderedDocumentName: string; bridgeReady: boolean };
    expect(capture).toMatchObject({ renderedDocumentName: 'Studio overview', bridgeReady: true });
    // Byte 0 of a PNG signature is not a letter; bytes 1 to 3 spell the name.
    expect((await readFile(shot)).subarray(1, 4).toString('latin1')).toBe('PNG');
    expect(await local('test_shutdown')).toEqual({ closing: true });
    expect(await editor.exited).toBe(0);
  }, 90_000);

  it('hides on close in background mode, comes back on __orv_show, and a second start brings it forward and exits', async () => {
    const editor = launch(['--smoke-test', '--test-tray']);
    await ready(editor);
    await status('__orv_test_show');
    await status('__orv_test_close_window');
    expect(editor.child.exitCode).toBeNull();
    expect((await status()).visible).toBe(false);
    expect((await status('__orv_show')).visible).toBe(true);
    // Hidden again first, so that `visible: true` below can come only from the second start.
    await status('__orv_test_hide');
    const second = launch(['--smoke-test']);
    expect(await second.exited).toBe(0);
    expect((await status()).visible).toBe(true);
    await local('test_shutdown');
    expect(await editor.exited).toBe(0);
  }, 90_000);

  // One copy is followed through three starts: written by the first, moved aside by the second,
  // restored by the third. The last needs a virtual screen, hence the skip without Xvfb.
  it.skipIf(XVFB === undefined)('keeps the recovery copy after quitting unsaved work without saving, keeps it aside while no window is seen, and offers it at the next visible start', async () => {
    const first = launch(['--smoke-test']);
    await ready(first);
    await local('dispatch', { command: { type: 'document.rename', name: '되살릴 작업' } });
    const copy = join(userData, 'autosave.ambrel');
    // Polls every 100 ms for up to 5 s. Running out of time does not fail here; the check after
    // the exit does.
    for (let waited = 0; !(await exists(copy)) && waited < 5000; waited += 100) await new Promise((done) => setTimeout(done, 100));
    const answer = (await requestEditor(AMBREL_PRODUCT, '__orv_prepare_maintenance', {}, { root: userData, timeout: 30_000 })) as { accepted: boolean };
    expect(answer.accepted).toBe(true);
    expect(await first.exited).toBe(0);
    expect(await exists(copy)).toBe(true);

    // Without a display nobody could answer, so nothing is asked and the copy waits aside.
    const headless = launch([]);
    await ready(headless);
    const told = (await local('get_document', { response: 'summary' })) as { documentName: string; recovery?: { path: string } };
    expect(told.documentName).toBe('Studio overview');
    // The copy must have moved, not vanished: it exists at the reported path and no longer at the
    // autosave path.
    expect(await exists(told.recovery!.path)).toBe(true);
    expect(await exists(copy)).toBe(false);
    headless.child.kill('SIGTERM');
    await headless.exited;
    expect(await readFile(answersFile, 'utf8')).not.toMatch(/Recover unsaved work/);

    const screen = await startDisplay();
    const second = launch([], { DISPLAY: screen.name });
    try {
      await ready(second);
    } catch (error) {
      // The cleanup after each test knows only editor processes, so the display has to be closed
      // here.
      screen.close();
      throw error;
    }
    // Being ready does not mean the recovery is finished, so the name is polled for up to 10 s. On
    // a timeout the checks below fail.
    for (let waited = 0; waited < 10_000; waited += 100) {
      const snapshot = (await local('get_document')) as Snapshot;
      if (snapshot.document.name === '되살릴 작업') break;
      await new Promise((done) => setTimeout(done, 100));
    }
    const snapshot = (await local('get_document')) as Snapshot;
    // Recovered work still counts as unsaved and is tied to no project file.
    expect(snapshot).toMatchObject({ dirty: true, filePath: null });
    expect(snapshot.document.name).toBe('되살릴 작업');
    expect(await readFile(answersFile, 'utf8')).toMatch(/--title=Recover unsaved work/);
    second.child.kill('SIGTERM');
    await second.exited;
    screen.close();
  }, 120_000);

  it('ends promptly on SIGTERM at the document limit, with the unsaved work in the recovery copy', async () => {
    const project = join(folder, 'limit.ambrel');
    // Unique ids on a grid 100 wide: node 250 lands at x 50, y 2.
    const nodes = Array.from({ length: NODE_LIMIT }, (_, index) => makeNode({ type: 'rectangle', id: `r${index}`, x: index % 100, y: Math.floor(index / 100) }));
    await writeProject(project, validateDocument({ ...createTemplateDocument('blank'), name: 'Limit', nodes }));
    const editor = launch(['--smoke-test']);
    await ready(editor);
    await local('open_project', { path: project });
    await local('dispatch', { command: { type: 'document.rename', name: '끝나기 직전' } });
    // Before the autosave delay has passed: the copy must be written on the way out.
    const copy = join(userData, 'autosave.ambrel');
    expect(await exists(copy)).toBe(false);
    const signalled = Date.now();
    editor.child.kill('SIGTERM');
    // Code 0 comes from the orderly `shutdown(0)`; a second signal during it would give 143.
    expect(await editor.exited).toBe(0);
    // The time is printed for information; only the test's own timeout bounds it.
    console.info(`SIGTERM at ${NODE_LIMIT} nodes: exited after ${Date.now() - signalled} ms`);
    const recovered = await readProject(copy, validateDocument);
    expect(recovered.name).toBe('끝나기 직전');
    expect(recovered.nodes).toHaveLength(NODE_LIMIT);
    // With the process gone, the control call must reject.
    await expect(callLocal('get_document', {}, { userData, timeout: 1000 })).rejects.toThrow();
  }, 120_000);
});
