// An X server of its own (Xvfb) for tests of what a person sees in a real window. Machines
// without Xvfb cannot show a window; CI installs it.
import { spawn } from 'node:child_process';
import { access } from 'node:fs/promises';
import { findOnPath } from '../shell/chromium-path';

export const XVFB = findOnPath('Xvfb');

export type Display = { name: string; close(): void };

const exists = (path: string) => access(path).then(() => true, () => false);
const pause = (ms: number) => new Promise((done) => setTimeout(done, ms));

export async function startDisplay(): Promise<Display> {
  if (XVFB === undefined) throw new Error('Xvfb is not installed.');
  const number = 90 + Math.floor(Math.random() * 400);
  const server = spawn(XVFB, [`:${number}`, '-screen', '0', '1920x1080x24', '-nolisten', 'tcp'], { stdio: 'ignore' });
  for (let waited = 0; !(await exists(`/tmp/.X11-unix/X${number}`)) && waited < 10_000; waited += 50) await pause(50);
  return {
    name: `:${number}`,
    close: () => {
      if (server.exitCode === null) server.kill('SIGKILL');
    },
  };
}
