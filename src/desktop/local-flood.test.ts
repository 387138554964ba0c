// Programs of the same user that hold no token must not be able to shut the others out: not by
// opening connections until the host runs out of descriptors, nor by flooding it with lines. The
// host runs as its own process with a small descriptor limit, as a busy machine would have it.
import { existsSync } from 'node:fs';
import { createConnection, type Socket } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { callLocal } from '../../scripts/editor-integration/connection';
import { startHostProcess, type HostProcess } from './testing/host-process';

const DESCRIPTORS = 1024;
const ATTACKERS = 1500;
const ANSWER_WITHIN_MS = 1000;
const HAS_PRLIMIT = existsSync('/usr/bin/prlimit');

describe.runIf(process.platform === 'linux' && HAS_PRLIMIT)('a host under a flood of tokenless connections', () => {
  let host: HostProcess;
  let endpoint: string;
  const sockets: Socket[] = [];

  beforeAll(async () => {
    host = await startHostProcess('ambrel-flood-', ['/usr/bin/prlimit', `--nofile=${DESCRIPTORS}:${DESCRIPTORS}`]);
    endpoint = await host.endpoint;
    // Starting a host on a machine busy with other test runs can take a while.
  }, 120_000);

  afterAll(async () => {
    for (const socket of sockets) socket.destroy();
    await host?.stop();
  });

  const call = () => callLocal('get_document', {}, { userData: host.folder, timeout: ANSWER_WITHIN_MS });

  /** Opens a connection that sends `text` and keeps it open; tells when the host closes it. */
  function attacker(text: string): Promise<{ closed: Promise<void>; isOpen: () => boolean; received: () => number }> {
    return new Promise((resolve, reject) => {
      const socket = createConnection(endpoint);
      sockets.push(socket);
      let received = 0;
      let open = true;
      const closed = new Promise<void>((done) => socket.once('close', () => {
        open = false;
        done();
      }));
      socket.on('data', (chunk: Buffer) => { received += chunk.length; });
      socket.once('error', (error) => reject(error));
      socket.once('connect', () => {
        socket.on('error', () => undefined);
        socket.write(text);
        resolve({ closed, isOpen: () => open, received: () => received });
      });
    });
  }

  it('answers a call within a second while more connections drip bytes than it has descriptors', async () => {
    const dripping: Awaited<ReturnType<typeof attacker>>[] = [];
    for (let index = 0; index < ATTACKERS; index += 1) dripping.push(await attacker('{'));
    const asked = Date.now();
    const result = await call();
    const answeredAfter = Date.now() - asked;
    expect(result).toMatchObject({ dirty: false });
    // The oldest of them were closed to make room; the host keeps far fewer than its limit.
    await expect.poll(() => dripping.filter((one) => one.isOpen()).length).toBeLessThan(DESCRIPTORS / 2);
    console.info(`flood: ${ATTACKERS} tokenless connections against ${DESCRIPTORS} descriptors, `
      + `${dripping.filter((one) => one.isOpen()).length} left open, a call answered after ${answeredAfter} ms`);
    for (const socket of sockets.splice(0)) socket.destroy();
  }, 60_000);

  it('answers a call within a second after 256 KiB of bare newlines, and closes the flooding connection', async () => {
    const flood = await attacker('\n'.repeat(256 * 1024));
    await flood.closed;
    // Each refused line gets its answer until the connection has had enough of them.
    expect(flood.received()).toBeLessThan(100 * 64);
    const asked = Date.now();
    await expect(call()).resolves.toMatchObject({ dirty: false });
    console.info(`newline flood: 262144 empty lines, ${flood.received()} bytes of answers before the close, `
      + `a call answered after ${Date.now() - asked} ms`);
    const floods = await Promise.all(Array.from({ length: 20 }, () => attacker(`${JSON.stringify({ id: 1, token: 'f'.repeat(64), method: 'get_document' })}\n`.repeat(5000))));
    await expect(call()).resolves.toMatchObject({ dirty: false });
    await Promise.all(floods.map((one) => one.closed));
  }, 60_000);
});
