import { afterEach, describe, expect, it, vi } from 'vitest';
import { createTemplateDocument, makeNode, validateDocument } from '../../core';
import { AUTOSAVE_DELAY_MS, createAutosaver, openAutosaveKeeper, type AutosaveKeeper, type PageEvents } from './autosave';

function page(): PageEvents & { leave(): void } {
  const window = new EventTarget();
  const document = Object.assign(new EventTarget(), { visibilityState: 'visible' });
  return { window, document, leave: () => window.dispatchEvent(new Event('pagehide')) };
}

/** Local storage held in a map. */
function memoryStorage(): Storage & { readonly items: Map<string, string> } {
  const items = new Map<string, string>();
  return {
    items,
    getItem: (key: string) => items.get(key) ?? null,
    setItem: (key: string, value: string) => { items.set(key, value); },
    removeItem: (key: string) => { items.delete(key); },
  } as unknown as Storage & { readonly items: Map<string, string> };
}

/** A browser database whose writes finish only when told, as when the page goes before they do. */
function slowDatabase() {
  const data = new Map<string, unknown>();
  const unfinished: (() => void)[] = [];
  const request = (result: unknown) => {
    const pending = { result, onsuccess: null as null | (() => void), onerror: null, onupgradeneeded: null };
    queueMicrotask(() => pending.onsuccess?.());
    return pending;
  };
  const database = {
    transaction() {
      const transaction = {
        oncomplete: null as null | (() => void),
        onabort: null,
        onerror: null,
        objectStore: () => ({
          get: (key: string) => request(data.get(key)),
          put: (value: unknown, key: string) => {
            unfinished.push(() => {
              data.set(key, value);
              transaction.oncomplete?.();
            });
          },
        }),
      };
      return transaction;
    },
  };
  return {
    indexedDB: { open: () => request(database) },
    unfinished: () => unfinished.length,
    /** Finishes the oldest `count` writes still unfinished. */
    finish: (count: number) => { for (const write of unfinished.splice(0, count)) write(); },
  };
}

const named = (name: string) => validateDocument({ ...createTemplateDocument('blank'), name });

describe('the standalone autosave', () => {
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
    vi.unstubAllGlobals();
  });

  // A database write begun as the page goes away may never finish; the next page still finds the
  // last change, and a slower, older write finishing never takes the newer copy away.
  it.each([
    ['no database write finishes', 0, true],
    ['only the write begun before leaving finishes', 1, true],
    ['every database write finishes', 2, false],
  ])('finds the change made before leaving when %s', async (_case, finished, keptInLocalStorage) => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const database = slowDatabase();
    vi.stubGlobal('indexedDB', database.indexedDB);
    const storage = memoryStorage();
    const events = page();
    const autosaver = createAutosaver(await openAutosaveKeeper(storage, 'copy'), events, null);
    autosaver.changed(named('Written while staying'));
    vi.advanceTimersByTime(AUTOSAVE_DELAY_MS);
    await vi.waitFor(() => expect(database.unfinished()).toBe(1));
    autosaver.changed(named('Changed just before leaving'));
    events.leave();
    database.finish(finished);
    await Promise.resolve();
    await Promise.resolve();
    const next = await openAutosaveKeeper(storage, 'copy');
    expect(JSON.parse(next.stored ?? 'null')?.name).toBe('Changed just before leaving');
    expect(storage.items.has('copy')).toBe(keptInLocalStorage);
  });

  it('writes on leaving the page a change whose copy was still being built in slices', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // Every part of the text takes longer than a slice, as on a busy machine, so the build yields.
    let clock = 0;
    vi.spyOn(performance, 'now').mockImplementation(() => (clock += 50));
    const written: string[] = [];
    const keeper: AutosaveKeeper = { stored: null, write: async (text) => { written.push(text); } };
    const events = page();
    const autosaver = createAutosaver(keeper, events, null);
    const nodes = Array.from({ length: 20 }, (_, index) => makeNode({ type: 'rectangle', id: `n${index}` }));
    autosaver.changed(validateDocument({ ...createTemplateDocument('blank'), name: 'Last change', nodes }));
    vi.advanceTimersByTime(AUTOSAVE_DELAY_MS);
    // The page goes away while the build waits for its next slice, which never comes.
    events.leave();
    await Promise.resolve();
    await Promise.resolve();
    expect(written.map((text) => JSON.parse(text).name)).toEqual(['Last change']);
  });
});
