// The editor in a real window on a display, as a person sees it: an X server of its own (Xvfb)
// stands in for the desktop. Machines without Xvfb cannot show a window; CI installs it.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { callLocal, requestEditor } from '../../scripts/editor-integration/connection';
import { AMBREL_PRODUCT } from '../../scripts/editor-integration/products';
import { READY_PREFIX } from './local-host';
import { startDisplay, XVFB, type Display } from './testing/display';

const MAIN = fileURLToPath(new URL('./main.ts', import.meta.url));
const REPOSITORY = fileURLToPath(new URL('../../', import.meta.url));
const pause = (ms: number) => new Promise((done) => setTimeout(done, ms));

describe.skipIf(XVFB === undefined)('the editor on a display', () => {
  let folder: string;
  let screen: Display;
  const started: ChildProcess[] = [];

  beforeEach(async () => {
    folder = await mkdtemp(join(tmpdir(), 'ambrel-headed-'));
    screen = await startDisplay();
  });

  afterEach(async () => {
    // Runs after a failed test too, when the editor may still be up. splice(0) empties the shared
    // list, so the next test starts with none, and the children go before their display and data
    // folder do.
    for (const child of started.splice(0).reverse()) if (child.exitCode === null) child.kill('SIGKILL');
    screen.close();
    await rm(folder, { recursive: true, force: true });
  });

  it('opens a visible window that renders the document, passes the zoom check and quits cleanly', async () => {
    const userData = join(folder, 'data');
    const editor = spawn(process.execPath, ['--import', 'tsx', MAIN, '--smoke-test', '--show-test-window'], {
      cwd: REPOSITORY,
      env: { ...process.env, DISPLAY: screen.name, AMBREL_USER_DATA: userData },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    started.push(editor);
    let output = '';
    // Reading both pipes gathers the text for the ready check and for the early-end message, and
    // keeps the child from blocking on a full pipe.
    editor.stdout!.on('data', (chunk: Buffer) => { output += chunk.toString('utf8'); });
    editor.stderr!.on('data', (chunk: Buffer) => { output += chunk.toString('utf8'); });
    // Listening starts before the shutdown is asked for, because 'exit' fires once: a listener
    // added afterwards could miss it and wait until the test times out.
    const exited = new Promise<number | null>((resolve) => editor.once('exit', resolve));
    // Looks every 100 ms for at most 400 rounds, about 40 seconds. Running out of rounds only ends
    // the loop; it throws nothing itself.
    for (let waited = 0; !output.includes(READY_PREFIX) && waited < 40_000; waited += 100) {
      if (editor.exitCode !== null) throw new Error(`the editor ended early: ${output}`);
      await pause(100);
    }
    expect(output).not.toMatch(/headless/);
    // The calls are given the same folder that the child received as AMBREL_USER_DATA, so they
    // address this editor and no other on the machine.
    const status = (await requestEditor(AMBREL_PRODUCT, '__orv_status', {}, { root: userData, timeout: 10_000 })) as { visible: boolean };
    expect(status.visible).toBe(true);
    const shot = join(folder, 'window.png');
    const capture = (await callLocal('test_capture', { path: shot }, { userData, timeout: 30_000 })) as { renderedDocumentName: string };
    expect(capture.renderedDocumentName).toBe('Studio overview');
    const zoom = (await callLocal('test_window', {}, { userData, timeout: 30_000 })) as { offscreen: boolean; visible: boolean; manualZoomSurvivesResize: boolean };
    expect(zoom).toMatchObject({ offscreen: false, visible: true, manualZoomSurvivesResize: true });
    await callLocal('test_shutdown', {}, { userData });
    // A process ended by a signal reports null here, so 0 means that the editor left by itself
    // without an error.
    expect(await exited).toBe(0);
  }, 90_000);
});
