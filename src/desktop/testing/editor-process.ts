// The whole editor process (the real Chromium shell and the built page) on a user-data folder of
// the test's own, started and spoken to the way a person's computer and an agent do.
import { spawn, type ChildProcess } from 'node:child_process';
import { chmod, readdir, readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { callLocal, requestEditor } from '../../../scripts/editor-integration/connection';
import { AMBREL_PRODUCT } from '../../../scripts/editor-integration/products';
import { READY_PREFIX } from '../local-host';

const MAIN = fileURLToPath(new URL('../main.ts', import.meta.url));
const REPOSITORY = fileURLToPath(new URL('../../../', import.meta.url));

export type EditorProcess = {
  child: ChildProcess;
  /** The exit code, or the signal's name when a signal ended it. */
  exited: Promise<number | string | null>;
  output: () => string;
};

export const pause = (ms: number) => new Promise((done) => setTimeout(done, ms));

/** Starts the editor with `args` on `userData`; `env` adds to (or, with undefined, removes from) the test's environment. */
export function launchEditor(userData: string, args: string[], env: Record<string, string | undefined> = {}): EditorProcess {
  const child = spawn(process.execPath, ['--import', 'tsx', MAIN, ...args], {
    cwd: REPOSITORY,
    env: { ...process.env, AMBREL_USER_DATA: userData, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout!.on('data', (chunk: Buffer) => { output += chunk.toString('utf8'); });
  child.stderr!.on('data', (chunk: Buffer) => { output += chunk.toString('utf8'); });
  const exited = new Promise<number | string | null>((resolve) => child.once('exit', (code, signal) => resolve(code ?? signal)));
  return { child, exited, output: () => output };
}

/** Waits until the editor prints that it serves agents; fails when it ends or takes too long. */
export async function editorReady(editor: EditorProcess, limit = 40_000): Promise<void> {
  for (let waited = 0; waited < limit; waited += 100) {
    if (editor.output().includes(READY_PREFIX)) return;
    if (editor.child.exitCode !== null) throw new Error(`the editor ended early: ${editor.output()}`);
    await pause(100);
  }
  throw new Error(`the editor did not become ready: ${editor.output()}`);
}

/** Polls `check` until it holds or `limit` ms have passed; answers whether it held. */
export async function eventually(check: () => boolean | Promise<boolean>, limit = 10_000): Promise<boolean> {
  for (let waited = 0; waited < limit; waited += 100) {
    if (await check()) return true;
    await pause(100);
  }
  return check();
}

/** An agent's calls to the editor of `userData`. */
export function agentOf(userData: string) {
  return {
    local: (method: string, params: Record<string, unknown> = {}) => callLocal(method, params, { userData, timeout: 30_000 }),
    status: (method = '__orv_status') =>
      requestEditor(AMBREL_PRODUCT, method, {}, { root: userData, timeout: 10_000 }) as Promise<{ visible: boolean; dirty: boolean; pid: number }>,
  };
}

/** The command lines of the processes of the editor window's browser, by process id. */
async function windowProcesses(userData: string): Promise<[number, string[]][]> {
  const profile = `--user-data-dir=${userData}/window-profile`;
  const found: [number, string[]][] = [];
  for (const entry of await readdir('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    // Processes forked from the browser's zygote rewrite their command line as one text.
    const words = await readFile(`/proc/${entry}/cmdline`, 'utf8').then((text) => text.split(/[\0 ]/), (): string[] => []);
    if (words.includes(profile)) found.push([Number(entry), words]);
  }
  return found;
}

/** The id of the browser process behind the editor's window: the one that runs the window's profile, not one of its helpers. */
export async function windowBrowserPid(userData: string): Promise<number | undefined> {
  return (await windowProcesses(userData)).find(([, words]) => !words.some((word) => word.startsWith('--type=')))?.[0];
}

/** The ids of the renderer processes of the editor window's browser. */
export async function rendererPids(userData: string): Promise<number[]> {
  return (await windowProcesses(userData)).filter(([, words]) => words.includes('--type=renderer')).map(([pid]) => pid);
}

/** What `promise` settles to within `limit` ms, or "still running": a generous bound, not a speed check. */
export function within<T>(promise: Promise<T>, limit: number): Promise<T | 'still running'> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<'still running'>((resolve) => { timer = setTimeout(() => resolve('still running'), limit); });
  return Promise.race([promise, late]).finally(() => clearTimeout(timer));
}

/**
 * Puts a stand-in `zenity` into `folder` (for PATH) that records every question's arguments in
 * `log` and answers by the first matching case: a shell pattern over the arguments and what to
 * run for it. Anything else takes the dialog's default (exit 0).
 */
export async function dialogStandIn(folder: string, log: string, cases: [pattern: string, answer: string][]): Promise<void> {
  const zenity = join(folder, 'zenity');
  await writeFile(zenity, [
    '#!/usr/bin/env bash',
    `printf '%s\\n' "$*" >> '${log}'`,
    'case "$*" in',
    ...cases.map(([pattern, answer]) => `  ${pattern}) ${answer} ;;`),
    '  *) exit 0 ;;',
    'esac',
    '',
  ].join('\n'));
  await chmod(zenity, 0o755);
}
