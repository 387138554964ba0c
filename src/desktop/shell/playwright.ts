// playwright-core is by far the largest thing the host runs (some seven megabytes of script), and
// most starts need it only once the window opens; the offscreen renderer needs it only at the
// first export. It is loaded on first use, through `require`: importing it as an ES module would
// first have Node scan all of it for its export names, which costs the start another 50 ms.
import { createRequire } from 'node:module';
import type * as Playwright from 'playwright-core';

let loaded: typeof Playwright | undefined;

export function playwright(): typeof Playwright {
  loaded ??= createRequire(import.meta.url)('playwright-core') as typeof Playwright;
  return loaded;
}
