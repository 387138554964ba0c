// The processes of the adapter's end-to-end tests and benchmark: the adapter is built as it ships,
// editors are started through the launcher in their own process group, and every one of them is
// found and ended by its id afterwards, including the editors the adapter starts on its own.
import { execFile, spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { readdir, readFile } from 'node:fs/promises';
import { setTimeout as delay } from 'node:timers/promises';
import { promisify } from 'node:util';
import { editorEnvironment } from '../../../scripts/editor-integration/discovery';
import { AMBREL_PRODUCT } from '../../../scripts/editor-integration/products';
import { READY_PREFIX } from '../local-host';
import { LAUNCHER, REPOSITORY } from './mcp-client';

const run = promisify(execFile);

/** Builds the adapter program with the project's own build script. */
export async function buildAdapter(): Promise<void> {
  await run('npm', ['run', '--silent', 'build:mcp'], { cwd: REPOSITORY });
}

/** The environment an editor of `userData` starts with, as the adapter would start it. */
function editorEnv(userData: string): NodeJS.ProcessEnv {
  return editorEnvironment(AMBREL_PRODUCT, { ...process.env, AMBREL_USER_DATA: userData });
}

/** Starts the editor through the launcher and resolves with its process id once it serves. */
export function startEditor(userData: string, limit = 30_000): Promise<number> {
  const child = spawn(LAUNCHER, [], { env: editorEnv(userData), detached: true, stdio: ['ignore', 'pipe', 'pipe'] });
  return new Promise((resolve, reject) => {
    let output = '';
    const timer = setTimeout(() => fail(new Error(`The editor did not start in time: ${output}`)), limit);
    const fail = (error: Error) => {
      clearTimeout(timer);
      if (child.pid !== undefined) void stopProcessGroup(child.pid);
      reject(error);
    };
    child.once('error', fail);
    child.once('exit', (code) => fail(new Error(`The editor ended with ${code}: ${output}`)));
    const collect = (chunk: Buffer) => {
      output += chunk.toString();
      if (output.includes(READY_PREFIX) && child.pid !== undefined) {
        clearTimeout(timer);
        child.removeAllListeners('exit');
        child.stdout?.destroy();
        child.stderr?.destroy();
        child.unref();
        resolve(child.pid);
      }
    };
    child.stdout?.on('data', collect);
    child.stderr?.on('data', collect);
  });
}

/** What the launcher runs: the editor's entry, which starts the built host or the sources. */
const EDITOR_ENTRY = 'scripts/run-editor.mjs';

/** The ids of the running editors whose environment names `userData`, wherever they came from. */
export async function editorsOn(userData: string): Promise<number[]> {
  const wanted = `AMBREL_USER_DATA=${userData}`;
  const found: number[] = [];
  for (const entry of await readdir('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const [environ, command] = await Promise.all([
        readFile(`/proc/${entry}/environ`, 'utf8'),
        readFile(`/proc/${entry}/cmdline`, 'utf8'),
      ]);
      if (environ.split('\0').includes(wanted) && command.includes(EDITOR_ENTRY)) found.push(Number(entry));
    } catch {
      // The process ended while we looked, or is not ours to read.
    }
  }
  return found;
}

/** The environment a running process was started with. */
export async function environmentOf(pid: number): Promise<Record<string, string>> {
  const text = await readFile(`/proc/${pid}/environ`, 'utf8');
  return Object.fromEntries(text.split('\0').filter(Boolean).map((line) => {
    const at = line.indexOf('=');
    return [line.slice(0, at), line.slice(at + 1)];
  }));
}

/** Whether the process still runs; one that has ended but waits for its parent to notice does not. */
function alive(pid: number): boolean {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    return stat.slice(stat.lastIndexOf(')') + 2, stat.lastIndexOf(')') + 3) !== 'Z';
  } catch {
    return false;
  }
}

/** Ends a process started in a group of its own, and everything in that group; waits until it is gone. */
export async function stopProcessGroup(pid: number, patience = 5000): Promise<void> {
  const signal = (name: NodeJS.Signals) => {
    try {
      process.kill(-pid, name);
    } catch {
      // Already gone.
    }
  };
  signal('SIGTERM');
  const deadline = Date.now() + patience;
  while (alive(pid) && Date.now() < deadline) await delay(50);
  if (alive(pid)) signal('SIGKILL');
  while (alive(pid)) await delay(20);
}

export async function stopEditorsOn(userData: string): Promise<void> {
  await Promise.all((await editorsOn(userData)).map((pid) => stopProcessGroup(pid)));
}
