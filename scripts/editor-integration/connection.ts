// The client half of the local control transport, and the rules that both halves share: where a
// product keeps its per-user data, which endpoint its running editor listens on, and the token
// file that admits a request. The editor's server imports these same functions, so the two sides
// cannot drift apart; the editors of the family compute the same names with their own product id.
import { createHash } from 'node:crypto';
import { constants } from 'node:fs';
import { lstat, open } from 'node:fs/promises';
import { createConnection } from 'node:net';
import { homedir, tmpdir, userInfo } from 'node:os';
import path from 'node:path';
import { AMBREL_PRODUCT } from './products';

/** The most text that one side holds unprocessed from the other. */
export const MAX_MESSAGE_BYTES = 96 * 1024 * 1024;
export const TOKEN_FILE = 'mcp-token';

/** The fields of a product record that decide where its editor is reached. */
export type ProductIdentity = { readonly id: string; readonly name: string; readonly env: string };

export type LocalParams = Record<string, unknown>;

/** What the folder and endpoint rules read from the machine; tests describe other machines. */
export type HostSystem = {
  platform: NodeJS.Platform;
  env: Readonly<Record<string, string | undefined>>;
  home: string;
  username: string;
  /** The numeric user id, absent where the platform has none. */
  uid: number | undefined;
  tmpdir: string;
};

const TOKEN_FORM = /^[0-9a-f]{64}$/;
// A token with generous surrounding white space fits many times over; anything larger is not a
// token file, and is never read whole.
const TOKEN_FILE_LIMIT = 4096;

export const START_APP = 'Start the Ambrel desktop app before using its MCP tools.';
const NO_ANSWER = 'Ambrel did not respond in time.';
const CLOSED = 'Ambrel closed the connection.';
const TOO_LARGE = 'Local response is too large.';
const INVALID_RESPONSE = 'Invalid local response.';
const CANNOT_CONNECT = 'Cannot connect to Ambrel: ';

const BAD_CREDENTIALS = '앱 연결 인증 정보가 올바르지 않습니다.';
const TIMED_OUT = '앱 연결 시간이 초과됐습니다.';
const ENDED = '앱 연결이 종료됐습니다.';
const ANSWER_TOO_LARGE = '앱 응답이 너무 큽니다.';

/**
 * The login name, which keeps one user's endpoint apart from another's. A process whose user has
 * no account entry (a container started with a bare numeric user, say) cannot look it up; it
 * falls back to what the environment says, then to the numeric id, rather than fail to start.
 */
export function currentUsername(lookUp: () => { username: string } = userInfo, env: NodeJS.ProcessEnv = process.env): string {
  try {
    return lookUp().username;
  } catch {
    return env.USER || env.USERNAME || String(process.getuid?.() ?? 'user');
  }
}

export function hostSystem(): HostSystem {
  return {
    platform: process.platform,
    env: process.env,
    home: homedir(),
    username: currentUsername(),
    uid: process.getuid?.(),
    tmpdir: tmpdir(),
  };
}

// The Windows rules must hold on Windows paths even when a test describes Windows elsewhere.
const pathsOf = (platform: NodeJS.Platform) => (platform === 'win32' ? path.win32 : path.posix);

export function userDataFor(product: ProductIdentity, system: HostSystem = hostSystem()): string {
  const paths = pathsOf(system.platform);
  const chosen = system.env[`${product.env}_USER_DATA`];
  if (chosen) return paths.resolve(chosen);
  const home = system.home;
  switch (system.platform) {
    case 'win32':
      return paths.join(system.env.APPDATA || paths.join(home, 'AppData', 'Roaming'), product.name);
    case 'darwin':
      return paths.join(home, 'Library', 'Application Support', product.name);
    default:
      return paths.join(system.env.XDG_CONFIG_HOME || paths.join(home, '.config'), product.name);
  }
}

/**
 * The endpoint is private to one user and one user-data folder: both go into its name, so a
 * second folder (or a second user) meets a second editor rather than someone else's.
 */
export function productEndpoint(product: ProductIdentity, root: string, system: HostSystem = hostSystem()): string {
  const paths = pathsOf(system.platform);
  const identity = `${system.username}:${paths.resolve(root)}`;
  const hash = createHash('sha256').update(identity, 'utf8').digest('hex').slice(0, 24);
  if (system.platform === 'win32') return `\\\\.\\pipe\\${product.id}-${hash}`;
  return paths.join(system.tmpdir, `${product.id}-${system.uid ?? 'user'}-${hash}.sock`);
}

export function defaultUserData(): string {
  return userDataFor(AMBREL_PRODUCT);
}

export function endpointFor(userData: string): string {
  return productEndpoint(AMBREL_PRODUCT, userData);
}

export const FOREIGN_ENDPOINT = 'The local endpoint belongs to another user.';

const codeOf = (error: unknown) => (error as NodeJS.ErrnoException | undefined)?.code;

/**
 * Fails when something at a socket path belongs to another user. The names lie in the shared
 * temporary folder and are predictable, because peers compute them: another local user can
 * create one first. Whoever holds the name must never get our token or our requests, nor make
 * our start fail in an unexplained way. A missing name passes; in a folder with the sticky bit
 * (the system's temporary folder) nobody else can replace a name we own once it is checked.
 */
export async function refuseForeignEndpoint(endpoint: string): Promise<'missing' | 'own'> {
  if (process.platform === 'win32') return 'own';
  let owner: number;
  try {
    owner = (await lstat(endpoint)).uid;
  } catch (error) {
    if (codeOf(error) === 'ENOENT') return 'missing';
    throw error;
  }
  if (owner !== process.getuid?.()) throw new Error(FOREIGN_ENDPOINT);
  return 'own';
}

/**
 * Connects only to an endpoint of our own user. A missing endpoint fails as connecting to it
 * would, so that callers keep telling an editor that is not running by its code; connecting
 * anyway could reach a name another user makes in the meantime.
 */
async function checkEndpointBeforeConnecting(endpoint: string): Promise<void> {
  if ((await refuseForeignEndpoint(endpoint)) === 'missing') {
    throw Object.assign(new Error(`connect ENOENT ${endpoint}`), { code: 'ENOENT', errno: -2, syscall: 'connect', address: endpoint });
  }
}

/** The token file's text; a failure to read it comes out as the system's error, code included. */
async function readTokenText(root: string): Promise<string> {
  // Not blocking on a FIFO; and a device or a FIFO, which can never hold a token, is not read.
  const handle = await open(path.join(root, TOKEN_FILE), constants.O_RDONLY | (constants.O_NONBLOCK ?? 0));
  try {
    if (!(await handle.stat()).isFile()) return '';
    const buffer = Buffer.alloc(TOKEN_FILE_LIMIT + 1);
    const { bytesRead } = await handle.read(buffer, 0, buffer.length, 0);
    // An oversized file is reported as text that can never be a token.
    return bytesRead > TOKEN_FILE_LIMIT ? '' : buffer.toString('utf8', 0, bytesRead);
  } finally {
    await handle.close();
  }
}

function tokenFrom(text: string): string | undefined {
  const token = text.trim();
  return TOKEN_FORM.test(token) ? token : undefined;
}

export async function loadToken(userData: string): Promise<string> {
  let text: string;
  try {
    text = await readTokenText(userData);
  } catch {
    throw new Error(START_APP);
  }
  const token = tokenFrom(text);
  if (token === undefined) throw new Error(START_APP);
  return token;
}

type Exchange = {
  endpoint: string;
  line: string;
  timeout: number;
  messages: { timeout: string; closed: string; tooLarge: string };
  connectionError: (error: Error) => Error;
  read: (response: Record<string, unknown>) => unknown;
};

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

function resultOf(response: Record<string, unknown>): unknown {
  if (Object.hasOwn(response, 'error')) {
    const error = new Error(typeof response.error === 'string' ? response.error : INVALID_RESPONSE);
    throw typeof response.detail === 'string' ? Object.assign(error, { detail: response.detail }) : error;
  }
  return response.result;
}

/** One request on its own connection; settles once, and whatever happens later is ignored. */
async function exchange(request: Exchange): Promise<unknown> {
  try {
    await checkEndpointBeforeConnecting(request.endpoint);
  } catch (error) {
    if (error instanceof Error && error.message === FOREIGN_ENDPOINT) throw error;
    throw request.connectionError(error as Error);
  }
  // The whole call, connect attempts included, keeps within its time limit.
  const deadline = Date.now() + request.timeout;
  for (let pause = FIRST_CONNECT_PAUSE_MS; ; pause = Math.min(pause * 2, LONGEST_CONNECT_PAUSE_MS)) {
    try {
      return await connectAndExchange({ ...request, timeout: Math.max(1, deadline - Date.now()) });
    } catch (error) {
      // A full listen queue (other programs flooding the endpoint) refuses a connect for a moment only.
      if (!(error instanceof BusyEndpoint) || Date.now() + pause >= deadline) throw error instanceof BusyEndpoint ? error.reported : error;
      await new Promise((resolve) => setTimeout(resolve, pause));
    }
  }
}

const FIRST_CONNECT_PAUSE_MS = 10;
const LONGEST_CONNECT_PAUSE_MS = 200;

/** A connect the endpoint's full queue turned away; `reported` is what the caller is told if it stays so. */
class BusyEndpoint extends Error {
  constructor(readonly reported: Error) {
    super(reported.message);
  }
}

function connectAndExchange({ endpoint, line, timeout, messages, connectionError, read }: Exchange): Promise<unknown> {
  return new Promise((resolve, reject) => {
    const socket = createConnection(endpoint);
    let connected = false;
    const received: string[] = [];
    let bytes = 0;
    let settled = false;
    const settle = (outcome: () => unknown) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      socket.destroy();
      try {
        resolve(outcome());
      } catch (error) {
        reject(error);
      }
    };
    const failWith = (error: Error) => settle(() => { throw error; });
    const timer = setTimeout(() => failWith(new Error(messages.timeout)), timeout);

    socket.setEncoding('utf8');
    socket.on('connect', () => {
      connected = true;
      socket.write(line);
    });
    socket.on('data', (chunk: string) => {
      bytes += Buffer.byteLength(chunk);
      if (bytes > MAX_MESSAGE_BYTES) return failWith(new Error(messages.tooLarge));
      const end = chunk.indexOf('\n');
      if (end === -1) {
        received.push(chunk);
        return;
      }
      received.push(chunk.slice(0, end));
      settle(() => {
        const response: unknown = JSON.parse(received.join(''));
        if (!isRecord(response)) throw new Error(INVALID_RESPONSE);
        return read(response);
      });
    });
    socket.on('error', (error: NodeJS.ErrnoException) => {
      failWith(!connected && error.code === 'EAGAIN' ? new BusyEndpoint(connectionError(error)) : connectionError(error));
    });
    socket.on('end', () => failWith(new Error(messages.closed)));
    socket.on('close', () => failWith(new Error(messages.closed)));
  });
}

function requestLine(token: string, method: string, params: LocalParams): string {
  return `${JSON.stringify({ id: 1, token, method, params })}\n`;
}

export type CallOptions = { userData?: string; timeout?: number };

/** The MCP adapter's call: one request to the editor of `userData`, answered with its result. */
export async function callLocal(method: string, params: LocalParams = {}, options: CallOptions = {}): Promise<unknown> {
  const userData = options.userData ?? defaultUserData();
  // Read afresh every time: the editor writes a new token at each start.
  const token = await loadToken(userData);
  return exchange({
    endpoint: endpointFor(userData),
    line: requestLine(token, method, params),
    timeout: options.timeout ?? 30_000,
    messages: { timeout: NO_ANSWER, closed: CLOSED, tooLarge: TOO_LARGE },
    // The system's code stays on the error: a refused connection means nothing was delivered.
    connectionError: (error) => Object.assign(new Error(CANNOT_CONNECT + error.message), { code: (error as NodeJS.ErrnoException).code }),
    read: (response) => {
      if (response.id !== 1) throw new Error(INVALID_RESPONSE);
      return resultOf(response);
    },
  });
}

export type RequestOptions = { root?: string; timeout?: number };

/**
 * The integration's request. Unlike `callLocal` it hands on the system's own errors (ENOENT,
 * ECONNREFUSED, EPIPE, …) untouched, because its callers tell an editor that is not running from
 * other failures by their codes.
 */
export async function requestEditor(
  product: ProductIdentity,
  method: string,
  params: LocalParams = {},
  { root = userDataFor(product), timeout = 2000 }: RequestOptions = {},
): Promise<unknown> {
  const token = tokenFrom(await readTokenText(root));
  if (token === undefined) throw new Error(BAD_CREDENTIALS);
  return exchange({
    endpoint: productEndpoint(product, root),
    line: requestLine(token, method, params),
    timeout,
    messages: { timeout: TIMED_OUT, closed: ENDED, tooLarge: ANSWER_TOO_LARGE },
    connectionError: (error) => error,
    read: resultOf,
  });
}
