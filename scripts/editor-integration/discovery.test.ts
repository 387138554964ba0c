/*
 * Exercises how an adapter probes, locates and starts the editor, from pure text helpers up to
 * whole starts. The helpers get fixed strings and a made-up host system, so Windows and macOS
 * rules can be checked on another platform. From `locateEditor` on, a fresh temporary folder plays
 * the user-data folder: it holds the recorded application path and the maintenance marker, and a
 * local server and its reserved-request handler are registered on it. Most start tests put a fake
 * launcher between `ensureEditor` and the system; those about refused, failed or finished starts
 * run real child processes.
 */
import { chmod, mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { registerControl, startLocalServer, type LocalServer } from '../../src/desktop/transport';
import { hostSystem, type HostSystem } from './connection';
import {
  ensureEditor, installedCandidates, launchCommand, locateEditor, parseInstallations, powershellArguments, probeOutcome,
  registryInstallations, registryScript, uninstallExecutable, type Installation, type LaunchState, type Launcher,
} from './discovery';
import { markerPath, newMarker } from './maintenance-marker';
import { AMBREL_PRODUCT } from './products';

/**
 * The messages are written out again rather than imported, so a changed wording in the code shows
 * up as a failing test. `toThrow` with a string accepts any error whose message contains it.
 */
const MAINTAINING = 'Ambrel 설치·업데이트·제거 중입니다. 완료 후 다시 요청하세요.';
const UNREADABLE = '유지관리 상태를 읽을 수 없습니다. 관리툴에서 작업 상태를 확인하세요.';
const MAINTENANCE_BEGAN = '유지관리 중이므로 앱 연결을 중단했습니다.';
const NOT_INSTALLED = 'Ambrel 설치 위치를 찾지 못했습니다. 관리툴에서 실행파일을 선택하거나 앱을 한 번 열어주세요.';
const CHOSEN_MISSING = '선택한 Ambrel 실행파일을 찾지 못했습니다.';
const STILL_STARTING = 'Ambrel 실행을 기다리는 중입니다. 앱의 복구·저장 대화상자를 확인하고 다시 요청하세요.';
/**
 * This text contains none of the fragments `probeOutcome` looks for, so it counts as `failed` and
 * reaches the caller unchanged.
 */
const HOST_STARTING = '앱 시작을 완료하는 중입니다. 잠시 후 다시 시도하세요.';

/**
 * The empty `env` keeps variables of the machine running the tests out of the search. With this
 * platform there is also no registry query and no usual folder to look in.
 */
const linux: HostSystem = { platform: 'linux', env: {}, home: '/home/kim', username: 'kim', uid: 1000, tmpdir: '/tmp' };

describe('uninstallExecutable', () => {
  it.each([
    ['a quoted path before a switch', '"C:\\Program Files\\Ambrel\\Uninstall Ambrel.exe" /currentuser', 'C:\\Program Files\\Ambrel\\Uninstall Ambrel.exe'],
    ['a quoted path alone, in capitals', '"C:\\Ambrel\\UNINSTALL.EXE"', 'C:\\Ambrel\\UNINSTALL.EXE'],
    ['a whole unquoted path with blanks', 'C:\\Program Files\\Ambrel\\Uninstall Ambrel.exe', 'C:\\Program Files\\Ambrel\\Uninstall Ambrel.exe'],
    ['an unquoted path with arguments', 'C:\\Ambrel\\Uninstall.exe /S', undefined],
    ['an installer service command', 'MsiExec.exe /X{12345678-ABCD}', undefined],
    ['a quoted path glued to a switch', '"C:\\Ambrel\\Uninstall.exe"/S', undefined],
    ['a quoted batch file', '"C:\\Ambrel\\uninstall.cmd" /S', undefined],
    ['a line break inside the path', '"C:\\Am\nbrel\\Uninstall.exe"', undefined],
    ['an empty text', '', undefined],
  ])('%s', (_name, text, expected) => {
    // A quoted path must be followed by white space or the end of the text, so the one glued to
    // `/S` is refused, and its quotes then rule out the unquoted form too. Without quotes the
    // whole text must end in `.exe`: blanks inside the path are fine, but `Uninstall.exe /S` is
    // not, since nothing marks where the path stops.
    expect(uninstallExecutable(text)).toBe(expected);
  });
});

describe('launchCommand', () => {
  it.each([
    ['an executable on Windows', 'C:\\Program Files\\Ambrel\\Ambrel.exe', 'win32', { command: 'C:\\Program Files\\Ambrel\\Ambrel.exe', args: [] }],
    ['a batch launcher on Windows, through the interpreter with the path quoted', 'C:\\dev tree\\bin\\ambrel.cmd', 'win32',
      { command: 'C:\\Windows\\system32\\cmd.exe', args: ['/d', '/s', '/c', '""C:\\dev tree\\bin\\ambrel.cmd""'] }],
    ['a launcher elsewhere', '/work/bin/ambrel.cmd', 'linux', { command: '/work/bin/ambrel.cmd', args: [] }],
  ] as const)('runs %s', (_name, executable, platform, expected) => {
    // `toMatchObject` leaves room for the `verbatim` flag, which the table does not state. In the
    // batch case `/s` makes cmd.exe strip the outer pair of quotes, and the inner pair still holds
    // `C:\dev tree\...` together across its blank.
    expect(launchCommand(executable, platform, { ComSpec: 'C:\\Windows\\system32\\cmd.exe' })).toMatchObject(expected);
  });
});

describe('installedCandidates', () => {
  const windows: HostSystem = {
    platform: 'win32', env: { LOCALAPPDATA: 'C:\\Users\\kim\\AppData\\Local', ProgramFiles: 'C:\\Program Files' },
    home: 'C:\\Users\\kim', username: 'kim', uid: undefined, tmpdir: 'C:\\Temp',
  };
  // Two entries should pass: the bare product name, and the name followed by the entry's own
  // version. The third says 1.1.0 in its name but 1.2.0 as its version, the fourth is another
  // program, and the last has no name to compare.
  const registrations: Installation[] = [
    { DisplayName: 'Ambrel', InstallLocation: 'D:\\Apps\\Ambrel' },
    { DisplayName: 'Ambrel 1.2.0', DisplayVersion: '1.2.0', UninstallString: '"E:\\Ambrel\\Uninstall Ambrel.exe" /currentuser' },
    { DisplayName: 'Ambrel 1.1.0', DisplayVersion: '1.2.0', InstallLocation: 'F:\\Old' },
    { DisplayName: 'Ambrel Helper', InstallLocation: 'G:\\Helper' },
    { DisplayVersion: '1.0.0', InstallLocation: 'H:\\Nameless' },
  ];

  it('tries the registered installations of this product, then the usual folders, on Windows', () => {
    // The order counts, because `locateEditor` takes the first candidate that is a regular file.
    // The second path is derived from the uninstaller: the folder of `E:\Ambrel\Uninstall
    // Ambrel.exe` joined with the product's executable name.
    expect(installedCandidates(AMBREL_PRODUCT, windows, registrations)).toEqual([
      'D:\\Apps\\Ambrel\\Ambrel.exe',
      'E:\\Ambrel\\Ambrel.exe',
      'C:\\Users\\kim\\AppData\\Local\\Programs\\Ambrel\\Ambrel.exe',
      'C:\\Program Files\\Ambrel\\Ambrel.exe',
    ]);
  });

  it('skips the usual folders whose variables are not set', () => {
    // An unset variable has to drop its candidate altogether, since joining an undefined folder
    // would throw.
    expect(installedCandidates(AMBREL_PRODUCT, { ...windows, env: {} }, [])).toEqual([]);
  });

  it('looks in both application folders on macOS and nowhere on Linux', () => {
    // The registrations are passed here as well to show that they have no effect off Windows.
    expect(installedCandidates(AMBREL_PRODUCT, { ...linux, platform: 'darwin', home: '/Users/kim' }, registrations)).toEqual([
      '/Applications/Ambrel.app/Contents/MacOS/Ambrel',
      '/Users/kim/Applications/Ambrel.app/Contents/MacOS/Ambrel',
    ]);
    expect(installedCandidates(AMBREL_PRODUCT, linux, registrations)).toEqual([]);
  });
});

describe('the registry query', () => {
  it('passes the script as encoded UTF-16 text without profile or prompts', () => {
    const args = powershellArguments(registryScript());
    expect(args.slice(0, 2)).toEqual(['-NoProfile', '-NonInteractive']);
    expect(args.at(-2)).toBe('-EncodedCommand');
    // PowerShell expects the encoded command as base64 over UTF-16LE, so decoding the last
    // argument the same way must give the script back exactly.
    expect(Buffer.from(args.at(-1) ?? '', 'base64').toString('utf16le')).toBe(registryScript());
  });

  it('reads the three uninstall roots and prints compact JSON in UTF-8', () => {
    const script = registryScript();
    for (const root of [
      'HKCU:\\Software\\Microsoft\\Windows\\CurrentVersion\\Uninstall',
      'HKLM:\\Software\\Microsoft\\Windows\\CurrentVersion\\Uninstall',
      'HKLM:\\Software\\WOW6432Node\\Microsoft\\Windows\\CurrentVersion\\Uninstall',
    ]) {
      expect(script).toContain(`'${root}'`);
    }
    // `registryInstallations` decodes the output as UTF-8, so without this line names outside
    // ASCII could arrive garbled.
    expect(script).toContain('[Console]::OutputEncoding = [System.Text.Encoding]::UTF8');
    expect(script).toContain('ConvertTo-Json -InputObject @($found) -Compress');
    expect(script).toMatch(/if \(\$entry -and \$entry\.DisplayName\)/);
  });

  it.each([
    ['no output', '', []],
    ['white space and a byte order mark', '\uFEFF \r\n', []],
    ['a bare object as a list of one', '{"DisplayName":"Ambrel","DisplayVersion":"1.0.0"}\r\n', [{ DisplayName: 'Ambrel', DisplayVersion: '1.0.0' }]],
    [
      'a list, keeping only text fields',
      '[{"DisplayName":"Ambrel","InstallLocation":null,"UninstallString":"\\"C:\\\\A\\\\u.exe\\""},{"DisplayName":"Other","Publisher":"x"}]',
      [{ DisplayName: 'Ambrel', UninstallString: '"C:\\A\\u.exe"' }, { DisplayName: 'Other' }],
    ],
  ])('parses %s', (_name, output, expected) => {
    // `trim` counts a byte order mark as white space, so the second case becomes empty and returns
    // before `JSON.parse`, which would throw on it. In the list case the null `InstallLocation` is
    // dropped for not being text, and `Publisher` for not being among the copied fields.
    expect(parseInstallations(output)).toEqual(expected);
  });

  it('is empty off Windows', async () => {
    // Off Windows the function returns before it would start PowerShell, so this runs no process.
    await expect(registryInstallations(linux)).resolves.toEqual([]);
  });
});

describe('probeOutcome', () => {
  // The message carries the code too, but matches none of the known message fragments, so the
  // `code` property alone decides these cases.
  const withCode = (code: string) => Object.assign(new Error(`connect ${code} /tmp/x.sock`), { code });
  it.each([
    ['no token file or endpoint', withCode('ENOENT'), 'absent'],
    ['a stale endpoint', withCode('ECONNREFUSED'), 'absent'],
    ['a broken pipe', withCode('EPIPE'), 'absent'],
    ['the time limit', new Error('앱 연결 시간이 초과됐습니다.'), 'absent'],
    ['a connection ended early', new Error('앱 연결이 종료됐습니다.'), 'absent'],
    ['an unknown method', new Error('Unknown local method: __orv_status'), 'legacy'],
    ['an unknown request in Korean', new Error('알 수 없는 요청입니다.'), 'legacy'],
    ['an unsupported reserved request', new Error('지원하지 않는 관리 요청입니다.'), 'legacy'],
    ['a host still starting', new Error(HOST_STARTING), 'failed'],
    ['a permission failure', withCode('EACCES'), 'failed'],
  ])('%s', (_name, error, expected) => {
    // The three outcomes steer `ensureEditor`: `absent` leads to a start, `legacy` counts as
    // running, and `failed` is thrown on. An error wrongly taken for `absent` would therefore
    // launch an editor beside one that is already there.
    expect(probeOutcome(error)).toBe(expected);
  });
});

let root: string;
let servers: LocalServer[];
let unregisters: (() => void)[];

beforeEach(async () => {
  // A new folder for each test also keeps starts apart, because `ensureEditor` shares pending
  // starts by resolved folder path.
  root = await mkdtemp(path.join(tmpdir(), 'ambrel-discovery-'));
  servers = [];
  unregisters = [];
});

afterEach(async () => {
  // Handlers go first, then the servers, and the folder last, so it is not removed while a server
  // still runs on it.
  unregisters.forEach((undo) => undo());
  await Promise.all(servers.map((server) => server.close()));
  await rm(root, { recursive: true, force: true });
});

/** An executable file in the test folder. */
async function executableFile(name: string): Promise<string> {
  const file = path.join(root, name);
  await writeFile(file, '#!/bin/sh\n', { mode: 0o755 });
  return file;
}

describe('locateEditor', () => {
  const system = (env: HostSystem['env'] = {}): HostSystem => ({ ...linux, env });

  it('takes the explicit path first, made absolute, and then the environment variables in order', async () => {
    const chosen = await executableFile('chosen');
    const fromVariable = await executableFile('variable');
    const fromApp = await executableFile('app');
    // The relative form shows both halves of the rule: the file check resolves it against the
    // working directory, and the result still comes back absolute.
    const relative = path.relative(process.cwd(), chosen);
    const env = { AMBREL_EXECUTABLE: fromVariable, AMBREL_APP: fromApp };
    await expect(locateEditor(AMBREL_PRODUCT, { root, override: relative, system: system(env) })).resolves.toBe(chosen);
    await expect(locateEditor(AMBREL_PRODUCT, { root, system: system(env) })).resolves.toBe(fromVariable);
    await expect(locateEditor(AMBREL_PRODUCT, { root, system: system({ AMBREL_APP: fromApp }) })).resolves.toBe(fromApp);
  });

  it.each([
    ['a missing file', 'missing'],
    ['a folder', '.'],
  ])('refuses an explicit choice of %s even when the editor is recorded elsewhere', async (_name, name) => {
    // The recorded editor exists and would be found, so the refusal proves that a bad explicit
    // choice ends the search. With `.` the joined path is the test folder itself, which exists but
    // is not a regular file.
    await writeFile(path.join(root, 'application-path.txt'), await executableFile('recorded'));
    const env = { AMBREL_EXECUTABLE: path.join(root, name) };
    await expect(locateEditor(AMBREL_PRODUCT, { root, system: system(env) })).rejects.toThrow(CHOSEN_MISSING);
  });

  it('finds the recorded application path, white space stripped', async () => {
    const recorded = await executableFile('recorded');
    await writeFile(path.join(root, 'application-path.txt'), `  ${recorded}\n`);
    await expect(locateEditor(AMBREL_PRODUCT, { root, system: system() })).resolves.toBe(recorded);
  });

  it.each([
    ['no record', undefined],
    ['a record of a removed editor', 'gone'],
    ['an empty record', ''],
  ])('finds nothing with %s', async (_name, recorded) => {
    if (recorded !== undefined) {
      // The empty record is written as a line break, so it becomes empty only after trimming.
      await writeFile(path.join(root, 'application-path.txt'), recorded === '' ? '\n' : path.join(root, recorded));
    }
    await expect(locateEditor(AMBREL_PRODUCT, { root, system: system() })).resolves.toBeUndefined();
  });

  it('passes on a record that cannot be read', async () => {
    // A folder in the file's place makes reading fail with something other than `ENOENT`, the one
    // code that means no record; other errors must not pass for a missing installation.
    await mkdir(path.join(root, 'application-path.txt'));
    await expect(locateEditor(AMBREL_PRODUCT, { root, system: system() })).rejects.toMatchObject({ code: 'EISDIR' });
  });
});

const STATUS = { id: 'ambrel', name: 'Ambrel', version: '0.0.0-test', executable: '/x', visible: false, dirty: false, tray: false, maintenance: false, pid: 4242 };

/** A running editor on the test folder whose reserved requests `control` answers. */
async function runningEditor(control?: (method: string) => unknown): Promise<void> {
  servers.push(await startLocalServer(root, () => 'document'));
  // Without a handler the server is up but answers reserved requests with the still-starting
  // message, which one test below relies on.
  if (control !== undefined) unregisters.push(registerControl(root, control));
}

/** A launcher that records its calls and plays an editor's start with `start`. */
function fakeLauncher(start: () => Promise<void> | void = () => undefined) {
  const calls: { executable: string; env: NodeJS.ProcessEnv }[] = [];
  // One state object serves all launches of this fake, so a failure set during the first is
  // already present when the second begins.
  const state: LaunchState = { failure: undefined };
  const launch: Launcher = (executable, env) => {
    calls.push({ executable, env });
    // The start runs after `launch` has returned, as a real process would, so the caller already
    // holds the state when it changes.
    void Promise.resolve().then(start);
    return state;
  };
  return { calls, state, launch };
}

describe('ensureEditor', () => {
  let executable: string;
  // A function rather than a constant, because `executable` is set anew before each test. `extra`
  // is spread last so that a test can override the limits.
  const options = (launch: Launcher, extra: object = {}) => ({
    system: { ...hostSystem(), env: { AMBREL_EXECUTABLE: executable, AMBREL_RUN_AS_NODE: '1', KEEP: 'kept' } },
    launch, startLimit: 5000, probeInterval: 20, ...extra,
  });

  beforeEach(async () => {
    executable = await executableFile('editor');
  });

  it('answers with the status of a running editor and starts nothing', async () => {
    // Answering null to other methods makes the expected status prove which request was sent.
    await runningEditor((method) => (method === '__orv_status' ? STATUS : null));
    const launcher = fakeLauncher();
    await expect(ensureEditor(AMBREL_PRODUCT, root, options(launcher.launch))).resolves.toEqual(STATUS);
    expect(launcher.calls).toEqual([]);
  });

  it.each([
    ['no marker', undefined, { result: STATUS }],
    ['an expired marker', JSON.stringify(newMarker(Date.now() - 31 * 60 * 1000)), { result: STATUS }],
    ['a marker in force', JSON.stringify(newMarker()), { error: MAINTAINING }],
    ['a broken marker', '{"expires": ', { error: UNREADABLE }],
  ])('with %s', async (_name, marker, expected) => {
    // The editor answers in all four cases, so a rejection can only come from the marker, which is
    // checked before the probe.
    await runningEditor(() => STATUS);
    if (marker !== undefined) await writeFile(markerPath(root), marker);
    const outcome = ensureEditor(AMBREL_PRODUCT, root, options(fakeLauncher().launch));
    if ('error' in expected) await expect(outcome).rejects.toThrow(expected.error);
    else await expect(outcome).resolves.toEqual(expected.result);
  });

  it('counts an editor from before the status request as running', async () => {
    await runningEditor(() => {
      throw new Error('지원하지 않는 관리 요청입니다.');
    });
    const launcher = fakeLauncher();
    await expect(ensureEditor(AMBREL_PRODUCT, root, options(launcher.launch))).resolves.toEqual({ legacy: true });
    expect(launcher.calls).toEqual([]);
  });

  it('passes on what an editor that is still starting answers', async () => {
    // An editor that answers, even with a refusal, is there; starting a second one on the same
    // folder would be wrong, hence no launch.
    await runningEditor();
    const launcher = fakeLauncher();
    await expect(ensureEditor(AMBREL_PRODUCT, root, options(launcher.launch))).rejects.toThrow(HOST_STARTING);
    expect(launcher.calls).toEqual([]);
  });

  it('fails when no editor is installed', async () => {
    const launcher = fakeLauncher();
    const outcome = ensureEditor(AMBREL_PRODUCT, root, { ...options(launcher.launch), system: { ...hostSystem(), env: {} } });
    await expect(outcome).rejects.toThrow(NOT_INSTALLED);
    expect(launcher.calls).toEqual([]);
  });

  it('starts a closed editor once for concurrent calls, without the script switch, and waits for it', async () => {
    const launcher = fakeLauncher(async () => {
      await new Promise((resolve) => setTimeout(resolve, 100));
      await runningEditor(() => STATUS);
    });
    // Each call probes for itself and finds nobody. The first to get that far stores its start
    // under the folder, with no await between lookup and storing, and the others wait on the same
    // promise. The 100 ms delay spans several 20 ms pauses, so the wait loop is covered too.
    const calls = [1, 2, 3].map(() => ensureEditor(AMBREL_PRODUCT, root, options(launcher.launch)));
    await expect(Promise.all(calls)).resolves.toEqual([STATUS, STATUS, STATUS]);
    expect(launcher.calls).toHaveLength(1);
    expect(launcher.calls[0].executable).toBe(executable);
    expect(launcher.calls[0].env).toEqual({ AMBREL_EXECUTABLE: executable, KEEP: 'kept' });
  });

  it('counts a started editor from before the status request as running', async () => {
    const launcher = fakeLauncher(() => runningEditor(() => {
      throw new Error('Unknown local method: __orv_status');
    }));
    await expect(ensureEditor(AMBREL_PRODUCT, root, options(launcher.launch))).resolves.toEqual({ legacy: true });
  });

  it('fails with the launch error, and the next call starts afresh', async () => {
    // `toBe` below asks for the very same error object, so the launch error may not be wrapped.
    // Two recorded launches show that the pending start was forgotten; the promise callers await
    // settles after that removal, so the next call cannot pick up the old failure.
    const failure = Object.assign(new Error('spawn EACCES'), { code: 'EACCES' });
    const launcher = fakeLauncher(() => {
      launcher.state.failure = failure;
    });
    await expect(ensureEditor(AMBREL_PRODUCT, root, options(launcher.launch))).rejects.toBe(failure);
    await expect(ensureEditor(AMBREL_PRODUCT, root, options(launcher.launch))).rejects.toBe(failure);
    expect(launcher.calls).toHaveLength(2);
  });

  it('reports what the system says when the executable cannot run', async () => {
    const notRunnable = path.join(root, 'not-runnable');
    await writeFile(notRunnable, 'plain text');
    // Finding the editor checks for a regular file, not for the right to execute it, so this one
    // is accepted and the refusal comes from the real spawn, through its error event.
    await chmod(notRunnable, 0o644);
    const outcome = ensureEditor(AMBREL_PRODUCT, root, {
      system: { ...hostSystem(), env: { AMBREL_EXECUTABLE: notRunnable } }, startLimit: 5000, probeInterval: 20,
    });
    await expect(outcome).rejects.toMatchObject({ code: 'EACCES' });
  });

  it('gives up the wait when maintenance begins', async () => {
    // The marker is written after the launch, so the check at the top of `ensureEditor` has
    // already passed and the one inside the wait loop has to notice it, with its own message.
    const launcher = fakeLauncher(() => writeFile(markerPath(root), JSON.stringify(newMarker())));
    await expect(ensureEditor(AMBREL_PRODUCT, root, options(launcher.launch))).rejects.toThrow(MAINTENANCE_BEGAN);
  });

  it('gives up when the started editor does not answer in time', async () => {
    const launcher = fakeLauncher();
    const outcome = ensureEditor(AMBREL_PRODUCT, root, options(launcher.launch, { startLimit: 200 }));
    await expect(outcome).rejects.toThrow(STILL_STARTING);
  });

  it.each([
    ['with its exit status and the last lines of its error output', 'echo starting >&2\nfor n in 1 2 3 4 5 6 7 8 9 10 11 12 13 14; do echo "line $n" >&2; done\nexit 3',
      /^Ambrel이 응답하기 전에 종료됐습니다 \(종료 코드 3\)\. 오류 출력:\nstarting\nline 1\nline 2\nline 3\n…\nline 7\n(.*\n)*line 14$/],
    ['killed by a signal, having said nothing', 'kill -9 $$', /^Ambrel이 응답하기 전에 종료됐습니다 \(신호 SIGKILL\)\.$/],
  ])('fails at once when the started editor ends before answering, %s', async (_name, script, message) => {
    const dying = path.join(root, 'dying');
    await writeFile(dying, `#!/bin/sh\n${script}\n`, { mode: 0o755 });
    const outcome = ensureEditor(AMBREL_PRODUCT, root, {
      system: { ...hostSystem(), env: { AMBREL_EXECUTABLE: dying } }, startLimit: 45_000, probeInterval: 20,
    });
    await expect(outcome).rejects.toThrow(message);
  });

  it('keeps waiting for an editor whose start ended well, as one that handed over to a running editor does', async () => {
    const handsOver = path.join(root, 'hands-over');
    await writeFile(handsOver, '#!/bin/sh\necho "handing over" >&2\nexit 0\n', { mode: 0o755 });
    const outcome = ensureEditor(AMBREL_PRODUCT, root, {
      system: { ...hostSystem(), env: { AMBREL_EXECUTABLE: handsOver } }, startLimit: 600, probeInterval: 20,
    });
    // Exit code 0 sets no failure, so probing goes on until the 600 ms are over, and the text the
    // script printed is not reported.
    await expect(outcome).rejects.toThrow(STILL_STARTING);
  });
});
