/*
 * Checks that SerialQueue runs its tasks strictly in turn and that a failure stays with the caller
 * who queued it.
 */
import { describe, expect, it } from 'vitest';
import { SerialQueue } from './serial-queue';

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describe('SerialQueue', () => {
  it('never overlaps tasks and keeps their order, even when earlier ones are slower', async () => {
    const queue = new SerialQueue();
    const events: string[] = [];
    // Goes above 1 if two tasks overlap; the expectation inside the task then rejects that task
    // and with it Promise.all.
    let running = 0;
    const task = (name: string, ms: number) => queue.run(async () => {
      running += 1;
      expect(running).toBe(1);
      events.push(`start ${name}`);
      await pause(ms);
      events.push(`end ${name}`);
      running -= 1;
      return name;
    });
    const results = await Promise.all([task('a', 20), task('b', 1), task('c', 5)]);
    expect(results).toEqual(['a', 'b', 'c']);
    expect(events).toEqual(['start a', 'end a', 'start b', 'end b', 'start c', 'end c']);
  });

  it('fails only the task that failed', async () => {
    const queue = new SerialQueue();
    // The synchronous throw happens inside the queue's then callback, so run still returns a
    // promise, which rejects.
    const failed = queue.run(() => { throw new Error('disk full'); });
    const next = queue.run(() => 'written');
    await expect(failed).rejects.toThrow('disk full');
    await expect(next).resolves.toBe('written');
    await queue.idle();
  });
});
