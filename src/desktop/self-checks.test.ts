/*
 * Calls the self-check methods directly, with no editor or window behind them, to pin down their
 * refusals, the delayed quit and the hand-over of a capture request.
 */
import { describe, expect, it, vi } from 'vitest';
import { selfCheckMethods } from './self-checks';

describe('self-check methods without a window', () => {
  it.each<[string, Record<string, unknown>, string]>([
    ['test_capture', {}, 'Screenshot path is required.'],
    ['test_capture', { path: 'shot.png' }, 'An absolute file path is required.'],
    ['test_capture', { path: '/tmp/shot.jpg' }, 'Expected a .png file.'],
    ['test_capture', { path: '/tmp/shot.png' }, 'Editor window is unavailable'],
    ['test_window', {}, 'Editor window is unavailable'],
    ['test_page', {}, 'Editor window is unavailable'],
  ])('%s with %j fails with its message', (method, params, message) => {
    // Only `quit` is given, so the window checks have nothing to call. A bad path is still refused
    // first: '/tmp/shot.jpg' fails for its ending, not for the window.
    const methods = selfCheckMethods({ quit: () => undefined });
    expect(() => methods[method](params)).toThrow(message);
  });

  it('answers a shutdown before quitting 100 ms later', () => {
    // The clock is faked before the shutdown call, since that call is what schedules the quit.
    vi.useFakeTimers();
    try {
      const quit = vi.fn();
      expect(selfCheckMethods({ quit }).test_shutdown({})).toEqual({ closing: true });
      vi.advanceTimersByTime(99);
      expect(quit).not.toHaveBeenCalled();
      vi.advanceTimersByTime(1);
      expect(quit).toHaveBeenCalledOnce();
    } finally {
      // Restored after a failure too, or later tests would wait on a stopped clock.
      vi.useRealTimers();
    }
  });

  it('hands a valid capture request to the window check once there is one', () => {
    const capture = vi.fn(() => ({ path: '/tmp/shot.png' }));
    expect(selfCheckMethods({ quit: () => undefined, capture }).test_capture({ path: '/tmp/shot.png' })).toEqual({ path: '/tmp/shot.png' });
    expect(capture).toHaveBeenCalledWith({ path: '/tmp/shot.png' });
  });
});
