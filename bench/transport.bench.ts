// The local control round trip against the cheapest possible one: a bare echo over a Unix socket
// that moves the same bytes each way. What is left is the token check, the queue, JSON and the
// method itself.
import { mkdtemp, rm } from 'node:fs/promises';
import { createConnection, createServer, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { callLocal } from '../scripts/editor-integration/connection';
import { EditorStore } from '../src/core';
import { exporterOn } from '../src/desktop/export';
import { DocumentFlows } from '../src/desktop/flows';
import { LocalLibrary } from '../src/desktop/library';
import { createLocalMethods } from '../src/desktop/local-methods';
import { ScriptedDialogs } from '../src/desktop/shell/dialogs';
import { ChromiumOffscreenRenderer } from '../src/desktop/shell/offscreen';
import { startLocalServer } from '../src/desktop/transport';
import { measureAsync, reportRatio } from './lib';

/** A server that answers every line with a line of `size` bytes, as fast as Node can. */
function echoServer(path: string, size: () => number): Promise<Server> {
  const server = createServer((socket) => {
    let pending = '';
    socket.setEncoding('utf8');
    socket.on('data', (chunk: string) => {
      pending += chunk;
      let end = pending.indexOf('\n');
      while (end !== -1) {
        pending = pending.slice(end + 1);
        socket.write(`${'x'.repeat(size())}\n`);
        end = pending.indexOf('\n');
      }
    });
  });
  return new Promise((resolve) => server.listen(path, () => resolve(server)));
}

/** One request of `requestBytes` over a fresh connection, resolved when the whole answer is in. */
function echoRound(path: string, requestBytes: number): Promise<void> {
  return new Promise((resolve, reject) => {
    const socket = createConnection(path);
    socket.setEncoding('utf8');
    socket.once('connect', () => socket.write(`${'y'.repeat(requestBytes)}\n`));
    socket.on('data', (chunk: string) => {
      if (chunk.includes('\n')) {
        socket.destroy();
        resolve();
      }
    });
    socket.once('error', reject);
  });
}

export default async function run(): Promise<void> {
  const folder = await mkdtemp(join(tmpdir(), 'ambrel-bench-transport-'));
  const store = new EditorStore();
  const renderer = new ChromiumOffscreenRenderer();
  const exporter = exporterOn(renderer);
  const flows = new DocumentFlows({ store, dialogs: new ScriptedDialogs(), exporter, decodeImage: (url) => renderer.decodeImage(url) });
  const methods = createLocalMethods({ store, flows, library: new LocalLibrary(folder), exporter });
  const server = await startLocalServer(folder, methods);
  const options = { userData: folder };

  const rename = { command: { type: 'document.rename', name: 'Bench' } };
  let toggle = false;
  const cases = [
    { label: 'get_document (dashboard)', method: 'get_document', params: () => ({}) },
    {
      label: 'small dispatch (document.rename)',
      method: 'dispatch',
      params: () => {
        toggle = !toggle;
        return { command: { ...rename.command, name: toggle ? 'Bench A' : 'Bench B' } };
      },
    },
  ];

  const echoPath = join(folder, 'echo.sock');
  let answerBytes = 0;
  const echo = await echoServer(echoPath, () => answerBytes);
  try {
    for (const { label, method, params } of cases) {
      const sample = JSON.stringify(await callLocal(method, params(), options));
      // The real request carries an id, the token and the method around the parameters.
      const requestBytes = JSON.stringify({ id: 1, token: 'f'.repeat(64), method, params: params() }).length;
      answerBytes = JSON.stringify({ id: 1, result: JSON.parse(sample) }).length;
      const subject = await measureAsync(() => callLocal(method, params(), options), 60, 10);
      const baseline = await measureAsync(() => echoRound(echoPath, requestBytes), 60, 10);
      reportRatio(`${label} through callLocal / bare socket echo of the same bytes (${answerBytes} bytes back)`, subject, baseline);
    }
  } finally {
    echo.close();
    await server.close();
    await renderer.close();
    await rm(folder, { recursive: true, force: true });
  }
}
