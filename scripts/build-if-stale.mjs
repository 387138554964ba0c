// Builds what the editor and the MCP adapter run (the page, the adapter, the host process), but
// only the outputs that are out of date, so that starting a built checkout costs no build at all. An output is out of date when it is
// missing, or when a file it is built from (sources, build configuration, lock file, the installed
// packages) changed after its last build began. Installs the dependencies first where they are
// missing, as on a fresh clone.
//
//   node scripts/build-if-stale.mjs [ui] [mcp] [host]     (no names: all)
//
// Plain Node without dependencies, since it runs before they are there.
import { execSync } from 'node:child_process';
import { existsSync, readdirSync, statSync, utimesSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import process from 'node:process';
import { fileURLToPath } from 'node:url';
import { ensureInstalled, isMainScript } from './ensure-installed.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

/** What every output depends on besides its own sources. */
const SHARED_INPUTS = [
  'src/core', 'src/shared', 'src/generated', 'package.json', 'package-lock.json', 'tsconfig.json',
  'node_modules/.package-lock.json',
];

/** Each output: the npm script that builds it, the file it writes, and what it is built from. */
export const TARGETS = {
  ui: {
    script: 'build:ui',
    output: 'dist/ui/index.html',
    inputs: ['src/ui', 'fonts', 'vite.config.ts', ...SHARED_INPUTS],
  },
  mcp: {
    script: 'build:mcp',
    output: 'dist/mcp/ambrel-mcp.js',
    inputs: ['src/desktop', 'scripts/editor-integration', ...SHARED_INPUTS],
  },
  host: {
    script: 'build:host',
    output: 'dist/host/main.js',
    inputs: ['src/desktop', 'scripts/editor-integration', 'scripts/build-host.mjs', ...SHARED_INPUTS],
  },
};

/** Where the start time of an output's last build through this script is kept. */
const stampOf = (target) => join(dirname(target.output), '.build-started');

// Tests change no output; editing one must not cost a build.
const isTest = (name) => /\.test\.tsx?$/.test(name);

/** The latest change of any file under `path` (a file or a folder), 0 when there is none. */
function latestChange(path) {
  let stat;
  try {
    stat = statSync(path);
  } catch {
    return 0;
  }
  if (!stat.isDirectory()) return stat.mtimeMs;
  let latest = 0;
  for (const entry of readdirSync(path, { withFileTypes: true })) {
    if (entry.isFile() && isTest(entry.name)) continue;
    latest = Math.max(latest, latestChange(join(path, entry.name)));
  }
  return latest;
}

/**
 * When the output was last built: the start of the last build through this script, or else the
 * output's own time (a build run by hand). A file saved while a build ran is newer than its start.
 */
function builtAt(target, base) {
  for (const file of [stampOf(target), target.output]) {
    const path = join(base, file);
    if (existsSync(path)) return statSync(path).mtimeMs;
  }
  return -Infinity;
}

export function isStale(target, base = root) {
  if (!existsSync(join(base, target.output))) return true;
  const built = builtAt(target, base);
  return target.inputs.some((input) => latestChange(join(base, input)) > built);
}

function build(target) {
  const started = new Date();
  execSync(`npm run --silent ${target.script}`, { cwd: root, stdio: 'inherit' });
  const stamp = join(root, stampOf(target));
  writeFileSync(stamp, '');
  utimesSync(stamp, started, started);
}

/** Builds the named outputs (all when none is named) that are out of date; returns their names. */
export function buildIfStale(names = Object.keys(TARGETS)) {
  ensureInstalled();
  const stale = names.filter((name) => isStale(TARGETS[name]));
  for (const name of stale) build(TARGETS[name]);
  return stale;
}

if (isMainScript(import.meta.url)) {
  const names = process.argv.slice(2);
  const unknown = names.filter((name) => !(name in TARGETS));
  if (unknown.length > 0) {
    process.stderr.write(`Unknown build output: ${unknown.join(', ')}. Known: ${Object.keys(TARGETS).join(', ')}.\n`);
    process.exit(2);
  }
  try {
    buildIfStale(names.length > 0 ? names : undefined);
  } catch (error) {
    // The failing step has told its reason on the console already.
    process.exit(typeof error.status === 'number' ? error.status : 1);
  }
}
