// The whole editor process in a window on a display of its own (Xvfb), driven from outside with
// real key presses (xdotool), as a person at the keyboard would: the file flows through the
// window's own menu and file dialog where no dialog tool exists, and the tool that answers when
// one does (stand-ins on PATH record their arguments; a stand-in portal records its questions).
import { execFile, spawn, type ChildProcess } from 'node:child_process';
import { chmod, mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { callLocal } from '../../scripts/editor-integration/connection';
import { createTemplateDocument, validateDocument, type Snapshot } from '../core';
import { writeProject } from './files';
import { READY_PREFIX } from './local-host';
import { findOnPath } from './shell/chromium-path';
import { DBUS_DAEMON, startFakePortal } from './testing/fake-portal';
import { startDisplay, XVFB, type Display } from './testing/display';

const MAIN = fileURLToPath(new URL('./main.ts', import.meta.url));
const REPOSITORY = fileURLToPath(new URL('../../', import.meta.url));
const XDOTOOL = findOnPath('xdotool');
/**
 * The editor's PATH ends with the inherited one, so an installed zenity or kdialog would be found
 * there and answer in place of the window's own dialog. The suite is skipped on such machines.
 */
const TOOLS_INSTALLED = findOnPath('zenity') !== undefined || findOnPath('kdialog') !== undefined;
/**
 * Default bus for `start`: no socket lies behind this address, so the session bus of the
 * surrounding desktop is not reached and no real portal can answer. Only the portal test passes
 * another address.
 */
const NO_BUS = 'unix:path=/nonexistent/bus';

const pause = (ms: number) => new Promise((done) => setTimeout(done, ms));

describe.skipIf(XVFB === undefined || XDOTOOL === undefined || TOOLS_INSTALLED)('the editor process in a window', () => {
  let folder: string;
  let home: string;
  let tools: string;
  let userData: string;
  let display: Display;
  let editor: ChildProcess | undefined;

  // Each test gets its own home, user data, tool folder and display, so what one test saves does
  // not reach the next. The tool folder starts empty; a test that wants a dialog tool writes it
  // there before `start`.
  beforeEach(async () => {
    folder = await mkdtemp(join(tmpdir(), 'ambrel-window-process-'));
    home = join(folder, 'home');
    tools = join(folder, 'tools');
    userData = join(folder, 'data');
    await mkdir(join(home, 'work'), { recursive: true });
    await mkdir(tools);
    await writeProject(join(home, 'work', 'poster.ambrel'), validateDocument({ ...createTemplateDocument('blank'), name: '창밖의 포스터' }), true);
    display = await startDisplay();
  });

  afterEach(async () => {
    // A null exit code means the process has not ended by itself, as when a failed expectation
    // skipped `quit`. It is killed before the display and the folder it uses are taken away.
    if (editor !== undefined && editor.exitCode === null) editor.kill('SIGKILL');
    editor = undefined;
    display.close();
    await rm(folder, { recursive: true, force: true });
  });

  async function start(bus = NO_BUS): Promise<void> {
    const child = spawn(process.execPath, ['--import', 'tsx', MAIN, '--smoke-test', '--show-test-window'], {
      cwd: REPOSITORY,
      env: { ...process.env, DISPLAY: display.name, HOME: home, AMBREL_USER_DATA: userData, PATH: `${tools}:${process.env.PATH ?? ''}`, DBUS_SESSION_BUS_ADDRESS: bus },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    editor = child;
    let output = '';
    child.stdout!.on('data', (chunk: Buffer) => { output += chunk.toString('utf8'); });
    child.stderr!.on('data', (chunk: Buffer) => { output += chunk.toString('utf8'); });
    // Looks every 100 ms. An exit before the ready line fails at once with the output so far; a
    // process that hangs fails when `waited` reaches 40,100, a little over 40 seconds.
    for (let waited = 0; !output.includes(READY_PREFIX); waited += 100) {
      if (child.exitCode !== null || waited > 40_000) throw new Error(`the editor did not start: ${output}`);
      await pause(100);
    }
    // The page is drawn once the zoom controls answer; the pointer rests on the window, which
    // has the keyboard on a display without a window manager.
    await callLocal('test_window', {}, { userData, timeout: 30_000 });
    await xdotool('mousemove', '750', '500');
    // The start screen covers the editor at launch; Escape leaves it.
    await xdotool('key', 'Escape');
    await pause(250);
  }

  const xdotool = (...args: string[]) => new Promise<void>((resolve, reject) => {
    execFile(XDOTOOL!, args, { env: { ...process.env, DISPLAY: display.name } }, (error) => (error ? reject(error) : resolve()));
  });
  /** Presses keys one after another, giving the window a moment after each. */
  const keys = async (...names: string[]) => {
    // The wait lets the window open a menu or move the focus before the next key arrives.
    // `--clearmodifiers` lifts modifiers that are held down, so a test that holds Ctrl with
    // `keydown` must send its clicks through `xdotool` directly.
    for (const name of names) {
      await xdotool('key', '--clearmodifiers', name);
      await pause(250);
    }
  };
  const type = (text: string) => xdotool('type', '--delay', '20', text);
  const snapshot = () => callLocal('get_document', {}, { userData, timeout: 10_000 }) as Promise<Snapshot>;
  // Opening ends some time after the last key, so the path is polled: up to 100 times, 200 ms
  // apart. The match is on the full path, and the error tells where the document is instead.
  const openedFile = async (path: string) => {
    for (let waited = 0; waited < 20_000; waited += 200) {
      if ((await snapshot()).filePath === path) return;
      await pause(200);
    }
    throw new Error(`${path} was not opened; the document is at ${(await snapshot()).filePath}`);
  };
  const quit = async () => {
    await callLocal('test_shutdown', {}, { userData });
    await new Promise((done) => editor?.once('exit', done));
  };

  it('opens through the menu and the window\'s own dialog by the keyboard, and saves as with the question before replacing', async () => {
    await start();
    const poster = join(home, 'work', 'poster.ambrel');
    // F10 opens File; Down reaches "Open project…"; the dialog starts at home; Ctrl+L types a location.
    await keys('F10', 'Down', 'Return');
    await keys('ctrl+l');
    await type('~/work/poster.ambrel');
    await keys('Return');
    await openedFile(poster);
    expect((await snapshot()).document.name).toBe('창밖의 포스터');

    // Save as starts beside the open file: the proposed name is selected, typing replaces it; an
    // existing name asks first. Cancelling the question gives the keys back to the dialog, so
    // Escape then closes it.
    const taken = join(home, 'work', 'taken.ambrel');
    // Only the stem `taken` is typed below, so the dialog has to add `.ambrel` to arrive at this
    // file and ask. The content `old` is found again in the `.bak` file, which proves that the
    // replaced file was kept.
    await writeFile(taken, 'old');
    await keys('ctrl+shift+s');
    await type('taken');
    await keys('Return');
    // The question's focus is on "Cancel".
    await keys('Return', 'Escape');
    // `look` is a const declared further down; this works because test bodies run after the whole
    // describe body has been evaluated.
    expect((await look()).openDialog).toBeNull();
    await keys('ctrl+shift+s');
    await type('taken');
    await keys('Return');
    // Tab reaches "Replace".
    await keys('Tab', 'Return');
    // Save as moves the document to the new path, so the same poll serves for saving. The file is
    // read right afterwards, so the path may change only once the writing is done.
    await openedFile(taken);
    expect(JSON.parse(await readFile(taken, 'utf8')).name).toBe('창밖의 포스터');
    expect(await readFile(`${taken}.bak`, 'utf8')).toBe('old');
    await quit();
  }, 120_000);

  it.each([
    ['zenity', /^--file-selection --title=Open editable project --file-filter=Ambrel project \| \*\.ambrel$/],
    ['kdialog', /^--title Open editable project --getopenfilename \S+ Ambrel project \(\*\.ambrel\)$/],
  ])('asks %s for the file when it is installed', async (tool, asked) => {
    const poster = join(home, 'work', 'poster.ambrel');
    const log = join(folder, `${tool}.log`);
    await writeFile(join(tools, tool), `#!/bin/sh\nprintf '%s\\n' "$*" >> '${log}'\nprintf '%s\\n' '${poster}'\n`);
    await chmod(join(tools, tool), 0o755);
    await start();
    await keys('ctrl+o');
    await openedFile(poster);
    // The patterns are anchored and have no `m` flag, so a second line in the log would fail them:
    // the tool must have been asked exactly once.
    expect((await readFile(log, 'utf8')).trim()).toMatch(asked);
    await quit();
  }, 120_000);

  it.skipIf(DBUS_DAEMON === undefined)('asks the desktop portal where it runs and no tool is installed', async () => {
    const portal = await startFakePortal();
    try {
      const poster = join(home, 'work', 'poster.ambrel');
      portal.answer(poster);
      await start(portal.address);
      await keys('ctrl+o');
      await openedFile(poster);
      expect(portal.calls).toEqual([expect.objectContaining({ method: 'OpenFile', title: 'Open editable project' })]);
      await quit();
    } finally {
      await portal.close();
    }
  }, 120_000);

  type PageLook = { openDialog: string | null; zoomFactor: number; innerWidth: number; canvasZoom: number; openMenu: string | null; menuEntries: string[]; canvasCursor: string; scrollLeft: number };
  const look = () => callLocal('test_page', {}, { userData, timeout: 10_000 }) as Promise<PageLook>;
  // Reads until `done` holds or about 10 seconds pass, then returns the last value either way. It
  // does not throw on a timeout, so callers still have to expect the state; the failure then shows
  // what was read.
  const settled = async <T>(read: () => Promise<T>, done: (value: T) => boolean): Promise<T> => {
    let value = await read();
    for (let waited = 0; !done(value) && waited < 10_000; waited += 200) {
      await pause(200);
      value = await read();
    }
    return value;
  };

  it('keeps the browser out of the window: Ctrl with the wheel or plus never zooms the page, a right click opens the editor\'s own menu', async () => {
    await start();
    const before = await look();
    await xdotool('mousemove', '900', '500');
    await xdotool('keydown', 'ctrl');
    for (let i = 0; i < 3; i += 1) await xdotool('click', '4');
    await xdotool('keyup', 'ctrl');
    // Nothing is supposed to change here, so there is no state to poll for; the fixed pause gives
    // an unwanted zoom time to show.
    await pause(300);
    expect(await look()).toMatchObject({ zoomFactor: before.zoomFactor, innerWidth: before.innerWidth, canvasZoom: before.canvasZoom });
    // Three presses zoom in and one zooms out, so they do not cancel: a page zoom that got through
    // would still show in `zoomFactor`, while the canvas ends 20 above its start.
    await keys('ctrl+plus', 'ctrl+equal', 'ctrl+minus', 'ctrl+KP_Add');
    await pause(300);
    const after = await look();
    expect(after).toMatchObject({ zoomFactor: before.zoomFactor, innerWidth: before.innerWidth, openMenu: null });
    // Ctrl with plus or = and Ctrl+- step the canvas zoom instead, and Shift+1 fits it again.
    expect(after.canvasZoom).toBe(before.canvasZoom + 20);
    await keys('shift+1');
    expect((await settled(look, (value) => value.canvasZoom === before.canvasZoom)).canvasZoom).toBe(before.canvasZoom);

    await xdotool('click', '3');
    const menu = await settled(look, (value) => value.openMenu !== null);
    expect(menu.openMenu).toBe('편집 메뉴');
    expect(menu.menuEntries).toContain('붙여넣기');
    await keys('Escape');
    expect((await settled(look, (value) => value.openMenu === null)).openMenu).toBeNull();
    await quit();
  }, 120_000);

  it('copies and pastes nodes by the keys, and pans while Space is held', async () => {
    await start();
    await xdotool('mousemove', '900', '500');
    const count = (await snapshot()).document.nodes.length;
    // Pasting doubles all nodes, descendants included, but only the pasted top-level ones end up
    // selected. With 2 tops of 3 children each, 8 nodes become 16 and the selection holds 2.
    const tops = (await snapshot()).document.nodes.filter((node) => node.parentId === null).length;
    await keys('ctrl+a', 'ctrl+c', 'ctrl+v');
    const pasted = await settled(snapshot, (value) => value.document.nodes.length > count);
    expect(pasted.document.nodes).toHaveLength(count * 2);
    expect(pasted.selectionIds).toHaveLength(tops);
    // One undo must take back the whole paste, so the paste has to be a single step in the
    // history.
    await keys('ctrl+z');
    expect((await settled(snapshot, (value) => value.document.nodes.length === count)).document.nodes).toHaveLength(count);

    const before = await look();
    await xdotool('keydown', 'space');
    // The grab cursor tells that the page has seen Space go down; a button pressed earlier could
    // start an ordinary drag on the canvas.
    expect((await settled(look, (value) => value.canvasCursor === 'grab')).canvasCursor).toBe('grab');
    await xdotool('mousedown', '1');
    // `--` keeps xdotool from reading -150 as an option. The two moves drag 200 pixels to the
    // left, which raises `scrollLeft`; the check below asks for more than 100, half the distance.
    await xdotool('mousemove_relative', '--', '-150', '0');
    await xdotool('mousemove_relative', '--', '-50', '0');
    await xdotool('mouseup', '1');
    await xdotool('keyup', 'space');
    const panned = await settled(look, (value) => value.scrollLeft !== before.scrollLeft);
    expect(panned.scrollLeft).toBeGreaterThan(before.scrollLeft + 100);
    expect((await snapshot()).document.nodes).toHaveLength(count);
    await quit();
  }, 120_000);
});
