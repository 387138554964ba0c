// The local methods that exist only in self-check mode: they let the release checks look at the
// running editor and stop it. Without a window the two window checks refuse plainly; the window
// itself brings the real checks.
import { fail } from '../core';
import { requireAbsolutePath } from './files';
import type { LocalMethod } from './local-methods';

export const SMOKE_TEST_SWITCH = '--smoke-test';
const NO_WINDOW = 'Editor window is unavailable';
const QUIT_DELAY_MS = 100;

export type SelfCheckOptions = {
  /** The window-dependent checks, once a window exists. */
  capture?: LocalMethod;
  zoomCheck?: LocalMethod;
  /** What the page shows now: its zoom factor, its width, the canvas zoom and any open menu. */
  pageState?: LocalMethod;
  /** Lets the window close without asking, then quits. */
  quit(): void;
};

export function selfCheckMethods(options: SelfCheckOptions): Record<string, LocalMethod> {
  return {
    test_capture: (params) => {
      if (typeof params.path !== 'string') fail('Screenshot path is required.');
      requireAbsolutePath(params.path, ['.png']);
      if (options.capture === undefined) fail(NO_WINDOW);
      return options.capture(params);
    },
    test_window: (params) => {
      if (options.zoomCheck === undefined) fail(NO_WINDOW);
      return options.zoomCheck(params);
    },
    test_page: (params) => {
      if (options.pageState === undefined) fail(NO_WINDOW);
      return options.pageState(params);
    },
    test_shutdown: () => {
      // The answer goes out first; the quit follows once it has had time to leave.
      setTimeout(options.quit, QUIT_DELAY_MS);
      return { closing: true };
    },
  };
}
