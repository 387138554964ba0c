// The page's side of the web workspace protocol: a page served by a web host under "/app/"
// registers with that host and keeps polling it for requests, which it runs on the bridge one at
// a time and answers in order. The host paces the loop by holding each poll open; after a failed
// pass the page waits a few seconds and starts over, showing that the connection is lost.
import { fail, type Snapshot } from '../../core';
import type { Bridge } from '../bridge';
import { runWorkspaceRequest, type WorkspaceRequest } from './methods';
import { workspaceId } from './workspace-id';

export const PRODUCT_ID = 'ambrel';
export const RETRY_DELAY_MS = 3000;
/**
 * The longest a request to the host may take, its whole answer included: a poll is held open by
 * the host for a while (less than this), every other request is answered at once. A request that
 * stalls (headers sent, the body never finished) is a broken connection.
 */
export const POLL_LIMIT_MS = 60_000;
export const REQUEST_LIMIT_MS = 20_000;
const CHECK_CONNECTION = '웹 연결을 확인하세요.';

export type WebWorkspace = {
  readonly id: string;
  /** The last failure's message while the connection is down, null while it works. */
  failure(): string | null;
  subscribe(listener: () => void): () => void;
  close(): void;
};

export type WebWorkspaceOptions = {
  bridge: Bridge;
  id?: string;
  fetch?: typeof fetch;
};

/** Whether a page at this address talks to a web host: HTTP(S) and a path under "/app/". */
export function servedByWebHost(location: { protocol: string; pathname: string }): boolean {
  return (location.protocol === 'http:' || location.protocol === 'https:') && location.pathname.startsWith('/app/');
}

/** The title the host shows for this workspace: the document's name, or the product id. */
export function workspaceTitle(snapshot: Snapshot): string {
  return snapshot.document.name === '' ? PRODUCT_ID : snapshot.document.name;
}

function messageOf(error: unknown): string {
  return error instanceof Error && error.message !== '' ? error.message : CHECK_CONNECTION;
}

export function startWebWorkspace({ bridge, id = workspaceId(), fetch: send = globalThis.fetch.bind(globalThis) }: WebWorkspaceOptions): WebWorkspace {
  const stopped = new AbortController();
  const listeners = new Set<() => void>();
  let failure: string | null = null;

  const setFailure = (next: string | null) => {
    if (next === failure) return;
    failure = next;
    listeners.forEach((listener) => listener());
  };

  // Every answer must be a successful status with a JSON body; anything else ends the pass. A
  // result only needs acknowledging, so there an empty body (204 No Content) is as good as JSON.
  const request = async (method: 'GET' | 'POST', path: string, body?: unknown, emptyAnswerOk = false): Promise<unknown> => {
    const limit = new AbortController();
    const stop = () => limit.abort();
    stopped.signal.addEventListener('abort', stop, { once: true });
    const timer = setTimeout(() => limit.abort(new Error(CHECK_CONNECTION)), method === 'GET' ? POLL_LIMIT_MS : REQUEST_LIMIT_MS);
    try {
      const response = await send(path, {
        method,
        cache: 'no-store',
        signal: limit.signal,
        ...(body === undefined ? {} : { headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) }),
      });
      if (!response.ok) fail(CHECK_CONNECTION);
      const text = await response.text();
      const answer: unknown = emptyAnswerOk && text === '' ? null : JSON.parse(text);
      setFailure(null);
      return answer;
    } catch (error) {
      // Whatever the fetch says about a request cut off at its time limit, the reason is this one.
      if (limit.signal.aborted && !stopped.signal.aborted) fail(CHECK_CONNECTION);
      throw error;
    } finally {
      clearTimeout(timer);
      stopped.signal.removeEventListener('abort', stop);
    }
  };

  const pollRequests = async (): Promise<WorkspaceRequest[]> => {
    const answer = await request('GET', `/api/workspace/${id}/poll`);
    const commands = (answer as { commands?: unknown } | null)?.commands;
    // An answer without a list is a host gone wrong, not an empty turn: retrying at once would spin.
    if (!Array.isArray(commands)) fail(CHECK_CONNECTION);
    return commands.map((entry: unknown) => (typeof entry === 'object' && entry !== null ? entry : {}));
  };

  const pass = async () => {
    await request('POST', '/api/workspace', { id, title: workspaceTitle(await bridge.getState()) });
    for (const entry of await pollRequests()) {
      const outcome = await runWorkspaceRequest(bridge, entry);
      await request('POST', `/api/workspace/${id}/result`, outcome, true);
    }
  };

  const pause = () => new Promise<void>((resolve) => {
    const timer = setTimeout(resolve, RETRY_DELAY_MS);
    stopped.signal.addEventListener('abort', () => {
      clearTimeout(timer);
      resolve();
    }, { once: true });
  });

  void (async () => {
    while (!stopped.signal.aborted) {
      try {
        await pass();
      } catch (error) {
        if (stopped.signal.aborted) return;
        setFailure(messageOf(error));
        await pause();
      }
    }
  })();

  return {
    id,
    failure: () => failure,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    close: () => stopped.abort(),
  };
}
