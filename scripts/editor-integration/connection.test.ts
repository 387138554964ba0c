/*
 * Tests both clients of the local control transport against a fake editor on a real socket or
 * pipe, and the naming rules against described machines. The hooks give each test its own
 * temporary folder, user-data folder and stubbed TMPDIR, so a token file is written and a server
 * started under names that the clients then compute for themselves. `callLocal` and
 * `requestEditor` run through one shared table of exchanges that holds a separate expected outcome
 * for each, since they differ in wording and in how strictly they read a response.
 */
import { link, mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { createConnection, createServer, type Server, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  MAX_MESSAGE_BYTES, callLocal, currentUsername, defaultUserData, endpointFor, loadToken, productEndpoint, requestEditor, userDataFor,
  type HostSystem,
} from './connection';

/**
 * The fake editor listens where `endpointFor` says, while `requestEditor` is given this record, so
 * its id must match the product record that connection.ts uses.
 */
const AMBREL = { id: 'ambrel', name: 'Ambrel', env: 'AMBREL' };
/**
 * 32 + 2 × 16 = 64 lower-case hexadecimal digits, the exact form a token must have. The letters in
 * it make the upper-case variant a different text.
 */
const TOKEN = 'a'.repeat(32) + '0123456789abcdef'.repeat(2);
const START_APP = 'Start the Ambrel desktop app before using its MCP tools.';

const linux: HostSystem = { platform: 'linux', env: {}, home: '/home/kim', username: 'kim', uid: 1000, tmpdir: '/tmp' };
const mac: HostSystem = { ...linux, platform: 'darwin', home: '/Users/kim', uid: 501, tmpdir: '/var/folders/x/T' };
const windows: HostSystem = {
  platform: 'win32', env: { APPDATA: 'C:\\Users\\kim\\AppData\\Roaming' }, home: 'C:\\Users\\kim', username: 'kim',
  uid: undefined, tmpdir: 'C:\\Users\\kim\\AppData\\Local\\Temp',
};

describe('userDataFor', () => {
  // An empty variable counts as unset, and an explicit data folder is resolved, which drops its
  // trailing separator.
  it.each([
    ['Linux', linux, '/home/kim/.config/Ambrel'],
    ['Linux with XDG_CONFIG_HOME', { ...linux, env: { XDG_CONFIG_HOME: '/xdg' } }, '/xdg/Ambrel'],
    ['Linux with an empty XDG_CONFIG_HOME', { ...linux, env: { XDG_CONFIG_HOME: '' } }, '/home/kim/.config/Ambrel'],
    ['macOS', mac, '/Users/kim/Library/Application Support/Ambrel'],
    ['Windows', windows, 'C:\\Users\\kim\\AppData\\Roaming\\Ambrel'],
    ['Windows with an empty APPDATA', { ...windows, env: { APPDATA: '' } }, 'C:\\Users\\kim\\AppData\\Roaming\\Ambrel'],
    ['AMBREL_USER_DATA', { ...mac, env: { AMBREL_USER_DATA: '/data/ambrel/' } }, '/data/ambrel'],
    ['an empty AMBREL_USER_DATA', { ...linux, env: { AMBREL_USER_DATA: '' } }, '/home/kim/.config/Ambrel'],
    ['AMBREL_USER_DATA on Windows', { ...windows, env: { AMBREL_USER_DATA: 'D:\\Ambrel Data\\' } }, 'D:\\Ambrel Data'],
  ])('%s', (_name, system, expected) => {
    expect(userDataFor(AMBREL, system)).toBe(expected);
  });

  it('makes a relative AMBREL_USER_DATA absolute against the current folder', () => {
    // `defaultUserData` reads the real environment at the time of the call, so the stub must come
    // first.
    vi.stubEnv('AMBREL_USER_DATA', 'relative/data');
    expect(defaultUserData()).toBe(path.resolve(process.cwd(), 'relative/data'));
  });
});

describe('productEndpoint', () => {
  // The digests were computed apart from this code, with a command-line SHA-256 tool.
  it.each([
    ['a Windows named pipe', windows, 'C:\\Users\\kim\\AppData\\Roaming\\Ambrel', '\\\\.\\pipe\\ambrel-7ae983ebff6e900a6a97d78f'],
    ['a socket file in the temporary folder', linux, '/home/kim/.config/Ambrel', '/tmp/ambrel-1000-6c9d24eda0fca5e6eba930f2.sock'],
    ['the folder resolved first', linux, '/home/kim/.config/x/../Ambrel/', '/tmp/ambrel-1000-6c9d24eda0fca5e6eba930f2.sock'],
    ['"user" without a numeric user id', { ...linux, uid: undefined }, '/home/kim/.config/Ambrel', '/tmp/ambrel-user-6c9d24eda0fca5e6eba930f2.sock'],
    ['the user name hashed as UTF-8', { ...linux, username: '김' }, '/home/김/.config/Ambrel', '/tmp/ambrel-1000-5ad44a3e00a7bffa07510ab5.sock'],
  ])('names %s', (_name, system, root, expected) => {
    // The digest covers user name and resolved folder but not the numeric id, so the rows for
    // kim's Linux folder share one digest even where the id is absent.
    expect(productEndpoint(AMBREL, root, system)).toBe(expected);
  });

  it('gives another user and another folder their own endpoints', () => {
    const names = new Set([
      productEndpoint(AMBREL, '/home/kim/.config/Ambrel', linux),
      productEndpoint(AMBREL, '/home/kim/.config/Ambrel', { ...linux, username: 'lee' }),
      productEndpoint(AMBREL, '/srv/other', linux),
    ]);
    expect(names.size).toBe(3);
  });
});

let folder: string;
let userData: string;
let fake: Server | undefined;

beforeEach(async () => {
  // `tmpdir()` has to be read before TMPDIR is stubbed; afterwards it would name this test's
  // folder on POSIX systems.
  folder = await mkdtemp(path.join(tmpdir(), 'ambrel-connection-'));
  // Socket files land in the test's own folder, which is removed afterwards.
  vi.stubEnv('TMPDIR', folder);
  userData = path.join(folder, 'data');
  await mkdir(userData);
});

afterEach(async () => {
  // Closing waits for open connections to end, so a client that kept its socket would stall here.
  // The server goes before the folder that may hold its socket file.
  if (fake !== undefined) await new Promise((resolve) => fake?.close(resolve));
  fake = undefined;
  vi.unstubAllEnvs();
  await rm(folder, { recursive: true, force: true });
});

const writeToken = (text: string) => writeFile(path.join(userData, 'mcp-token'), text);

describe('loadToken', () => {
  it.each([
    ['the bare token', TOKEN],
    ['surrounding white space', ` \t${TOKEN}\r\n`],
  ])('reads %s', async (_name, text) => {
    await writeToken(text);
    await expect(loadToken(userData)).resolves.toBe(TOKEN);
  });

  // Each text breaks one rule: `slice(1)` plus "g" is still 64 characters long, and trimming
  // leaves the line feed between two tokens in place.
  it.each([
    ['upper-case digits', TOKEN.toUpperCase()],
    ['63 characters', TOKEN.slice(1)],
    ['65 characters', `${TOKEN}0`],
    ['a letter beyond f', `${TOKEN.slice(1)}g`],
    ['two tokens on two lines', `${TOKEN}\n${TOKEN}`],
    ['an empty file', ''],
  ])('refuses %s', async (_name, text) => {
    await writeToken(text);
    await expect(loadToken(userData)).rejects.toThrow(START_APP);
  });

  it.each([
    ['is missing', async () => undefined],
    ['is a folder', () => mkdir(path.join(userData, 'mcp-token'))],
  ])('refuses a token file that %s', async (_name, arrange) => {
    await arrange();
    await expect(loadToken(userData)).rejects.toThrow(START_APP);
  });
});

/**
 * Turns a rejection into a plain value, so that success and failure can stand in one table and be
 * compared alike.
 */
type Outcome = { result: unknown } | { error: string };

/** A stand-in editor that records the line it was sent and whether the client hung up. */
async function serve(answer: (socket: Socket) => void): Promise<{ request: Promise<string>; hungUp: Promise<void> }> {
  // A promise runs its executor at once, so both functions are assigned before the server can use
  // them; the `!` tells the compiler so.
  let received!: (line: string) => void;
  let closed!: () => void;
  const request = new Promise<string>((resolve) => { received = resolve; });
  const hungUp = new Promise<void>((resolve) => { closed = resolve; });
  fake = createServer((socket) => {
    let text = '';
    socket.setEncoding('utf8');
    socket.on('data', (chunk: string) => {
      text += chunk;
      if (text.includes('\n')) {
        received(text);
        answer(socket);
      }
    });
    // A client that hangs up during a write can cause an error here, which would be thrown as
    // uncaught without a listener.
    socket.on('error', () => undefined);
    socket.on('close', closed);
  });
  // Waits until the server listens, so that a client cannot connect too early.
  await new Promise<void>((resolve) => fake?.listen(endpointFor(userData), resolve));
  return { request, hungUp };
}

/**
 * Takes the message from the running engine, because the wording of JSON errors differs between
 * Node versions. Text that does parse is a mistake in the test and throws.
 */
const parserMessage = (text: string) => {
  try {
    JSON.parse(text);
  } catch (error) {
    return (error as Error).message;
  }
  throw new Error(`${text} parses`);
};

/**
 * The order matters: a client's index selects its entry in each `outcomes` pair.
 */
const clients = [
  {
    name: 'callLocal',
    call: (timeout?: number) => callLocal('probe', { a: 1 }, { userData, timeout }),
  },
  {
    name: 'requestEditor',
    call: (timeout?: number) => requestEditor(AMBREL, 'probe', { a: 1 }, { root: userData, timeout }),
  },
];

const oneMebibyte = Buffer.alloc(1024 * 1024, 'x');

/** Sends more than the limit without a line feed, minding back-pressure instead of buffering it all. */
function flood(socket: Socket): void {
  let sent = 0;
  const pump = () => {
    // After 96 writes `sent` equals the limit and the loop still continues; the 97th mebibyte
    // exceeds it. If the client hangs up earlier, the loop stops.
    while (sent <= MAX_MESSAGE_BYTES && !socket.destroyed) {
      sent += oneMebibyte.length;
      if (!socket.write(oneMebibyte)) {
        socket.once('drain', pump);
        return;
      }
    }
  };
  pump();
}

const korean = Buffer.from('{"id":1,"result":"한글"}\n');

type Exchange = { situation: string; answer: (socket: Socket) => void; outcomes: [Outcome, Outcome]; timeout?: number };

const exchanges: Exchange[] = [
  {
    situation: 'a result',
    answer: (socket) => socket.write('{"id":1,"result":{"ok":true}}\n{"id":1,"result":"second"}\n'),
    outcomes: [{ result: { ok: true } }, { result: { ok: true } }],
  },
  {
    situation: 'a result in pieces that split a character',
    answer: (socket) => {
      // The text before the first Korean character takes 18 bytes, so 19 bytes end after the first
      // of that character's three. The client must hold that byte until the rest arrives.
      socket.write(korean.subarray(0, 19));
      setTimeout(() => socket.write(korean.subarray(19)), 20);
    },
    outcomes: [{ result: '한글' }, { result: '한글' }],
  },
  {
    situation: 'another id',
    // Only `callLocal` compares the id with the 1 it sent; `requestEditor` takes the result
    // regardless.
    answer: (socket) => socket.write('{"id":2,"result":true}\n'),
    outcomes: [{ error: 'Invalid local response.' }, { result: true }],
  },
  {
    situation: 'an error',
    answer: (socket) => socket.write('{"id":1,"error":"Page does not exist."}\n'),
    outcomes: [{ error: 'Page does not exist.' }, { error: 'Page does not exist.' }],
  },
  {
    situation: 'a line that is not JSON',
    answer: (socket) => socket.write('{"id":1,\n'),
    outcomes: [{ error: parserMessage('{"id":1,') }, { error: parserMessage('{"id":1,') }],
  },
  {
    situation: 'half a line and then the end',
    // Without a line feed nothing is parsed, so the end of the connection decides the outcome, not
    // the broken JSON.
    answer: (socket) => socket.end('{"id":1,"result":'),
    outcomes: [{ error: 'Ambrel closed the connection.' }, { error: '앱 연결이 종료됐습니다.' }],
  },
  {
    situation: 'silence',
    answer: () => undefined,
    timeout: 50,
    outcomes: [{ error: 'Ambrel did not respond in time.' }, { error: '앱 연결 시간이 초과됐습니다.' }],
  },
  {
    situation: 'more than the limit without a line feed',
    answer: flood,
    outcomes: [{ error: 'Local response is too large.' }, { error: '앱 응답이 너무 큽니다.' }],
  },
];

describe.each(clients.map((client, index) => ({ ...client, index })))('$name', ({ call, index }) => {
  // The long default replaces `requestEditor`'s own 2000 ms, leaving the large transfer time to
  // reach the size limit; silence sets 50 ms to stay quick.
  it.each(exchanges)('meets $situation and hangs up', async ({ answer, outcomes, timeout = 10_000 }) => {
    await writeToken(`${TOKEN}\n`);
    const { request, hungUp } = await serve(answer);
    const outcome: Promise<Outcome> = call(timeout).then(
      (result) => ({ result }),
      (error: Error) => ({ error: error.message }),
    );
    await expect(outcome).resolves.toEqual(outcomes[index]);
    expect(JSON.parse(await request)).toEqual({ id: 1, token: TOKEN, method: 'probe', params: { a: 1 } });
    // Resolves when the server's side of the connection closes; a client that settled but left its
    // socket open would make the test time out.
    await hungUp;
  });

  it('sends exactly one line and an empty object for omitted parameters', async () => {
    await writeToken(TOKEN);
    const { request } = await serve((socket) => socket.write('{"id":1,"result":null}\n'));
    // An explicit `undefined` still triggers the default `{}`; without it, `JSON.stringify` would
    // drop `params` from the line.
    const omitted = index === 0 ? callLocal('probe', undefined, { userData }) : requestEditor(AMBREL, 'probe', undefined, { root: userData });
    await expect(omitted).resolves.toBeNull();
    const text = await request;
    // The first line feed is also the last character, so there can be no second line.
    expect(text.indexOf('\n')).toBe(text.length - 1);
    expect(JSON.parse(text)).toEqual({ id: 1, token: TOKEN, method: 'probe', params: {} });
  });
});

/** What the system itself reports when connecting to the endpoint. */
function connectFailure(endpoint: string): Promise<NodeJS.ErrnoException> {
  return new Promise((resolve) => {
    const socket = createConnection(endpoint);
    socket.on('error', resolve);
  });
}

/** A socket file whose server is gone, as a crashed editor leaves it. */
async function staleSocket(at: string): Promise<void> {
  // Closing a server removes the path it listened on. The hard link made beforehand keeps the
  // socket file under the wanted name, with nobody listening, so connecting is refused.
  const server = createServer();
  const first = `${at}.live`;
  await new Promise<void>((resolve) => server.listen(first, resolve));
  await link(first, at);
  await new Promise((resolve) => server.close(resolve));
}

describe.runIf(process.platform !== 'win32')('with no editor listening', () => {
  it.each([
    ['no socket file', 'ENOENT', async () => undefined],
    ['a socket file left by a crash', 'ECONNREFUSED', () => staleSocket(endpointFor(userData))],
  ])('with %s the clients report the system error', async (_name, code, arrange) => {
    await writeToken(TOKEN);
    await arrange();
    // For a missing socket file the clients never connect: connection.ts composes the ENOENT error
    // itself, and this comparison holds its text to the system's own.
    const failure = await connectFailure(endpointFor(userData));
    expect(failure.code).toBe(code);
    await expect(callLocal('probe', {}, { userData })).rejects.toThrow(`Cannot connect to Ambrel: ${failure.message}`);
    await expect(requestEditor(AMBREL, 'probe', {}, { root: userData })).rejects.toMatchObject({ code, message: failure.message });
  });
});

describe('requestEditor before the request', () => {
  it('passes on the system error of a token file that cannot be read', async () => {
    // No token file was written, so opening it fails before any connection is tried; `loadToken`
    // would replace this error with its advice to start the app.
    await expect(requestEditor(AMBREL, 'probe', {}, { root: userData })).rejects.toMatchObject({ code: 'ENOENT' });
  });

  it('refuses a malformed token in its own words', async () => {
    await writeToken('not a token');
    await expect(requestEditor(AMBREL, 'probe', {}, { root: userData })).rejects.toThrow('앱 연결 인증 정보가 올바르지 않습니다.');
  });
});

describe('currentUsername', () => {
  const missing = () => {
    throw Object.assign(new Error('ENOENT: no such file or directory, uv_os_get_passwd'), { code: 'ENOENT' });
  };

  // With an empty environment the numeric user id is used as text, or "user" on a platform without
  // such ids.
  it.each([
    [{ USER: 'mina' }, 'mina'],
    [{ USERNAME: 'mina' }, 'mina'],
    [{}, String(process.getuid?.() ?? 'user')],
  ])('falls back to %j when the account cannot be looked up', (env, expected) => {
    expect(currentUsername(missing, env)).toBe(expected);
  });

  it('uses the account name when there is one', () => {
    expect(currentUsername(() => ({ username: 'from-account' }), { USER: 'from-env' })).toBe('from-account');
  });
});
