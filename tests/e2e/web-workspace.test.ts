// The page served by a web host under "/app/": it registers, runs the host's requests in order
// and answers each, and shows one banner while the host cannot be reached.
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Snapshot } from '../../src/core';
import { startReferenceHost, type ReferenceHost } from '../web-host/reference-host';
import { POLL_LIMIT_MS, RETRY_DELAY_MS } from '../../src/ui/web-workspace/connection';
import { launchBrowser, WIDE } from './editor';
import { root } from './page-build';

/**
 * The third group must begin with 4 and the fourth with 8, 9, a or b, the version and variant
 * marks of a random UUID. Only lower-case digits match, and the anchors rule out any text around
 * the id.
 */
const V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;
const BANNER = '서비스 연결이 끊겼어요. 다시 접속';
const CLOCK_START = new Date('2026-03-02T09:00:00Z');

let browser: Browser;
let host: ReferenceHost;
/**
 * Holds the pages opened since the last cleanup. A test that opens a page by another way than
 * newPage must close it itself.
 */
const pages: Page[] = [];

beforeAll(async () => {
  browser = await launchBrowser();
  host = await startReferenceHost(join(root, 'dist', 'e2e-ui'));
});
afterEach(async () => {
  // splice(0) empties the list while handing over its pages, so the next test starts with none.
  // Closing the context is enough, because newPage gives each page a context of its own.
  await Promise.all(pages.splice(0).map((page) => page.context().close()));
  // The host is shared by all tests here, so a fault left standing would also break the next one.
  host.setFault(null);
});
afterAll(async () => {
  // The optional calls matter when beforeAll fails: whatever was not started is undefined, and the
  // cleanup must not throw on top of the first error.
  await host?.close();
  await browser?.close();
});

async function newPage(): Promise<Page> {
  const context = await browser.newContext({ viewport: WIDE, acceptDownloads: true });
  const page = await context.newPage();
  pages.push(page);
  return page;
}

/** Opens the hosted editor and waits until it has registered under a workspace id of its own. */
async function openHosted(): Promise<{ page: Page; id: string }> {
  // The ids are collected before the page loads. Taken after goto, the set might already hold the
  // new page's id, and the wait below would never match it.
  const known = new Set(host.registrations.map((registration) => registration.id));
  const page = await newPage();
  await page.goto(host.appUrl);
  const { id } = await host.registered((registration) => !known.has(registration.id));
  await page.getByRole('application', { name: '디자인 캔버스' }).waitFor();
  return { page, id };
}

/**
 * The call runs inside the page, so the test gets a serialised copy of the state, not the live
 * object.
 */
const snapshotOf = (page: Page) => page.evaluate(() => window.ambrel!.getState());

describe('the editor page on a web host', () => {
  it('registers under a version 4 id with the document name as title, or "ambrel" without a name', async () => {
    const { page, id } = await openHosted();
    expect(id).toMatch(V4);
    const { document } = await snapshotOf(page);
    expect(host.registrations.find((registration) => registration.id === id)?.title).toBe(document.name);
    await host.send(id, [{ method: 'dispatch', params: { command: { type: 'document.rename', name: '' } } }]);
    // The id alone is not enough here: it was already registered under the document's name, so the
    // title has to be part of the condition.
    await expect(host.registered((registration) => registration.id === id && registration.title === 'ambrel')).resolves.toBeTruthy();
  });

  it('offers help in a new tab that gets no way back into the editor', async () => {
    const { page } = await openHosted();
    const link = page.getByRole('link', { name: '웹 편집기 도움말과 내 MCP 연결 설정' });
    await expect(link.textContent()).resolves.toBe('도움말 · MCP');
    const box = (await link.boundingBox())!;
    // The link's right and bottom edges must lie less than 40 pixels from those of the viewport,
    // which keeps it in the lower right corner.
    expect(WIDE.width - (box.x + box.width)).toBeLessThan(40);
    expect(WIDE.height - (box.y + box.height)).toBeLessThan(40);
    // The wait starts before the click, since a tab that opened between the click and a later wait
    // would be missed.
    const popup = page.context().waitForEvent('page');
    await link.click();
    const help = await popup;
    await help.waitForLoadState();
    expect(new URL(help.url()).pathname).toBe('/');
    await expect(help.evaluate(() => window.opener)).resolves.toBeNull();
  });

  it('runs queued requests in order, one at a time, answering each with a result or an error', async () => {
    const { page, id } = await openHosted();
    // Started before the requests are sent and awaited near the end. Saving and exporting can both
    // start a download and the promise settles on the first, hence the later pattern accepts
    // either ending.
    const download = page.waitForEvent('download');
    const command = { type: 'node.add', node: { type: 'rectangle', name: 'Hosted', x: 10, y: 20, width: 30, height: 40 } };
    const outcomes = await host.send(id, [
      { method: 'dispatch', params: { command } },
      { method: 'get_document' },
      { method: 'save_project' },
      { method: 'export_document', params: { format: 'svg' } },
      { method: 'open_project' },
      { method: 'dispatch', params: { command: { type: 'page.switch', id: 'nowhere' } } },
    ]);
    // The host's results stand in the order the answers came in. Their last six ids must equal
    // those of the six requests, which fails if one request overtakes another.
    expect(host.results.slice(-6).map((outcome) => outcome.requestId)).toEqual(outcomes.map((outcome) => outcome.requestId));
    // Both "in" checks are evaluated before the comparison, so this is an exclusive or: an outcome
    // with both keys fails, and so does one with neither.
    for (const outcome of outcomes) expect('result' in outcome !== 'error' in outcome).toBe(true);

    // The names follow the order of sending: "unknown" is the answer to open_project, "refused"
    // the one to the switch to a page that does not exist.
    const [added, fetched, saved, exported, unknown, refused] = outcomes as { result?: unknown; error?: string }[];
    const addedSnapshot = added.result as Snapshot;
    const hosted = addedSnapshot.document.nodes.find((node) => node.name === 'Hosted')!;
    expect(hosted).toMatchObject({ x: 10, y: 20, width: 30, height: 40 });
    expect(addedSnapshot).toMatchObject({ dirty: true, selectionIds: [hosted.id] });
    // An equal revision shows two things: the read ran after the edit, and reading does not count
    // as a change.
    expect((fetched.result as Snapshot).revision).toBe(addedSnapshot.revision);
    const name = addedSnapshot.document.name;
    expect(saved.result).toMatchObject({ dirty: false, filePath: `${name}.ambrel` });
    expect(exported.result).toBe(`${name}.svg`);
    expect((await download).suggestedFilename()).toMatch(/\.(ambrel|svg)$/);
    expect(unknown).toEqual({ requestId: expect.any(String), error: '지원하지 않는 브라우저 요청입니다.' });
    expect(refused.error).toMatch(/\S/);
    expect(refused).not.toHaveProperty('result');

    // The shell learns of the edits through the subscription and draws them.
    await page.locator(`[data-node-id="${hosted.id}"]`).first().waitFor();
    await expect(page.getByText('로컬 작업', { exact: true }).isVisible()).resolves.toBe(true);
  });

  it('answers a request queued over HTTP at the reference host, as a person with curl would', async () => {
    const { id } = await openHosted();
    // This request comes from the test process, not from the page. Its response carries the page's
    // own answer, so it cannot complete before the page has run the request.
    const response = await fetch(`${host.url}api/workspace/${id}/requests`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ method: 'get_document' }),
    });
    expect(response.status).toBe(200);
    const outcome = (await response.json()) as { result: Snapshot };
    expect(outcome.result.document.name).toBe(host.registrations.find((registration) => registration.id === id)?.title);
  });

  it('replaces unsaved work on the host\'s word, without the discard question', async () => {
    const { page, id } = await openHosted();
    await host.send(id, [{ method: 'dispatch', params: { command: { type: 'document.rename', name: 'Unsaved' } } }]);
    const [outcome] = await host.send(id, [{ method: 'dispatch', params: { command: { type: 'document.new', template: 'blank' } } }]);
    expect((outcome as { result: Snapshot }).result.document.nodes).toEqual([]);
    // The field may be redrawn after the answer has arrived, so its value is polled. Waiting for
    // it first also gives the count of zero below its meaning, as the new document is then on
    // screen.
    await expect.poll(() => page.getByRole('textbox', { name: '문서 이름' }).inputValue()).not.toBe('Unsaved');
    await expect(page.getByText('현재 작업을 보관할까요?').count()).resolves.toBe(0);
  });

  it('shows one banner while the host fails, retries every 3000 ms, and drops the banner once it answers', async () => {
    const page = await newPage();
    await page.clock.install({ time: CLOCK_START });
    // From here the page's time moves only through runFor, which makes the millisecond checks
    // below exact. Both clock calls must come before goto, so that the page's first timers already
    // use this clock.
    await page.clock.pauseAt(new Date(CLOCK_START.getTime() + 1000));
    // The page's own record of each request it starts, on the page's clock.
    await page.addInitScript(() => {
      // The real fetch is kept before the wrapper replaces it, otherwise the wrapper would call
      // itself without end.
      const send = window.fetch.bind(window);
      const calls: number[] = [];
      Object.assign(window, { workspaceCalls: calls });
      window.fetch = (input, init) => {
        calls.push(Date.now());
        return send(input, init);
      };
    });
    const calls = () => page.evaluate(() => (window as unknown as { workspaceCalls: number[] }).workspaceCalls);
    host.setFault({ status: 503 });
    await page.goto(host.appUrl);
    const banner = page.getByRole('status').filter({ hasText: '서비스 연결이 끊겼어요.' });
    await banner.waitFor();
    const [first] = await calls();
    await expect(banner.getByRole('link', { name: BANNER }).getAttribute('href')).resolves.toBe('/');
    await expect(banner.getAttribute('title')).resolves.toBe('웹 연결을 확인하세요.');

    // One millisecond short of the delay there must be no second call. With the first call at T,
    // the next ones are due at T + 3000 and T + 6000.
    await page.clock.runFor(2999);
    await expect(calls()).resolves.toEqual([first]);
    // Swapped while the page waits, so the retry fails in another way: with an unreadable body
    // instead of a 503. The banner's title must change, yet there must still be one banner.
    host.setFault({ body: 'this is not JSON' });
    await page.clock.runFor(1);
    // The answer travels over the real network, which the page's clock does not control, so the
    // result is polled.
    await expect.poll(() => banner.getAttribute('title')).not.toBe('웹 연결을 확인하세요.');
    await expect(calls()).resolves.toEqual([first, first + 3000]);
    await expect(banner.count()).resolves.toBe(1);

    host.setFault(null);
    await page.clock.runFor(2999);
    await expect(calls()).resolves.toHaveLength(2);
    await expect(banner.count()).resolves.toBe(1);
    await page.clock.runFor(1);
    await expect.poll(() => banner.count()).toBe(0);
    // Back on the protocol: registered at 6000 ms, then a poll the host holds open.
    await expect.poll(calls).toEqual([first, first + 3000, first + 6000, first + 6000]);
  });

  it('counts a poll whose answer never ends as a broken connection: banner, retry after 3000 ms, queued requests answered', async () => {
    const page = await newPage();
    await page.clock.install({ time: CLOCK_START });
    host.setFault({ stallPolls: true });
    const known = new Set(host.registrations.map((registration) => registration.id));
    await page.goto(host.appUrl);
    const { id } = await host.registered((registration) => !known.has(registration.id));
    const polls = () => host.log.filter((entry) => entry.path === `/api/workspace/${id}/poll`).length;
    // The poll must have reached the host before time is moved on, otherwise its limit would start
    // to count later than the steps below assume.
    await expect.poll(polls).toBe(1);
    const banner = page.getByRole('status').filter({ hasText: '서비스 연결이 끊겼어요.' });
    // This clock is installed but not paused, so it also runs on with real time. Stopping a full
    // second short of the limit leaves room for that.
    await page.clock.runFor(POLL_LIMIT_MS - 1000);
    await expect(banner.count()).resolves.toBe(0);
    await page.clock.runFor(1000);
    await banner.waitFor();
    await expect(banner.getAttribute('title')).resolves.toBe('웹 연결을 확인하세요.');

    host.setFault(null);
    // Not awaited yet: the page is waiting out its retry delay and can answer only after runFor
    // has moved its clock. Awaiting here would block the very step that brings the answer.
    const answered = host.send(id, [{ method: 'get_document' }]);
    await page.clock.runFor(RETRY_DELAY_MS);
    const [outcome] = await answered;
    expect((outcome as { result?: Snapshot }).result?.document.name).toBe((await snapshotOf(page)).document.name);
    await expect.poll(() => banner.count()).toBe(0);
  });
});
