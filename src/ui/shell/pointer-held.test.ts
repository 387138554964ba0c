import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// The module listens on the page's window when it loads: each test loads it afresh over a stand-in.
async function load() {
  const page = new EventTarget();
  vi.stubGlobal('window', page);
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

  it('runs at once when no pointer is at work, and at the release of a held button', async () => {
    const { whenPointerFree, send } = await load();
    const ran: string[] = [];
    whenPointerFree(() => ran.push('free'));
    send('pointerdown');
    whenPointerFree(() => ran.push('after release'));
    const calledOff = whenPointerFree(() => ran.push('called off'));
    calledOff();
    expect(ran).toEqual(['free']);
    send('pointerup');
    expect(ran).toEqual(['free', 'after release']);
  });

  it('waits while a wheel turns, until it has rested, and while a button is still held after it', async () => {
    const { whenPointerFree, send, WHEEL_REST_MS } = await load();
    const ran: string[] = [];
    send('wheel');
    whenPointerFree(() => ran.push('after the wheel'));
    vi.advanceTimersByTime(WHEEL_REST_MS - 50);
    send('wheel');
    vi.advanceTimersByTime(WHEEL_REST_MS - 50);
    expect(ran).toEqual([]);
    vi.advanceTimersByTime(50);
    expect(ran).toEqual(['after the wheel']);
    send('wheel');
    send('pointerdown');
    whenPointerFree(() => ran.push('after both'));
    vi.advanceTimersByTime(WHEEL_REST_MS);
    expect(ran).toEqual(['after the wheel']);
    send('pointerup');
    expect(ran).toEqual(['after the wheel', 'after both']);
  });
});
