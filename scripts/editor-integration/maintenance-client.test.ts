/*
 * Checks that the maintenance client clears the way for an installation or fails with its marker
 * removed, and that the marker and the adapter-stopping script keep their rules. The client runs
 * against real files and local requests, with no editor, an editor inside this process, or a
 * spawned host. Setup gives each test its own folder and empty report list; tests store what they
 * start in the shared variables so that teardown can end it.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdir, mkdtemp, readFile, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ScriptedShell } from '../../src/desktop/shell/scripted';
import { startLocalServer, type LocalServer } from '../../src/desktop/transport';
import { integrationHost } from '../../src/desktop/integration-host';
import { installDesktopIntegration, type DesktopIntegration } from './desktop';
import {
  STOP_ADAPTERS_SCRIPT, parseStoppedAdapters,
  runMaintenanceClient, stopAdapters, type MaintenanceOptions, type RunPowerShell,
} from './maintenance-client';
import { MARKER_VALIDITY_MS, isMaintaining, markerPath } from './maintenance-marker';
import { AMBREL_PRODUCT } from './products';

/**
 * The messages are spelled out here rather than imported, so a changed wording fails a test.
 */
const UNREADABLE = '유지관리 상태를 읽을 수 없습니다. 관리툴에서 작업 상태를 확인하세요.';
const STILL_RUNNING = '앱이 아직 종료되지 않았습니다. 잠시 후 다시 시도하세요.';
/**
 * The client has no such text of its own; it reports the message of the error that `requestEditor`
 * throws.
 */
const STILL_STARTING = '앱 시작을 완료하는 중입니다. 잠시 후 다시 시도하세요.';
const HOST = path.resolve(import.meta.dirname, '../../src/desktop/local-host.ts');

let folder: string;
let root: string;
let reported: string[];
let server: LocalServer | undefined;
let integration: DesktopIntegration | undefined;
let child: ChildProcess | undefined;

beforeEach(async () => {
  folder = await mkdtemp(path.join(tmpdir(), 'ambrel-maintenance-'));
  // On POSIX systems `tmpdir()` reads this variable, so from here on it answers this test's
  // folder. The spawned host gets the same value, which keeps both processes in agreement.
  vi.stubEnv('TMPDIR', folder);
  // Only the path is set. The client makes the folder itself, and tests that put a marker there
  // first must create it.
  root = path.join(folder, 'data');
  reported = [];
});

// The integration closes before the server it was installed on, and the folder goes last, once
// nothing started by the test should still be using it.
afterEach(async () => {
  integration?.close();
  integration = undefined;
  await server?.close();
  server = undefined;
  if (child !== undefined && child.exitCode === null) child.kill('SIGKILL');
  child = undefined;
  vi.unstubAllEnvs();
  await rm(folder, { recursive: true, force: true });
});

/**
 * `root` is read at each call, so a test may reassign it first. The fixed platform keeps the
 * PowerShell step out on every machine unless a test overrides it.
 */
const run = (options: Partial<MaintenanceOptions> = {}) => runMaintenanceClient(AMBREL_PRODUCT, {
  ...integrationHost, root, platform: 'linux', report: (message) => reported.push(message), ...options,
});

const markerExists = () => stat(markerPath(root)).then(() => true, () => false);

/** An editor in this process, driven by the scripted shell, with the given dialog answers. */
async function editorWith(answers: string[], dirty: boolean): Promise<ScriptedShell> {
  // The server alone makes the editor reachable; the reserved requests get their handler from the
  // integration installed below. The test of an editor that cannot answer yet stops after this
  // step.
  server = await startLocalServer(root, async () => null);
  const shell = new ScriptedShell({ answers });
  const window = await shell.createMainWindow({
    width: 800, height: 600, minWidth: 400, minHeight: 300, background: '#101219', title: 'Ambrel', iconPath: '',
    show: true, offscreen: true, allowRequest: () => false, bridgeOperations: [],
  });
  // With `dirty` false the editor agrees to quit without asking, so such a test needs no scripted
  // answers.
  integration = await installDesktopIntegration({
    ...integrationHost, shell, product: AMBREL_PRODUCT, root, window, iconPath: '', dirty: () => dirty, save: async () => true, testTray: false,
  });
  return shell;
}

describe('the maintenance marker', () => {
  // The times are computed when the table is built, before the tests run, hence the minute of
  // margin for the current marker. The quoted expiry would lie far in the future as a number, but
  // a string does not count.
  it.each([
    ['missing', undefined, false],
    ['expired', JSON.stringify({ action: 'installer', expires: Date.now() - 1 }), false],
    ['current', JSON.stringify({ action: 'installer', expires: Date.now() + 60_000 }), true],
    ['without a numeric expiry', JSON.stringify({ action: 'installer', expires: '9999999999999' }), false],
  ])('counts a %s marker as %s', async (_name, text, expected) => {
    await mkdir(root, { recursive: true });
    if (text !== undefined) await writeFile(markerPath(root), text);
    expect(await isMaintaining(root)).toBe(expected);
  });

  // Only ENOENT means that no maintenance is under way. Broken JSON fails in parsing and a folder
  // fails in reading, and both must throw rather than answer false.
  it.each([
    ['broken JSON', async () => writeFile(markerPath(root), '{"action":')],
    ['a folder in its place', async () => mkdir(markerPath(root))],
  ])('refuses to guess from %s', async (_name, make) => {
    await mkdir(root, { recursive: true });
    await make();
    await expect(isMaintaining(root)).rejects.toThrow(UNREADABLE);
  });
});

describe('runMaintenanceClient', () => {
  it('writes an owner-only marker for 30 minutes and succeeds when no editor runs', async () => {
    // The expiry is bounded from both sides: if the run starts at 1,000 ms and ends by 1,050, it
    // must lie between 1,801,000 and 1,801,050.
    const before = Date.now();
    expect(await run()).toBe(0);
    const marker = JSON.parse(await readFile(markerPath(root), 'utf8'));
    expect(marker.action).toBe('installer');
    expect(marker.expires).toBeGreaterThanOrEqual(before + MARKER_VALIDITY_MS);
    expect(marker.expires).toBeLessThanOrEqual(Date.now() + MARKER_VALIDITY_MS);
    // The mask drops the file-type bits that `mode` also carries.
    expect((await stat(markerPath(root))).mode & 0o777).toBe(0o600);
    expect(await isMaintaining(root)).toBe(true);
    expect(reported).toEqual([]);
  });

  it('replaces an unreadable marker left by an earlier run', async () => {
    await mkdir(root);
    // Starting with wider permissions gives the mode check below its meaning, since a plain write
    // into an existing file would keep them.
    await writeFile(markerPath(root), 'not json', { mode: 0o644 });
    expect(await run()).toBe(0);
    expect(await isMaintaining(root)).toBe(true);
    expect((await stat(markerPath(root))).mode & 0o777).toBe(0o600);
  });

  it('returns 2 and removes the marker when the user answers "취소"', async () => {
    const shell = await editorWith(['취소'], true);
    expect(await run()).toBe(2);
    // Matching against a one-element array also proves that exactly one question was asked.
    expect(shell.dialogs.asked).toMatchObject([{ message: '설치·업데이트·제거 전에 작업을 저장할까요?' }]);
    expect(await markerExists()).toBe(false);
    expect(integration?.quitting).toBe(false);
    // A refusal is an answer, not an error: the client returns early without passing through its
    // catch block, so nothing is reported.
    expect(reported).toEqual([]);
  });

  it('fails with the exact message when the editor agreed but its process is still there', async () => {
    // This editor runs in the test's own process, which of course does not end.
    await editorWith([], false);
    // The default poll interval of 200 ms still applies, so the client looks at about 0, 200 and
    // 400 ms and gives up at the third look, the first one past the 300 ms deadline.
    expect(await run({ limits: { exitTimeout: 300 } })).toBe(2);
    expect(integration?.quitting).toBe(true);
    expect(reported).toEqual([STILL_RUNNING]);
    expect(await markerExists()).toBe(false);
  });

  // A server that answers with an error is not one of the codes that mean "not running", so the
  // client must fail instead of going on as if no editor were there.
  it('passes on an editor that cannot answer yet', async () => {
    server = await startLocalServer(root, async () => null);
    expect(await run()).toBe(2);
    expect(reported).toEqual([STILL_STARTING]);
    expect(await markerExists()).toBe(false);
  });

  it('fails when the user-data folder cannot be made', async () => {
    // A plain file as parent makes `mkdir` fail before any marker is written. Errors of the
    // cleanup are swallowed, so the original one is the only message.
    await writeFile(path.join(folder, 'file'), '');
    root = path.join(folder, 'file', 'data');
    expect(await run()).toBe(2);
    expect(reported).toHaveLength(1);
    expect(reported[0]).toMatch(/ENOTDIR/);
  });

  it('lets a real editor host quit and waits for its process to end', async () => {
    child = spawn(process.execPath, ['--import', 'tsx', HOST], {
      env: { ...process.env, AMBREL_USER_DATA: root, TMPDIR: folder }, stdio: ['ignore', 'pipe', 'pipe'],
    });
    // Listen before the client runs: the exit event fires once, and a listener added afterwards
    // would miss it.
    const exited = new Promise<number | null>((resolve) => child?.once('exit', (code) => resolve(code)));
    await new Promise<void>((resolve, reject) => {
      child?.stdout?.on('data', (chunk: Buffer) => {
        if (chunk.toString().includes('Ambrel local MCP ready: ')) resolve();
      });
      // An early exit fails the test at once instead of leaving it waiting for the ready line.
      // After that line the promise is settled, and the normal exit changes nothing here.
      child?.once('exit', (code) => reject(new Error(`The host ended early with code ${code}.`)));
    });
    expect(await run()).toBe(0);
    // One of the two is set once Node has noted the end, by exit code or by signal. The client may
    // return 0 only after that end.
    expect(child.exitCode ?? child.signalCode).not.toBeNull();
    expect(await exited).toBe(0);
    // Success leaves the marker up, so agents stay away while the files are replaced.
    expect(await isMaintaining(root)).toBe(true);
  });

  it('stops the adapters on Windows, and a PowerShell failure fails the run', async () => {
    const calls: Parameters<RunPowerShell>[] = [];
    const succeed: RunPowerShell = async (...args) => {
      calls.push(args);
      return '[4242]\r\n';
    };
    expect(await run({ platform: 'win32', powerShell: succeed })).toBe(0);
    expect(calls.map(([script]) => script)).toEqual([STOP_ADAPTERS_SCRIPT]);

    const broken: RunPowerShell = async () => { throw new Error('Get-CimInstance : Access denied'); };
    // The first run left its marker in place; this one overwrites it, then removes it on failure.
    expect(await run({ platform: 'win32', powerShell: broken })).toBe(2);
    expect(reported).toEqual(['Get-CimInstance : Access denied']);
    expect(await markerExists()).toBe(false);
  });
});

describe('stopping adapters on Windows', () => {
  it('hands the values to PowerShell through the environment, never inside the script', async () => {
    let seen: Parameters<RunPowerShell> | undefined;
    // The id carries a quote and a command, so it would show up in the script if it were ever
    // pasted into the text.
    const stopped = await stopAdapters({ ...AMBREL_PRODUCT, id: "x'; Remove-Item C:\\ -Recurse; '" }, async (...args) => {
      seen = args;
      return '[12,34]';
    });
    expect(stopped).toEqual([12, 34]);
    expect(seen?.[0]).not.toContain('Remove-Item');
    expect(seen?.[1]).toEqual({
      ORV_MAINTENANCE_EXECUTABLE: process.execPath,
      ORV_MAINTENANCE_ADAPTER: "x'; Remove-Item C:\\ -Recurse; '-mcp.js",
      ORV_MAINTENANCE_PID: String(process.pid),
    });
  });

  // The script is examined as text, not run. Only `continue` lines above `Stop-Process` are
  // collected, so a guard moved below it no longer counts.
  it('checks executable, command line, its own process and the owner before stopping', () => {
    const lines = STOP_ADAPTERS_SCRIPT.split('\n');
    const stop = lines.findIndex((line) => line.includes('Stop-Process'));
    const guards = lines.slice(0, stop).filter((line) => line.includes('continue'));
    expect(guards.join('\n')).toMatch(/ProcessId -eq \$self/);
    expect(guards.join('\n')).toMatch(/ExecutablePath\.Equals\(\$executable, \[StringComparison\]::OrdinalIgnoreCase\)/);
    expect(guards.join('\n')).toMatch(/CommandLine\.IndexOf\(\$adapter/);
    expect(guards.join('\n')).toMatch(/\$owner\.User -ne \$user -or \$owner\.Domain -ne \$domain/);
  });

  // A bare number is wrapped into a list, so 303 becomes [303]; the line ending is trimmed before
  // parsing.
  it.each([
    ['nothing', '', []],
    ['an empty list', '[]\r\n', []],
    ['a list', '[101,202]', [101, 202]],
    ['a single id', '303', [303]],
  ])('reads %s', (_name, output, expected) => {
    expect(parseStoppedAdapters(output)).toEqual(expected);
  });

  // The warning is not JSON at all, while the other two parse as arrays and fail the check for
  // whole numbers.
  it.each([['a warning', 'WARNING: something'], ['names', '["node.exe"]'], ['fractions', '[1.5]']])('refuses %s', (_name, output) => {
    expect(() => parseStoppedAdapters(output)).toThrow('PowerShell answered something other than process ids');
  });
});
