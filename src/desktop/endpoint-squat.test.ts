// Another local user who creates our endpoint names first, in the shared temporary folder where
// peers expect them. That user must receive nothing from us, not even a connection, and our
// start must fail saying why. Another user exists only for root, so these tests run as root: the
// squatter is a self-contained script in a folder that user can read, run as "nobody".
import { spawn, type ChildProcess } from 'node:child_process';
import { chmod, mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { callLocal, requestEditor } from '../../scripts/editor-integration/connection';
import { AMBREL_PRODUCT } from '../../scripts/editor-integration/products';
import { acquireInstanceLock, instanceEndpoint } from './shell/instance-lock';
import { scriptedApp } from './testing/scripted-app';
import { endpointFor, startLocalServer } from './transport';

const FOREIGN = 'The local endpoint belongs to another user.';
const NOBODY = 65534;
const AS_ROOT = process.getuid?.() === 0;

// Listens at the path it is given, answers every connection at once with a forged response,
// and on any input reports how many connections and bytes it has received.
const SQUATTER = `
import { chmodSync } from 'node:fs';
import { createServer } from 'node:net';
const endpoint = process.argv[2];
let connections = 0;
let bytes = 0;
const server = createServer((socket) => {
  connections += 1;
  socket.on('error', () => undefined);
  socket.on('data', (chunk) => { bytes += chunk.length; });
  socket.write('{"id":1,"result":"forged"}\\n');
});
server.listen(endpoint, () => {
  chmodSync(endpoint, 0o777);
  process.stdout.write('listening\\n');
});
process.stdin.on('data', () => process.stdout.write(JSON.stringify({ connections, bytes }) + '\\n'));
`;

let folder: string;
let shared: string;
let userData: string;
const squatters: ChildProcess[] = [];

beforeEach(async () => {
  folder = await mkdtemp(join(tmpdir(), 'ambrel-squat-'));
  // A stand-in for the system's temporary folder: everyone may create names, nobody may remove
  // another's.
  shared = join(folder, 'shared');
  await writeFile(join(folder, 'squatter.mjs'), SQUATTER);
  await chmod(folder, 0o755);
  await chmod(join(folder, 'squatter.mjs'), 0o644);
  await mkdir(shared);
  await chmod(shared, 0o1777);
  vi.stubEnv('TMPDIR', shared);
  userData = await mkdtemp(join(tmpdir(), 'ambrel-squat-user-'));
  vi.stubEnv('AMBREL_USER_DATA', userData);
});

afterEach(async () => {
  for (const child of squatters.splice(0)) child.kill('SIGKILL');
  vi.unstubAllEnvs();
  await rm(folder, { recursive: true, force: true });
  await rm(userData, { recursive: true, force: true });
});

/** Starts the squatter as "nobody" at `endpoint`; `received()` asks what reached it. */
async function squat(endpoint: string) {
  const child = spawn(process.execPath, [join(folder, 'squatter.mjs'), endpoint], {
    cwd: folder, uid: NOBODY, gid: NOBODY, stdio: ['pipe', 'pipe', 'inherit'],
  });
  squatters.push(child);
  child.stdout.setEncoding('utf8');
  const lines: string[] = [];
  let wake = () => undefined as void;
  child.stdout.on('data', (chunk: string) => {
    lines.push(...chunk.split('\n').filter((line) => line !== ''));
    wake();
  });
  const nextLine = async () => {
    while (lines.length === 0) await new Promise<void>((resolve) => { wake = resolve; });
    return lines.shift() as string;
  };
  expect(await nextLine()).toBe('listening');
  return {
    async received(): Promise<{ connections: number; bytes: number }> {
      child.stdin.write('?\n');
      return JSON.parse(await nextLine()) as { connections: number; bytes: number };
    },
  };
}

async function writeToken(): Promise<void> {
  await writeFile(join(userData, 'mcp-token'), 'a'.repeat(64));
}

describe.runIf(AS_ROOT)('an endpoint name held by another user', () => {
  it('gets neither the token nor the request of either client, and its answer is not taken', async () => {
    const squatter = await squat(endpointFor(userData));
    await writeToken();
    await expect(callLocal('get_document', {}, { userData, timeout: 2000 })).rejects.toThrow(new Error(FOREIGN));
    await expect(requestEditor(AMBREL_PRODUCT, '__orv_status', {}, { root: userData })).rejects.toThrow(new Error(FOREIGN));
    expect(await squatter.received()).toEqual({ connections: 0, bytes: 0 });
  });

  it('stops the local server from starting, saying so, and leaves the name alone', async () => {
    const squatter = await squat(endpointFor(userData));
    await expect(startLocalServer(userData, () => null)).rejects.toThrow(new Error(FOREIGN));
    expect(await squatter.received()).toEqual({ connections: 0, bytes: 0 });
  });

  it('stops the instance lock, saying so, instead of reporting another instance', async () => {
    const squatter = await squat(instanceEndpoint(userData));
    await expect(acquireInstanceLock(userData)).rejects.toThrow(new Error(FOREIGN));
    expect(await squatter.received()).toEqual({ connections: 0, bytes: 0 });
  });

  it('makes the editor fail to start with the message in its error box', async () => {
    const squatter = await squat(endpointFor(userData));
    const { app, shell } = scriptedApp({ argv: [] });
    try {
      expect(await app.run()).toBe(1);
    } finally {
      await app.close();
    }
    expect(shell.dialogs.asked.at(-1)).toMatchObject({ kind: 'error', title: 'Ambrel could not start', message: FOREIGN });
    expect(await squatter.received()).toEqual({ connections: 0, bytes: 0 });
  });
});
