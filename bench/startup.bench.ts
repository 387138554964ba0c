// From the command to the first paint of the editor in its window, warm (built checkout, browser
// profile and file caches from an earlier start), against a bare launch of the same Chromium that
// shows an empty page. Both run on a display of their own (Xvfb). The browser is started through a
// small wrapper that opens a debugging port and notes when the browser was started; the paint times
// are read from the pages' own performance timelines afterwards, so nothing watches while they run.
//
// The editor's first paint is the first paint that shows the editor itself (its screen, not the
// loading line): the first largest-contentful-paint candidate inside the editor's screen.
//
// Beside it, an agent's first call against a closed editor: from starting the MCP adapter as a
// client configuration does to the answer of `get_document` (the adapter starts the editor through
// bin/ambrel), against `npm start` to its ready line in the same run.
import { spawn } from 'node:child_process';
import { chmod, mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { setTimeout as delay } from 'node:timers/promises';
import { fileURLToPath } from 'node:url';
import { chromium, type Page } from 'playwright-core';
import { requestEditor } from '../scripts/editor-integration/connection';
import { AMBREL_PRODUCT } from '../scripts/editor-integration/products';
import { READY_PREFIX } from '../src/desktop/local-host';
import { findOnPath, locateChromium, QUIET_BROWSER_ARGS, sandboxAllowed } from '../src/desktop/shell/chromium-path';
import { callToolJson, connectWith, copiedConfiguration } from '../src/desktop/testing/mcp-client';
import { stopProcessGroup } from '../src/desktop/testing/mcp-processes';
import { WINDOW_SETTINGS } from '../src/desktop/window-settings';
import { reportLine, reportRatio, summarise } from './lib';

const REPOSITORY = fileURLToPath(new URL('../', import.meta.url));
const RUNS = 7;
const GOAL = 3;
/** An agent's first call against a closed editor, against `npm start` to ready. */
const CALL_GOAL = 2;
const LIMIT_MS = 60_000;
const EMPTY_PAGE = `data:text/html,${encodeURIComponent(`<title>Ambrel</title><body style="margin:0;background:${WINDOW_SETTINGS.background}">`)}`;

const now = () => performance.timeOrigin + performance.now();
const exists = (file: string) => readFile(file).then(() => true, () => false);

type Display = { name: string; close(): void };

async function startDisplay(xvfb: string): Promise<Display> {
  const number = 500 + Math.floor(Math.random() * 400);
  const server = spawn(xvfb, [`:${number}`, '-screen', '0', '1920x1080x24', '-nolisten', 'tcp'], { stdio: 'ignore' });
  for (let waited = 0; !(await exists(`/tmp/.X11-unix/X${number}`)) && waited < 10_000; waited += 50) await delay(50);
  return { name: `:${number}`, close: () => void (server.exitCode === null && server.kill('SIGKILL')) };
}

/** The ids of the browser processes that run on `profile`. */
async function browsersOn(profile: string): Promise<number[]> {
  const found: number[] = [];
  for (const entry of await readdir('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    const command = await readFile(`/proc/${entry}/cmdline`, 'utf8').catch(() => '');
    if (command.split('\0').includes(`--user-data-dir=${profile}`)) found.push(Number(entry));
  }
  return found;
}

/**
 * Waits until no browser runs on `profile` any more, so that the next start finds it free. The
 * editor's browser runs in a process group of its own and ends when the editor has gone; one that
 * lingers is asked to end, then made to.
 */
async function profileFreed(profile: string): Promise<void> {
  for (let waited = 0; waited < 10_000; waited += 50) {
    const left = await browsersOn(profile);
    if (left.length === 0) return;
    if (waited === 3000 || waited === 8000) {
      for (const pid of left) {
        try {
          process.kill(pid, waited === 3000 ? 'SIGTERM' : 'SIGKILL');
        } catch {
          // Gone meanwhile.
        }
      }
    }
    await delay(50);
  }
}

/** A browser executable that is the real one plus a debugging port, noting when it was started. */
async function wrappedBrowser(folder: string): Promise<{ executable: string; startedAt(): Promise<number> }> {
  const executable = path.join(folder, 'chromium');
  const stamp = path.join(folder, 'browser-started');
  await writeFile(executable, `#!/bin/sh\ndate +%s%N > '${stamp}'\nexec '${locateChromium()}' --remote-debugging-port=0 "$@"\n`);
  await chmod(executable, 0o755);
  return {
    executable,
    startedAt: async () => {
      const text = await readFile(stamp, 'utf8');
      await rm(stamp, { force: true });
      return Number(BigInt(text.trim()) / 1000n) / 1000;
    },
  };
}

/** Connects to the browser of `profile` once it has opened its debugging port. */
async function connect(profile: string, deadline: number) {
  const file = path.join(profile, 'DevToolsActivePort');
  for (;;) {
    const port = (await readFile(file, 'utf8').catch(() => '')).split('\n')[0];
    if (port !== '') {
      await rm(file, { force: true });
      return chromium.connectOverCDP(`http://127.0.0.1:${port}`);
    }
    if (now() > deadline) throw new Error('The browser did not open its debugging port in time.');
    await delay(10);
  }
}

type Timeline = { origin: number; firstPaint?: number; domContentLoaded: number; editorPaint?: number };

/** The page's paint times, read from its buffered performance timeline once they are there. */
async function timeline(page: Page, deadline: number, editor: boolean): Promise<Timeline> {
  for (;;) {
    const found = await page.evaluate(`new Promise((done) => {
      const candidates = [];
      new PerformanceObserver((list) => candidates.push(...list.getEntries())).observe({ type: 'largest-contentful-paint', buffered: true });
      setTimeout(() => {
        const shell = document.querySelector('.shell');
        const shown = candidates.find((entry) => shell !== null && entry.element !== null && shell.contains(entry.element));
        done({
          origin: performance.timeOrigin,
          firstPaint: performance.getEntriesByName('first-paint')[0]?.startTime,
          domContentLoaded: performance.getEntriesByType('navigation')[0]?.domContentLoadedEventEnd ?? 0,
          editorPaint: shown?.startTime,
        });
      }, 0);
    })`) as Timeline;
    if (editor ? found.editorPaint !== undefined : found.firstPaint !== undefined) return found;
    if (now() > deadline) throw new Error('The page did not paint in time.');
    await delay(50);
  }
}

type BareStart = { total: number; navigation: number };

/** One start of the bare browser on the empty page: when it asked for the page and first painted, from the command. */
async function bareLaunch(display: string, browser: { executable: string; startedAt(): Promise<number> }, profile: string): Promise<BareStart> {
  const start = now();
  const child = spawn(browser.executable, [
    ...QUIET_BROWSER_ARGS, ...(sandboxAllowed() ? [] : ['--no-sandbox']), '--test-type=', `--user-data-dir=${profile}`,
    `--window-size=${WINDOW_SETTINGS.width},${WINDOW_SETTINGS.height}`, `--app=${EMPTY_PAGE}`,
  ], { detached: true, stdio: 'ignore', env: { ...process.env, DISPLAY: display } });
  try {
    const cdp = await connect(profile, start + LIMIT_MS);
    const page = cdp.contexts()[0]?.pages()[0] ?? await cdp.contexts()[0].waitForEvent('page');
    const seen = await timeline(page, start + LIMIT_MS, false);
    await browser.startedAt();
    await cdp.close();
    return { total: seen.origin + seen.firstPaint! - start, navigation: seen.origin - start };
  } finally {
    await stopProcessGroup(child.pid!);
    await profileFreed(profile);
  }
}

type EditorStart = { total: number; hostStarted: number; browserStarted: number; navigation: number; domContentLoaded: number; ready: number };

const TICKS_PER_SECOND = 100;

/**
 * When the host process of a running `npm start` (the process group `group`) was started, from the
 * system's process table; to within its clock tick of 10 ms.
 */
async function hostStartedAt(group: number): Promise<number> {
  for (const entry of await readdir('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    const [command, stat] = await Promise.all([
      readFile(`/proc/${entry}/cmdline`, 'utf8').catch(() => ''),
      readFile(`/proc/${entry}/stat`, 'utf8').catch(() => ''),
    ]);
    // The fields after the command name: state is the third field, the group the fifth, the start time the 22nd.
    const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    if (!command.includes('scripts/start.mjs') || Number(fields[2]) !== group) continue;
    const booted = now() - Number((await readFile('/proc/uptime', 'utf8')).split(' ')[0]) * 1000;
    return booted + (Number(fields[19]) / TICKS_PER_SECOND) * 1000;
  }
  throw new Error('The editor\'s host process was not found.');
}

/** One `npm start` of the built editor: when each stage was reached, in milliseconds from the command. */
async function editorStart(display: string, browser: { executable: string; startedAt(): Promise<number> }, userData: string): Promise<EditorStart> {
  const start = now();
  const child = spawn('npm', ['start', '--silent'], {
    cwd: REPOSITORY,
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: { ...process.env, DISPLAY: display, AMBREL_USER_DATA: userData, AMBREL_CHROMIUM: browser.executable },
  });
  try {
    let output = '';
    let ready = 0;
    child.stdout!.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      if (ready === 0 && output.includes(READY_PREFIX)) ready = now() - start;
    });
    child.stderr!.on('data', (chunk: Buffer) => { output += chunk.toString(); });
    while (ready === 0) {
      if (child.exitCode !== null) throw new Error(`The editor ended before it was ready: ${output}`);
      if (now() > start + LIMIT_MS) throw new Error(`The editor was not ready in time: ${output}`);
      await delay(10);
    }
    const hostStarted = (await hostStartedAt(child.pid!)) - start;
    const cdp = await connect(path.join(userData, 'window-profile'), start + LIMIT_MS);
    const page = cdp.contexts()[0].pages().find((candidate) => candidate.url().startsWith('file:'));
    if (page === undefined) throw new Error('The editor window shows no editor page.');
    const seen = await timeline(page, start + LIMIT_MS, true);
    const browserStarted = (await browser.startedAt()) - start;
    await cdp.close();
    return {
      total: seen.origin + seen.editorPaint! - start,
      hostStarted,
      browserStarted,
      navigation: seen.origin - start,
      domContentLoaded: seen.origin + seen.domContentLoaded - start,
      ready,
    };
  } finally {
    await stopProcessGroup(child.pid!);
    await profileFreed(path.join(userData, 'window-profile'));
  }
}

/**
 * One agent's first call against a closed editor: the adapter is started as an MCP client starts
 * it, and its `get_document` starts the editor and waits for it. Milliseconds to the answer.
 */
async function agentCall(display: string, browser: { executable: string }, userData: string): Promise<number> {
  const configuration = copiedConfiguration(userData);
  const start = now();
  const peer = await connectWith({
    ...configuration, env: { ...configuration.env, DISPLAY: display, AMBREL_CHROMIUM: browser.executable, PATH: process.env.PATH ?? '' },
  });
  try {
    await callToolJson(peer.client, 'get_document');
    return now() - start;
  } finally {
    await peer.close();
    const status = await requestEditor(AMBREL_PRODUCT, '__orv_status', {}, { root: userData, timeout: 900 }) as { pid: number };
    await stopProcessGroup(status.pid);
    await profileFreed(path.join(userData, 'window-profile'));
  }
}

const ms = (value: number) => `${Math.round(value)} ms`;
const median = (values: number[]) => summarise(values).median;

export default async function run(): Promise<void> {
  const xvfb = findOnPath('Xvfb');
  if (xvfb === undefined) {
    reportLine('start-up', 'not measured: Xvfb is not installed (apt-get install xvfb)');
    return;
  }
  // A built checkout: whatever is out of date is built now, outside the measurement.
  await new Promise<void>((resolve, reject) => {
    spawn(process.execPath, ['scripts/build-if-stale.mjs'], { cwd: REPOSITORY, stdio: 'inherit' })
      .once('exit', (code) => (code === 0 ? resolve() : reject(new Error(`The build failed with ${code}.`))));
  });
  const folder = await mkdtemp(path.join(tmpdir(), 'ambrel-startup-bench-'));
  const display = await startDisplay(xvfb);
  try {
    const browser = await wrappedBrowser(folder);
    const bareProfile = path.join(folder, 'bare-profile');
    const userData = path.join(folder, 'data');
    // The first start of each fills the profile and the caches; only warm starts count.
    await bareLaunch(display.name, browser, bareProfile);
    await editorStart(display.name, browser, userData);
    await agentCall(display.name, browser, userData);
    const bare: BareStart[] = [];
    const editor: EditorStart[] = [];
    const calls: number[] = [];
    for (let i = 0; i < RUNS; i += 1) {
      bare.push(await bareLaunch(display.name, browser, bareProfile));
      editor.push(await editorStart(display.name, browser, userData));
      calls.push(await agentCall(display.name, browser, userData));
    }
    const stage = (key: keyof EditorStart) => median(editor.map((entry) => entry[key]));
    reportRatio('npm start to the editor\'s first paint / bare Chromium to an empty page\'s first paint', summarise(editor.map((entry) => entry.total)), summarise(bare.map((entry) => entry.total)), GOAL);
    reportLine('start-up stages (medians from the command)', [
      `host process started ${ms(stage('hostStarted'))} (npm)`,
      `browser started ${ms(stage('browserStarted'))} (Node, machine and build checks, host modules, lock)`,
      `editor page requested ${ms(stage('navigation'))} (browser start beside the driver's loading, window lock-down)`,
      `page script run ${ms(stage('domContentLoaded'))}`,
      `editor painted ${ms(stage('total'))} (first snapshot drawn)`,
      `ready line ${ms(stage('ready'))}`,
    ].join('; '));
    reportRatio('an agent\'s first call against a closed editor / npm start to its ready line', summarise(calls), summarise(editor.map((entry) => entry.ready)), CALL_GOAL);
    reportLine('bare browser (medians from the command)', `empty page requested ${ms(median(bare.map((entry) => entry.navigation)))}; first paint ${ms(median(bare.map((entry) => entry.total)))}`);
  } finally {
    display.close();
    await rm(folder, { recursive: true, force: true });
  }
}
