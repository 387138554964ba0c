// What the machine itself must have beside Node and the npm packages: one list, which `.ci/run`,
// `npm test` and `npm start` all check before anything else. Where something is missing and the
// command runs as root with apt-get (CI, containers, a fresh Debian machine), it is installed, with
// one line saying so; otherwise the command stops with one message naming the install command.
// Test tools whose lack only skips some tests do not stop `npm test`; the run's summary names
// the groups they skip (tests/machine-skips.ts). The editor finds its browser by the same names.
// `scripts/check-machine.mjs` runs the check.
//
// Plain Node without dependencies, since it runs before they are there; no side effects, since the
// host includes it.
import { spawnSync } from 'node:child_process';
import { accessSync, constants, statSync } from 'node:fs';
import { join } from 'node:path';
import process from 'node:process';

/**
 * Each need: the Debian package, the commands any one of which meets it, the commands that use
 * it, and, for a need whose lack only skips tests, the tests it skips and the files they are in.
 */
/** The names a Chromium-family browser goes by on `PATH`, in the order they are tried. */
export const BROWSER_COMMANDS = ['chromium', 'chromium-browser', 'google-chrome'];

export const MACHINE_NEEDS = [
  {
    package: 'chromium',
    commands: BROWSER_COMMANDS,
    // A browser named explicitly is the one the editor uses; the editor itself checks it.
    setting: 'AMBREL_CHROMIUM',
    neededBy: ['start', 'test'],
    use: 'the editor window, its exports and the browser tests run in it',
  },
  {
    package: 'xvfb',
    commands: ['Xvfb'],
    neededBy: ['test'],
    use: 'the window tests run the editor on a display of their own',
    skips: {
      tests: 'the window tests (the editor on a display, the editor process in a window, the desktop window on a display, the recovery offer at a visible start)',
      files: ['src/desktop/headed.e2e.test.ts', 'src/desktop/window-process.e2e.test.ts', 'tests/desktop-window.test.ts', 'src/desktop/main.e2e.test.ts'],
    },
  },
  {
    package: 'xdotool',
    commands: ['xdotool'],
    neededBy: ['test'],
    use: 'the window tests press keys in the editor window',
    skips: { tests: 'the editor process in a window', files: ['src/desktop/window-process.e2e.test.ts'] },
  },
  {
    package: 'dbus-daemon',
    commands: ['dbus-daemon'],
    neededBy: ['test'],
    use: 'the portal tests run a session bus of their own',
    skips: {
      tests: 'the desktop portal\'s file chooser tests',
      files: ['src/desktop/shell/platform-dialogs.test.ts', 'src/desktop/window-process.e2e.test.ts', 'tests/desktop-window.test.ts'],
    },
  },
];

/**
 * Tools whose presence skips tests: the window tests of the editor's own dialogs need a desktop
 * where neither of these answers instead.
 */
export const TEST_CONFLICTS = [
  {
    commands: ['zenity', 'kdialog'],
    skips: {
      tests: 'the window tests of the editor\'s own file dialog and questions (the editor process in a window, the desktop window on a display)',
      files: ['src/desktop/window-process.e2e.test.ts', 'tests/desktop-window.test.ts'],
    },
  },
];

function runnable(path) {
  try {
    if (!statSync(path).isFile()) return false;
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** The first of `commands` found on the `PATH` of `env`, or undefined. */
export function commandOnPath(commands, env) {
  const folders = (env.PATH ?? '').split(':').filter(Boolean);
  for (const command of commands) {
    for (const folder of folders) {
      if (runnable(join(folder, command))) return command;
    }
  }
  return undefined;
}

function met(need, env) {
  if (need.setting !== undefined && (env[need.setting] ?? '') !== '') return true;
  return commandOnPath(need.commands, env) !== undefined;
}

/** The needs of `purpose` ("start" or "test") that this machine lacks. */
export function missingNeeds(purpose, env = process.env) {
  return MACHINE_NEEDS.filter((need) => need.neededBy.includes(purpose) && !met(need, env));
}

const packagesOf = (needs) => needs.map((need) => need.package).join(' ');

/**
 * The sentence that stops a command for want of `lacking`, naming the command that installs
 * everything `missing` holds (the test tools too, when they are missing as well).
 */
export function lackMessage(lacking, missing = lacking, env = process.env) {
  const uses = lacking.map((need) => need.use).join('; ');
  const install = commandOnPath(['apt-get'], env) !== undefined
    ? `Install ${missing.length === 1 ? 'it' : 'what is missing'} with: sudo apt-get install ${packagesOf(missing)}`
    : `Install ${packagesOf(missing)} with the system's package manager`;
  const browser = lacking.some((need) => need.setting !== undefined) ? ', or set AMBREL_CHROMIUM to a Chromium, Chrome or Edge executable' : '';
  return `This machine lacks ${packagesOf(lacking)} (${uses}). ${install}${browser}.`;
}

/**
 * Makes sure the machine has what `purpose` needs. Returns the exit status: 0 when everything
 * needed is there (installed now or before), 1 when the command must stop, after saying why.
 * Off Linux nothing is checked: the editor names a missing browser itself.
 */
export function ensureMachineNeeds(purpose, {
  env = process.env,
  platform = process.platform,
  uid = process.getuid?.(),
  log = (line) => process.stdout.write(`${line}\n`),
  logError = (line) => process.stderr.write(`${line}\n`),
} = {}) {
  if (platform !== 'linux') return 0;
  const missing = missingNeeds(purpose, env);
  if (missing.length === 0) return 0;
  const installing = uid === 0 && commandOnPath(['apt-get'], env) !== undefined;
  if (installing) {
    const names = packagesOf(missing);
    log(`Installing what this machine lacks: apt-get install ${names}`);
    const aptEnv = { ...env, DEBIAN_FRONTEND: 'noninteractive' };
    const apt = (args) => spawnSync('apt-get', args, { env: aptEnv, stdio: ['ignore', 'ignore', 'inherit'] });
    const update = apt(['update', '-qq']);
    const install = update.status === 0 ? apt(['install', '-y', '-qq', ...missing.map((need) => need.package)]) : update;
    if (install.status !== 0) {
      logError(`apt-get could not install ${names} (${install.error?.message ?? `exit status ${install.status ?? install.signal}`}).`);
      return 1;
    }
  }
  const left = missingNeeds(purpose, env);
  // A test tool that could not be had only skips its tests; one that was installed must be there.
  const lacking = left.filter((need) => need.skips === undefined || installing);
  if (lacking.length === 0) return 0;
  logError(lackMessage(lacking, left, env));
  return 1;
}
