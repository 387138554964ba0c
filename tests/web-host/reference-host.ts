// A small web host for the editor page, for the browser tests and as a worked example for anyone
// who builds a real one. It serves the built page under "/app/" and speaks the host's side of the
// web workspace protocol:
//
//   POST /api/workspace              {id, title}              -> {ok: true}
//   GET  /api/workspace/{id}/poll                             -> {commands: [{requestId, method, params}]}
//   POST /api/workspace/{id}/result  {requestId, result | error} -> {ok: true}
//
// A poll is held open until a request is queued for that workspace or POLL_HOLD_MS pass. Requests
// are queued in process (`send`) or over HTTP by POST /api/workspace/{id}/requests {method, params},
// which answers with the page's outcome. It listens on the loopback interface only.
//
//   npm run build:ui && npx tsx tests/web-host/reference-host.ts [folder] [port]
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import { fileURLToPath } from 'node:url';
import type { WorkspaceOutcome } from '../../src/ui/web-workspace/methods';
import { listenOnLoopback, requestPath, sendFile } from '../e2e/static-server';

export const POLL_HOLD_MS = 25_000;
const ANSWER_WAIT_MS = 60_000;
const BODY_LIMIT = 128 * 1024 * 1024;
const WORKSPACE_PATH = /^\/api\/workspace\/([^/]+)\/(poll|result|requests)$/;

export type Registration = { id: string; title: string };
export type QueuedRequest = { requestId: string; method: string; params?: unknown };
/** What the host answers instead of the protocol while a test wants the connection broken. */
export type Fault = { status: number } | { body: string } | { stallPolls: true };
export type LoggedRequest = { method: string; path: string };

type Workspace = {
  title: string;
  queue: QueuedRequest[];
  heldPoll: (() => void) | null;
};

export type ReferenceHost = {
  /** The host's root, "http://127.0.0.1:{port}/". */
  readonly url: string;
  /** The editor page's address under "/app/". */
  readonly appUrl: string;
  /** Every workspace registration in order of arrival (a page registers before every poll). */
  readonly registrations: Registration[];
  /** Every request that reached the protocol paths, faults included. */
  readonly log: LoggedRequest[];
  /** Every result the page posted, in order of arrival. */
  readonly results: WorkspaceOutcome[];
  /** Resolves with the first registration that satisfies `test`, past or future. */
  registered(test?: (registration: Registration) => boolean): Promise<Registration>;
  /** Queues requests for a workspace and resolves with the page's outcomes in the same order. */
  send(id: string, requests: Omit<QueuedRequest, 'requestId'>[]): Promise<WorkspaceOutcome[]>;
  /** From now on every protocol request gets this answer; null restores the protocol. */
  setFault(fault: Fault | null): void;
  close(): Promise<void>;
};

function answerJson(response: ServerResponse, status: number, value: unknown): void {
  response.writeHead(status, { 'content-type': 'application/json', 'cache-control': 'no-store' });
  response.end(JSON.stringify(value));
}

async function readJson(request: IncomingMessage): Promise<unknown> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of request as AsyncIterable<Buffer>) {
    size += chunk.length;
    if (size > BODY_LIMIT) throw new Error('The request body is too large.');
    chunks.push(chunk);
  }
  return JSON.parse(Buffer.concat(chunks).toString('utf8'));
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export async function startReferenceHost(folder: string, port = 0): Promise<ReferenceHost> {
  const workspaces = new Map<string, Workspace>();
  const waiting = new Map<string, (outcome: WorkspaceOutcome) => void>();
  const registrations: Registration[] = [];
  const watchers: { test: (registration: Registration) => boolean; resolve: (registration: Registration) => void }[] = [];
  const log: LoggedRequest[] = [];
  const results: WorkspaceOutcome[] = [];
  let fault: Fault | null = null;
  const stalled = new Set<ServerResponse>();
  let nextRequestId = 1;

  const workspace = (id: string): Workspace => {
    let entry = workspaces.get(id);
    if (entry === undefined) {
      entry = { title: '', queue: [], heldPoll: null };
      workspaces.set(id, entry);
    }
    return entry;
  };

  const register = (body: unknown): Registration | null => {
    if (!isRecord(body) || typeof body.id !== 'string' || body.id === '' || typeof body.title !== 'string') return null;
    const registration = { id: body.id, title: body.title };
    workspace(registration.id).title = registration.title;
    registrations.push(registration);
    for (const watcher of [...watchers]) {
      if (watcher.test(registration)) {
        watchers.splice(watchers.indexOf(watcher), 1);
        watcher.resolve(registration);
      }
    }
    return registration;
  };

  const send = (id: string, requests: Omit<QueuedRequest, 'requestId'>[]): Promise<WorkspaceOutcome[]> => {
    const target = workspace(id);
    const answers = requests.map((entry) => {
      const queued = { ...entry, requestId: `r${nextRequestId++}` };
      target.queue.push(queued);
      return new Promise<WorkspaceOutcome>((resolve) => waiting.set(queued.requestId, resolve));
    });
    target.heldPoll?.();
    return Promise.all(answers);
  };

  // Answers a poll at once when requests wait, else when one is queued or the hold time is up.
  const poll = (target: Workspace, response: ServerResponse) => {
    const answer = () => {
      clearTimeout(timer);
      target.heldPoll = null;
      answerJson(response, 200, { commands: target.queue.splice(0) });
    };
    const timer = setTimeout(answer, POLL_HOLD_MS);
    target.heldPoll = answer;
    response.on('close', () => {
      clearTimeout(timer);
      if (target.heldPoll === answer) target.heldPoll = null;
    });
    if (target.queue.length > 0) answer();
  };

  const protocol = async (request: IncomingMessage, response: ServerResponse, path: string) => {
    if (request.method === 'POST' && path === '/api/workspace') {
      const registration = register(await readJson(request));
      if (registration === null) answerJson(response, 400, { error: 'Send {id, title}.' });
      else answerJson(response, 200, { ok: true });
      return;
    }
    const [, id, action] = WORKSPACE_PATH.exec(path) ?? [];
    const target = id === undefined ? undefined : workspaces.get(id);
    if (id === undefined) {
      answerJson(response, 404, { error: 'Unknown path.' });
    } else if (request.method === 'POST' && action === 'requests') {
      const body = await readJson(request);
      if (!isRecord(body) || typeof body.method !== 'string') {
        answerJson(response, 400, { error: 'Send {method, params}.' });
        return;
      }
      const timeout = new Promise<null>((resolve) => setTimeout(() => resolve(null), ANSWER_WAIT_MS).unref());
      const [outcome] = (await Promise.race([send(id, [{ method: body.method, params: body.params }]), timeout])) ?? [];
      if (outcome === undefined) answerJson(response, 504, { error: 'The page did not answer in time.' });
      else answerJson(response, 200, outcome);
    } else if (target === undefined) {
      // A page that is not registered (the host restarted) registers again on its next pass.
      answerJson(response, 404, { error: 'Unknown workspace.' });
    } else if (request.method === 'GET' && action === 'poll') {
      poll(target, response);
    } else if (request.method === 'POST' && action === 'result') {
      const body = await readJson(request);
      if (isRecord(body)) results.push(body as WorkspaceOutcome);
      const resolve = isRecord(body) && typeof body.requestId === 'string' ? waiting.get(body.requestId) : undefined;
      if (resolve !== undefined && isRecord(body)) {
        waiting.delete(body.requestId as string);
        resolve(body as WorkspaceOutcome);
      }
      answerJson(response, 200, { ok: true });
    } else {
      answerJson(response, 405, { error: 'Method not allowed.' });
    }
  };

  const server = createServer((request, response) => {
    const path = requestPath(request.url);
    if (path.startsWith('/api/')) {
      log.push({ method: request.method ?? '', path });
      if (fault !== null && 'stallPolls' in fault) {
        if (path.endsWith('/poll')) {
          // Headers and the start of a body, then nothing: the answer never ends.
          response.writeHead(200, { 'content-type': 'application/json' });
          response.write('{"comm');
          stalled.add(response);
          response.once('close', () => stalled.delete(response));
          return;
        }
      } else if (fault !== null) {
        if ('status' in fault) answerJson(response, fault.status, { error: 'Fault set by the test.' });
        else response.writeHead(200, { 'content-type': 'application/json' }).end(fault.body);
        return;
      }
      protocol(request, response, path).catch((error: unknown) => {
        if (!response.headersSent) answerJson(response, 400, { error: error instanceof Error ? error.message : String(error) });
      });
    } else if (path.startsWith('/app/')) {
      sendFile(folder, path.slice('/app'.length), response);
    } else if (path === '/') {
      response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
      response.end(helpPage(listening.url, [...workspaces].map(([id, entry]) => ({ id, title: entry.title }))));
    } else {
      response.writeHead(404).end();
    }
  });

  const listening = await listenOnLoopback(server, port);
  return {
    url: listening.url,
    appUrl: `${listening.url}app/`,
    registrations,
    log,
    results,
    registered: (test = () => true) => {
      const known = registrations.find(test);
      return known !== undefined ? Promise.resolve(known) : new Promise((resolve) => watchers.push({ test, resolve }));
    },
    send,
    setFault: (next) => {
      fault = next;
      if (next === null) for (const response of stalled) response.destroy();
    },
    close: listening.close,
  };
}

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (character) => `&#${character.charCodeAt(0)};`);
}

/** The host's root page, where the editor's help link leads. */
function helpPage(url: string, workspaces: Registration[]): string {
  const rows = workspaces.map(({ id, title }) => `<li><code>${escapeHtml(id)}</code> ${escapeHtml(title)}</li>`).join('');
  return `<!doctype html><html lang="ko"><meta charset="utf-8"><title>Ambrel web host</title>
<h1>Ambrel web host</h1><p><a href="/app/">Open the editor</a></p>
<p>Connected workspaces:</p><ul>${rows || '<li>none</li>'}</ul>
<p>Queue a request: <code>curl -X POST -H 'Content-Type: application/json' -d '{"method":"get_document"}' ${escapeHtml(url)}api/workspace/{id}/requests</code></p></html>`;
}

if (process.argv[1] !== undefined && fileURLToPath(import.meta.url) === process.argv[1]) {
  const folder = process.argv[2] ?? fileURLToPath(new URL('../../dist/ui', import.meta.url));
  const host = await startReferenceHost(folder, Number(process.argv[3] ?? 0));
  console.log(`Reference web host: ${host.appUrl}`);
  // Stopped from outside, the host lets go of its port before it ends.
  for (const signal of ['SIGTERM', 'SIGINT'] as const) {
    process.once(signal, () => void Promise.resolve(host.close()).finally(() => process.exit(0)));
  }
}
