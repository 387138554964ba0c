/*
 * Checks when waiting callbacks run, by sending bare events to a substitute window and moving a
 * fake clock by hand. Each test loads the module anew, records callbacks in a list and compares it
 * just before and just after the rest time ends.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// The module listens on the page's window when it loads: each test loads it afresh over a stand-in.
async function load() {
  const page = new EventTarget();
  vi.stubGlobal('window', page);
  // Held state, timer and queue live in the module, so a cached copy would carry them over and
  // still listen on the previous test's window.
  vi.resetModules();
  const module = await import('./pointer-held');
  return { ...module, send: (type: string) => page.dispatchEvent(new Event(type)) };
}

describe('work that waits for the pointer', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  it('runs at once when no pointer is at work, and once a held button has been released a while', async () => {
    const { whenPointerFree, send, POINTER_REST_MS } = await load();
    const ran: string[] = [];
    whenPointerFree(() => ran.push('free'));
    send('pointerdown');
    whenPointerFree(() => ran.push('after release'));
    const calledOff = whenPointerFree(() => ran.push('called off'));
    calledOff();
    // The rest timer runs out during this wait, so only the held button still blocks the work.
    vi.advanceTimersByTime(POINTER_REST_MS * 3);
    send('pointerup');
    vi.advanceTimersByTime(POINTER_REST_MS - 1);
    expect(ran).toEqual(['free']);
    vi.advanceTimersByTime(1);
    expect(ran).toEqual(['free', 'after release']);
  });

  it.each([
    ['the steps of a wheel', ['wheel', 'wheel', 'wheel']],
    ['a run of clicks', ['pointerdown', 'pointerup', 'pointerdown', 'pointerup']],
  ])('waits through %s until the pointer rests', async (_name, events) => {
    const { whenPointerFree, send, POINTER_REST_MS } = await load();
    const ran: string[] = [];
    for (const [index, type] of events.entries()) {
      send(type);
      if (index === 0) whenPointerFree(() => ran.push('rested'));
      // Each 400 ms gap is shorter than the 500 ms rest, so every event restarts it. With three
      // wheel steps the last comes at 800 ms, the loop ends at 1200 and the callback runs at 1300.
      vi.advanceTimersByTime(POINTER_REST_MS - 100);
    }
    expect(ran).toEqual([]);
    vi.advanceTimersByTime(100);
    expect(ran).toEqual(['rested']);
  });

  it('lets waiting work run at once when the window is left', async () => {
    const { whenPointerFree, send } = await load();
    const ran: string[] = [];
    send('pointerdown');
    whenPointerFree(() => ran.push('after blur'));
    send('blur');
    expect(ran).toEqual(['after blur']);
  });
});
