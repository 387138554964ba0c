// playwright-core is by far the largest thing the host runs (some seven megabytes of script), and
// most starts need it only once the window opens; the offscreen renderer needs it only at the
// first export. It is loaded on first use, through `require`: importing it as an ES module would
// first have Node scan all of it for its export names, which costs the start another 50 ms.
//
// Compiling those megabytes is a good part of the window's wait, so the compiled code is kept
// beside the build (the script engine's own code cache, which it checks against the source and
// its own version, and ignores when either differs) and used at the next start. The build fills
// it (`fillCodeCache`); a host that finds it missing or outdated writes it well after its start,
// by when it also holds the code that opening the window compiled.
import { mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import Module, { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import vm from 'node:vm';
import type * as Playwright from 'playwright-core';

const CACHE_FOLDER = fileURLToPath(new URL('../../../dist/code-cache/', import.meta.url));
/** Written once the start is well over, so that it costs the start nothing. */
const WRITE_DELAY_MS = 15_000;
const PACKAGE_FOLDER = `${path.sep}node_modules${path.sep}playwright-core${path.sep}`;

type Compile = (this: Module, content: string, filename: string) => unknown;
type ModuleInternals = { prototype: { _compile: Compile }; wrap(content: string): string };

let loaded: typeof Playwright | undefined;

export function playwright(): typeof Playwright {
  loaded ??= withCodeCache(() => createRequire(import.meta.url)('playwright-core') as typeof Playwright, (write) => {
    setTimeout(write, WRITE_DELAY_MS).unref();
  });
  return loaded;
}

/** Loads the package and writes its code cache at once; the build runs it. */
export function fillCodeCache(): void {
  withCodeCache(() => createRequire(import.meta.url)('playwright-core') as unknown, (write) => write());
}

const cacheFile = (filename: string) => path.join(CACHE_FOLDER, `${path.basename(filename)}-${process.versions.v8}.cache`);

function readCache(filename: string): Buffer | undefined {
  try {
    return readFileSync(cacheFile(filename));
  } catch {
    return undefined;
  }
}

/** A cache that cannot be written (a read-only checkout) only means the next start compiles again. */
function writeCaches(scripts: Map<string, vm.Script>): void {
  try {
    mkdirSync(CACHE_FOLDER, { recursive: true });
    for (const [filename, script] of scripts) {
      const file = cacheFile(filename);
      const temporary = `${file}.${process.pid}.tmp`;
      writeFileSync(temporary, script.createCachedData(), { mode: 0o644 });
      renameSync(temporary, file);
    }
  } catch {
    // Nothing depends on the cache.
  }
}

/**
 * Runs `load` with the package's own files compiled from the code cache where it holds them;
 * the files it did not hold (or held for another source) are cached afterwards.
 */
function withCodeCache<T>(load: () => T, schedule: (write: () => void) => void): T {
  const internals = Module as unknown as ModuleInternals;
  const compile = internals.prototype._compile;
  const uncached = new Map<string, vm.Script>();
  internals.prototype._compile = function cachedCompile(this: Module, content: string, filename: string) {
    if (!filename.includes(PACKAGE_FOLDER) || content.startsWith('#!')) return compile.call(this, content, filename);
    const cachedData = readCache(filename);
    const script = new vm.Script(internals.wrap(content), { filename, cachedData });
    if (cachedData === undefined || script.cachedDataRejected === true) uncached.set(filename, script);
    const wrapper = script.runInThisContext({ displayErrors: true }) as (...args: unknown[]) => unknown;
    const require = createRequire(filename);
    return wrapper.call(this.exports, this.exports, require, this, filename, path.dirname(filename));
  };
  try {
    return load();
  } finally {
    internals.prototype._compile = compile;
    if (uncached.size > 0) schedule(() => writeCaches(uncached));
  }
}
