// A stand-in for the editor at the far end of the local endpoint, for the adapter's tests of what
// a real editor never sends: a broken line, an answer too large to hold, a connection that dies
// mid-call. It speaks the line protocol itself, so each reply can be exactly what a test needs.
import { randomBytes } from 'node:crypto';
import { mkdir, unlink, writeFile } from 'node:fs/promises';
import { createServer, type Socket } from 'node:net';
import path from 'node:path';
import { TOKEN_FILE, endpointFor } from '../../../scripts/editor-integration/connection';

export type FakeRequest = { id: unknown; method: string; params: Record<string, unknown> };
/** Writes the reply to one request, or hangs up; the status request is answered before this sees it. */
export type FakeReply = (request: FakeRequest, socket: Socket) => void;

export type FakeEditor = { requests: FakeRequest[]; close(): Promise<void> };

export function writeResult(socket: Socket, id: unknown, result: unknown): void {
  socket.write(`${JSON.stringify({ id, result })}\n`);
}

export async function startFakeEditor(userData: string, reply: FakeReply): Promise<FakeEditor> {
  await mkdir(userData, { recursive: true });
  const token = randomBytes(32).toString('hex');
  await writeFile(path.join(userData, TOKEN_FILE), token, { mode: 0o600 });
  const endpoint = endpointFor(userData);
  await unlink(endpoint).catch(() => undefined);
  const requests: FakeRequest[] = [];
  const sockets = new Set<Socket>();

  const server = createServer((socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
    socket.on('error', () => socket.destroy());
    let pending = '';
    socket.setEncoding('utf8');
    socket.on('data', (chunk: string) => {
      pending += chunk;
      const end = pending.indexOf('\n');
      if (end === -1) return;
      const request = JSON.parse(pending.slice(0, end)) as FakeRequest & { token: string };
      // A request with another token would be refused by the editor; here it ends the call.
      if (request.token !== token) return socket.destroy();
      requests.push({ id: request.id, method: request.method, params: request.params ?? {} });
      if (request.method === '__orv_status') writeResult(socket, request.id, { id: 'ambrel', pid: process.pid });
      else reply(request, socket);
    });
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(endpoint, resolve);
  });
  return {
    requests,
    async close() {
      for (const socket of sockets) socket.destroy();
      await new Promise<void>((resolve) => server.close(() => resolve()));
      await unlink(endpoint).catch(() => undefined);
    },
  };
}
