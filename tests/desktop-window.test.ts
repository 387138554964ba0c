// The desktop window on a display of its own (Xvfb), driven as a person would with the mouse and
// the keyboard: the application menu in the window and the file flows through the window's own
// file dialog, with zenity, kdialog and the portal absent; then the choice of tool when one is
// there (stand-ins on PATH record their arguments, a stand-in portal records its questions).
import { chmod, mkdir, mkdtemp, readFile, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { EditorApp } from '../src/desktop/editor-app';
import { ICON_PATH, PAGE_PATH } from '../src/desktop/main';
import { ChromiumShell, type ChromiumMainWindow } from '../src/desktop/shell/chromium';
import { findOnPath, locateChromium } from '../src/desktop/shell/chromium-path';
import { PortalFileDialogs } from '../src/desktop/shell/portal-file-dialogs';
import { DBUS_DAEMON, startFakePortal } from '../src/desktop/testing/fake-portal';
import { startDisplay, XVFB, type Display } from '../src/desktop/testing/display';
import { root } from './e2e/page-build';

/**
 * Runs one editor on a virtual display, drives its page through Playwright, and checks the page,
 * the files on disk and the host store. The helpers below wrap polling expectations, because the
 * window answers some time after an action. One shell, window, home folder and `env` object serve
 * the whole suite, so tests that add a menu, a crowded folder or a tool take it away again, and
 * `beforeEach` resets the search path, the bus address and the saved state. The file dialog tests
 * name the exact entries of the home folder, so a file left there by an earlier test can break a
 * later one.
 */
type Locator = ReturnType<Page['locator']>;
// The window answers at the pace of a real browser, which starts its renderer on first use.
const poll = <T>(read: () => T | Promise<T>, options: { timeout?: number } = {}) => expect.poll(read, { timeout: 15_000, ...options });
/**
 * Hands back the polling expectation itself, so nothing is checked until the caller adds a matcher
 * and awaits it.
 */
const texts = (locator: Locator) => poll(() => locator.allTextContents());
const count = (locator: Locator) => poll(() => locator.count());
/**
 * The comparison runs inside the page. A read that fails, for example because the element is not
 * there, counts as not focused yet, and polling goes on.
 */
const focused = (locator: Locator) => poll(() => locator.evaluate((node) => node === document.activeElement).catch(() => false)).toBe(true);
const text = (locator: Locator) => poll(() => locator.textContent().catch(() => ''));
/**
 * A failed read gives null and not an empty string, so a check for an emptied field cannot pass on
 * a field that is gone.
 */
const value = (locator: Locator) => poll(() => locator.inputValue().catch(() => null));

/**
 * Outside the temporary folder, so the pictures outlive the cleanup at the end of the suite.
 */
const SCREENS = join(root, 'dist', 'screens');
// A machine that has the real tools would answer with them; these tests are about their absence.
const TOOLS_INSTALLED = findOnPath('zenity') !== undefined || findOnPath('kdialog') !== undefined;
const PNG_1PX = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8DwHwAFBQIAX8jx0gAAAABJRU5ErkJggg==', 'base64');

// An installed zenity or kdialog skips the whole suite, because the search path built below still
// includes the system folders.
describe.skipIf(XVFB === undefined || TOOLS_INSTALLED)('the desktop window on a display', () => {
  let folder: string;
  let home: string;
  let tools: string;
  let display: Display;
  let shell: ChromiumShell;
  let app: EditorApp;
  let window: ChromiumMainWindow;
  let page: Page;
  /** The shell's environment; tests put stand-ins on its PATH and point it at a bus. */
  let env: NodeJS.ProcessEnv;
  let basePath: string;

  beforeAll(async () => {
    folder = await mkdtemp(join(tmpdir(), 'ambrel-window-'));
    home = join(folder, 'home');
    tools = join(folder, 'tools');
    await mkdir(join(home, 'Documents', 'Posters'), { recursive: true });
    await mkdir(tools);
    // These two files test the dialog's filters: the text file must show up in neither list, and
    // the picture only when importing an image.
    await writeFile(join(home, 'notes.txt'), 'not a project');
    await writeFile(join(home, 'photo.png'), PNG_1PX);
    // Started before `env` is built, because DISPLAY takes its value from the running display.
    display = await startDisplay();
    // The stubs change the environment of the test process itself, so they have to be in place
    // before the editor starts in it. `afterAll` takes them back.
    vi.stubEnv('AMBREL_USER_DATA', join(folder, 'data'));
    vi.stubEnv('HOME', home);
    // The tools folder comes first, so an executable that a test writes there is found before one
    // of the same name in the system folders.
    basePath = `${tools}:/usr/bin:/bin`;
    // The bus path does not exist, so no portal can be reached until a test sets another address.
    // Tests change this object in place after the shell has received it; assigning a new object to
    // the variable would not reach the shell.
    env = { ...process.env, HOME: home, DISPLAY: display.name, PATH: basePath, DBUS_SESSION_BUS_ADDRESS: 'unix:path=/nonexistent/bus' };
    shell = new ChromiumShell({
      env, executablePath: locateChromium(), warn: () => undefined,
      endProcess: (() => undefined) as unknown as (code: number) => never,
    });
    // The application folder is the temporary one, which has no `dist-plugin` inside. The test of
    // the plug-in folder error depends on that.
    app = new EditorApp({
      shell, argv: ['--smoke-test', '--show-test-window'], env: {}, pagePath: PAGE_PATH, iconPath: ICON_PATH, appFolder: folder,
      log: () => undefined,
    });
    // The main window is read only after `run` has resolved, and a result other than undefined
    // stops the setup here.
    expect(await app.run()).toBeUndefined();
    window = app.mainWindow as ChromiumMainWindow;
    page = window.page;
    await page.getByRole('application', { name: '디자인 캔버스' }).waitFor();
    // The editor opens on its start screen; these tests begin in the editor beneath it.
    const start = page.getByRole('dialog', { name: '시작 화면' });
    // `count` answers at once and does not wait, so the setup also goes on when no start screen is
    // showing.
    if (await start.count() > 0) await start.getByRole('button', { name: '편집기로 돌아가기' }).click();
    await mkdir(SCREENS, { recursive: true });
  }, 60_000);

  // The editor closes before the shell it runs in, and the shell before the display it draws on.
  // The folder goes last, when nothing should be using it any more. The optional calls let the
  // cleanup run after a setup that stopped halfway.
  afterAll(async () => {
    await app?.close();
    await shell?.close();
    display?.close();
    vi.unstubAllEnvs();
    await rm(folder, { recursive: true, force: true });
  });

  afterEach(async (context) => {
    // A screenshot that fails is ignored, so it cannot hide the failure it was meant to show. The
    // test name is cut to 40 characters to keep the file name short.
    if (context.task.result?.state === 'fail') await page.screenshot({ path: join(SCREENS, `failed-${context.task.name.slice(0, 40)}.png`) }).catch(() => undefined);
  });

  beforeEach(async () => {
    env.PATH = basePath;
    env.DBUS_SESSION_BUS_ADDRESS = 'unix:path=/nonexistent/bus';
    // Closes a menu or question that the test before may have left open.
    await page.keyboard.press('Escape');
    // Gives the document a path in the home folder and a saved state, so a test that opens another
    // project is not held up by unsaved changes. Nothing is written to that path here.
    app.store.markSaved(join(home, 'current.ambrel'));
  });

  const bar = () => page.getByRole('menubar', { name: '애플리케이션 메뉴' });
  const menu = (name: string) => page.getByRole('menu', { name });
  // Searches the whole page, submenus included. The name has to match exactly, because Playwright
  // otherwise accepts a part of it, and "Save" would also find "Save as…".
  const entry = (name: string) => page.getByRole('menuitem', { name, exact: true });
  const question = (name: string) => page.getByRole('alertdialog', { name });
  const fileDialog = (name: string) => page.getByRole('dialog', { name });
  // Opens the top-level menu with a click, then looks for the item inside that menu alone, so an
  // equal label elsewhere on the page does not get in the way.
  const choose = async (top: string, item: string) => {
    await bar().getByRole('menuitem', { name: top, exact: true }).click();
    await menu(top).getByRole('menuitem', { name: item, exact: true }).click();
  };
  const shot = (name: string) => page.screenshot({ path: join(SCREENS, name) });

  describe('the application menu', () => {
    it('draws the host menu with its shortcuts and separators, the integration item last', async () => {
      await poll(() => bar().getByRole('menuitem').allTextContents()).toEqual(['File', 'Edit', 'View', 'Window', 'Help']);
      await bar().getByRole('menuitem', { name: 'File' }).click();
      const file = menu('File');
      // Reads the direct children of the menu in order. A separator becomes a dash, and any other
      // row is its label and shortcut run together, as in "SaveCtrl+S". This way one comparison
      // covers order, grouping and shortcuts.
      const rows = async () => file.locator('> *').evaluateAll((nodes) => nodes.map((node) => (node.getAttribute('role') === 'separator' ? '—' : (node.textContent ?? ''))));
      expect(await rows()).toEqual([
        'New documentCtrl+N', 'Open project…Ctrl+O', 'SaveCtrl+S', 'Save as…Ctrl+Shift+S', '—',
        'Import image…Ctrl+Shift+K', 'Export PNG…', 'Export SVG…', '—', 'QuitCtrl+Q',
      ]);
      await shot('menu-file.png');
      // With File open, the right arrow closes it and opens its neighbour, so Edit needs no click.
      await page.keyboard.press('ArrowRight');
      await texts(menu('Edit').getByRole('menuitem')).toEqual(['UndoCtrl+Z', 'RedoCtrl+Shift+Z', 'CutCtrl+X', 'CopyCtrl+C', 'PasteCtrl+V', 'Select AllCtrl+A']);
      await bar().getByRole('menuitem', { name: 'Help' }).hover();
      const help = menu('Help');
      await texts(help.getByRole('menuitem')).toEqual(['버전 정보 (0.1.0)', '복구 사본 열기…', 'AI 플러그인 설치 파일 보기', 'AI 연결 · 플러그인 / MCP']);
      // The list of labels above asks for menu items and so leaves separators out; they are
      // counted here on their own.
      expect(await help.getByRole('separator').count()).toBe(2);
      await help.getByRole('menuitem', { name: 'AI 플러그인 설치 파일 보기' }).hover();
      await shot('menu-help.png');
      await page.keyboard.press('Escape');
      await count(help).toBe(0);
    });

    it('follows a new model and opens a submenu inside a menu by the pointer and by the arrows', async () => {
      // Kept so that the `finally` block can put the same model back.
      const base = shell.menu.current();
      const picked: string[] = [];
      // Each entry records its own label, so `picked` shows both which entry ran and how often.
      const pick = (label: string) => ({ type: 'item' as const, label, click: () => picked.push(label) });
      // The model is changed while the page is open; the bar has to pick up the added menu without
      // a reload.
      shell.menu.set([...base, {
        type: 'submenu', label: 'Test',
        items: [pick('First'), { type: 'separator' }, { type: 'submenu', label: 'Recent', items: [pick('a.ambrel'), pick('b.ambrel')] }],
      }]);
      try {
        await bar().getByRole('menuitem', { name: 'Test' }).click();
        await menu('Test').getByRole('menuitem', { name: 'Recent' }).hover();
        await menu('Recent').waitFor();
        await menu('Recent').getByRole('menuitem', { name: 'b.ambrel' }).hover();
        await shot('menu-submenu.png');
        await menu('Recent').getByRole('menuitem', { name: 'b.ambrel' }).click();
        await poll(() => picked).toEqual(['b.ambrel']);
        await count(menu('Test')).toBe(0);

        // The pointer leaves, or an entry that comes up under it takes the highlight.
        await page.mouse.move(700, 900);
        await page.keyboard.press('Alt+KeyT');
        await focused(entry('First'));
        // The down arrow passes over the separator, so one step leads from First to Recent. The
        // right arrow then opens the submenu on its first entry.
        await page.keyboard.press('ArrowDown');
        await page.keyboard.press('ArrowRight');
        await focused(entry('a.ambrel'));
        await page.keyboard.press('ArrowLeft');
        await focused(entry('Recent'));
        // Enter on Recent opens the submenu again, End jumps to its last entry and the second
        // Enter runs that one, which adds the second "b.ambrel".
        await page.keyboard.press('Enter');
        await page.keyboard.press('End');
        await page.keyboard.press('Enter');
        await poll(() => picked).toEqual(['b.ambrel', 'b.ambrel']);
      } finally {
        // Other tests expect exactly five names in the bar, so the extra menu has to go even when
        // a check above fails.
        shell.menu.set(base);
      }
      await poll(() => bar().getByRole('menuitem').allTextContents()).toEqual(['File', 'Edit', 'View', 'Window', 'Help']);
    });

    it('fits the top bar of the narrowest window beside the name and the file buttons', async () => {
      window.setContentSize(1000, 700);
      try {
        // The new size reaches the page with a delay. Measuring before the width is 1000 would
        // compare positions from the old layout.
        await poll(() => page.evaluate(() => innerWidth)).toBe(1000);
        await bar().getByRole('menuitem', { name: 'Edit' }).click();
        await shot('menu-narrow.png');
        // `boundingBox` gives null for an element that is not visible; the read of its edges below
        // would then fail the test.
        const box = async (locator: Locator) => (await locator.boundingBox())!;
        const help = await box(bar().getByRole('menuitem', { name: 'Help' }));
        const name = await box(page.getByRole('textbox', { name: '문서 이름' }));
        const open = await box(page.locator('.top-actions').getByRole('button', { name: '열기' }));
        const edit = await box(menu('Edit'));
        // The checks run from left to right: Help must end before the name field starts, and the
        // name field before the open button. The opened Edit menu must end within the 1000 pixels
        // as well.
        expect(help.x + help.width).toBeLessThanOrEqual(name.x);
        expect(name.x + name.width).toBeLessThanOrEqual(open.x);
        expect(edit.x + edit.width).toBeLessThanOrEqual(1000);
        await page.keyboard.press('Escape');
      } finally {
        window.setContentSize(1500, 980);
        // Waiting for the old width here keeps the next test from clicking in a layout that is
        // still changing.
        await poll(() => page.evaluate(() => innerWidth)).toBe(1500);
      }
    });

    it('is there over the start screen too, and opens from it', async () => {
      await page.locator('.top-bar').getByRole('button', { name: '시작 화면' }).click();
      const start = page.getByRole('dialog', { name: '시작 화면' });
      await start.waitFor();
      // Looked up inside the dialog, because the start screen must offer the bar itself while it
      // covers the editor. The counts of one further down make sure that the two never expose a
      // second bar at once.
      await start.getByRole('menubar', { name: '애플리케이션 메뉴' }).getByRole('menuitem', { name: 'Help' }).click();
      await menu('Help').waitFor();
      await shot('menu-start-screen.png');
      await page.keyboard.press('Escape');
      await count(menu('Help')).toBe(0);
      // F10 opens the first menu with its first entry highlighted, over the start screen just as
      // in the editor.
      await page.keyboard.press('F10');
      await focused(entry('New document'));
      await page.keyboard.press('Escape');
      await count(page.getByRole('menubar')).toBe(1);
      await start.getByRole('button', { name: '편집기로 돌아가기' }).click();
      await count(start).toBe(0);
      await count(page.getByRole('menubar')).toBe(1);
    });

    it('shows the about box by the mouse and by the keyboard', async () => {
      await choose('Help', '버전 정보 (0.1.0)');
      const about = question('Ambrel 버전 정보');
      // The number must agree with the one in the menu item's label.
      await text(about).toContain('Ambrel 0.1.0');
      await text(about).toContain('개인용 로컬 디자인 편집기');
      await shot('about.png');
      await about.getByRole('button', { name: '확인' }).click();
      await count(about).toBe(0);

      // Alt and H open Help, its first entry highlighted; Enter runs it.
      await page.keyboard.press('Alt+KeyH');
      await focused(entry('버전 정보 (0.1.0)'));
      await page.keyboard.press('Enter');
      await question('Ambrel 버전 정보').getByRole('button', { name: '확인' }).click();
    });

    it('opens by F10 and by Alt alone, moves with the arrows and closes with Escape, the focus back where it was', async () => {
      const name = page.getByRole('textbox', { name: '문서 이름' });
      // Puts the focus in a known place, so the end of the key sequence can check that closing the
      // menu returns it there.
      await name.focus();
      await page.keyboard.press('Alt');
      await focused(entry('New document'));
      await page.keyboard.press('ArrowDown');
      await focused(entry('Open project…'));
      // Starting from the second entry, the first step up reaches New document and the second
      // wraps round to Quit at the bottom.
      await page.keyboard.press('ArrowUp');
      await page.keyboard.press('ArrowUp');
      await focused(entry('Quit'));
      // The menus wrap as well: left of File comes Help, opened on its first entry.
      await page.keyboard.press('ArrowLeft');
      await focused(entry('버전 정보 (0.1.0)'));
      await page.keyboard.press('Escape');
      await count(menu('Help')).toBe(0);
      await focused(name);

      // A click near the canvas corner takes the focus out of the name field. From there F10 works
      // as a switch: the first press opens File and the second closes it.
      await page.getByRole('application', { name: '디자인 캔버스' }).click({ position: { x: 5, y: 5 } });
      await page.keyboard.press('F10');
      await menu('File').waitFor();
      await page.keyboard.press('F10');
      await count(menu('File')).toBe(0);
    });

    it('runs Undo as its shortcut does, and the editing items act on the focused field', async () => {
      // Two renames give the undo a known result: the document goes from "After" back to "Before".
      app.store.dispatch({ type: 'document.rename', name: 'Before' });
      app.store.dispatch({ type: 'document.rename', name: 'After' });
      await choose('Edit', 'Undo');
      await poll(() => app.store.document.name).toBe('Before');

      const name = page.getByRole('textbox', { name: '문서 이름' });
      // The field shows the undone name before it is edited: a later update would move its caret.
      await value(name).toBe('Before');
      await name.click();
      await choose('Edit', 'Select All');
      // The selection has to run from 0 to 6, the length of "Before". That only works if choosing
      // from the menu leaves the name field as the target of the command.
      await poll(() => name.evaluate((field: HTMLInputElement) => [field.selectionStart, field.selectionEnd])).toEqual([0, 'Before'.length]);
    });

    it('reloads the page from the View menu with the host document and the menu back', async () => {
      app.store.dispatch({ type: 'document.rename', name: '다시 불러온 문서' });
      // Inside `evaluate`, `window` is the page's global object and not the variable of the same
      // name in this suite. A flag set there is lost on a reload, so its absence proves that the
      // page was loaded anew.
      await page.evaluate(() => { (window as unknown as { beforeReload: boolean }).beforeReload = true; });
      await choose('View', 'Reload');
      // Evaluating can fail while the page is being replaced. Such a failure counts as the old
      // page, so polling goes on until the new one answers false.
      await poll(() => page.evaluate(() => (window as unknown as { beforeReload?: boolean }).beforeReload ?? false).catch(() => true)).toBe(false);
      await page.getByRole('application', { name: '디자인 캔버스' }).waitFor();
      // A fresh page opens on its start screen, as at launch.
      await page.getByRole('dialog', { name: '시작 화면' }).getByRole('button', { name: '편집기로 돌아가기' }).click();
      await value(page.getByRole('textbox', { name: '문서 이름' })).toBe('다시 불러온 문서');
      await poll(() => bar().getByRole('menuitem').allTextContents()).toEqual(['File', 'Edit', 'View', 'Window', 'Help']);
      // A reload must keep the same host window; only its page starts again.
      expect(window.destroyed).toBe(false);
    });

    it('reaches New document, Save, Undo and Redo by the keyboard alone and runs each', async () => {
      // Placed beside the home folder and not in it, so it does not turn up in the dialog listings
      // that later tests compare.
      const saved = join(folder, 'kept.ambrel');
      await page.getByRole('application', { name: '디자인 캔버스' }).click({ position: { x: 5, y: 5 } });
      // File ▸ Save writes to the current file without a dialog.
      app.store.markSaved(saved);
      app.store.dispatch({ type: 'document.rename', name: '저장할 이름' });
      await page.keyboard.press('F10');
      await focused(entry('New document'));
      // Two steps down from New document pass Open project… and stop at Save.
      for (const key of ['ArrowDown', 'ArrowDown', 'Enter']) await page.keyboard.press(key);
      // A file that cannot be read yet gives null, so polling goes on until the save has put it in
      // place.
      await poll(() => readFile(saved, 'utf8').then((text) => JSON.parse(text).name, () => null)).toBe('저장할 이름');
      // The file is in place a moment before the save's answer marks the document saved.
      await poll(() => app.store.getSnapshot().dirty).toBe(false);

      // File ▸ New document on a clean document: no question, a blank document that is unsaved.
      await page.keyboard.press('F10');
      await page.keyboard.press('Enter');
      await poll(() => app.store.getSnapshot().filePath).toBeNull();
      expect(app.store.getSnapshot()).toMatchObject({ dirty: true });
      expect(app.store.document.nodes).toEqual([]);

      // Edit ▸ Undo, then Edit ▸ Redo, through the arrows of the open menu.
      app.store.dispatch({ type: 'document.rename', name: '되돌릴 이름' });
      await page.keyboard.press('F10');
      await page.keyboard.press('ArrowRight');
      await focused(entry('Undo'));
      await page.keyboard.press('Enter');
      // The blank document's own name is not fixed here, so the check is only that the new name is
      // gone.
      await poll(() => app.store.document.name).not.toBe('되돌릴 이름');
      await page.keyboard.press('Alt+KeyE');
      // Alt and E open the menu on Undo; one step down is Redo.
      await page.keyboard.press('ArrowDown');
      await focused(entry('Redo'));
      await page.keyboard.press('Enter');
      await poll(() => app.store.document.name).toBe('되돌릴 이름');
    });

    it('shows the plug-in folder error in a box titled Ambrel when the folder is missing', async () => {
      await choose('Help', 'AI 플러그인 설치 파일 보기');
      const box = question('Ambrel');
      await text(box).toContain('dist-plugin');
      await box.getByRole('button', { name: '확인' }).click();
    });

    it('copies the MCP configuration from the integration\'s item', async () => {
      const copied = join(folder, 'clipboard.txt');
      // Stands in for the clipboard tool: it writes whatever arrives on its standard input to a
      // file the test can read. It needs the execute permission set below before it can be run.
      await writeFile(join(tools, 'xclip'), `#!/bin/sh\ncat > '${copied}'\n`);
      await chmod(join(tools, 'xclip'), 0o755);
      try {
        await choose('Help', 'AI 연결 · 플러그인 / MCP');
        await question('AI 연결').waitFor();
        await shot('ai-connection.png');
        await question('AI 연결').getByRole('button', { name: 'MCP 설정 복사' }).click();
        // The redirection creates the file before the text is in it, so the test waits for a known
        // part of the configuration before parsing.
        await poll(() => readFile(copied, 'utf8').catch(() => '')).toContain('"mcpServers"');
        const configuration = JSON.parse(await readFile(copied, 'utf8')) as { mcpServers: Record<string, { env: Record<string, string> }> };
        expect(Object.keys(configuration.mcpServers)).toEqual(['ambrel']);
        // The copied configuration must name the executable that this shell reports, so that a
        // client starts the same program.
        expect(configuration.mcpServers.ambrel.env.AMBREL_EXECUTABLE).toBe(shell.app.executablePath);
      } finally {
        await rm(join(tools, 'xclip'));
      }
    });
  });

  describe('the file flows through the window\'s own file dialog', () => {
    it('opens a project found by folder and keyboard, home first', async () => {
      app.store.dispatch({ type: 'document.rename', name: '열어 볼 포스터' });
      const saved = join(home, 'Documents', 'Posters', 'poster.ambrel');
      await app.store.getSnapshot();
      await (await import('../src/desktop/files')).writeProject(saved, app.store.document, true);
      // The file already holds the first name. Renaming the open document afterwards means the
      // final name check can only pass if the project was really read from disk.
      app.store.dispatch({ type: 'document.rename', name: 'Other' });
      app.store.markSaved(join(home, 'current.ambrel'));

      await choose('File', 'Open project…');
      const dialog = fileDialog('Open editable project');
      const list = dialog.getByRole('listbox', { name: 'Folders and files' });
      await value(dialog.getByRole('textbox', { name: 'Location' })).toBe(home);
      // Only folders and projects: the text file and the picture are not listed.
      await texts(list.getByRole('option')).toEqual(['Documents']);
      await shot('file-dialog-open.png');
      await list.getByRole('option', { name: 'Documents' }).dblclick();
      // Waiting for each new listing matters: an Enter sent too early would act on the folder
      // before it. The first Enter goes into Posters and the second opens the project.
      await texts(list.getByRole('option')).toEqual(['Posters']);
      await page.keyboard.press('Enter');
      await texts(list.getByRole('option')).toEqual(['poster.ambrel']);
      await page.keyboard.press('Enter');
      await poll(() => app.store.getSnapshot().filePath).toBe(saved);
      expect(app.store.document.name).toBe('열어 볼 포스터');
      await count(dialog).toBe(0);
    });

    it('lists a folder of 50,000 projects as a list drawn in view only, names not UTF-8 and bidirectional marks shown', async () => {
      const crowd = join(home, 'Crowd');
      await mkdir(crowd);
      // Fifty rounds of 1,000 parallel writes limit how many files are open at once. Padding to
      // five digits gives p00000 to p49999, names that sort in number order and before the two
      // that start with "zz-".
      for (let start = 0; start < 50_000; start += 1000) {
        await Promise.all(Array.from({ length: 1000 }, (_, index) => writeFile(join(crowd, `p${String(start + index).padStart(5, '0')}.ambrel`), '')));
      }
      // The path is passed as bytes because 0xFF and 0xFE are not valid UTF-8, and a string path
      // would be encoded differently. The latin1 encoding turns each of these characters into
      // exactly one byte.
      await writeFile(Buffer.from(`${crowd}/zz-\xff\xfe.ambrel`, 'latin1'), '');
      // U+202E reverses the direction of the text after it, which can make a name look like
      // another. The dialog has to show the mark as visible text.
      await writeFile(join(crowd, 'zz-\u202Eleber.ambrel'), '');
      // The later tests list the home folder as it was, also when this one fails.
      try {
        await choose('File', 'Open project…');
        const dialog = fileDialog('Open editable project');
        const location = dialog.getByRole('textbox', { name: 'Location' });
        await location.fill(crowd);
        await location.press('Enter');
        const list = dialog.getByRole('listbox', { name: 'Folders and files' });
        const first = list.getByRole('option').first();
        // Listing 50,000 entries takes a while on a loaded machine; the bound is only there to end a hang.
        await poll(() => first.getAttribute('aria-setsize'), { timeout: 60_000 }).toBe('50002');
        // The set size of 50002 counts the 50,000 projects and the two odd names, while fewer than
        // 100 rows may exist in the page at a time.
        await poll(() => list.getByRole('option').count()).toBeLessThan(100);
        await list.focus();
        // The odd names sort last, so their rows are drawn only once the list has jumped to its
        // end.
        await page.keyboard.press('End');
        await texts(list.getByRole('option').filter({ hasText: 'zz-' })).toEqual(['zz-\\xFF\\xFE.ambrel', 'zz-⟨U+202E⟩leber.ambrel']);
        await shot('file-dialog-crowd.png');
        await page.keyboard.press('Escape');
        await count(dialog).toBe(0);
      } finally {
        await rm(crowd, { recursive: true, force: true });
      }
    }, 120_000);

    it('copies and pastes nodes through the Edit menu while the canvas has the keys, and the canvas menu pastes what the system clipboard holds', async () => {
      const before = app.store.document.nodes.length;
      // The core selects the node it adds.
      app.store.dispatch({ type: 'node.add', node: { type: 'rectangle', name: '복사할 상자', x: 40, y: 40, width: 90, height: 60 } });
      const [added] = app.store.getSnapshot().selectionIds;
      const canvas = page.getByRole('application', { name: '디자인 캔버스' });
      // Copy and Paste follow the focus. With the keys on the canvas they act on the selected node
      // and not on text.
      await canvas.focus();
      await choose('Edit', 'Copy');
      await choose('Edit', 'Paste');
      // One node was added and one pasted, hence two more than before.
      await poll(() => app.store.document.nodes.length).toBe(before + 2);
      const [pasted] = app.store.getSnapshot().selectionIds;
      // The paste must select a new node with an id of its own, not the node it was copied from.
      expect(pasted).not.toBe(added);
      expect(app.store.document.nodes.find((node) => node.id === pasted)).toMatchObject({ name: '복사할 상자', width: 90, height: 60 });
      const contextMenu = page.getByRole('menu', { name: '편집 메뉴' });
      const pasteByCanvasMenu = async () => {
        // The workspace's corner lies outside every page board.
        await canvas.click({ button: 'right', position: { x: 12, y: 12 } });
        // The pattern is fixed at the start only, because a shortcut can follow the label in the
        // item's name.
        await contextMenu.getByRole('menuitem', { name: /^붙여넣기/ }).click();
        await count(contextMenu).toBe(0);
      };
      await pasteByCanvasMenu();
      await poll(() => app.store.document.nodes.length).toBe(before + 3);
      // Now the system clipboard holds a text, while the page still keeps its last copy of nodes:
      // the canvas menu reads the clipboard, refuses the text and changes nothing.
      const field = page.getByRole('textbox', { name: '문서 이름' });
      await field.click({ button: 'right' });
      await contextMenu.getByRole('menuitem', { name: /^모두 선택/ }).click();
      await field.click({ button: 'right' });
      await contextMenu.getByRole('menuitem', { name: /^복사/ }).click();
      await page.keyboard.press('Escape');
      // The content is taken just before the refused paste and compared afterwards, so a change
      // anywhere in the document would show, not just an extra node.
      const content = app.store.currentContent();
      await pasteByCanvasMenu();
      await text(page.getByRole('status')).toBe('붙여넣을 수 없는 내용이에요.');
      expect(app.store.currentContent()).toBe(content);
      // Three steps take back the added node and the two pastes. Had the refused paste left a step
      // of its own, one node would remain and the count would not match.
      for (let step = 0; step < 3; step += 1) app.store.dispatch({ type: 'history.undo' });
      expect(app.store.document.nodes).toHaveLength(before);
    });

    it('gives a text field a plain edit menu of the window\'s own editing items in place of the browser\'s', async () => {
      const field = page.getByRole('textbox', { name: '문서 이름' });
      const original = await field.inputValue();
      const menu = page.getByRole('menu', { name: '편집 메뉴' });
      // The menu is opened afresh for each item and has to be gone before the next step, so a
      // right click never meets the menu from the step before.
      const run = async (label: string) => {
        await field.click({ button: 'right' });
        await menu.getByRole('menuitem', { name: new RegExp(`^${label}`) }).click();
        await count(menu).toBe(0);
      };
      await field.click({ button: 'right' });
      // Reads the label elements alone, which keeps shortcuts out of the comparison.
      await texts(menu.locator('.app-menu-label')).toEqual(['잘라내기', '복사', '붙여넣기', '모두 선택']);
      await page.keyboard.press('Escape');
      await count(menu).toBe(0);
      await focused(field);
      await run('모두 선택');
      await poll(() => field.evaluate((input: HTMLInputElement) => [input.selectionStart, input.selectionEnd])).toEqual([0, original.length]);
      // Cutting empties the field only if the right click that opens the menu has kept the
      // selection made in the step before.
      await run('잘라내기');
      await value(field).toBe('');
      await run('붙여넣기');
      await value(field).toBe(original);
      await page.keyboard.press('Escape');
    });

    it('saves as under the proposed name, asks before replacing, and cancelling changes nothing', async () => {
      app.store.dispatch({ type: 'document.rename', name: 'Flyer' });
      const target = join(home, 'Flyer.ambrel');
      // A file already at the proposed path brings up the question, and its content "old" shows
      // later whether it was left alone, replaced or kept as a backup.
      await writeFile(target, 'old');
      await page.keyboard.press('Control+Shift+KeyS');
      const dialog = fileDialog('Save editable project');
      const name = dialog.getByRole('textbox', { name: 'Name' });
      await value(name).toBe('Flyer.ambrel');
      await focused(name);
      await page.keyboard.press('Enter');
      const replace = question('“Flyer.ambrel” already exists. Replace it?');
      await replace.waitFor();
      await shot('file-dialog-replace.png');
      await replace.getByRole('button', { name: 'Cancel' }).click();
      expect(await readFile(target, 'utf8')).toBe('old');
      // The keys are back on the name: Escape closes the question, a second one would close the dialog.
      await focused(name);
      await page.keyboard.press('Enter');
      // The question has to be on screen before Escape is pressed; otherwise the key would reach
      // the file dialog and close that.
      await replace.waitFor();
      await page.keyboard.press('Escape');
      await count(replace).toBe(0);
      await focused(name);
      await dialog.getByRole('button', { name: 'Save' }).click();
      await question('“Flyer.ambrel” already exists. Replace it?').getByRole('button', { name: 'Replace' }).click();
      await poll(() => app.store.getSnapshot().filePath).toBe(target);
      // The menu's save tells of its end as the page's own save button does.
      await poll(() => page.getByRole('status').textContent()).toContain('프로젝트를 저장했어요');
      expect(JSON.parse(await readFile(target, 'utf8')).name).toBe('Flyer');
      // Replacing keeps the earlier content beside the project under the added ending `.bak`.
      expect(await readFile(`${target}.bak`, 'utf8')).toBe('old');

      // Escape cancels: no file, no change.
      await choose('File', 'Save as…');
      await fileDialog('Save editable project').getByRole('textbox', { name: 'Name' }).fill('elsewhere');
      await page.keyboard.press('Escape');
      await count(fileDialog('Save editable project')).toBe(0);
      // `stat` rejects when there is no such file, so the rejection shows that the cancelled save
      // wrote nothing.
      await expect(stat(join(home, 'elsewhere.ambrel'))).rejects.toThrow();
      expect(app.store.getSnapshot().filePath).toBe(target);
    });

    it('imports a picture chosen by a typed path', async () => {
      const before = app.store.document.nodes.length;
      await choose('File', 'Import image…');
      const dialog = fileDialog('Import image');
      // The projects saved in the home folder by earlier tests stay out of this list, as does the
      // text file.
      await texts(dialog.getByRole('listbox').getByRole('option')).toEqual(['Documents', 'photo.png']);
      const location = dialog.getByRole('textbox', { name: 'Location' });
      // The leading `~` has to be read as the home folder given in the shell's environment, where
      // the picture lies.
      await location.fill('~/photo.png');
      await location.press('Enter');
      await poll(() => app.store.document.nodes.length).toBe(before + 1);
      // The imported picture is expected at the end of the node list, with the size of the
      // one-pixel file written during setup.
      expect(app.store.document.nodes.at(-1)).toMatchObject({ type: 'image', name: 'photo.png', imageWidth: 1, imageHeight: 1 });
    });

    it.each([['PNG', 'png'], ['SVG', 'svg']])('exports %s under the proposed name', async (label, extension) => {
      app.store.dispatch({ type: 'document.rename', name: 'Export me' });
      await choose('File', `Export ${label}…`);
      const dialog = fileDialog(`Export ${label}`);
      // The proposed name joins the document's name and the ending of the format, as in "Export
      // me.png".
      await value(dialog.getByRole('textbox', { name: 'Name' })).toBe(`Export me.${extension}`);
      await shot(`file-dialog-export-${extension}.png`);
      await dialog.getByRole('button', { name: 'Save' }).click();
      const written = join(home, `Export me.${extension}`);
      // An export gets 30 seconds where the other checks get 15, since the given options override
      // the helper's default.
      await poll(() => stat(written).then(() => true, () => false), { timeout: 30_000 }).toBe(true);
      const bytes = await readFile(written);
      // A PNG file starts with one byte outside ASCII followed by the letters "PNG", so bytes 1 to
      // 3 are enough to recognise it. For SVG the text must start directly with the root element.
      if (extension === 'png') expect(bytes.subarray(1, 4).toString('latin1')).toBe('PNG');
      else expect(bytes.toString('utf8')).toMatch(/^<svg/);
    });
  });

  describe('the choice of tool', () => {
    /** A stand-in that records its arguments and prints `answer`. */
    const standIn = async (name: string, answer: string) => {
      const log = join(folder, `${name}.log`);
      // `$*` joins the arguments with spaces, so each call adds one line to the log. The answer
      // goes to standard output, where the real tools print the chosen path. It stands in single
      // quotes in the script and so must not contain one.
      await writeFile(join(tools, name), `#!/bin/sh\nprintf '%s\\n' "$*" >> '${log}'\nprintf '%s\\n' '${answer}'\n`);
      await chmod(join(tools, name), 0o755);
      return { log, remove: () => rm(join(tools, name)) };
    };

    // Both patterns are fixed at start and end, so an extra or reordered argument fails the test.
    // The kdialog one expects a starting folder without spaces between the option and the filter.
    it.each([['zenity', /^--file-selection --title=Open editable project --file-filter=Ambrel project \| \*\.ambrel$/], ['kdialog', /^--title Open editable project --getopenfilename \S+ Ambrel project \(\*\.ambrel\)$/]])(
      '%s answers when it is installed',
      async (tool, asked) => {
        const project = join(home, `${tool}.ambrel`);
        await (await import('../src/desktop/files')).writeProject(project, app.store.document, true);
        const { log, remove } = await standIn(tool, project);
        try {
          // Read before the project is opened, because the folder zenity is asked to start in
          // comes from the file that was current at that moment.
          const before = app.store.getSnapshot().filePath;
          await page.keyboard.press('Control+KeyO');
          await poll(() => app.store.getSnapshot().filePath).toBe(project);
          const line = (await readFile(log, 'utf8')).trim();
          // zenity starts in the folder of the document's file, when it has one.
          const start = tool === 'zenity' && before !== null ? ` --filename=${dirname(before)}/` : '';
          // For a document in /h the extra argument is ` --filename=/h/`. It is taken out before
          // the pattern is compared and then checked on its own. For kdialog the string is empty,
          // and replacing it changes nothing.
          expect(line.replace(start, '')).toMatch(asked);
          if (start !== '') expect(line).toContain(start);
          // When a tool answers, the window's own dialog must not open as well.
          expect(await fileDialog('Open editable project').count()).toBe(0);
        } finally {
          // A tool left in the folder would answer in the tests that follow, and the portal test
          // needs both to be gone.
          await remove();
        }
      },
    );

    // Needs a bus daemon of its own, so the test is skipped on a machine without one.
    it.skipIf(DBUS_DAEMON === undefined)('the desktop portal answers where it runs and no tool is installed', async () => {
      const portal = await startFakePortal();
      try {
        // The space in the name checks that the path comes back whole from the portal's answer.
        const project = join(home, 'from portal.ambrel');
        await (await import('../src/desktop/files')).writeProject(project, app.store.document, true);
        portal.answer(project);
        // The stand-in answers on the bus before the editor asks it.
        expect(await new PortalFileDialogs({ DBUS_SESSION_BUS_ADDRESS: portal.address }).available()).toBe(true);
        // Changes the shared environment object, so the running shell meets the new bus at its
        // next question without a restart.
        env.DBUS_SESSION_BUS_ADDRESS = portal.address;
        await page.keyboard.press('Control+KeyO');
        await poll(() => app.store.getSnapshot().filePath).toBe(project);
        // The whole list is compared, so a second question to the portal would fail the test too.
        expect(portal.calls).toEqual([expect.objectContaining({ method: 'OpenFile', title: 'Open editable project' })]);
      } finally {
        await portal.close();
      }
    });
  });
});
