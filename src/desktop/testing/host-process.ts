// The windowless host in a process of its own, on a fresh user-data folder, for the tests that
// talk to it the way a peer program would.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { READY_PREFIX } from '../local-host';

const ENTRY = fileURLToPath(new URL('../local-host.ts', import.meta.url));
const REPOSITORY = fileURLToPath(new URL('../../../', import.meta.url));

export type HostProcess = {
  /** The host's user data, made for it. */
  folder: string;
  child: ChildProcess;
  /** The endpoint the host prints once it serves; rejects if it ends first. */
  endpoint: Promise<string>;
  /** Kills the host if it still runs and removes its folder. */
  stop(): Promise<void>;
};

/** Starts the host in a new folder named from `prefix`, run through `wrapper` (a command and its arguments) when given. */
export async function startHostProcess(prefix: string, wrapper: string[] = []): Promise<HostProcess> {
  const folder = await mkdtemp(join(tmpdir(), prefix));
  const [command, ...args] = [...wrapper, process.execPath, '--import', 'tsx', ENTRY];
  const child = spawn(command!, args, {
    cwd: REPOSITORY,
    env: { ...process.env, AMBREL_USER_DATA: folder },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const endpoint = new Promise<string>((resolve, reject) => {
    let output = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      output += chunk.toString('utf8');
      const line = output.split('\n').find((entry) => entry.startsWith(READY_PREFIX));
      if (line !== undefined) resolve(line.slice(READY_PREFIX.length));
    });
    child.once('error', reject);
    child.once('exit', (code) => reject(new Error(`host exited with ${code} before it was ready`)));
  });
  const stop = async () => {
    if (child.exitCode === null) child.kill('SIGKILL');
    await rm(folder, { recursive: true, force: true });
  };
  return { folder, child, endpoint, stop };
}
