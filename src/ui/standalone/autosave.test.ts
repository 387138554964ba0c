import { afterEach, describe, expect, it, vi } from 'vitest';
import { createTemplateDocument, makeNode, validateDocument } from '../../core';
import { AUTOSAVE_DELAY_MS, createAutosaver, type AutosaveKeeper, type PageEvents } from './autosave';

function page(): PageEvents & { leave(): void } {
  const window = new EventTarget();
  const document = Object.assign(new EventTarget(), { visibilityState: 'visible' });
  return { window, document, leave: () => window.dispatchEvent(new Event('pagehide')) };
}

describe('the standalone autosave', () => {
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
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
