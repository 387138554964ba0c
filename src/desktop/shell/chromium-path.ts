// Finding a Chromium-family browser on the machine and the switches it is started with. No
// browser is ever downloaded: the host uses whatever the user has installed (Chromium, Chrome or
// Edge), or the one they name explicitly.
import { accessSync, constants, statSync } from 'node:fs';
import { posix, win32 } from 'node:path';
import type { LaunchOptions } from 'playwright-core';
import { BROWSER_COMMANDS } from '../../../scripts/machine-needs.mjs';

export type ChromiumSearch = {
  env?: NodeJS.ProcessEnv;
  platform?: NodeJS.Platform;
  home?: string;
  /** Whether a path names a runnable file; replaced in tests. */
  isExecutable?: (path: string) => boolean;
};

function runnable(path: string): boolean {
  try {
    if (!statSync(path).isFile()) return false;
    if (process.platform !== 'win32') accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

function installFolders(platform: NodeJS.Platform, env: NodeJS.ProcessEnv, home: string): string[] {
  if (platform === 'win32') {
    const roots = [env.ProgramFiles, env['ProgramFiles(x86)'], env.LOCALAPPDATA].filter((root): root is string => Boolean(root));
    return roots.flatMap((root) => [
      win32.join(root, 'Google', 'Chrome', 'Application', 'chrome.exe'),
      win32.join(root, 'Chromium', 'Application', 'chrome.exe'),
      win32.join(root, 'Microsoft', 'Edge', 'Application', 'msedge.exe'),
    ]);
  }
  if (platform === 'darwin') {
    return ['/Applications', posix.join(home, 'Applications')].flatMap((root) => [
      posix.join(root, 'Chromium.app', 'Contents', 'MacOS', 'Chromium'),
      posix.join(root, 'Google Chrome.app', 'Contents', 'MacOS', 'Google Chrome'),
      posix.join(root, 'Microsoft Edge.app', 'Contents', 'MacOS', 'Microsoft Edge'),
    ]);
  }
  return [];
}

/** The first runnable file of that name in the folders of `PATH` (with ".exe" on Windows). */
export function findOnPath(name: string, search: ChromiumSearch = {}): string | undefined {
  const env = search.env ?? process.env;
  const platform = search.platform ?? process.platform;
  const isExecutable = search.isExecutable ?? runnable;
  const pathJoin = platform === 'win32' ? win32.join : posix.join;
  const file = platform === 'win32' ? `${name}.exe` : name;
  for (const folder of (env.PATH ?? env.Path ?? '').split(platform === 'win32' ? ';' : ':').filter(Boolean)) {
    const candidate = pathJoin(folder, file);
    if (isExecutable(candidate)) return candidate;
  }
  return undefined;
}

export function installHint(platform: NodeJS.Platform): string {
  switch (platform) {
    case 'win32': return 'winget install Google.Chrome';
    case 'darwin': return 'brew install --cask chromium';
    default: return 'sudo apt-get install chromium';
  }
}

/**
 * The browser executable to drive: `AMBREL_CHROMIUM` when set, else the first of the usual names
 * on `PATH`, else the usual install folders of Windows and macOS.
 */
export function locateChromium(search: ChromiumSearch = {}): string {
  const env = search.env ?? process.env;
  const platform = search.platform ?? process.platform;
  const home = search.home ?? env.HOME ?? env.USERPROFILE ?? '';
  const isExecutable = search.isExecutable ?? runnable;
  const explicit = env.AMBREL_CHROMIUM;
  if (explicit !== undefined && explicit !== '') {
    // A named browser that is not there is a mistake to report, not a reason to pick another one.
    if (isExecutable(explicit)) return explicit;
    throw new Error(`AMBREL_CHROMIUM does not name a browser executable: ${explicit}`);
  }
  for (const name of BROWSER_COMMANDS) {
    const found = findOnPath(name, { env, platform, isExecutable });
    if (found !== undefined) return found;
  }
  for (const candidate of installFolders(platform, env, home)) {
    if (isExecutable(candidate)) return candidate;
  }
  throw new Error(
    `No Chromium, Chrome or Edge browser was found. Install one with "${installHint(platform)}", or set AMBREL_CHROMIUM to its executable.`,
  );
}

/**
 * Switches that keep the browser from reaching out on its own (updates, sync, field trials), which
 * on a machine without a network would only stall it.
 */
export const QUIET_BROWSER_ARGS: readonly string[] = [
  '--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync',
];

/** Chromium refuses to start its sandbox as root; for anyone else the sandbox stays on. */
export function sandboxAllowed(): boolean {
  return process.getuid?.() !== 0;
}

/** How to start the located browser without a window. */
export function headlessLaunchOptions(executablePath = locateChromium()): LaunchOptions {
  return { executablePath, headless: true, chromiumSandbox: sandboxAllowed(), args: [...QUIET_BROWSER_ARGS] };
}
