// An X server of its own (Xvfb) for tests of what a person sees in a real window. The server picks
// a free display itself and names it once it accepts connections, so a socket left behind by an
// earlier server is never taken for a running one. Machines without Xvfb cannot show a window;
// CI installs it.
import { spawn } from 'node:child_process';
import type { Readable } from 'node:stream';
import { findOnPath } from '../shell/chromium-path';

export const XVFB = findOnPath('Xvfb');

export type Display = { name: string; close(): void };

export async function startDisplay(): Promise<Display> {
  if (XVFB === undefined) throw new Error('Xvfb is not installed.');
  const server = spawn(XVFB, ['-displayfd', '3', '-screen', '0', '1920x1080x24', '-nolisten', 'tcp'], { stdio: ['ignore', 'ignore', 'ignore', 'pipe'] });
  // SIGTERM lets the server remove its socket and lock files, which a later server would take
  // for a display in use.
  const close = () => { if (server.exitCode === null) server.kill('SIGTERM'); };
  const number = await new Promise<string>((resolve, reject) => {
    let text = '';
    const timer = setTimeout(() => reject(new Error('Xvfb did not start.')), 15_000);
    (server.stdio[3] as Readable).on('data', (chunk: Buffer) => {
      text += chunk.toString('utf8');
      if (text.includes('\n')) {
        clearTimeout(timer);
        resolve(text.trim());
      }
    });
    server.once('exit', () => {
      clearTimeout(timer);
      reject(new Error('Xvfb ended before it started.'));
    });
  }).catch((error: unknown) => {
    close();
    throw error;
  });
  return { name: `:${number}`, close };
}
