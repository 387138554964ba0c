// The editor's end of the local control transport: a socket file (a named pipe on Windows) that
// only this user can open, one JSON request per line, admitted only with the token written at this
// start. Every request of every connection waits in one queue, so outside programs see the store
// change one request at a time.
import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import { chmod, mkdir, unlink } from 'node:fs/promises';
import { createServer, type Server, type Socket } from 'node:net';
import path from 'node:path';
import { fail } from '../core';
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
  /** The most connections open at once; beyond it the oldest idle ones make room. */
  maxConnections?: number;
  /** Refused lines (no valid token, bad JSON or shape) one connection may send before it is closed. */
  maxRefusedLines?: number;
};

const UNAUTHORIZED = 'Unauthorized local MCP connection.';
const INVALID_REQUEST = 'Invalid local request.';
const NO_MESSAGE = 'Local operation failed.';
const STILL_STARTING = '앱 시작을 완료하는 중입니다. 잠시 후 다시 시도하세요.';

const RESERVED_PREFIX = '__orv_';
const IDLE_TIMEOUT = 60_000;
// Far more than the callers of one user ever hold open (each call has its own connection), and
// far fewer than the descriptors the process may have, which its files and renderer need too.
const MAX_CONNECTIONS = 256;
/**
 * Connects waiting to be taken in; the system caps it at its own limit. A deep queue keeps
 * programs that churn connections from filling it before the editor takes each in (and closes
 * the tokenless ones for room), so a client with the token still gets through.
 */
const LISTEN_BACKLOG = 4096;
// Our clients send one line; a connection that keeps sending refused lines is not one of them.
const MAX_REFUSED_LINES = 16;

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

/** A line whose bytes are not UTF-8: refused, never read with replacement characters. */
export const NOT_UTF8_LINE = Symbol('not UTF-8');
export type Line = string | typeof NOT_UTF8_LINE;
const NOT_UTF8 = 'Local request is not valid UTF-8.';
const strictUtf8 = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });

/**
 * Cuts a connection's bytes into lines at each line feed byte (which never occurs inside a
 * multi-byte character), and decodes each whole line; pending bytes beyond `limit` make `push`
 * answer null.
 */
export class LineReader {
  private pending: Buffer[] = [];
  private pendingBytes = 0;

  constructor(private readonly limit = MAX_MESSAGE_BYTES) {}

  push(chunk: Buffer): Line[] | null {
    this.pendingBytes += chunk.length;
    if (this.pendingBytes > this.limit) {
      this.pending = [];
      return null;
    }
    const lines: Line[] = [];
    let start = 0;
    let end: number;
    while ((end = chunk.indexOf(0x0a, start)) !== -1) {
      this.pending.push(chunk.subarray(start, end));
      lines.push(decodeLine(Buffer.concat(this.pending)));
      this.pending = [];
      start = end + 1;
    }
    if (start < chunk.length) this.pending.push(chunk.subarray(start));
    if (lines.length > 0) this.pendingBytes = chunk.length - start;
    return lines;
  }
}

function decodeLine(bytes: Buffer): Line {
  try {
    return strictUtf8.decode(bytes);
  } catch {
    return NOT_UTF8_LINE;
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

type Response = { id?: unknown; result?: unknown; error?: string; detail?: string };
type Request = { response: Response; method: string; params: LocalParams };
/** A line read up to the handler: a request to queue, or a refusal to answer at once. */
type Prepared = { request: Request; authorised: true } | { refusal: string; authorised: boolean };

const responseLine = (response: Response) => `${JSON.stringify(response)}\n`;

/**
 * Everything about a line that needs no handler: its JSON, its token and its shape. A line that
 * fails here is answered at once, without taking a turn in the shared queue, so that lines
 * without a valid token cannot hold up the requests of those who have one.
 */
function prepare(line: Line, authorised: (token: unknown) => boolean): Prepared {
  const response: Response = { id: 0 };
  let tokenValid = false;
  try {
    if (line === NOT_UTF8_LINE) fail(NOT_UTF8);
    const request: unknown = JSON.parse(line);
    if (!isObject(request)) fail(INVALID_REQUEST);
    if (Object.hasOwn(request, 'id')) response.id = request.id;
    else delete response.id;
    if (!authorised(request.token)) fail(UNAUTHORIZED);
    tokenValid = true;
    const { id, method, params } = request;
    const hasParams = Object.hasOwn(request, 'params');
    if (!Number.isSafeInteger(id) || typeof method !== 'string' || (hasParams && !isObject(params))) {
      fail(INVALID_REQUEST);
    }
    return { request: { response, method, params: hasParams ? (params as LocalParams) : {} }, authorised: true };
  } catch (error) {
    return { refusal: responseLine({ ...response, error: messageOf(error) }), authorised: tokenValid };
  }
}

/** The response line of an admitted request, its line feed included. */
async function execute({ response, method, params }: Request, handler: LocalHandler): Promise<string> {
  try {
    // A result of undefined would vanish from the JSON and leave a response with neither member.
    const result = (await handler(method, params)) ?? null;
    return responseLine({ ...response, result });
  } catch (error) {
    // A failure may say more beside its message (which command of a batch failed); the message stays as it is.
    const detail = isObject(error) && typeof error.detail === 'string' ? { detail: error.detail } : {};
    return responseLine({ ...response, error: messageOf(error), ...detail });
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
      server.listen({ path: endpoint, backlog: LISTEN_BACKLOG }, () => {
        server.off('error', reject);
        resolve();
      });
    } finally {
      if (previous !== undefined) process.umask(previous);
    }
  });
}

const errorCode = (error: unknown) => (isObject(error) ? error.code : undefined);

type Connection = {
  readonly socket: Socket;
  /** Whether it has sent a line with the valid token. */
  authorised: boolean;
  /** Its requests queued or running. */
  occupied: number;
};

/**
 * The connection that goes when there is no room for another: the oldest idle one that never
 * showed the token, else the oldest idle one. One whose request is queued or running stays.
 */
function closedForRoom(inArrivalOrder: Iterable<Connection>): Connection | undefined {
  let oldestIdle: Connection | undefined;
  for (const connection of inArrivalOrder) {
    if (connection.occupied > 0) continue;
    if (!connection.authorised) return connection;
    oldestIdle ??= connection;
  }
  return oldestIdle;
}

export async function startLocalServer(
  userData: string,
  handler: LocalHandler,
  {
    idleTimeout = IDLE_TIMEOUT, maxMessageBytes = MAX_MESSAGE_BYTES, maxConnections = MAX_CONNECTIONS,
    maxRefusedLines = MAX_REFUSED_LINES,
  }: LocalServerOptions = {},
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
  // In order of arrival, so the first idle one found is the oldest.
  const connections = new Set<Connection>();

  /** Makes room for a new connection by closing one, unless every open one is waiting for an answer. */
  const makeRoom = (): boolean => {
    if (connections.size < maxConnections) return true;
    const victim = closedForRoom(connections);
    if (victim === undefined) return false;
    connections.delete(victim);
    victim.socket.destroy();
    return true;
  };

  const accept = (socket: Socket) => {
    if (!makeRoom()) {
      socket.destroy();
      return;
    }
    const connection: Connection = { socket, authorised: false, occupied: 0 };
    connections.add(connection);
    const reader = new LineReader(maxMessageBytes);
    let refused = 0;
    let closing = false;
    // Answers go out in the order of their lines, refusals (answered at once) included.
    let replies: Promise<void> = Promise.resolve();
    const reply = (response: string | Promise<string>) => {
      replies = replies.then(() => response).then((text) => {
        // A client that has gone loses only its answer; the operation has happened regardless.
        if (!socket.destroyed && socket.writable) socket.write(text);
      });
    };
    // The clock counts admitted requests and their answers only: bytes trickling in without
    // ever making a request do not keep a connection open. A connection whose request is still
    // queued or running is waiting for its answer, not idle.
    const idle = setTimeout(function expire() {
      if (connection.occupied === 0) socket.destroy();
    }, idleTimeout);
    idle.unref();

    socket.on('data', (chunk: Buffer) => {
      if (closing) return;
      const lines = reader.push(chunk);
      if (lines === null) {
        socket.destroy();
        return;
      }
      for (const line of lines) {
        if (closing || socket.destroyed) return;
        const prepared = prepare(line, authorised);
        if (prepared.authorised) connection.authorised = true;
        if ('refusal' in prepared) {
          refused += 1;
          if (refused > maxRefusedLines) {
            // The answers already due still go out; nothing more is read.
            closing = true;
            replies = replies.then(() => { socket.destroy(); });
            return;
          }
          reply(prepared.refusal);
          continue;
        }
        idle.refresh();
        connection.occupied += 1;
        reply(queue.run(async () => {
          try {
            return await execute(prepared.request, wrapped);
          } finally {
            connection.occupied -= 1;
            if (!socket.destroyed) idle.refresh();
          }
        }));
      }
    });
    socket.on('error', () => socket.destroy());
    socket.on('close', () => {
      clearTimeout(idle);
      connections.delete(connection);
    });
  };

  const server = createServer(accept);
  await listen(server, endpoint, unix);
  // Errors of an accepting server (too many open files, say) must not bring the editor down.
  server.on('error', () => undefined);

  let closing: Promise<void> | undefined;
  const close = () => {
    closing ??= (async () => {
      for (const connection of connections) connection.socket.destroy();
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
