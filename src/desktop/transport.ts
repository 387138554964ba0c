// The editor's end of the local control transport: a socket file (a named pipe on Windows) that
// only this user can open, one JSON request per line, admitted only with the token written at this
// start. Every request of every connection waits in one queue, so outside programs see the store
// change one request at a time.
import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import { chmod, mkdir, unlink } from 'node:fs/promises';
import { createServer, type Server, type Socket } from 'node:net';
import path from 'node:path';
import { StringDecoder } from 'node:string_decoder';
import { fail } from '../core/fail';
import { SerialQueue } from '../shared/serial-queue';
import { writeAtomic } from './files';
import {
  MAX_MESSAGE_BYTES, TOKEN_FILE, endpointFor, refuseForeignEndpoint, type LocalParams,
} from '../../scripts/editor-integration/connection';

export { MAX_MESSAGE_BYTES, defaultUserData, endpointFor } from '../../scripts/editor-integration/connection';
export type { LocalParams } from '../../scripts/editor-integration/connection';

/** Answers one method call; its error's message is what the client reads. */
export type LocalHandler = (method: string, params: LocalParams) => unknown;

export type LocalServer = {
  readonly endpoint: string;
  /** Completes once the server has stopped and its socket file is gone. */
  close(): Promise<void>;
};

export type LocalServerOptions = {
  /** Milliseconds without traffic after which an unoccupied connection is closed. */
  idleTimeout?: number;
  /** The most UTF-8 bytes of unprocessed text one connection may hold. */
  maxMessageBytes?: number;
};

const UNAUTHORIZED = 'Unauthorized local MCP connection.';
const INVALID_REQUEST = 'Invalid local request.';
const NO_MESSAGE = 'Local operation failed.';
const STILL_STARTING = '앱 시작을 완료하는 중입니다. 잠시 후 다시 시도하세요.';

const RESERVED_PREFIX = '__orv_';
const IDLE_TIMEOUT = 60_000;

const controls = new Map<string, LocalHandler>();

/** Routes the reserved methods of `root`'s server to `handler`; the returned function undoes it. */
export function registerControl(root: string, handler: LocalHandler): () => void {
  controls.set(root, handler);
  return () => {
    if (controls.get(root) === handler) controls.delete(root);
  };
}

export function withControl(root: string, handler: LocalHandler): LocalHandler {
  return (method, params) => {
    if (!method.startsWith(RESERVED_PREFIX)) return handler(method, params);
    // Looked up per call: the integration registers itself only after the server is up.
    const control = controls.get(root);
    if (control === undefined) fail(STILL_STARTING);
    return control(method, params);
  };
}

/**
 * Cuts a connection's bytes into lines. A character split between two reads is held back by the
 * decoder until it is whole; pending text beyond `limit` UTF-8 bytes makes `push` answer null.
 */
export class LineReader {
  private readonly decoder = new StringDecoder('utf8');
  private pending: string[] = [];
  private pendingBytes = 0;

  constructor(private readonly limit = MAX_MESSAGE_BYTES) {}

  push(chunk: Buffer): string[] | null {
    const text = this.decoder.write(chunk);
    this.pendingBytes += Buffer.byteLength(text);
    if (this.pendingBytes > this.limit) {
      this.pending = [];
      return null;
    }
    let end = text.indexOf('\n');
    if (end === -1) {
      if (text !== '') this.pending.push(text);
      return [];
    }
    this.pending.push(text.slice(0, end));
    const lines = [this.pending.join('')];
    let start = end + 1;
    while ((end = text.indexOf('\n', start)) !== -1) {
      lines.push(text.slice(start, end));
      start = end + 1;
    }
    const rest = text.slice(start);
    this.pending = rest === '' ? [] : [rest];
    this.pendingBytes = Buffer.byteLength(rest);
    return lines;
  }
}

const digest = (text: string) => createHash('sha256').update(text, 'utf8').digest();

/** Equal-length digests let the comparison take the same time whatever the guess. */
function tokenCheck(token: string): (given: unknown) => boolean {
  const expected = digest(token);
  return (given) => typeof given === 'string' && timingSafeEqual(digest(given), expected);
}

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

function messageOf(error: unknown): string {
  const message = isObject(error) ? error.message : undefined;
  return typeof message === 'string' && message !== '' ? message : NO_MESSAGE;
}

/** The response line for one request line, its line feed included. */
async function answer(line: string, authorised: (token: unknown) => boolean, handler: LocalHandler): Promise<string> {
  const response: { id?: unknown; result?: unknown; error?: string } = { id: 0 };
  try {
    const request: unknown = JSON.parse(line);
    if (!isObject(request)) fail(INVALID_REQUEST);
    if (Object.hasOwn(request, 'id')) response.id = request.id;
    else delete response.id;
    if (!authorised(request.token)) fail(UNAUTHORIZED);
    const { id, method, params } = request;
    const hasParams = Object.hasOwn(request, 'params');
    if (!Number.isSafeInteger(id) || typeof method !== 'string' || (hasParams && !isObject(params))) {
      fail(INVALID_REQUEST);
    }
    // A result of undefined would vanish from the JSON and leave a response with neither member.
    const result = (await handler(method, hasParams ? (params as LocalParams) : {})) ?? null;
    return `${JSON.stringify({ ...response, result })}\n`;
  } catch (error) {
    return `${JSON.stringify({ ...response, error: messageOf(error) })}\n`;
  }
}

/** Listens with a umask that admits only the owner, so the socket file is private from birth. */
function listen(server: Server, endpoint: string, unix: boolean): Promise<void> {
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    // The socket file is bound inside this synchronous call, so restoring the mask right after it
    // leaves no window in which other code of this process creates files under the strict mask.
    const previous = unix ? process.umask(0o177) : undefined;
    try {
      server.listen(endpoint, () => {
        server.off('error', reject);
        resolve();
      });
    } finally {
      if (previous !== undefined) process.umask(previous);
    }
  });
}

const errorCode = (error: unknown) => (isObject(error) ? error.code : undefined);

export async function startLocalServer(
  userData: string,
  handler: LocalHandler,
  { idleTimeout = IDLE_TIMEOUT, maxMessageBytes = MAX_MESSAGE_BYTES }: LocalServerOptions = {},
): Promise<LocalServer> {
  const unix = process.platform !== 'win32';
  const wrapped = withControl(userData, handler);
  const root = path.resolve(userData);
  await mkdir(root, { recursive: true, mode: 0o700 });
  const token = randomBytes(32).toString('hex');
  await writeAtomic(path.join(root, TOKEN_FILE), token, true);
  const authorised = tokenCheck(token);

  const endpoint = endpointFor(root);
  if (unix) {
    // A crashed editor leaves its socket file behind, and binding refuses an existing name; a
    // name that another user holds is theirs, and the start fails saying so.
    await refuseForeignEndpoint(endpoint);
    await unlink(endpoint).catch((error: unknown) => {
      if (errorCode(error) !== 'ENOENT') throw error;
    });
  }

  const queue = new SerialQueue();
  const connections = new Set<Socket>();

  const accept = (socket: Socket) => {
    connections.add(socket);
    const reader = new LineReader(maxMessageBytes);
    let occupied = 0;
    // A connection whose request is still queued or running is waiting for its answer, not idle;
    // the clock starts again with the answer.
    const idle = setTimeout(function expire() {
      if (occupied === 0) socket.destroy();
    }, idleTimeout);
    idle.unref();

    socket.on('data', (chunk: Buffer) => {
      idle.refresh();
      const lines = reader.push(chunk);
      if (lines === null) {
        socket.destroy();
        return;
      }
      for (const line of lines) {
        occupied += 1;
        void queue.run(async () => {
          try {
            const response = await answer(line, authorised, wrapped);
            // A client that has gone loses only its answer; the operation has happened regardless.
            if (!socket.destroyed && socket.writable) socket.write(response);
          } finally {
            occupied -= 1;
            if (!socket.destroyed) idle.refresh();
          }
        });
      }
    });
    socket.on('error', () => socket.destroy());
    socket.on('close', () => {
      clearTimeout(idle);
      connections.delete(socket);
    });
  };

  const server = createServer(accept);
  await listen(server, endpoint, unix);
  // Errors of an accepting server (too many open files, say) must not bring the editor down.
  server.on('error', () => undefined);

  let closing: Promise<void> | undefined;
  const close = () => {
    closing ??= (async () => {
      for (const socket of connections) socket.destroy();
      await new Promise<void>((resolve) => server.close(() => resolve()));
      if (unix) await unlink(endpoint).catch(() => undefined);
    })();
    return closing;
  };

  if (unix) {
    try {
      await chmod(endpoint, 0o600);
    } catch (error) {
      await close();
      throw error;
    }
  }
  return { endpoint, close };
}
