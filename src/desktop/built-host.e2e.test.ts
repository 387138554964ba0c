// The host as `npm start` runs it: built into one file and run with plain Node. Every module of it
// must still find what lies beside its source (the page, the fonts, the package version), or the
// built editor would start with a blank window or export without its fonts.
import { execFile, spawn } from 'node:child_process';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { callLocal } from '../../scripts/editor-integration/connection';
import { READY_PREFIX } from './local-host';

const REPOSITORY = fileURLToPath(new URL('../../', import.meta.url));
const pause = (ms: number) => new Promise((done) => setTimeout(done, ms));
let folder: string;

beforeEach(async () => {
  folder = await mkdtemp(join(tmpdir(), 'ambrel-built-host-'));
});

afterEach(async () => {
  await rm(folder, { recursive: true, force: true });
});

it('starts from the built host, shows the document, exports with the bundled fonts and quits cleanly', async () => {
  // Waits for the build to end; a non-zero exit rejects here, before any editor is started.
  await promisify(execFile)(process.execPath, ['scripts/build-if-stale.mjs', 'host'], { cwd: REPOSITORY });
  const userData = join(folder, 'data');
  // Running from the temporary folder keeps paths relative to the working directory from finding
  // the repository by luck. The user data folder is handed to the process and to each `callLocal`
  // below, so both sides meet in the same place.
  const editor = spawn(process.execPath, [join(REPOSITORY, 'dist', 'host', 'main.js'), '--smoke-test'], {
    cwd: folder,
    env: { ...process.env, AMBREL_USER_DATA: userData },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // Both streams feed one string, which serves the search for the ready line and the message if
  // the editor ends early.
  let output = '';
  editor.stdout!.on('data', (chunk: Buffer) => { output += chunk.toString('utf8'); });
  editor.stderr!.on('data', (chunk: Buffer) => { output += chunk.toString('utf8'); });
  // Registered right after the start because 'exit' fires once; a listener added after the
  // shutdown call could miss it.
  const exited = new Promise<number | null>((resolve) => editor.once('exit', resolve));
  try {
    // Polls every 100 ms for at most 400 turns, and stops at once if the process has already
    // ended.
    for (let waited = 0; !output.includes(READY_PREFIX) && waited < 40_000; waited += 100) {
      if (editor.exitCode !== null) throw new Error(`the editor ended early: ${output}`);
      await pause(100);
    }
    const version = (JSON.parse(await readFile(join(REPOSITORY, 'package.json'), 'utf8')) as { version: string }).version;
    const capture = await callLocal('test_capture', { path: join(folder, 'window.png') }, { userData, timeout: 30_000 });
    expect(capture).toMatchObject({ renderedDocumentName: 'Studio overview', appVersion: version });
    const svg = join(folder, 'page.svg');
    await callLocal('export_file', { path: svg, format: 'svg' }, { userData, timeout: 30_000 });
    // The font has to be embedded as data in the SVG, which shows that the built host found its
    // font files.
    expect(await readFile(svg, 'utf8')).toContain('data:font/woff2;base64,');
    await callLocal('test_shutdown', {}, { userData });
    expect(await exited).toBe(0);
  } finally {
    // Reached with a running process when a step above failed; killing it keeps the editor from
    // outliving the test.
    if (editor.exitCode === null) editor.kill('SIGKILL');
  }
}, 90_000);
