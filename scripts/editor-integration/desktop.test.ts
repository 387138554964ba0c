/*
 * Runs the desktop integration against a scripted shell for window, tray, menu, dialogs and
 * clipboard, while requests travel through a local server in a temporary data folder. `install`
 * wires the three together for most tests, and `control` then sends a request through the client
 * function that outside programs use. The callbacks given to the integration read and write
 * `dirty` and `steps` at the moment they run, so a test may install first and change the
 * document's state afterwards. Each test starts with a new folder and server, and the integration
 * is closed before the server it registered with.
 */
import { mkdtemp, readFile, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ScriptedAnswer } from '../../src/desktop/shell/dialogs';
import type { AppIdentity, MenuItem, WindowOptions } from '../../src/desktop/shell/port';
import { ScriptedShell, clickMenu, menuItem, type ScriptedWindow } from '../../src/desktop/shell/scripted';
import { EditorStore } from '../../src/core';
import { Autosave } from '../../src/desktop/autosave';
import { integrationHost } from '../../src/desktop/integration-host';
import { startLocalServer, type LocalServer } from '../../src/desktop/transport';
import { requestEditor } from './connection';
import { QUIT_CANCELLED, type StatusRecord } from './control';
import {
  APP_ROOT, installDesktopIntegration, mcpClientConfiguration, quitHooks, type DesktopIntegration,
  type DesktopIntegrationOptions,
} from './desktop';
import { AMBREL_PRODUCT } from './products';

const STILL_STARTING = '앱 시작을 완료하는 중입니다. 잠시 후 다시 시도하세요.';
/**
 * control.ts does not export this text or the two questions below, so they are spelled out again;
 * a change of wording there has to be repeated here.
 */
const UNSUPPORTED = '지원하지 않는 관리 요청입니다.';
const ASK_QUIT = '변경한 작업을 저장할까요?';
const ASK_MAINTENANCE = '설치·업데이트·제거 전에 작업을 저장할까요?';
/**
 * The order matters: control.ts passes the position of each label, so 0 is the default button and
 * 2 the one for cancelling.
 */
const QUIT_BUTTONS = ['저장하고 종료', '저장하지 않고 종료', '취소'];
const AI_ITEM = 'AI 연결 · 플러그인 / MCP';
/**
 * Already absolute, so `path.resolve` in the `DesktopControl` constructor leaves it unchanged on a
 * POSIX system and tests can compare it literally.
 */
const EXECUTABLE = '/opt/ambrel/bin/ambrel';
const TREE = '/home/kim/ambrel';

const WINDOW: WindowOptions = {
  width: 1500, height: 980, minWidth: 1000, minHeight: 700, background: '#101219', title: 'Ambrel',
  iconPath: '/opt/ambrel/app-icon.png', show: true, offscreen: false, allowRequest: () => false, bridgeOperations: [],
};

/**
 * The second submenu is found by its label alone. Its one entry comes first in `helpMenuLabels`,
 * before the item that the integration adds.
 */
const MENU: MenuItem[] = [
  { type: 'submenu', label: '파일', items: [{ type: 'role', role: 'quit' }] },
  { type: 'submenu', label: '도움말', items: [{ type: 'item', label: 'Ambrel 정보', click: () => undefined }] },
];

let folder: string;
let root: string;
let server: LocalServer;
let shell: ScriptedShell;
let window: ScriptedWindow;
/**
 * Stays undefined in tests that install nothing, which is why the cleanup calls it with `?.`.
 */
let integration: DesktopIntegration | undefined;
let dirty: boolean;
/**
 * Names of the callbacks in the order they ran; this is how tests see that flush, save and
 * beforeExit follow one another.
 */
let steps: string[];

/**
 * A `save` or `flush` given here replaces the default that records itself, so its name is then
 * missing from `steps`.
 */
type Setup = Partial<Pick<DesktopIntegrationOptions, 'test' | 'testTray' | 'save' | 'flush'>> & {
  answers?: ScriptedAnswer[];
  app?: Partial<AppIdentity>;
  menu?: MenuItem[];
  openFailures?: Record<string, string>;
};

/**
 * Builds shell, menu and window before the integration, which takes the window as an option and
 * adds its AI item to the help menu it finds.
 */
async function install(setup: Setup = {}): Promise<DesktopIntegration> {
  shell = new ScriptedShell({
    answers: setup.answers, openFailures: setup.openFailures, app: { executablePath: EXECUTABLE, ...setup.app },
  });
  shell.menu.set(setup.menu ?? MENU);
  window = await shell.createMainWindow(WINDOW);
  // The host's defaults are spread first, so the named options after them win.
  const installed = await installDesktopIntegration({
    ...integrationHost, shell, product: AMBREL_PRODUCT, root, window, iconPath: WINDOW.iconPath, appRoot: TREE,
    // A closure rather than a value: setting `dirty` after installation still changes the next
    // status or quit.
    dirty: () => dirty,
    save: setup.save ?? (async () => {
      // Acts like a successful save: the document is clean afterwards, and true lets `decide` go
      // on to `beforeExit`.
      steps.push('save');
      dirty = false;
      return true;
    }),
    flush: setup.flush ?? (() => { steps.push('flush'); }),
    beforeExit: () => { steps.push('beforeExit'); },
    test: setup.test, testTray: setup.testTray,
  });
  // The window's own close handling asks the integration first, as start-up wires it.
  window.onCloseRequest((request) => installed.hideOnClose(request));
  // Kept for the cleanup, so the integration is closed even when the test fails halfway.
  integration = installed;
  return installed;
}

/**
 * Goes through the transport instead of calling the integration, so a refusal arrives as a
 * rejected promise carrying the handler's message.
 */
const control = (method: string) => requestEditor(AMBREL_PRODUCT, method, {}, { root });
const status = () => control('__orv_status') as Promise<StatusRecord>;
/**
 * Leaves out error boxes, which the scripted shell records in the same list.
 */
const questions = () => shell.dialogs.asked.filter((dialog) => dialog.kind === 'ask');

beforeEach(async () => {
  folder = await mkdtemp(path.join(tmpdir(), 'ambrel-desktop-'));
  // Set after `mkdtemp`, so the folder itself lies in the usual place while later lookups of the
  // temporary directory on a POSIX system land inside it and are removed with it.
  vi.stubEnv('TMPDIR', folder);
  root = path.join(folder, 'data');
  // The server is up before any integration exists, which lets a test see how reserved requests
  // are answered in that gap.
  server = await startLocalServer(root, async () => 'edited');
  dirty = false;
  steps = [];
});

// Closes in the reverse order of creation, and removes the folder last, once nothing should still
// be using it.
afterEach(async () => {
  integration?.close();
  integration = undefined;
  await server.close();
  vi.unstubAllEnvs();
  vi.useRealTimers();
  await rm(folder, { recursive: true, force: true });
});

describe('status and reserved requests', () => {
  // `dirty` changes after installation and the AI item is added during it; both appear because
  // `status` reads the document state and the menu anew on each call.
  it('answers the status record over the local transport', async () => {
    await install();
    dirty = true;
    expect(await status()).toEqual({
      id: 'ambrel', name: 'Ambrel', version: '0.0.0-test', executable: EXECUTABLE, visible: true, dirty: true,
      tray: true, maintenance: false, pid: process.pid, helpMenuLabels: ['Ambrel 정보', AI_ITEM],
    });
  });

  // `helpMenu` finds nothing here, so the key is absent rather than empty, and the menu stays
  // exactly as it was set.
  it('leaves the help labels out when no menu is labelled "Help" or "도움말"', async () => {
    await install({ menu: [{ type: 'submenu', label: '파일', items: [] }] });
    expect(await status()).not.toHaveProperty('helpMenuLabels');
    expect(shell.menu.current()).toEqual([{ type: 'submenu', label: '파일', items: [] }]);
  });

  it('appends a separator and the AI item to a menu labelled "Help"', async () => {
    await install({ menu: [{ type: 'submenu', label: 'Help', items: [] }] });
    expect(menuItem(shell.menu.current(), 'Help')).toMatchObject({ items: [{ type: 'separator' }, { type: 'item', label: AI_ITEM }] });
  });

  // The reserved requests work only while the control is registered. The test closes the
  // integration itself and the cleanup closes it again, so `close` has to tolerate a second call.
  it('is reached only between installation and close', async () => {
    await expect(status()).rejects.toThrow(STILL_STARTING);
    const installed = await install();
    await expect(status()).resolves.toMatchObject({ id: 'ambrel' });
    installed.close();
    await expect(status()).rejects.toThrow(STILL_STARTING);
  });

  // Without `test: true`, `handle` skips `selfCheck` and ends in the same refusal for these names
  // as for a name that does not exist.
  it.each([
    '__orv_test_hide', '__orv_test_show', '__orv_test_close_window', '__orv_test_cancel_quit', '__orv_test_save_quit',
    '__orv_nothing',
  ])('refuses %s outside self-check mode', async (method) => {
    await install();
    await expect(control(method)).rejects.toThrow(UNSUPPORTED);
  });

  // The trailing underscore shows that names are matched whole: `selfCheck` returns undefined for
  // it, and `handle` then refuses.
  it('refuses unknown reserved names in self-check mode too', async () => {
    await install({ test: true });
    await expect(control('__orv_status_')).rejects.toThrow(UNSUPPORTED);
  });

  // The test request only shows the window; `__orv_show` would focus it as well, so the exact list
  // of calls tells the two apart.
  it.each([
    ['__orv_test_hide', false, ['hide']],
    ['__orv_test_show', true, ['show']],
  ])('%s changes the window before reporting', async (method, visible, calls) => {
    await install({ test: true, testTray: true });
    // Empties the list in place, so that calls made while the window was being set up do not
    // count.
    window.calls.length = 0;
    await expect(control(method)).resolves.toMatchObject({ visible });
    expect(window.calls).toEqual(calls);
  });

  it('brings a hidden window back with __orv_show', async () => {
    await install();
    window.hide();
    await expect(control('__orv_show')).resolves.toMatchObject({ visible: true });
    expect(window.focused).toBe(true);
  });
});

describe('background mode', () => {
  // The test request for closing is refused in this mode, so the test closes the window directly.
  // The close handler then hides it, and it must survive for the tray to show it again.
  it('hides the window on close, and the tray brings it back', async () => {
    await install();
    await expect(control('__orv_test_close_window')).rejects.toThrow(UNSUPPORTED);
    window.close();
    expect(window.destroyed).toBe(false);
    expect((await status()).visible).toBe(false);
    clickMenu(shell.trays[0].menu, '편집기 열기');
    expect((await status()).visible).toBe(true);
    window.hide();
    shell.trays[0].click();
    expect(window.visible && window.focused).toBe(true);
  });

  it('shows the tray with its tooltip, icon and menu', async () => {
    await install();
    const [tray] = shell.trays;
    expect(tray.tooltip).toBe('Ambrel 0.0.0-test · 로컬 MCP 연결 가능');
    expect(tray.iconPath).toBe(WINDOW.iconPath);
    expect(tray.menu.map((item) => ('label' in item ? item.label : item.type)))
      .toEqual(['편집기 열기', '로컬 MCP 연결 대기 중', 'AI 연결', 'separator', '완전히 종료']);
  });

  // With background mode off the close goes through. The control treats a destroyed window as no
  // window, so `visible` falls back to false instead of asking a dead one.
  it('is off in self-check mode without --test-tray: closing the window closes it', async () => {
    await install({ test: true, testTray: false });
    expect(shell.trays).toEqual([]);
    expect(await status()).toMatchObject({ tray: false, visible: true });
    await control('__orv_test_close_window');
    expect(window.destroyed).toBe(true);
    expect(await status()).toMatchObject({ visible: false });
  });

  it('stays on in self-check mode with --test-tray', async () => {
    await install({ test: true, testTray: true });
    await expect(control('__orv_test_close_window')).resolves.toMatchObject({ tray: true, visible: false });
    expect(window.destroyed).toBe(false);
  });

  // `tray` in the status reports background mode, not the presence of an icon, so it stays true
  // here. The test bypasses `install` and must therefore set `integration` itself for the cleanup.
  it('keeps the editor alive when the platform has no tray', async () => {
    shell = new ScriptedShell({ trayAvailable: false });
    window = await shell.createMainWindow(WINDOW);
    integration = await installDesktopIntegration({
      ...integrationHost, shell, product: AMBREL_PRODUCT, root, window, iconPath: WINDOW.iconPath, dirty: () => false, save: async () => true,
    });
    const request = { prevent: vi.fn() };
    expect(integration.hideOnClose(request)).toBe(true);
    expect(request.prevent).toHaveBeenCalled();
    expect(integration.status().tray).toBe(true);
  });
});

describe('requestQuit', () => {
  // The second call finds `pending` set and joins it, so its own reason is ignored: the one
  // question has the ordinary wording although the other caller asked for maintenance. A single
  // scripted answer and a single 'flush' confirm that `decide` ran once.
  it('asks once for two concurrent requests and gives both the same answer', async () => {
    const installed = await install({ answers: ['취소'] });
    dirty = true;
    // Hidden first, so that its being visible afterwards can only come from the question.
    window.hide();
    const answers = await Promise.all([installed.requestQuit(), installed.requestQuit('maintenance')]);
    expect(answers).toEqual([false, false]);
    expect(questions()).toEqual([{
      kind: 'ask', title: 'Ambrel', message: ASK_QUIT, buttons: QUIT_BUTTONS, defaultIndex: 0, cancelIndex: 2,
    }]);
    // The question is put in front of the window it is about.
    expect(window.visible).toBe(true);
    expect(installed.quitting).toBe(false);
    expect(steps).toEqual(['flush']);
  });

  // `pending` is cleared once an answer is in, so a refusal does not stick. The null answer, a
  // dialog dismissed without a button, counts as cancelling too.
  it('asks again once the previous question has been answered', async () => {
    const installed = await install({ answers: ['취소', null] });
    dirty = true;
    expect(await installed.requestQuit()).toBe(false);
    expect(await installed.requestQuit()).toBe(false);
    expect(questions()).toHaveLength(2);
  });

  it.each([
    ['저장하고 종료', ['flush', 'save', 'beforeExit']],
    ['저장하지 않고 종료', ['flush', 'beforeExit']],
  ])('commits after "%s" and quits about 120 ms later', async (answer, expected) => {
    // Only these two functions are faked; promises and file or socket work go on in real time, so
    // the awaits below still finish.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const installed = await install({ answers: [answer] });
    dirty = true;
    expect(await installed.requestQuit()).toBe(true);
    expect(steps).toEqual(expected);
    expect(installed.status().maintenance).toBe(true);
    // The delay is 120 ms: nothing may happen at 119, and one more millisecond fires the quit.
    vi.advanceTimersByTime(119);
    expect(shell.quits).toBe(0);
    vi.advanceTimersByTime(1);
    expect(shell.quits).toBe(1);
    expect(shell.trays[0].closed).toBe(true);
    // Committed for good: later requests agree at once.
    expect(await installed.requestQuit()).toBe(true);
    expect(questions()).toHaveLength(1);
  });

  it('quits a clean document without a question', async () => {
    const installed = await install();
    expect(await installed.requestQuit()).toBe(true);
    expect(shell.dialogs.asked).toEqual([]);
    expect(steps).toEqual(['flush', 'beforeExit']);
  });

  // The button was chosen, but `save` returned false, so `decide` stops before `beforeExit`. This
  // `save` does not record itself, which leaves only 'flush'.
  it('stays when the save dialog is cancelled after "저장하고 종료"', async () => {
    const installed = await install({ answers: ['저장하고 종료'], save: async () => false });
    dirty = true;
    expect(await installed.requestQuit()).toBe(false);
    expect(installed.quitting).toBe(false);
    expect(steps).toEqual(['flush']);
  });

  // The document is dirty and still no question appears, because flush runs before the dirty
  // check. Its error is thrown synchronously, which the `try` around the awaited call catches as
  // well.
  it('stays without a question when flush refuses with ORV_QUIT_CANCELLED', async () => {
    const refusal = Object.assign(new Error('A field is still being edited.'), { code: QUIT_CANCELLED });
    const installed = await install({ flush: () => { throw refusal; } });
    dirty = true;
    expect(await installed.requestQuit()).toBe(false);
    expect(shell.dialogs.asked).toEqual([]);
    expect(installed.quitting).toBe(false);
  });

  // An error without the cancelling code is rethrown to whoever called. A click in the tray has no
  // caller waiting for a promise, so there the message has to appear in a box.
  it('passes other flush failures on, and the tray shows them in a box titled "Ambrel"', async () => {
    const installed = await install({ flush: async () => { throw new Error('Autosave queue broke.'); } });
    await expect(installed.requestQuit()).rejects.toThrow('Autosave queue broke.');
    clickMenu(shell.trays[0].menu, '완전히 종료');
    await vi.waitFor(() => expect(shell.dialogs.asked).toEqual([{ kind: 'error', title: 'Ambrel', message: 'Autosave queue broke.' }]));
    expect(installed.quitting).toBe(false);
  });

  // The two quits in a row share one question and use up the first answer; the third, after the
  // refusal, gets the second answer and commits. `shell.quits` counts only the quit that got
  // through.
  it('takes over quits asked of the application until one is committed', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const installed = await install({ answers: ['취소', '저장하지 않고 종료'] });
    dirty = true;
    shell.quit();
    shell.quit();
    await vi.waitFor(() => expect(questions()).toHaveLength(1));
    // Gives the cancelled request a turn to settle and clear `pending`; otherwise the next quit
    // could join it and receive the old refusal.
    await new Promise((resolve) => setImmediate(resolve));
    expect(shell.quits).toBe(0);
    expect(installed.quitting).toBe(false);
    shell.quit();
    await vi.waitFor(() => expect(installed.quitting).toBe(true));
    vi.advanceTimersByTime(120);
    expect(shell.quits).toBe(1);
  });
});

describe('__orv_prepare_maintenance', () => {
  // A refusal by the user is an ordinary result with `accepted: false`, not an error, and it
  // leaves the editor uncommitted.
  it('asks with the maintenance wording and reports the refusal', async () => {
    await install({ answers: ['취소'] });
    dirty = true;
    await expect(control('__orv_prepare_maintenance')).resolves.toEqual({ accepted: false });
    expect(questions()).toMatchObject([{ message: ASK_MAINTENANCE }]);
    expect((await status()).maintenance).toBe(false);
  });

  // The error leaves `decide` before the commit, so the caller learns the reason and the editor
  // keeps running.
  it('returns a failing save as the error of the request', async () => {
    await install({ answers: ['저장하고 종료'], save: async () => { throw new Error('Disk is full.'); } });
    dirty = true;
    await expect(control('__orv_prepare_maintenance')).rejects.toThrow('Disk is full.');
    expect((await status()).maintenance).toBe(false);
  });

  // A preset replaces the dialog for one question only: `ask` clears it before returning it.
  it.each([
    ['__orv_test_cancel_quit', { accepted: false }, false],
    ['__orv_test_save_quit', { accepted: true }, true],
  ])('follows the answer preset by %s once, without a dialog', async (preset, expected, saved) => {
    // The scripted answer is a reserve: it is needed only by the second request of the cancelling
    // case.
    await install({ test: true, answers: ['취소'] });
    dirty = true;
    await expect(control(preset)).resolves.toBe(true);
    await expect(control('__orv_prepare_maintenance')).resolves.toEqual(expected);
    expect(steps.includes('save')).toBe(saved);
    expect(shell.dialogs.asked).toEqual([]);
    // After the cancelled quit the document is still dirty and the preset is spent, so the second
    // request opens a real question, the first in the list.
    if (!saved) {
      await control('__orv_prepare_maintenance');
      expect(questions()).toHaveLength(1);
    }
  });
});

describe('AI connection dialog', () => {
  const copied = () => {
    expect(shell.clipboard).toHaveLength(1);
    return shell.clipboard[0];
  };

  it('copies the MCP client configuration as JSON indented by two spaces', async () => {
    await install({ answers: ['MCP 설정 복사'] });
    clickMenu(shell.menu.current(), '도움말', AI_ITEM);
    await vi.waitFor(() => expect(shell.clipboard).toHaveLength(1));
    // Compared as text and not as parsed JSON, so key order, indentation and the missing final
    // line feed are all fixed.
    expect(copied()).toBe([
      '{',
      '  "mcpServers": {',
      '    "ambrel": {',
      `      "command": "${EXECUTABLE}",`,
      '      "args": [',
      `        "${TREE}/dist/mcp/ambrel-mcp.js"`,
      '      ],',
      '      "env": {',
      '        "AMBREL_RUN_AS_NODE": "1",',
      `        "AMBREL_EXECUTABLE": "${EXECUTABLE}"`,
      '      }',
      '    }',
      '  }',
      '}',
    ].join('\n'));
    const [dialog] = questions();
    expect(dialog).toMatchObject({ title: 'AI 연결', buttons: ['플러그인 설치·재연결', 'MCP 설정 복사', '닫기'], cancelIndex: 2 });
    // The test of `kind` narrows the type, since the shell's list also holds dialogs of other
    // kinds.
    expect(dialog.kind === 'ask' && dialog.message.startsWith(`Ambrel · AI 연결\n\n설치 위치: ${EXECUTABLE}\n\n`)).toBe(true);
  });

  // An installed copy takes the adapter from its resources folder and ignores the tree passed in.
  // The Windows case expects backslashes on whatever system runs the tests, so the path must
  // follow the platform in `app`, not the host's.
  it.each([
    ['an installed copy', { packaged: true, resourcesPath: '/opt/ambrel/resources' }, TREE, '/opt/ambrel/resources/mcp/ambrel-mcp.js'],
    ['a development run on Windows', { platform: 'win32', executablePath: 'C:\\Ambrel\\bin\\ambrel.cmd' }, 'C:\\Ambrel', 'C:\\Ambrel\\dist\\mcp\\ambrel-mcp.js'],
  ])('names the adapter of %s', (_name, app, appRoot, adapter) => {
    const entry = mcpClientConfiguration(AMBREL_PRODUCT, { ...new ScriptedShell().app, ...app }, appRoot).mcpServers.ambrel;
    expect(entry.args).toEqual([adapter]);
    expect(entry.env).toEqual({ AMBREL_RUN_AS_NODE: '1', AMBREL_EXECUTABLE: entry.command });
  });

  it('puts the development adapter in the built tree by default', () => {
    const entry = mcpClientConfiguration(AMBREL_PRODUCT, new ScriptedShell().app).mcpServers.ambrel;
    expect(entry.args).toEqual([path.join(APP_ROOT, 'dist', 'mcp', 'ambrel-mcp.js')]);
    expect(path.isAbsolute(APP_ROOT)).toBe(true);
  });

  it('opens the plugin installer from the tray and shows the system\'s refusal in a box titled "AI 연결"', async () => {
    const installer = `${TREE}/dist-plugin/macos/Install Plugin.command`;
    await install({ answers: ['플러그인 설치·재연결'], openFailures: { [installer]: 'No application knows how to open this file.' } });
    clickMenu(shell.trays[0].menu, 'AI 연결');
    // Two dialogs: the question whose button starts the installer, then the error box after the
    // system refused to open it.
    await vi.waitFor(() => expect(shell.dialogs.asked).toHaveLength(2));
    expect(shell.opened).toEqual([installer]);
    expect(shell.dialogs.asked[1]).toEqual({ kind: 'error', title: 'AI 연결', message: 'No application knows how to open this file.' });
  });

  // The null row stands for a dialog dismissed without a button, which must behave like the
  // closing button.
  it.each([['닫기'], [null]])('does nothing after %s', async (answer) => {
    await install({ answers: [answer] });
    clickMenu(shell.menu.current(), '도움말', AI_ITEM);
    await vi.waitFor(() => expect(shell.dialogs.pending).toBe(0));
    // An unwanted copy, opening or second dialog would come after the answer, so the test waits
    // briefly before checking that nothing happened.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect([shell.clipboard, shell.opened, shell.dialogs.asked.length]).toEqual([[], [], 1]);
  });
});

describe('files of an installed copy', () => {
  // The mask keeps the permission bits and drops the file type that `stat` puts in the same
  // number.
  const modeOf = async (file: string) => (await stat(path.join(root, file))).mode & 0o777;

  // The file exists beforehand with mode 0o644. A mode passed to `writeFile` applies only when a
  // file is created, so ending at 0o600 shows that existing files are tightened too.
  it('records the executable and the status, owner-only', async () => {
    // Start-up wrote the path with a line feed before; the integration writes it again without.
    await writeFile(path.join(root, 'application-path.txt'), `${EXECUTABLE}\n`, { mode: 0o644 });
    await install({ app: { packaged: true } });
    expect(await readFile(path.join(root, 'application-path.txt'), 'utf8')).toBe(EXECUTABLE);
    const info = await readFile(path.join(root, 'application-info.json'), 'utf8');
    expect(info).toBe(JSON.stringify(JSON.parse(info)));
    // The recorded file has the help labels without the AI item, while the live status includes
    // it, hence the override.
    expect(JSON.parse(info)).toEqual({ ...(await status()), helpMenuLabels: ['Ambrel 정보'] });
    expect([await modeOf('application-path.txt'), await modeOf('application-info.json')]).toEqual([0o600, 0o600]);
  });

  // Neither level of this path exists, so the folder must be created with its parents. The server
  // still serves the earlier root, so no request is sent here.
  it('writes neither in a development run, but creates the folder', async () => {
    root = path.join(folder, 'fresh', 'data');
    await install();
    expect((await stat(root)).isDirectory()).toBe(true);
    await expect(stat(path.join(root, 'application-path.txt'))).rejects.toMatchObject({ code: 'ENOENT' });
    await expect(stat(path.join(root, 'application-info.json'))).rejects.toMatchObject({ code: 'ENOENT' });
  });
});

describe('quit hooks', () => {
  const exists = (file: string) => stat(file).then(() => true, () => false);

  // Autosave is installed before the rename, so that the edit schedules a write; `delay` decides
  // whether a test finds it started or still waiting. No integration is created, so each test
  // closes its autosave itself.
  async function edited(delay: number) {
    const store = new EditorStore();
    const autosave = new Autosave({ store, userData: root, delay });
    autosave.install();
    store.dispatch({ type: 'document.rename', name: 'Draft' });
    shell = new ScriptedShell();
    window = await shell.createMainWindow(WINDOW);
    const allowClose = vi.fn();
    return { autosave, allowClose, hooks: quitHooks(window, autosave, allowClose) };
  }

  // With no delay, the 5 ms pause lets the write begin. The file is checked straight after
  // `flush`, so it must have waited for that write to finish.
  it('flush commits the focused field and waits for the autosave write under way', async () => {
    const { autosave, hooks } = await edited(0);
    await new Promise((resolve) => setTimeout(resolve, 5));
    await hooks.flush();
    expect(window.calls.some((call) => call.startsWith('evaluate ') && call.includes('blur()'))).toBe(true);
    expect(await exists(autosave.path)).toBe(true);
    autosave.close();
  });

  // The write is due after 30 ms and `beforeExit` comes before that; a pause of 60 ms would reveal
  // a write that had not been dropped.
  it('beforeExit allows closing and drops the write that was still waiting', async () => {
    const { autosave, allowClose, hooks } = await edited(30);
    await hooks.beforeExit();
    await new Promise((resolve) => setTimeout(resolve, 60));
    expect(allowClose).toHaveBeenCalledOnce();
    expect(await exists(autosave.path)).toBe(false);
    autosave.close();
  });
});
