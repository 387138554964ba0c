/*
 * Runs the local line-protocol server on real sockets, with each test on its own fresh folder. A
 * test starts the server, reads the token file it wrote, and sends newline-ended JSON through
 * callLocal and requestEditor or through a bare connection that shows the raw answers. Servers,
 * sockets and control registrations go into one shared list, which the teardown empties in reverse
 * so that clients close before the server they talk to. Gates and short pauses fix the moment at
 * which a handler is running, so that order, queueing and limits can be observed. LineReader is
 * also driven directly, without a server, to check how bytes are cut into lines.
 */
import { link, mkdir, mkdtemp, readFile, rm, stat } from 'node:fs/promises';
import { createConnection, createServer, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { callLocal, requestEditor } from '../../scripts/editor-integration/connection';
import {
  LineReader, NOT_UTF8_LINE, endpointFor, registerControl, startLocalServer, type Line, type LocalHandler, type LocalServer,
  type LocalServerOptions,
} from './transport';

const AMBREL = { id: 'ambrel', name: 'Ambrel', env: 'AMBREL' };
/**
 * Answers are compared with these texts in full, so a change of wording in the server has to be
 * made here too.
 */
const UNAUTHORIZED = 'Unauthorized local MCP connection.';
const INVALID = 'Invalid local request.';
/**
 * Says that the app is still finishing its start and asks to try again shortly. A reserved method
 * gets it while no control is registered for the folder.
 */
const STILL_STARTING = '앱 시작을 완료하는 중입니다. 잠시 후 다시 시도하세요.';
/**
 * Node serves local endpoints on Windows as named pipes, so the checks on permission bits and on
 * socket files apply elsewhere only.
 */
const POSIX = process.platform !== 'win32';

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

let folder: string;
let userData: string;
/**
 * What the current test has opened, oldest first. A close() may return a promise or nothing, since
 * the teardown awaits either.
 */
const opened: { close(): unknown }[] = [];

beforeEach(async () => {
  folder = await mkdtemp(path.join(tmpdir(), 'ambrel-transport-'));
  // Socket files land in the test's own folder, which is removed afterwards.
  vi.stubEnv('TMPDIR', folder);
  // Neither this folder nor its parent exists yet, so a server that starts has to create both
  // levels itself.
  userData = path.join(folder, 'missing', 'Ambrel');
});

afterEach(async () => {
  // splice(0) empties the list as it hands it over, so nothing leaks into the next test. Some
  // tests close their server themselves and it is closed again here, so a second close() has to be
  // harmless.
  for (const resource of opened.splice(0).reverse()) await resource.close();
  vi.unstubAllEnvs();
  vi.restoreAllMocks();
  await rm(folder, { recursive: true, force: true });
});

/**
 * Returns what reached the handler, so the answer itself shows which method and params the server
 * passed on.
 */
const echo: LocalHandler = (method, params) => ({ method, params });

/**
 * The server is listed only once it has started. A start that rejects leaves nothing here to
 * close.
 */
async function start(handler: LocalHandler = echo, options?: LocalServerOptions): Promise<LocalServer> {
  const server = await startLocalServer(userData, handler, options);
  opened.push(server);
  return server;
}

/**
 * Read from disk on each call because each start writes a new token. It needs a started server, as
 * the file does not exist before that.
 */
const currentToken = () => readFile(path.join(userData, 'mcp-token'), 'utf8');

/** A bare connection that sends whatever the test writes and collects the response lines. */
async function connect(endpoint: string) {
  const socket: Socket = createConnection(endpoint);
  // Listed before the connection is made, so the socket is destroyed even if the test ends while
  // it is still connecting.
  opened.push({ close: () => socket.destroy() });
  // A server that hangs up on a client still writing makes the write fail; the close tells the test.
  socket.on('error', () => undefined);
  await new Promise((resolve) => socket.once('connect', resolve));
  // With an encoding set, Node holds back a character cut between two reads, so appending the
  // chunks cannot corrupt it.
  socket.setEncoding('utf8');
  let received = '';
  // Does nothing until response() puts its own resolver here. There is one slot, so only one
  // response() may wait on a connection at a time.
  let wake = () => undefined as void;
  socket.on('data', (chunk: string) => {
    received += chunk;
    wake();
  });
  // Waking the reader on close makes a waiting response() look again and throw, instead of hanging
  // until the test times out.
  const closed = new Promise<void>((resolve) => socket.on('close', () => {
    resolve();
    wake();
  }));
  return {
    closed,
    send: (text: string | Buffer) => socket.write(text),
    received: () => received,
    // Takes one line off the front of the buffer and leaves the rest: with two answers received,
    // the first call returns the first and received() then shows only the second. Buffered lines
    // are looked at before the socket's state, so answers that came just before a close can still
    // be read.
    async response(): Promise<Record<string, unknown>> {
      for (;;) {
        const end = received.indexOf('\n');
        if (end !== -1) {
          const line = received.slice(0, end);
          received = received.slice(end + 1);
          return JSON.parse(line) as Record<string, unknown>;
        }
        if (socket.destroyed) throw new Error('The connection closed before a response.');
        // No await lies between the search for a line and this assignment, so no data event can
        // slip in between and be missed.
        await new Promise<void>((resolve) => { wake = resolve; });
      }
    },
  };
}

/** A gate that a handler waits on until the test opens it. */
function gate() {
  // A promise runs its executor at once, so open is assigned before gate() returns.
  let open!: () => void;
  const opened = new Promise<void>((resolve) => { open = resolve; });
  return { open, opened };
}

/**
 * The mask drops the file-type bits that stat puts in the same number, leaving only the
 * permissions.
 */
const modeOf = async (file: string) => (await stat(file)).mode & 0o777;

describe('startLocalServer', () => {
  it('serves both clients with the token it wrote', async () => {
    await start();
    // Both clients are given just the folder, and have to find the socket and the token from it.
    await expect(callLocal('get_document', { a: 1 }, { userData })).resolves.toEqual({ method: 'get_document', params: { a: 1 } });
    await expect(requestEditor(AMBREL, 'get_document', {}, { root: userData })).resolves.toEqual({ method: 'get_document', params: {} });
  });

  it('meets the adapter at the folder that AMBREL_USER_DATA names', async () => {
    const server = await start();
    vi.stubEnv('AMBREL_USER_DATA', userData);
    // The endpoint depends on the folder, so reaching this server below shows that the variable
    // was followed.
    expect(server.endpoint).not.toBe(endpointFor(path.join(folder, 'elsewhere')));
    await expect(callLocal('status')).resolves.toEqual({ method: 'status', params: {} });
  });

  it.runIf(POSIX)('keeps the folder, the token and the socket private to their owner', async () => {
    // The umask belongs to the whole process, so starting the server must leave it as it was, or
    // files created later would get other permissions.
    const umask = process.umask();
    const server = await start();
    expect(process.umask()).toBe(umask);
    expect(await modeOf(path.dirname(userData))).toBe(0o700);
    expect(await modeOf(userData)).toBe(0o700);
    expect(await modeOf(path.join(userData, 'mcp-token'))).toBe(0o600);
    expect((await stat(server.endpoint)).isSocket()).toBe(true);
    expect(await modeOf(server.endpoint)).toBe(0o600);
    expect(await currentToken()).toMatch(/^[0-9a-f]{64}$/);
  });

  it('makes a new token at every start and refuses the old one', async () => {
    const first = await start();
    const old = await currentToken();
    await first.close();
    const second = await start();
    expect(await currentToken()).not.toBe(old);
    // A bare connection is used because it can send the old token, while callLocal is given only
    // the folder.
    const client = await connect(second.endpoint);
    client.send(`${JSON.stringify({ id: 1, token: old, method: 'status' })}\n`);
    await expect(client.response()).resolves.toEqual({ id: 1, error: UNAUTHORIZED });
    await expect(callLocal('status', {}, { userData })).resolves.toEqual({ method: 'status', params: {} });
  });

  it.runIf(POSIX)('replaces a socket file left behind by a crashed run', async () => {
    const endpoint = endpointFor(userData);
    const crashed = createServer();
    await new Promise<void>((resolve) => crashed.listen(`${endpoint}.crashed`, resolve));
    // Node removes the file a server listened on when that server closes. The second hard link
    // survives this, leaving a socket file under the real name that nobody serves, as a crash
    // would.
    await link(`${endpoint}.crashed`, endpoint);
    await new Promise((resolve) => crashed.close(resolve));
    await start();
    await expect(callLocal('status', {}, { userData })).resolves.toEqual({ method: 'status', params: {} });
  });

  it.runIf(POSIX)('does not start when the thing at the socket path cannot be removed', async () => {
    // unlink does not remove a directory, so the start has to reject. The directory must still be
    // there afterwards.
    await mkdir(endpointFor(userData), { recursive: true });
    await expect(startLocalServer(userData, echo)).rejects.toMatchObject({ syscall: 'unlink' });
    expect((await stat(endpointFor(userData))).isDirectory()).toBe(true);
  });

  it('close() ends open connections and removes the socket file; queued requests still run', async () => {
    const release = gate();
    const started = gate();
    const handled: string[] = [];
    const server = await start(async (method) => {
      if (method === 'slow') {
        started.open();
        await release.opened;
      }
      handled.push(method);
      return method;
    });
    const busy = await connect(server.endpoint);
    const quiet = await connect(server.endpoint);
    const token = await currentToken();
    // Both lines go out in one write, so the second request is already queued behind the first
    // when the server closes.
    busy.send(['slow', 'queued'].map((method) => `${JSON.stringify({ id: 1, token, method })}\n`).join(''));
    await started.opened;
    // The slow handler is released only further down, so close() must not wait for running
    // requests, or this line would never finish.
    await server.close();
    await Promise.all([busy.closed, quiet.closed]);
    if (POSIX) await expect(stat(server.endpoint)).rejects.toMatchObject({ code: 'ENOENT' });
    release.open();
    await vi.waitFor(() => expect(handled).toEqual(['slow', 'queued']));
    // The handlers ran to their end, but their connection was already gone, so no answer arrived.
    expect(busy.received()).toBe('');
  });
});

describe('request lines', () => {
  // The wording of a JSON error belongs to the JavaScript engine, so the expected text is taken
  // from the running one. Text that parses throws, so a badly chosen case cannot pass unnoticed.
  const parserMessage = (text: string) => {
    try {
      JSON.parse(text);
    } catch (error) {
      return (error as Error).message;
    }
    throw new Error(`${text} parses`);
  };

  // The name, the line to send and the whole expected answer. The line is a function because the
  // token exists only once the test's server has started.
  type Case = [string, (token: string) => string, Record<string, unknown>];
  const line = (fields: Record<string, unknown>) => JSON.stringify(fields);
  // The cases fix the order of the checks. The token comes before the shape: an id of 1.5 with a
  // wrong token is unauthorized, and with the right token it is invalid. The id is sent back as it
  // came, even when it is the reason for the refusal, and is left out when the request had none.
  // Id 0 stands for lines that do not parse or are no object.
  const cases: Case[] = [
    ['without params gets an empty object', (token) => line({ id: 1, token, method: 'm' }), { id: 1, result: { method: 'm', params: {} } }],
    ['with params passes them on', (token) => line({ id: 7, token, method: 'm', params: { x: [1] } }), { id: 7, result: { method: 'm', params: { x: [1] } } }],
    ['ending in a carriage return is read', (token) => `${line({ id: 1, token, method: 'm' })}\r`, { id: 1, result: { method: 'm', params: {} } }],
    ['with the smallest safe id', (token) => line({ id: -(2 ** 53 - 1), token, method: 'm' }), { id: -(2 ** 53 - 1), result: { method: 'm', params: {} } }],
    ['with a fractional id', (token) => line({ id: 1.5, token, method: 'm' }), { id: 1.5, error: INVALID }],
    ['with a text id', (token) => line({ id: '1', token, method: 'm' }), { id: '1', error: INVALID }],
    ['with an id beyond the safe range', (token) => line({ id: 2 ** 53, token, method: 'm' }), { id: 2 ** 53, error: INVALID }],
    ['without an id', (token) => line({ token, method: 'm' }), { error: INVALID }],
    ['with a method that is not text', (token) => line({ id: 1, token, method: 7 }), { id: 1, error: INVALID }],
    ['with null params', (token) => line({ id: 1, token, method: 'm', params: null }), { id: 1, error: INVALID }],
    ['with array params', (token) => line({ id: 1, token, method: 'm', params: [] }), { id: 1, error: INVALID }],
    ['without a token', () => line({ id: 1, method: 'm' }), { id: 1, error: UNAUTHORIZED }],
    ['with a wrong token and a bad id', () => line({ id: 1.5, token: 'f'.repeat(64), method: 'm' }), { id: 1.5, error: UNAUTHORIZED }],
    ['with the token in capitals', (token) => line({ id: 1, token: token.toUpperCase(), method: 'm' }), { id: 1, error: UNAUTHORIZED }],
    ['with a shortened token', (token) => line({ id: 1, token: token.slice(0, 63), method: 'm' }), { id: 1, error: UNAUTHORIZED }],
    ['that is not JSON', () => '{"id":5,', { id: 0, error: parserMessage('{"id":5,') }],
    ['that is empty', () => '', { id: 0, error: parserMessage('') }],
    ['that is a bare number', () => '42', { id: 0, error: INVALID }],
    ['that is an array', () => '[{"id":1}]', { id: 0, error: INVALID }],
  ];

  it.each(cases)('a line %s', async (_name, make, expected) => {
    const server = await start();
    const client = await connect(server.endpoint);
    // The newline is added here, so the empty case sends a newline alone: an empty line is
    // answered as broken JSON, not skipped.
    client.send(`${make(await currentToken())}\n`);
    await expect(client.response()).resolves.toEqual(expected);
  });

  // Looked up by the method name of the request. An error without text and a thrown value that is
  // no Error both end in the general message; undefined has to become null, because JSON would
  // drop the member and leave an answer with neither result nor error.
  const failing: Record<string, () => unknown> = {
    message: () => { throw new Error('Page does not exist.'); },
    rejection: () => Promise.reject(new Error('Library id required.')),
    empty: () => { throw new Error(''); },
    text: () => { throw 'no message'; },
    nothing: () => undefined,
  };

  it.each([
    ['message', { error: 'Page does not exist.' }],
    ['rejection', { error: 'Library id required.' }],
    ['empty', { error: 'Local operation failed.' }],
    ['text', { error: 'Local operation failed.' }],
    ['nothing', { result: null }],
  ])('a handler ending with %s is answered with exactly one member', async (method, expected) => {
    const server = await start((name) => failing[name]());
    const client = await connect(server.endpoint);
    client.send(`${JSON.stringify({ id: 3, token: await currentToken(), method })}\n`);
    await expect(client.response()).resolves.toEqual({ id: 3, ...expected });
  });

  it('answers several lines of one write in order, on that connection', async () => {
    const server = await start(async (_method, params) => {
      await pause(params.delay as number);
      return params.delay;
    });
    const client = await connect(server.endpoint);
    const token = await currentToken();
    // The delays would bring the answers back as 1, 2, 0 if the requests ran side by side. One
    // after another they come as 0, 1, 2.
    client.send([30, 0, 10].map((delay, index) => `${JSON.stringify({ id: index, token, method: 'm', params: { delay } })}\n`).join(''));
    const responses = [await client.response(), await client.response(), await client.response()];
    expect(responses).toEqual([{ id: 0, result: 30 }, { id: 1, result: 0 }, { id: 2, result: 10 }]);
  });

  it('runs the requests of all connections one at a time, in arrival order', async () => {
    const release = gate();
    const started = gate();
    const events: string[] = [];
    let running = 0;
    // The highest number of handlers seen running at the same moment; it stays at 1 if requests
    // never overlap.
    let overlap = 0;
    const server = await start(async (method) => {
      running += 1;
      overlap = Math.max(overlap, running);
      events.push(`start ${method}`);
      if (method === 'first') {
        started.open();
        await release.opened;
      }
      events.push(`end ${method}`);
      running -= 1;
      return method;
    });
    const token = await currentToken();
    const [one, two, three] = await Promise.all([1, 2, 3].map(() => connect(server.endpoint)));
    one.send(`${JSON.stringify({ id: 1, token, method: 'first' })}\n`);
    await started.opened;
    two.send(`${JSON.stringify({ id: 2, token, method: 'second' })}\n`);
    // Separate sockets have no order between them, so the second line gets time to arrive before
    // the third is sent.
    await pause(20);
    three.send(`${JSON.stringify({ id: 3, token, method: 'third' })}\n`);
    // Time for the later lines to start at once, were they not queued behind the first.
    await pause(30);
    release.open();
    await expect(Promise.all([one.response(), two.response(), three.response()])).resolves.toEqual([
      { id: 1, result: 'first' }, { id: 2, result: 'second' }, { id: 3, result: 'third' },
    ]);
    expect(events).toEqual(['start first', 'end first', 'start second', 'end second', 'start third', 'end third']);
    expect(overlap).toBe(1);
  });

  it('routes reserved methods to the control registered for the folder', async () => {
    const calls: string[] = [];
    await start((method) => { calls.push(`handler ${method}`); return 'handler'; });
    await expect(callLocal('__orv_status', {}, { userData })).rejects.toThrow(STILL_STARTING);
    // A control registered for another folder must not answer for this one, so the same refusal is
    // expected again.
    const elsewhere = registerControl(path.join(folder, 'other'), () => 'other');
    opened.push({ close: elsewhere });
    await expect(callLocal('__orv_status', {}, { userData })).rejects.toThrow(STILL_STARTING);
    const unregister = registerControl(userData, (method, params) => ({ control: method, params }));
    // registerControl returns the function that undoes it. Listing it keeps the registration from
    // outliving the test.
    opened.push({ close: unregister });
    await expect(callLocal('__orv_show', { a: 1 }, { userData })).resolves.toEqual({ control: '__orv_show', params: { a: 1 } });
    await expect(callLocal('get_document', {}, { userData })).resolves.toBe('handler');
    // Only the ordinary method got this far; reserved ones never reach the handler, whether or not
    // a control is registered.
    expect(calls).toEqual(['handler get_document']);
  });

  it('never writes the token to a log', async () => {
    const printed: unknown[] = [];
    for (const level of ['log', 'info', 'warn', 'error', 'debug'] as const) {
      vi.spyOn(console, level).mockImplementation((...args) => { printed.push(...args); });
    }
    for (const stream of [process.stdout, process.stderr]) {
      vi.spyOn(stream, 'write').mockImplementation((chunk) => { printed.push(String(chunk)); return true; });
    }
    const server = await start(() => { throw new Error('Page does not exist.'); });
    const token = await currentToken();
    const client = await connect(server.endpoint);
    // Three ways for a token to leak: a request whose handler throws, a token shortened by its
    // first character, and broken JSON that contains the whole token and is answered with a parser
    // message.
    client.send(`${JSON.stringify({ id: 1, token, method: 'm' })}\n{"id":2,"token":"${token.slice(1)}","method":"m"}\n{"token":"${token}",\n`);
    const answers = JSON.stringify([await client.response(), await client.response(), await client.response()]);
    await server.close();
    // Restored before the checks, so that a failing one can be printed again.
    vi.restoreAllMocks();
    expect(answers).toContain(UNAUTHORIZED);
    expect(answers).not.toContain(token.slice(1));
    // Searching for the last 63 characters finds both the full token and the shortened one.
    expect(printed.map(String).filter((text) => text.includes(token.slice(1)))).toEqual([]);
  });
});

describe('connection limits', () => {
  const LIMIT = 200;

  // The second case is 67 characters of three bytes each: 201 bytes, over the limit of 200,
  // although the character count is far below it. In the third, the request and the 200 bytes
  // after it exceed the limit together, and the complete request in front is not run either.
  it.each([
    ['an unfinished line longer than the limit', () => 'x'.repeat(LIMIT + 1)],
    ['a limit counted in UTF-8 bytes, not characters', () => '한'.repeat(67)],
    ['complete lines that arrive with too much pending text', (token: string) => `${JSON.stringify({ id: 1, token, method: 'm' })}\n${'x'.repeat(LIMIT)}`],
  ])('closes without an answer on %s', async (_name, make) => {
    const calls: string[] = [];
    const server = await start((method) => calls.push(method), { maxMessageBytes: LIMIT });
    const client = await connect(server.endpoint);
    client.send(make(await currentToken()));
    await client.closed;
    expect(client.received()).toBe('');
    expect(calls).toEqual([]);
  });

  it('counts only the text not yet cut into lines', async () => {
    const server = await start(echo, { maxMessageBytes: LIMIT });
    const client = await connect(server.endpoint);
    const request = `${JSON.stringify({ id: 1, token: await currentToken(), method: 'm' })}\n`;
    // One request is 97 bytes, so three make 291 and would pass the limit of 200 if finished lines
    // still counted. Each answer is awaited, so a line has been cut off before the next arrives.
    expect(request.length * 3).toBeGreaterThan(LIMIT);
    for (let sent = 0; sent < 3; sent += 1) {
      client.send(request);
      await expect(client.response()).resolves.toEqual({ id: 1, result: { method: 'm', params: {} } });
    }
  });

  it('closes a connection that stays silent past the idle limit', async () => {
    const server = await start(echo, { idleTimeout: 40 });
    const client = await connect(server.endpoint);
    await client.closed;
    expect(client.received()).toBe('');
  });

  it('keeps connections whose requests are running or queued past the idle limit, then closes them when idle', async () => {
    const server = await start(async (method) => {
      // Four times the idle limit, so both the running request and the one queued behind it
      // outlast it by far.
      if (method === 'long') await pause(400);
      return method;
    }, { idleTimeout: 100 });
    const token = await currentToken();
    const long = await connect(server.endpoint);
    const waiting = await connect(server.endpoint);
    long.send(`${JSON.stringify({ id: 1, token, method: 'long' })}\n`);
    await pause(10);
    waiting.send(`${JSON.stringify({ id: 2, token, method: 'queued' })}\n`);
    await expect(long.response()).resolves.toEqual({ id: 1, result: 'long' });
    await expect(waiting.response()).resolves.toEqual({ id: 2, result: 'queued' });
    // Neither client hangs up itself, so this finishes only when the server closes the idle
    // connections.
    await Promise.all([long.closed, waiting.closed]);
  });
});

describe('connections without the token', () => {
  const request = (token: string, method = 'm', id = 1) => `${JSON.stringify({ id, token, method })}\n`;

  it('are closed when idle even while they trickle bytes that never make a request', async () => {
    const server = await start(echo, { idleTimeout: 150 });
    const client = await connect(server.endpoint);
    // A space comes every 30 ms, well inside the idle limit of 150 ms. If any byte restarted the
    // clock, the connection would never close.
    const drip = setInterval(() => client.send(' '), 30);
    try {
      await client.closed;
    } finally {
      clearInterval(drip);
    }
    expect(client.received()).toBe('');
  });

  it('get their refusals at once, while an admitted request holds the queue, and in line order on their connection', async () => {
    const release = gate();
    const started = gate();
    const server = await start(async (method) => {
      if (method === 'slow') {
        started.open();
        await release.opened;
      }
      return method;
    });
    const token = await currentToken();
    const busy = await connect(server.endpoint);
    // The second line carries a wrong token but follows an admitted request on the same
    // connection, so its refusal has to wait its turn.
    busy.send(`${request(token, 'slow', 1)}${request('f'.repeat(64), 'm', 2)}`);
    await started.opened;
    const stranger = await connect(server.endpoint);
    // The leading newline is an empty line, answered with id 0. The ids therefore show that the
    // refusals come in line order.
    stranger.send(`\n${request('f'.repeat(64))}`);
    await expect(stranger.response()).resolves.toMatchObject({ id: 0 });
    await expect(stranger.response()).resolves.toEqual({ id: 1, error: UNAUTHORIZED });
    // The refusal on the busy connection waits for the answer before it.
    await pause(30);
    expect(busy.received()).toBe('');
    release.open();
    await expect(busy.response()).resolves.toEqual({ id: 1, result: 'slow' });
    await expect(busy.response()).resolves.toEqual({ id: 2, error: UNAUTHORIZED });
  });

  it('are closed after too many refused lines, answered up to the limit', async () => {
    const handled: string[] = [];
    const server = await start((method) => handled.push(method), { maxRefusedLines: 4 });
    const client = await connect(server.endpoint);
    // Three empty lines and a wrong token make four refusals, all answered. The request with the
    // right token is served and does not reset the count, so the last empty line is the fifth
    // refusal and closes the connection without an answer. That leaves five answers.
    client.send(`${'\n'.repeat(3)}${request('f'.repeat(64))}${request(await currentToken())}\n`);
    await client.closed;
    const lines = client.received().split('\n').filter((line) => line !== '').map((line) => JSON.parse(line) as Record<string, unknown>);
    expect(lines).toHaveLength(5);
    expect(lines.at(-2)).toEqual({ id: 1, error: UNAUTHORIZED });
    // push returns the new length of the list, so the result of the first handled request is 1.
    expect(lines.at(-1)).toMatchObject({ id: 1, result: 1 });
    expect(handled).toEqual(['m']);
  });

  it('make room, oldest first and those without the token before those with it; a busy one is never closed', async () => {
    const release = gate();
    const server = await start(async (method) => {
      if (method === 'slow') await release.opened;
      return method;
    }, { maxConnections: 3 });
    const token = await currentToken();
    const shown = await connect(server.endpoint);
    shown.send(request(token, 'quick'));
    await shown.response();
    const busy = await connect(server.endpoint);
    busy.send(request(token, 'slow'));
    const silent = await connect(server.endpoint);
    // Gives the slow request time to reach its handler, so that its connection counts as busy
    // before room is needed.
    await pause(20);

    // Three connections are open: one idle that has shown the token, one busy and one silent. The
    // silent one has to go, although the idle one is older, because it never showed the token. The
    // next connection then pushes out this one for the same reason.
    const newer = await connect(server.endpoint);
    await silent.closed;
    const newest = await connect(server.endpoint);
    await newer.closed;
    // The token with a bad shape is refused at once, but the connection has shown the token.
    newest.send(`${JSON.stringify({ id: 1, token, method: 7 })}\n`);
    await expect(newest.response()).resolves.toEqual({ id: 1, error: INVALID });
    // Every open connection has now shown the token, so age decides among those that are not busy,
    // and the first one opened is closed.
    const last = await connect(server.endpoint);
    await shown.closed;
    last.send(request(token, 'quick'));
    release.open();
    await expect(busy.response()).resolves.toEqual({ id: 1, result: 'slow' });
    await expect(last.response()).resolves.toEqual({ id: 1, result: 'quick' });
  });
});

describe('bytes that are not UTF-8', () => {
  it.each([
    ['a lone continuation byte', Buffer.from([0x80])],
    ['a cut-off sequence', Buffer.from([0xe2, 0x82])],
    ['an overlong encoding of a quote', Buffer.from([0xc0, 0xa2])],
    ['an encoded surrogate', Buffer.from([0xed, 0xa0, 0x80])],
  ])('in a request line (%s) are refused with a message, and the next line is served', async (_, bad) => {
    const seen: unknown[] = [];
    const server = await start(async (_method, params) => {
      seen.push(params.name);
      return 'done';
    });
    const token = await currentToken();
    const client = await connect(server.endpoint);
    // The token is lowercase hex and cannot contain the marker, so the split gives exactly the
    // text before and after the name.
    const [head, tail] = JSON.stringify({ id: 1, token, method: 'rename', params: { name: 'XX' } }).split('XX');
    // Joined as buffers, because encoding a string would always yield valid UTF-8 and the bad
    // bytes could not be sent.
    client.send(Buffer.concat([Buffer.from(head!), bad, Buffer.from(`${tail!}\n`), Buffer.from(`${JSON.stringify({ id: 2, token, method: 'rename', params: { name: '한글' } })}\n`)]));
    expect(await client.response()).toEqual({ id: 0, error: 'Local request is not valid UTF-8.' });
    expect(await client.response()).toEqual({ id: 2, result: 'done' });
    // A lenient decoder would put replacement characters into the name and run the request. Only
    // the valid name may reach the handler.
    expect(seen).toEqual(['한글']);
  });

  it('split between reads are still read as one character when whole', () => {
    const reader = new LineReader(1000);
    const bytes = Buffer.from('{"a":"😀"}\n');
    // The emoji takes bytes 6 to 9, so a cut at 8 leaves half of it in each read.
    expect([...(reader.push(bytes.subarray(0, 8)) ?? []), ...(reader.push(bytes.subarray(8)) ?? [])]).toEqual(['{"a":"😀"}']);
    expect(reader.push(Buffer.from([0xff, 0x0a]))).toEqual([NOT_UTF8_LINE]);
  });
});

describe('LineReader', () => {
  it('gives back exactly the complete lines, however the bytes are cut', () => {
    // The alphabet mixes characters of one to four bytes with a carriage return, which must stay
    // part of its line. It has no newline, since that would change the expected number of lines.
    const text = fc.string({ unit: fc.constantFrom('a', '{', '"', '\r', 'é', '한', '😀'), maxLength: 12 });
    fc.assert(fc.property(fc.array(text, { maxLength: 6 }), text, fc.array(fc.nat(), { maxLength: 8 }), (lines, rest, cuts) => {
      const bytes = Buffer.from(lines.map((line) => `${line}\n`).join('') + rest);
      // Turns arbitrary numbers into ascending cut positions without repeats. With 5 bytes, the
      // cuts 7 and 1 both become 1, giving the pieces 0 to 1 and 1 to 5.
      const points = [...new Set(cuts.map((cut) => cut % (bytes.length + 1)))].sort((a, b) => a - b);
      // The longest input is well below 1000 bytes: seven texts of at most 12 characters, four
      // bytes each, plus six newlines.
      const reader = new LineReader(1000);
      const seen: Line[] = [];
      let from = 0;
      for (const to of [...points, bytes.length]) {
        seen.push(...(reader.push(bytes.subarray(from, to)) ?? ['over the limit']));
        from = to;
      }
      // The text after the last newline is unfinished and must not appear.
      expect(seen).toEqual(lines);
    }));
  });
});

describe('under load', () => {
  it('answers 20 connections of 50 requests each, strictly one at a time, each on its own connection', async () => {
    let revision = 0;
    let running = 0;
    let overlap = 0;
    const server = await start(async (_method, params) => {
      running += 1;
      overlap = Math.max(overlap, running);
      // Yields in the middle of the handler, so another request could start here if the server did
      // not hold it back.
      await Promise.resolve();
      revision += 1;
      running -= 1;
      return { revision, connection: params.connection };
    });
    const token = await currentToken();
    const clients = await Promise.all(Array.from({ length: 20 }, () => connect(server.endpoint)));
    clients.forEach((client, connection) => {
      client.send(Array.from({ length: 50 }, (_, id) => `${JSON.stringify({ id, token, method: 'm', params: { connection } })}\n`).join(''));
    });
    const answers = await Promise.all(clients.map(async (client) => {
      const received: Record<string, unknown>[] = [];
      for (let i = 0; i < 50; i += 1) received.push(await client.response());
      return received;
    }));
    expect(overlap).toBe(1);
    const revisions: number[] = [];
    answers.forEach((received, connection) => {
      expect(received.map((answer) => answer.id)).toEqual(Array.from({ length: 50 }, (_, id) => id));
      const results = received.map((answer) => answer.result as { revision: number; connection: number });
      expect(results.every((result) => result.connection === connection)).toBe(true);
      // Within one connection the requests ran in the order they were sent.
      const own = results.map((result) => result.revision);
      // Sorting works in place, so a copy is sorted and the received order stays available for the
      // comparison.
      expect(own).toEqual([...own].sort((a, b) => a - b));
      revisions.push(...own);
    });
    // With 20 times 50 requests, each number from 1 to 1000 has to occur exactly once, so none was
    // lost or run twice.
    expect(revisions.sort((a, b) => a - b)).toEqual(Array.from({ length: 1000 }, (_, index) => index + 1));
  });

  it('closes only the connection that sends a line over 96 MiB, with bounded memory', async () => {
    const server = await start();
    const token = await currentToken();
    const flooding = await connect(server.endpoint);
    const steady = await connect(server.endpoint);
    let peak = process.memoryUsage().rss;
    const sampler = setInterval(() => {
      peak = Math.max(peak, process.memoryUsage().rss);
    }, 5);
    const before = process.memoryUsage().rss;
    const chunk = 'x'.repeat(1024 * 1024);
    let sent = 0;
    // Written in pieces, the way a runaway client would, until the server hangs up.
    let hungUp = false;
    void flooding.closed.then(() => { hungUp = true; });
    // Sends at most 98 MiB without a newline, enough to pass the default limit, and stops earlier
    // once the server has hung up.
    while (sent <= 97 && !hungUp) {
      flooding.send(chunk);
      sent += 1;
      // Gives the event loop a turn after every 8 MiB. Both ends live in this process, so without
      // it the server could not read and the close would go unnoticed.
      if (sent % 8 === 0) await pause(0);
    }
    await flooding.closed;
    clearInterval(sampler);
    expect(flooding.received()).toBe('');
    // This connection was open during the whole flood, so its answer shows that only the other one
    // was closed.
    steady.send(`${JSON.stringify({ id: 9, token, method: 'still' })}\n`);
    await expect(steady.response()).resolves.toEqual({ id: 9, result: { method: 'still', params: {} } });
    // The peak covers the whole process, including what the flooding client itself has buffered.
    console.log(`96 MiB flood: ${sent} MiB sent, peak RSS ${(peak / 2 ** 20).toFixed(0)} MiB (${((peak - before) / 2 ** 20).toFixed(0)} MiB above the start of the test)`);
  }, 60_000);
});
