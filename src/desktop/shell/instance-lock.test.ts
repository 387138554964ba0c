/*
 * Checks with real sockets that a user-data folder has one lock holder at a time and that the
 * holder hears of further starts. Each test gets a fresh temporary folder, from which the endpoint
 * is derived, and takes its locks through a helper that records them for release afterwards.
 */
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { acquireInstanceLock, instanceEndpoint } from './instance-lock';
import type { SingleInstanceLock } from './port';

let userData: string;
const locks: SingleInstanceLock[] = [];

beforeEach(async () => {
  userData = await mkdtemp(path.join(tmpdir(), 'ambrel-lock-'));
});

afterEach(async () => {
  // splice(0) empties the shared list while handing over its locks. Releasing a refused lock, or
  // one the test already released, does nothing.
  for (const lock of locks.splice(0)) lock.release();
  await rm(userData, { recursive: true, force: true });
});

async function acquire(folder = userData): Promise<SingleInstanceLock> {
  const lock = await acquireInstanceLock(folder);
  locks.push(lock);
  return lock;
}

/** Binds the endpoint in another process and kills it, as a crash leaves the socket file behind. */
async function leaveStaleSocket(endpoint: string): Promise<void> {
  const child = spawn(process.execPath, ['-e', `require('net').createServer().listen(${JSON.stringify(endpoint)}, () => console.log('up'))`]);
  await new Promise<void>((resolve, reject) => {
    // The child prints only once it is listening, so the socket file exists by then.
    child.stdout.once('data', () => resolve());
    child.once('exit', (code) => reject(new Error(`The socket holder ended early with code ${code}.`)));
  });
  // The listener is attached before the kill, so the exit cannot be missed. SIGKILL gives the
  // child no chance to remove its socket file.
  const gone = new Promise((resolve) => child.once('exit', resolve));
  child.kill('SIGKILL');
  await gone;
}

describe('the single-instance lock', () => {
  it('refuses a second holder of the same folder and tells the first one', async () => {
    const first = await acquire();
    let told = 0;
    first.onSecondInstance(() => { told += 1; });

    const second = await acquire();
    expect([first.acquired, second.acquired]).toEqual([true, false]);
    // The greeting travels over a socket, so the count is polled for.
    await expect.poll(() => told).toBe(1);
  });

  it('lets another folder have its own holder', async () => {
    const other = await mkdtemp(path.join(tmpdir(), 'ambrel-lock-'));
    try {
      const [first, second] = [await acquire(), await acquire(other)];
      expect([first.acquired, second.acquired]).toEqual([true, true]);
    } finally {
      await rm(other, { recursive: true, force: true });
    }
  });

  it('is free again once released', async () => {
    const first = await acquire();
    let told = 0;
    first.onSecondInstance(() => { told += 1; });
    first.release();
    expect((await acquire()).acquired).toBe(true);
    // The second acquire could bind at once and had no holder to greet.
    expect(told).toBe(0);
  });

  it.runIf(process.platform !== 'win32')('takes over the socket a crashed holder left behind', async () => {
    const endpoint = instanceEndpoint(userData);
    await leaveStaleSocket(endpoint);
    expect(existsSync(endpoint)).toBe(true);

    // The first bind fails because the file exists, the greeting finds nobody listening, the file
    // is removed and the next attempt binds.
    const lock = await acquire();
    expect(lock.acquired).toBe(true);
    let told = 0;
    lock.onSecondInstance(() => { told += 1; });
    // A further start shows that the lock taken over really listens and passes greetings on.
    expect((await acquire()).acquired).toBe(false);
    await expect.poll(() => told).toBe(1);
  });
});
