/*
 * Checks the page's side of the web host protocol without a network: the workspace id, the address
 * test, single requests and the polling loop. Random bytes and `fetch` are passed in, so the tests
 * control what the code receives. Requests run on a real browser bridge without files, so refusals
 * come from the same code the page uses. The loop starts by itself and is observed through
 * `failure()` and the list of requests it sent.
 */
import { describe, expect, it, vi } from 'vitest';
import { createBrowserBridge } from '../standalone/bridge';
import { noFiles } from '../standalone/no-files';
import { servedByWebHost, startWebWorkspace } from './connection';
import { runWorkspaceRequest, UNSUPPORTED_REQUEST } from './methods';
import { workspaceId, type RandomSource } from './workspace-id';

/**
 * The third group must start with 4 and the fourth with 8, 9, a or b: these are the version and
 * variant bits that `workspaceId` forces.
 */
const V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

/** A random source without `randomUUID` that hands out the given bytes. */
function bytesSource(bytes: Uint8Array): RandomSource {
  // Leaving out `randomUUID` is what sends `workspaceId` down its byte-building path.
  return {
    getRandomValues: <T extends ArrayBufferView | null>(array: T): T => {
      // Writes through a byte view of the caller's own buffer, as the real function fills the
      // array it is given. The bytes must not outnumber the buffer, or `set` throws.
      new Uint8Array((array as ArrayBufferView).buffer).set(bytes);
      return array;
    },
  };
}

describe('the workspace id', () => {
  it('is the platform UUID where there is one', () => {
    expect(workspaceId({ randomUUID: () => 'from-platform', getRandomValues: (array) => array })).toBe('from-platform');
  });

  // All-zero bytes show that the fixed bits get set (byte 6 becomes 40, byte 8 becomes 80),
  // all-one bytes that the others get cleared (4f and bf), and 5a mixes both (4a and 9a).
  it.each([0x00, 0xff, 0x5a])('is a version 4 UUID from 16 random bytes without one (every byte %i)', (fill) => {
    const id = workspaceId(bytesSource(new Uint8Array(16).fill(fill)));
    expect(id).toMatch(V4);
    expect(id.replace(/-/g, '')).toHaveLength(32);
  });

  it('keeps the random bits it does not set', () => {
    // Multiples of 17 give the bytes 00, 11, 22 up to ff, so every digit shows its origin. Only
    // byte 6 changes, from 66 to 46; byte 8 is 88, which already has the variant bits.
    const bytes = Array.from({ length: 16 }, (_, index) => index * 17);
    const id = workspaceId(bytesSource(Uint8Array.from(bytes)));
    expect(id).toBe('00112233-4455-4677-8899-aabbccddeeff');
  });
});

// The prefix includes the closing slash, so "/app" and "/apps/" are both refused, and a file
// address fails on its protocol even with a matching path.
describe('the address of a hosted page', () => {
  it.each([
    ['http:', '/app/', true],
    ['https:', '/app/editor/index.html', true],
    ['http:', '/app', false],
    ['http:', '/apps/', false],
    ['file:', '/app/index.html', false],
    ['http:', '/', false],
  ])('%s %s -> %s', (protocol, pathname, expected) => {
    expect(servedByWebHost({ protocol, pathname })).toBe(expected);
  });
});

describe('a web host request', () => {
  // Each call makes a new bridge, so no case sees another's document.
  const bridge = () => createBrowserBridge(null, noFiles);

  // "toString" would be found on a plain object but not in the `Map`. The array would turn into
  // "dispatch" if used as an object key, so it shows that the type is checked first.
  it.each([
    ['an unknown method', { requestId: 1, method: 'open_project' }],
    ['a method of every object', { requestId: 2, method: 'toString' }],
    ['no method', { requestId: 3 }],
    ['a method that is not text', { requestId: 4, method: ['dispatch'] }],
  ])('answers %s as unsupported, without a result', async (_case, request) => {
    expect(await runWorkspaceRequest(bridge(), request)).toEqual({ requestId: request.requestId, error: UNSUPPORTED_REQUEST });
  });

  it('answers a dispatch with the new snapshot and a refused one with the core message only', async () => {
    // One bridge serves the whole test, because the last check needs the rename to have outlived
    // the refusals.
    const target = bridge();
    const added = await runWorkspaceRequest(target, { requestId: 'a', method: 'dispatch', params: { command: { type: 'document.rename', name: 'Hosted' } } });
    expect(added).toMatchObject({ requestId: 'a', result: { document: { name: 'Hosted' }, dirty: true } });
    expect(added).not.toHaveProperty('error');
    const refused = await runWorkspaceRequest(target, { requestId: 'b', method: 'dispatch', params: { command: { type: 'page.switch', id: 'nowhere' } } });
    // Only the closing full stop is required, so the core may reword its message without breaking
    // this test.
    expect(refused).toEqual({ requestId: 'b', error: expect.stringMatching(/\.$/) });
    // Missing params are treated as an empty record, so the first two cases both reach the command
    // check with `undefined`. The third passes a string. None is a record, so none gets as far as
    // the bridge's `dispatch`.
    for (const params of [undefined, {}, { command: 'node.add' }]) {
      expect(await runWorkspaceRequest(target, { requestId: 'c', method: 'dispatch', params })).toEqual({ requestId: 'c', error: 'Unsupported editor command.' });
    }
    expect((await target.getState()).document.name).toBe('Hosted');
  });

  it('refuses an export format it does not know, and PDF with the desktop message', async () => {
    // "gif" is stopped by the format check. "pdf" is on the allowed list and passes it, so its
    // refusal comes from the bridge's own export, with a different message.
    expect(await runWorkspaceRequest(bridge(), { requestId: 1, method: 'export_document', params: { format: 'gif' } }))
      .toEqual({ requestId: 1, error: '내보내기 형식은 svg, png, pdf 중 하나로 정해주세요.' });
    expect(await runWorkspaceRequest(bridge(), { requestId: 2, method: 'export_document', params: { format: 'pdf' } }))
      .toEqual({ requestId: 2, error: 'PDF 내보내기는 데스크톱 앱에서 사용할 수 있어요.' });
  });
});

describe('a pass of the connection', () => {
  type Answer = { status: number; body: string } | Error;
  /** A host that gives each request the next answer of `registration` or `poll`, by path. */
  function fakeHost(answers: { registration: Answer; poll: Answer }) {
    const requests: string[] = [];
    const send = (async (path: string, init?: RequestInit) => {
      requests.push(`${init?.method} ${path}`);
      // Registration is matched by its exact path and polls by their ending; anything else, such
      // as a posted result, gets an empty success.
      const answer = path === '/api/workspace' ? answers.registration : path.endsWith('/poll') ? answers.poll : { status: 200, body: '' };
      // Throwing here rejects the promise, as `fetch` does when no response arrives.
      if (answer instanceof Error) throw answer;
      return new Response(answer.body, { status: answer.status });
    }) as typeof fetch;
    return { requests, send };
  }

  // The expected message is null for the body that is not JSON, because that text comes from the
  // JavaScript engine's parser and differs between engines.
  it.each([
    ['an unsuccessful status', { registration: { status: 503, body: '{}' }, poll: { status: 200, body: '{"commands":[]}' } }, '웹 연결을 확인하세요.'],
    ['a body that is not JSON', { registration: { status: 200, body: 'ok' }, poll: { status: 200, body: '{"commands":[]}' } }, null],
    ['a poll answer without a command list', { registration: { status: 200, body: '{}' }, poll: { status: 200, body: '{"commands":{}}' } }, '웹 연결을 확인하세요.'],
    ['a request that fails', { registration: { status: 200, body: '{}' }, poll: new TypeError('Failed to fetch') }, 'Failed to fetch'],
  ])('ends on %s, with the failure kept for the banner', async (_case, answers, message) => {
    const host = fakeHost(answers);
    const workspace = startWebWorkspace({ bridge: createBrowserBridge(null, noFiles), id: 'w', fetch: host.send });
    // `startWebWorkspace` returns before its first pass has finished, so the failure has to be
    // waited for.
    await vi.waitFor(() => expect(workspace.failure()).not.toBeNull());
    if (message !== null) expect(workspace.failure()).toBe(message);
    // Counted during the pause after the first failed pass. One pass sends at most a registration
    // and a poll here, so more than two requests would mean the loop retried without waiting.
    const sent = host.requests.length;
    // Closing also ends the retry pause, so no timer or loop outlives the test.
    workspace.close();
    expect(host.requests.slice(0, 1)).toEqual(['POST /api/workspace']);
    expect(sent).toBeLessThanOrEqual(2);
  });
});
