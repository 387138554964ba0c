// Programs of the same user that hold no token and churn connections (open many, drop them, open
// again) must not make an agent's calls fail: the host keeps admitting the client with the token,
// and a client whose connect is refused for a moment tries again briefly.
import { spawn, type ChildProcess } from 'node:child_process';
import { afterEach, describe, expect, it } from 'vitest';
import { callLocal } from '../../scripts/editor-integration/connection';
import { startHostProcess, type HostProcess } from './testing/host-process';

// Opens connections as fast as it can, holding up to 300 at once and dropping the oldest.
const CHURNER = `
const { createConnection } = require('node:net');
const endpoint = process.argv[1];
const open = [];
function more() {
  for (let i = 0; i < 50; i += 1) {
    const socket = createConnection(endpoint);
    socket.on('error', () => undefined);
    open.push(socket);
  }
  while (open.length > 300) open.shift().destroy();
  setImmediate(more);
}
more();
`;

let host: HostProcess | undefined;
const churners: ChildProcess[] = [];
afterEach(async () => {
  for (const child of churners.splice(0)) child.kill('SIGKILL');
  await host?.stop();
  host = undefined;
});

describe.runIf(process.platform !== 'win32')('a host beside four processes churning tokenless connections', () => {
  it('answers every one of 30 get_document calls', async () => {
    host = await startHostProcess('ambrel-churn-');
    const endpoint = await host.endpoint;
    for (let index = 0; index < 4; index += 1) churners.push(spawn(process.execPath, ['-e', CHURNER, endpoint], { stdio: 'ignore' }));
    await new Promise((done) => setTimeout(done, 1000));
    const outcomes: string[] = [];
    for (let call = 0; call < 30; call += 1) {
      outcomes.push(await callLocal('get_document', {}, { userData: host.folder, timeout: 10_000 }).then(() => 'ok', (error: Error) => error.message));
    }
    expect(outcomes.filter((outcome) => outcome !== 'ok')).toEqual([]);
  }, 120_000);
});
