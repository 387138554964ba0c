// The recovery copy against a running editor, the way crashes, agents and a person at the screen
// meet it: whatever the order of events, work an agent was told is done stays in a file.
import { mkdir, mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { validateDocument, type Snapshot } from '../core';
import { readProject } from './files';
import { startDisplay, XVFB, type Display } from './testing/display';
import { agentOf, dialogStandIn, editorReady, eventually, launchEditor, pause, windowBrowserPid, within, type EditorProcess } from './testing/editor-process';

const ENDED_WITHIN = 20_000;

let folder: string;
let userData: string;
let asked: string;
let go: string;
let display: Display | undefined;
const running: EditorProcess[] = [];

beforeEach(async () => {
  folder = await mkdtemp(join(tmpdir(), 'ambrel-recovery-'));
  userData = join(folder, 'data');
  asked = join(folder, 'asked.log');
  go = join(folder, 'answer-now');
  // A stand-in `zenity` that records every question and holds the recovery question open until
  // the test lets the person answer it (with the default, "Restore").
  await dialogStandIn(folder, asked, [['*"A local recovery copy"*', `while [ ! -f '${go}' ]; do sleep 0.05; done; exit 0`]]);
});

afterEach(async () => {
  for (const editor of running.splice(0)) if (editor.child.exitCode === null && editor.child.signalCode === null) editor.child.kill('SIGKILL');
  display?.close();
  display = undefined;
  await rm(folder, { recursive: true, force: true, maxRetries: 5 });
});

/** Kills the editor outright and waits until the browser behind its window has gone as well. */
async function kill(editor: EditorProcess): Promise<void> {
  editor.child.kill('SIGKILL');
  await editor.exited;
  expect(await eventually(async () => (await windowBrowserPid(userData)) === undefined)).toBe(true);
}

function launch(args: string[], env: Record<string, string | undefined> = {}): EditorProcess {
  const editor = launchEditor(userData, args, { DISPLAY: undefined, WAYLAND_DISPLAY: undefined, PATH: `${folder}:${process.env.PATH ?? ''}`, ...env });
  running.push(editor);
  return editor;
}

const copyPath = () => join(userData, 'autosave.ambrel');
const nameIn = (path: string) => readProject(path, validateDocument).then((document) => document.name, () => undefined);
const keptCopies = async () => (await readdir(userData)).filter((name) => /^recovery-.*\.ambrel$/.test(name)).map((name) => join(userData, name));

/** Edits through an agent, waits until the recovery copy holds the edit, then kills the editor outright. */
async function crashWithCopy(name: string): Promise<void> {
  const editor = launch(['--smoke-test']);
  await editorReady(editor);
  await agentOf(userData).local('dispatch', { command: { type: 'document.rename', name } });
  expect(await eventually(async () => (await nameIn(copyPath())) === name)).toBe(true);
  await kill(editor);
}

describe('the recovery copy of a running editor', () => {
  it.skipIf(XVFB === undefined)('keeps an agent\'s acknowledged edits as a copy of their own when the person restores while they arrive', async () => {
    await crashWithCopy('충돌 전 작업');
    display = await startDisplay();
    const editor = launch([], { DISPLAY: display.name });
    await editorReady(editor);
    expect(await eventually(async () => (await readFile(asked, 'utf8').catch(() => '')).includes('A local recovery copy'))).toBe(true);
    // The question names when the copy was written.
    expect(await readFile(asked, 'utf8')).toMatch(/Written \d{1,2} \w{3} \d{4}/);

    // The question is open; the agent that started the editor goes on working.
    const { local } = agentOf(userData);
    await local('dispatch', { command: { type: 'document.rename', name: '에이전트 작업' } });
    const added = (await local('dispatch', { command: { type: 'node.add', node: { type: 'ellipse', name: 'Agent dot', width: 10, height: 10 } } })) as Snapshot;
    const agentNodes = added.document.nodes.length;
    await writeFile(go, '');

    expect(await eventually(async () => ((await local('get_document')) as Snapshot).document.name === '충돌 전 작업')).toBe(true);
    const copies = await Promise.all((await keptCopies()).map((path) => readProject(path, validateDocument)));
    const agents = copies.find((document) => document.name === '에이전트 작업');
    expect(agents?.nodes).toHaveLength(agentNodes);
    expect(agents?.nodes.some((node) => node.name === 'Agent dot')).toBe(true);
    expect(await eventually(async () => (await readFile(asked, 'utf8')).includes('kept as a recovery copy of its own'))).toBe(true);
    editor.child.kill('SIGTERM');
    expect(await within(editor.exited, ENDED_WITHIN)).toBe(0);
  }, 120_000);

  it('writes a copy during a steady stream of edits, so a crash loses at most the last few seconds', async () => {
    const editor = launch(['--smoke-test']);
    await editorReady(editor);
    const { local } = agentOf(userData);
    let last = 0;
    for (let edit = 1; edit <= 20; edit += 1) {
      await local('dispatch', { command: { type: 'document.rename', name: `Edit ${edit}` } });
      last = edit;
      await pause(400);
    }
    await kill(editor);
    const name = await nameIn(copyPath());
    expect(name).toMatch(/^Edit \d+$/);
    // The copy is at most a few seconds behind the newest acknowledged edit (one every 400 ms).
    expect(last - Number(name!.slice(5))).toBeLessThanOrEqual(10);
  }, 90_000);

  it('keeps the copies of many crashes within a bound, the newest always among them', async () => {
    for (let cycle = 1; cycle <= 20; cycle += 1) {
      // Each start keeps the previous crash's copy aside before anything can write over it.
      await crashWithCopy(`Crash ${cycle}`);
    }
    const last = launch(['--smoke-test']);
    await editorReady(last);
    const copies = await keptCopies();
    expect(copies.length).toBeGreaterThan(0);
    expect(copies.length).toBeLessThanOrEqual(10);
    const names = await Promise.all(copies.map(nameIn));
    expect(names).toContain('Crash 20');
    const summary = (await agentOf(userData).local('get_document', { response: 'summary' })) as { recovery?: { path: string } };
    expect(await nameIn(summary.recovery!.path)).toBe('Crash 20');
    last.child.kill('SIGTERM');
    expect(await within(last.exited, ENDED_WITHIN)).toBe(0);
  }, 300_000);

  it('moves a copy from a newer version aside, byte for byte, before the first edit writes, and tells agents where', async () => {
    const newer = JSON.stringify({ format: 'ambrel', version: 3, id: 'future', name: 'From the future', width: 100, height: 100, background: '#ffffff', nodes: [] });
    await mkdir(userData, { recursive: true });
    await writeFile(copyPath(), newer);
    const editor = launch(['--smoke-test']);
    await editorReady(editor);
    const { local } = agentOf(userData);
    const answer = (await local('dispatch', { command: { type: 'document.rename', name: 'Next edit' }, response: 'with-summary' })) as { summary: { notes: string[] } };
    expect(await eventually(async () => (await nameIn(copyPath())) === 'Next edit')).toBe(true);
    const aside = (await readdir(userData)).filter((name) => name.startsWith('autosave-newer-version-'));
    expect(aside).toHaveLength(1);
    expect(await readFile(join(userData, aside[0]!), 'utf8')).toBe(newer);
    expect(answer.summary.notes.join(' ')).toContain(aside[0]);
    editor.child.kill('SIGTERM');
    expect(await within(editor.exited, ENDED_WITHIN)).toBe(0);
  }, 90_000);
});
