/*
 * Drives the browser bridge through its public calls, over a storage, file access and page events
 * that the tests control. Edits go in through `dispatch`, and the results are read from snapshots,
 * recorded downloads and the texts written to the storage. A reload is played by building another
 * bridge over the same storage. The first suite runs on real timers; the second installs fake ones
 * before each test, because the autosave it covers acts on pauses and deadlines.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTemplateDocument, makeNode, validateDocument } from '../../core';
import { AUTOSAVE_KEY, LIBRARY_KEY, createBrowserBridge, downloadName } from './bridge';
import { AUTOSAVE_DELAY_MS, AUTOSAVE_LONGEST_WAIT_MS, STORAGE_FULL, type PageEvents } from './autosave';
import type { BrowserFiles } from './files';
import type { LibraryItem } from '../bridge';

/**
 * A storage held in a map that also logs each accepted write. The log is what lets a test count
 * writes, since in the map a later text simply replaces the earlier one.
 */
class MemoryStorage implements Storage {
  private readonly values = new Map<string, string>();
  failWrites = false;
  /** The texts written under each key, in order. */
  readonly written: [string, string][] = [];
  get length() { return this.values.size; }
  clear() { this.values.clear(); }
  /**
   * Only an absent key becomes null, as the Storage interface asks; an empty text would come back
   * as it is.
   */
  getItem(key: string) { return this.values.get(key) ?? null; }
  key(index: number) { return [...this.values.keys()][index] ?? null; }
  removeItem(key: string) { this.values.delete(key); }
  setItem(key: string, value: string) {
    // Thrown before the log and the map are touched, so a refused write leaves the earlier text in
    // place and is not counted.
    if (this.failWrites) throw new Error('QuotaExceededError');
    this.written.push([key, value]);
    this.values.set(key, value);
  }
}

type Downloads = { name: string; blob: Blob }[];

/**
 * `chosen` is what the file dialog returns, with null for a dialog left without a choice. Passing
 * undefined for `picture` keeps the 4000 by 2000 default while still handing in a download list to
 * inspect.
 */
function fakeFiles(chosen: File | null, picture = { width: 4000, height: 2000 }, downloads: Downloads = []): BrowserFiles {
  return {
    pick: async () => chosen,
    download: (blob, name) => downloads.push({ blob, name }),
    // Each file reads as this same text, so the dimensions a test expects have to come from
    // `pictureSize`.
    readDataUrl: async () => 'data:image/png;base64,iVBORw0KGgo=',
    pictureSize: async () => picture,
    svgToPng: async () => null,
    confirm: () => true,
  };
}

/**
 * Built anew on each call, so tests do not share a document. The name holds two characters that a
 * download name must replace, and the 1000 by 800 page is what the centring numbers of the picture
 * test rest on.
 */
const small = () => validateDocument({ ...createTemplateDocument('blank'), name: 'a/b:c', width: 1000, height: 800, nodes: [makeNode({ type: 'rectangle', id: 'box' })] });
/**
 * The creation time is the same for each item, so the order seen in the library test can come only
 * from the order of the calls.
 */
const item = (id: string): LibraryItem => ({ id, name: id, kind: 'template', favorite: false, createdAt: '2026-01-01T00:00:00.000Z', document: small() });

describe('the browser bridge', () => {
  it('comes back with the autosaved document as a clean document without history', async () => {
    const storage = new MemoryStorage();
    const first = createBrowserBridge(storage, fakeFiles(null));
    await first.dispatch({ type: 'document.replace', document: small() });
    await first.dispatch({ type: 'node.update', ids: ['box'], patch: { x: 5 } });
    // Nothing here waits for the autosave pause, so the next bridge can find the edit only because
    // closing writes it.
    first.close();
    const again = await createBrowserBridge(storage, fakeFiles(null)).getState();
    expect(again.document.name).toBe('a/b:c');
    expect(again.document.nodes[0].x).toBe(5);
    expect(again).toMatchObject({ dirty: false, canUndo: false, filePath: null });
  });

  // The first text fails to parse; the second parses but is no valid document. Either way
  // `getState` has to resolve with the starting document and not reject.
  it.each([['not json', '{'], ['not a document', '{"format":"ambrel"}']])('starts on the dashboard when the autosave copy is %s', async (_label, text) => {
    const storage = new MemoryStorage();
    storage.setItem(AUTOSAVE_KEY, text);
    const snapshot = await createBrowserBridge(storage, fakeFiles(null)).getState();
    expect(snapshot.document.name).toBe(createTemplateDocument('dashboard').name);
  });

  it('hands every snapshot to each registration, until it is removed', async () => {
    const bridge = createBrowserBridge(new MemoryStorage(), fakeFiles(null));
    const seen: number[] = [];
    const listener = (snapshot: { revision: number }) => seen.push(snapshot.revision);
    const first = bridge.subscribe(listener);
    // The same function is registered twice on purpose: a plain set of listeners would merge the
    // two, and `seen` would hold the revision once.
    const second = bridge.subscribe(listener);
    const { revision } = await bridge.dispatch({ type: 'selection.set', ids: [] });
    expect(seen).toEqual([revision, revision]);
    first();
    second();
    await bridge.dispatch({ type: 'selection.set', ids: [] });
    expect(seen).toHaveLength(2);
  });

  it('downloads the project under its safe name and marks it saved', async () => {
    const downloads: Downloads = [];
    const bridge = createBrowserBridge(new MemoryStorage(), fakeFiles(null, undefined, downloads));
    await bridge.dispatch({ type: 'document.replace', document: small() });
    const saved = await bridge.saveProject(true);
    expect(downloads.map((entry) => entry.name)).toEqual(['a-b-c.ambrel']);
    // Only the file name is altered; the document inside keeps its name with the slash and the
    // colon.
    expect(JSON.parse(await downloads[0].blob.text()).name).toBe('a/b:c');
    expect(saved).toMatchObject({ dirty: false, filePath: 'a-b-c.ambrel' });
  });

  it('adds a picture at most 500 units on its longer side, centred on the page', async () => {
    const file = new File([new Uint8Array(10)], 'photo.png', { type: 'image/png' });
    const bridge = createBrowserBridge(new MemoryStorage(), fakeFiles(file));
    await bridge.dispatch({ type: 'document.replace', document: small() });
    const snapshot = await bridge.importImage();
    const image = snapshot.document.nodes.find((node) => node.type === 'image');
    // The longer side goes from 4000 to 500, a factor of 0.125, so the height becomes 250.
    // Centring on the page gives x = (1000 - 500) / 2 = 250 and y = (800 - 250) / 2 = 275. The
    // picture's own dimensions are kept beside the scaled ones.
    expect(image).toMatchObject({ name: 'photo.png', width: 500, height: 250, x: 250, y: 275, imageWidth: 4000, imageHeight: 2000 });
  });

  // Each file breaks one rule only: the GIF is tiny, and the PNG has an accepted type but is one
  // byte over 20 * 1024 * 1024 = 20971520.
  it.each([
    ['a picture of another type', new File(['x'], 'a.gif', { type: 'image/gif' }), 'PNG, JPG, WebP 이미지를 선택해주세요.'],
    ['a picture above 20 MB', new File([new Uint8Array(20971521)], 'a.png', { type: 'image/png' }), '이미지는 20MB 이하로 가져올 수 있어요.'],
  ])('refuses %s and changes nothing', async (_label, file, message) => {
    const bridge = createBrowserBridge(new MemoryStorage(), fakeFiles(file));
    const before = await bridge.getState();
    await expect(bridge.importImage()).rejects.toThrow(message);
    // An unchanged revision shows that the refusal came before any command reached the document.
    expect((await bridge.getState()).revision).toBe(before.revision);
  });

  // The PNG side of 8192 is still allowed; it is the area that is refused, as 8192 * 4000 =
  // 32,768,000 pixels is above 32 million.
  it.each([
    ['pdf', 1000, 'PDF 내보내기는 데스크톱 앱에서 사용할 수 있어요.'],
    ['png', 8192, 'PNG는 한 변 8192px, 3200만 픽셀까지 내보낼 수 있어요. 큰 문서는 SVG를 사용해주세요.'],
  ] as const)('refuses a %s export of a page %i wide', async (format, width, message) => {
    const bridge = createBrowserBridge(new MemoryStorage(), fakeFiles(null));
    await bridge.dispatch({ type: 'document.resize', width, height: 4000 });
    await expect(bridge.exportFile(format)).rejects.toThrow(message);
  });

  it('keeps the library newest first, replacing an item of the same id', async () => {
    const storage = new MemoryStorage();
    const bridge = createBrowserBridge(storage, fakeFiles(null));
    expect(await bridge.getLibrary()).toEqual([]);
    await bridge.putLibrary(item('a'));
    await bridge.putLibrary(item('b'));
    // Putting `a` again moves it to the front as well as replacing it: the list goes from b, a to
    // a, b and does not grow to three.
    const list = await bridge.putLibrary({ ...item('a'), favorite: true });
    expect(list.map((entry) => [entry.id, entry.favorite])).toEqual([['a', true], ['b', false]]);
    expect((await bridge.removeLibrary('a')).map((entry) => entry.id)).toEqual(['b']);
    // Read from the storage itself, so a removal made only in memory would not pass.
    expect(JSON.parse(storage.getItem(LIBRARY_KEY)!)).toHaveLength(1);
  });

  it('fails a library write that the storage refuses, with the storage message', async () => {
    const storage = new MemoryStorage();
    const bridge = createBrowserBridge(storage, fakeFiles(null));
    storage.failWrites = true;
    // Unlike a failed autosave, which shows up in the status, a failed library write rejects to
    // its caller.
    await expect(bridge.putLibrary(item('a'))).rejects.toThrow('QuotaExceededError');
  });

  it('shares one frozen snapshot among its registrations', async () => {
    const bridge = createBrowserBridge(new MemoryStorage(), fakeFiles(null));
    const seen: object[] = [];
    bridge.subscribe((snapshot) => seen.push(snapshot));
    bridge.subscribe((snapshot) => seen.push(snapshot));
    await bridge.dispatch({ type: 'document.rename', name: 'Shared' });
    // Identity, not equality: both listeners get the very same object. That is why it has to be
    // frozen, or one listener could change what the other sees.
    expect(seen[0]).toBe(seen[1]);
    expect(Object.isFrozen((seen[0] as { document: object }).document)).toBe(true);
  });

  it('names downloads without the characters file systems refuse', () => {
    // Nine different characters are each replaced by one dash, the backslash being written twice
    // only for the string literal.
    expect(downloadName('a<b>c:d"e/f\\g|h?i*j', 'svg')).toBe('a-b-c-d-e-f-g-h-i-j.svg');
  });
});

/** A page whose visibility and leaving the test controls. */
function fakePage(): PageEvents & { hide(): void; fire(target: 'window' | 'document', type: string): void } {
  const state = { visibilityState: 'visible' };
  // A getter, so that the autosave reads the state as it is when an event arrives and not as it
  // was when the page was made.
  const document = Object.defineProperty(new EventTarget(), 'visibilityState', { get: () => state.visibilityState }) as PageEvents['document'];
  const page = { window: new EventTarget(), document };
  return {
    ...page,
    hide() {
      // The state has to change before the event is sent: the handler looks at it and writes only
      // when it finds `hidden`.
      state.visibilityState = 'hidden';
      document.dispatchEvent(new Event('visibilitychange'));
    },
    fire(target, type) {
      page[target].dispatchEvent(new Event(type));
    },
  };
}

describe('the autosave copy in local storage', () => {
  beforeEach(() => {
    // Installed before a test builds its bridge, so the autosave's timeouts are created on the
    // fake clock.
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  const autosaves = (storage: MemoryStorage) => storage.written.filter(([key]) => key === AUTOSAVE_KEY).map(([, text]) => JSON.parse(text) as { name: string; pageId: string });
  // Gets a page of its own, so events fired on the test's page do not reach this second bridge.
  const reopened = (storage: MemoryStorage) => createBrowserBridge(storage, fakeFiles(null), fakePage()).getState();

  it('writes a burst of edits once, when the edits pause, with the last state', async () => {
    const storage = new MemoryStorage();
    const bridge = createBrowserBridge(storage, fakeFiles(null), fakePage());
    for (let i = 1; i <= 5; i += 1) {
      await bridge.dispatch({ type: 'document.rename', name: `Edit ${i}` });
      // Each edit restarts the 600 ms pause after 500 ms, so it never runs out in the loop. The
      // five rounds take 2500 ms, well short of the 5000 ms ceiling, and the 100 ms below complete
      // the last pause.
      await vi.advanceTimersByTimeAsync(AUTOSAVE_DELAY_MS - 100);
    }
    expect(autosaves(storage)).toEqual([]);
    await vi.advanceTimersByTimeAsync(100);
    expect(autosaves(storage).map((entry) => entry.name)).toEqual(['Edit 5']);
    // Runs past the moment the ceiling would have fired, to show that the first write cancelled
    // it.
    await vi.advanceTimersByTimeAsync(AUTOSAVE_LONGEST_WAIT_MS);
    expect(autosaves(storage)).toHaveLength(1);
    expect((await reopened(storage)).document.name).toBe('Edit 5');
  });

  it('writes a steady stream of edits that never pauses at least every few seconds', async () => {
    const storage = new MemoryStorage();
    const bridge = createBrowserBridge(storage, fakeFiles(null), fakePage());
    // Edits every 200 ms keep restarting the pause, so only the ceiling set by the first edit can
    // write. It fires at 5000 ms, when the latest edit is the one made at 4800.
    for (let elapsed = 0; elapsed < AUTOSAVE_LONGEST_WAIT_MS; elapsed += 200) {
      await bridge.dispatch({ type: 'document.rename', name: `At ${elapsed}` });
      await vi.advanceTimersByTimeAsync(200);
    }
    expect(autosaves(storage).map((entry) => entry.name)).toEqual([`At ${AUTOSAVE_LONGEST_WAIT_MS - 200}`]);
  });

  it.each([
    ['the page is hidden', (page: ReturnType<typeof fakePage>) => page.hide()],
    ['the page is left', (page: ReturnType<typeof fakePage>) => page.fire('window', 'pagehide')],
    ['the page is about to unload', (page: ReturnType<typeof fakePage>) => page.fire('window', 'beforeunload')],
  ])('writes the last edit at once when %s, and a reload restores it', async (_case, leave) => {
    const storage = new MemoryStorage();
    const page = fakePage();
    const bridge = createBrowserBridge(storage, fakeFiles(null), page);
    await bridge.dispatch({ type: 'document.replace', document: small() });
    await bridge.dispatch({ type: 'node.update', ids: ['box'], patch: { x: 5 } });
    // The event alone must not write: the page is still visible here.
    page.fire('document', 'visibilitychange');
    expect(autosaves(storage)).toEqual([]);
    leave(page);
    // Checked with no await after leaving, because a page going away may run no further task; the
    // text must be stored before the event handler returns.
    expect(autosaves(storage)).toHaveLength(1);
    const again = await reopened(storage);
    expect(again.document.nodes[0].x).toBe(5);
    expect(again).toMatchObject({ dirty: false, canUndo: false, filePath: null });
    await vi.advanceTimersByTimeAsync(AUTOSAVE_LONGEST_WAIT_MS);
    expect(autosaves(storage)).toHaveLength(1);
  });

  it('writes nothing for a change of the selection alone, and writes a page switch', async () => {
    const storage = new MemoryStorage();
    const page = fakePage();
    const bridge = createBrowserBridge(storage, fakeFiles(null), page);
    const added = await bridge.dispatch({ type: 'page.add', name: 'Second' });
    page.hide();
    const first = added.document.nodes.map((node) => node.id);
    await bridge.dispatch({ type: 'selection.set', ids: first.slice(0, 1) });
    // The selection change kept the same document object, so leaving finds nothing pending and the
    // count stays at the one write made by hiding.
    page.fire('window', 'pagehide');
    expect(autosaves(storage)).toHaveLength(1);
    const other = added.document.pageOrder.find((id) => id !== added.document.pageId)!;
    await bridge.dispatch({ type: 'page.switch', id: other });
    await vi.advanceTimersByTimeAsync(AUTOSAVE_DELAY_MS);
    expect(autosaves(storage).map((entry) => entry.pageId)).toEqual([added.document.pageId, other]);
  });

  it('writes nothing for a document that came from the storage and has not changed', async () => {
    const storage = new MemoryStorage();
    storage.setItem(AUTOSAVE_KEY, JSON.stringify(small()));
    // Seeding the storage was logged like any other write, so the log is emptied before the bridge
    // starts.
    storage.written.length = 0;
    const page = fakePage();
    const bridge = createBrowserBridge(storage, fakeFiles(null), page);
    await bridge.dispatch({ type: 'selection.set', ids: ['box'] });
    page.hide();
    expect(autosaves(storage)).toEqual([]);
  });

  it('keeps editing when the copy cannot be written, and says so until a copy is kept again', async () => {
    const storage = new MemoryStorage();
    storage.failWrites = true;
    const page = fakePage();
    const bridge = createBrowserBridge(storage, fakeFiles(null), page);
    const told: (string | null)[] = [];
    bridge.autosave.subscribe(() => told.push(bridge.autosave.problem()));
    const snapshot = await bridge.dispatch({ type: 'document.rename', name: 'Still here' });
    expect(snapshot.document.name).toBe('Still here');
    await vi.advanceTimersByTimeAsync(AUTOSAVE_DELAY_MS);
    expect(bridge.autosave.problem()).toBe(STORAGE_FULL);
    await bridge.dispatch({ type: 'document.rename', name: 'Again' });
    expect(() => page.fire('window', 'pagehide')).not.toThrow();
    // The refusal arrives through a promise, so it has to settle before the status is read.
    await vi.advanceTimersByTimeAsync(0);
    expect(bridge.autosave.problem()).toBe(STORAGE_FULL);
    storage.failWrites = false;
    // A refused copy is not tried again by itself: the storage accepts writes now, yet `Again` is
    // not in it. The next edit brings the new write that clears the message.
    expect((await reopened(storage)).document.name).not.toBe('Again');
    await bridge.dispatch({ type: 'document.rename', name: 'Kept at last' });
    await vi.advanceTimersByTimeAsync(AUTOSAVE_DELAY_MS);
    expect(bridge.autosave.problem()).toBeNull();
    // Two writes failed but the listener was told once, since setting the same problem again
    // notifies nobody.
    expect(told).toEqual([STORAGE_FULL, null]);
    expect((await reopened(storage)).document.name).toBe('Kept at last');
  });

  it('holds a write that comes due during a gesture until the pointer is released', async () => {
    const storage = new MemoryStorage();
    const page = fakePage();
    const bridge = createBrowserBridge(storage, fakeFiles(null), page);
    page.fire('window', 'pointerdown');
    await bridge.dispatch({ type: 'document.rename', name: 'Mid-drag' });
    // Both the pause and the ceiling come due in this time; with the pointer down each only marks
    // the write as deferred.
    await vi.advanceTimersByTimeAsync(AUTOSAVE_LONGEST_WAIT_MS);
    expect(autosaves(storage)).toEqual([]);
    page.fire('window', 'pointerup');
    // The release starts the write without a new pause, so letting pending promises settle is
    // enough.
    await vi.advanceTimersByTimeAsync(0);
    expect(autosaves(storage).map((entry) => entry.name)).toEqual(['Mid-drag']);
  });
});
