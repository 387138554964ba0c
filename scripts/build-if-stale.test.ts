/*
 * Checks when a build output counts as out of date, without running a build. A test lays out a
 * small tree in a temporary folder with hand-set modification times and passes that folder to
 * `isStale` as its base. The folder is shared through `base`, so `files` has to run first in a
 * test, and the hook after the test removes what it made.
 */
import { mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { isStale, TARGETS } from './build-if-stale.mjs';

/**
 * `isStale` reads only the output and the inputs, so the script name is never run. An input that a
 * case leaves out, such as config.json, counts as time 0 and cannot make the output stale.
 */
const TARGET = { script: 'build:x', output: 'dist/x/out.js', inputs: ['src', 'config.json'] };
const STAMP = 'dist/x/.build-started';
let base: string;

/** Writes each file with its modification time, in seconds from an arbitrary start. */
function files(times: Record<string, number>): void {
  base = mkdtempSync(path.join(tmpdir(), 'ambrel-stale-'));
  for (const [name, seconds] of Object.entries(times)) {
    const file = path.join(base, name);
    mkdirSync(path.dirname(file), { recursive: true });
    writeFileSync(file, '');
    utimesSync(file, 1_700_000_000 + seconds, 1_700_000_000 + seconds);
  }
}

afterEach(() => rmSync(base, { recursive: true, force: true }));

describe('isStale', () => {
  // The stamp outranks the output's own time: a source at 7 is older than the output at 10 but
  // newer than the stamp at 5, so it is stale.
  it.each([
    ['the output is missing', { 'src/a.ts': 1 }, true],
    ['every input is older than the output', { 'src/a.ts': 1, 'src/deep/b.ts': 2, 'config.json': 3, 'dist/x/out.js': 10 }, false],
    ['a source deep in a folder changed after the build', { 'src/a.ts': 1, 'src/deep/b.ts': 20, 'dist/x/out.js': 10 }, true],
    ['the configuration changed after the build', { 'src/a.ts': 1, 'config.json': 20, 'dist/x/out.js': 10 }, true],
    ['only a test changed after the build', { 'src/a.ts': 1, 'src/a.test.ts': 20, 'dist/x/out.js': 10 }, false],
    ['a source was saved while the last build ran', { 'src/a.ts': 7, [STAMP]: 5, 'dist/x/out.js': 10 }, true],
    ['nothing changed since the last build began', { 'src/a.ts': 3, [STAMP]: 5, 'dist/x/out.js': 10 }, false],
  ])('%s', (_case, times, stale) => {
    files(times);
    expect(isStale(TARGET, base)).toBe(stale);
  });

  it('sees the editor page and the adapter as built from their own sources and the shared ones', () => {
    files({ 'src/ui/App.tsx': 1, 'dist/ui/index.html': 10, 'dist/mcp/ambrel-mcp.js': 10, 'src/desktop/mcp.ts': 20 });
    expect([isStale(TARGETS.ui, base), isStale(TARGETS.mcp, base)]).toEqual([false, true]);
    // At 30 the adapter is newer than its source at 20, so the stale answer below can come only
    // from the new shared file.
    utimesSync(path.join(base, 'dist/mcp/ambrel-mcp.js'), 1_700_000_030, 1_700_000_030);
    mkdirSync(path.join(base, 'src/core'));
    // Written without a set time, this file gets the current one, far later than either output.
    writeFileSync(path.join(base, 'src/core/index.ts'), '');
    expect([isStale(TARGETS.ui, base), isStale(TARGETS.mcp, base)]).toEqual([true, true]);
  });
});
