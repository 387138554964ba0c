import { spawnSync } from 'node:child_process';
import { chmodSync, copyFileSync, existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ensureMachineNeeds } from './machine-needs.mjs';

const SCRIPTS = path.dirname(fileURLToPath(import.meta.url));
const ROOT = 0;
const USER = 1000;
const EVERYTHING = ['chromium', 'Xvfb', 'xdotool', 'dbus-daemon'];

/**
 * Both are set anew before each test, so the helpers below work only from inside a test or a hook.
 */
let folder: string;
let calls: string;

/** A stand-in command on the test's PATH. */
function command(name: string, body = 'exit 0'): void {
  const file = path.join(folder, name);
  writeFileSync(file, `#!/bin/sh\n${body}\n`);
  // The lookup requires execute permission, which a newly written file lacks; without this the
  // command would count as missing.
  chmodSync(file, 0o755);
}

/**
 * A stand-in apt-get that records each call with its DEBIAN_FRONTEND and, for an install, puts
 * the packages' commands on the PATH as the real one would; `status` is what it exits with.
 */
function aptGet(status = 0): void {
  // The call is logged before the exit, so a failing call shows up too. With `update -qq` no
  // argument names a package, so nothing is created. chmod needs its full path because the PATH
  // holds just the test folder.
  command('apt-get', [
    `echo "DEBIAN_FRONTEND=$DEBIAN_FRONTEND $*" >> '${calls}'`,
    `[ ${status} = 0 ] || exit ${status}`,
    `dir='${folder}'`,
    'for package in "$@"; do',
    '  case "$package" in',
    '    chromium) name=chromium ;; xvfb) name=Xvfb ;; xdotool) name=xdotool ;; dbus-daemon) name=dbus-daemon ;; *) continue ;;',
    '  esac',
    '  printf "#!/bin/sh\\n" > "$dir/$name"; /bin/chmod 755 "$dir/$name"',
    'done',
  ].join('\n'));
}

/**
 * No log file means apt-get was not called, which reads as an empty list.
 */
const recorded = () => (existsSync(calls) ? readFileSync(calls, 'utf8').trim().split('\n') : []);

function check(purpose: 'start' | 'test', uid: number, env: NodeJS.ProcessEnv = {}) {
  const out: string[] = [];
  const errors: string[] = [];
  // Platform and user id are passed in, so the results do not depend on the system or account that
  // runs the tests.
  const status = ensureMachineNeeds(purpose, {
    env: { PATH: folder, ...env }, platform: 'linux', uid, log: (line) => out.push(line), logError: (line) => errors.push(line),
  });
  return { status, out, errors };
}

beforeEach(() => {
  folder = mkdtempSync(path.join(tmpdir(), 'ambrel-needs-'));
  // mkdtemp makes a folder that its owner alone can enter; the command test below also runs as
  // "nobody", who must read the scripts here.
  chmodSync(folder, 0o755);
  calls = path.join(folder, 'calls.log');
});

afterEach(() => rmSync(folder, { recursive: true, force: true }));

describe('the machine check', () => {
  it.each([
    ['test', ['chromium', 'xvfb', 'xdotool', 'dbus-daemon']],
    ['start', ['chromium']],
  ] as const)('installs what %s lacks as root with apt-get, in one line, and goes on', (purpose, packages) => {
    aptGet();
    const { status, out, errors } = check(purpose, ROOT);
    expect({ status, out, errors }).toEqual({
      status: 0, out: [`Installing what this machine lacks: apt-get install ${packages.join(' ')}`], errors: [],
    });
    // Update comes first, then one install for all packages. Status 0 also shows that the second
    // lookup found the new commands.
    expect(recorded()).toEqual(['DEBIAN_FRONTEND=noninteractive update -qq', `DEBIAN_FRONTEND=noninteractive install -y -qq ${packages.join(' ')}`]);
  });

  it('stops a user without a browser at once with one message naming the install command, and installs nothing', () => {
    aptGet();
    const { status, out, errors } = check('test', USER);
    expect({ status, out }).toEqual({ status: 1, out: [] });
    // Four needs are unmet, but three have `skips`, so the browser alone stops the run. The
    // install command still lists all four.
    expect(errors).toEqual([
      'This machine lacks chromium (the editor window, its exports and the browser tests run in it). '
      + 'Install what is missing with: sudo apt-get install chromium xvfb xdotool dbus-daemon, '
      + 'or set AMBREL_CHROMIUM to a Chromium, Chrome or Edge executable.',
    ]);
    expect(recorded()).toEqual([]);
  });

  it('lets a user without the window tools run the tests, which the summary then names as skipped', () => {
    aptGet();
    command('chromium');
    expect(check('test', USER)).toEqual({ status: 0, out: [], errors: [] });
    expect(recorded()).toEqual([]);
  });

  it.each([
    ['everything is there', () => EVERYTHING.forEach((name) => command(name)), {}],
    ['the browser is named explicitly', () => ['Xvfb', 'xdotool', 'dbus-daemon'].forEach((name) => command(name)), { AMBREL_CHROMIUM: '/opt/browser/chrome' }],
    ['the browser goes by another name', () => ['google-chrome', 'Xvfb', 'xdotool', 'dbus-daemon'].forEach((name) => command(name)), {}],
  ])('asks apt-get nothing when %s', (_case, arrange, env) => {
    // Root with apt-get could install here, so an empty log shows that the check found nothing
    // missing.
    aptGet();
    arrange();
    expect(check('test', ROOT, env)).toEqual({ status: 0, out: [], errors: [] });
    expect(recorded()).toEqual([]);
  });

  it('stops when apt-get fails, saying so, without a second attempt', () => {
    aptGet(100);
    const { status, errors } = check('start', ROOT);
    expect(status).toBe(1);
    expect(errors).toEqual(['apt-get could not install chromium (exit status 100).']);
    // The failed update stands in as the install's result, so no install call follows.
    expect(recorded()).toEqual(['DEBIAN_FRONTEND=noninteractive update -qq']);
  });

  it('stops as root without apt-get, naming the package for the system\'s own package manager', () => {
    expect(check('start', ROOT)).toEqual({
      status: 1,
      out: [],
      errors: ['This machine lacks chromium (the editor window, its exports and the browser tests run in it). '
        + 'Install chromium with the system\'s package manager, or set AMBREL_CHROMIUM to a Chromium, Chrome or Edge executable.'],
    });
  });

  it('checks nothing off Linux, where the editor names a missing browser itself', () => {
    aptGet();
    // Called directly because `check` fixes the platform to Linux. The folder has no browser, so 0
    // can come from the platform test alone.
    expect(ensureMachineNeeds('test', { env: { PATH: folder }, platform: 'darwin', uid: ROOT })).toBe(0);
    expect(recorded()).toEqual([]);
  });
});

describe('the machine check as a command', () => {
  // As root, the command runs as the unprivileged "nobody", from a copy it can read wherever
  // the checkout lives.
  const asRoot = process.getuid?.() === 0;
  const runnable = process.platform === 'linux' && (!asRoot || existsSync('/usr/bin/setpriv'));

  it.runIf(runnable)('run by a user on a machine without a browser prints one message and exits 1', () => {
    aptGet();
    for (const file of ['check-machine.mjs', 'machine-needs.mjs']) {
      copyFileSync(path.join(SCRIPTS, file), path.join(folder, file));
      // A copy can carry over a mode that shuts out other users, so reading is opened to all.
      chmodSync(path.join(folder, file), 0o644);
    }
    const node = [process.execPath, path.join(folder, 'check-machine.mjs'), 'test'];
    const [program, ...args] = asRoot ? ['/usr/bin/setpriv', '--reuid=65534', '--regid=65534', '--clear-groups', ...node] : node;
    // The environment is replaced, not extended: an AMBREL_CHROMIUM set by the developer cannot
    // meet the need, and the programs are started by full path.
    const run = spawnSync(program, args, { env: { PATH: folder }, encoding: 'utf8' });
    expect({ status: run.status, stdout: run.stdout }).toEqual({ status: 1, stdout: '' });
    expect(run.stderr.trim().split('\n')).toEqual([expect.stringMatching(/^This machine lacks chromium .* sudo apt-get install chromium xvfb xdotool dbus-daemon, or set AMBREL_CHROMIUM/)]);
    expect(recorded()).toEqual([]);
  });
});
