/*
 * Builds the application menu as plain data and checks both its layout and what its items do,
 * without a window. `setUp` wires a real store and autosave to scripted dialogs and recording
 * flows, so a test queues its answers, clicks an item by label, then reads the store or the list
 * of questions asked. Actions run after the click has returned, so the fake `setTimeout` has to be
 * run before results are checked. The recovery test goes back to real timers because it waits on
 * real files in the temporary folder made anew for every test.
 */
import { mkdtemp, readdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { EditorStore, createTemplateDocument, validateDocument } from '../core';
import { Autosave, RECOVERY_PREFIX, writtenWhen } from './autosave';
import { readProject } from './files';
import { aiPluginFolder, buildMenu } from './menus';
import { ScriptedDialogs } from './shell/dialogs';
import type { AppIdentity, MenuItem } from './shell/port';
import { noRendering, RecordingFlows } from './testing/flow-stand-ins';

let folder: string;
beforeEach(async () => {
  folder = await mkdtemp(join(tmpdir(), 'ambrel-menus-'));
  // Only `setTimeout` is replaced; the clock and the other timers stay real, and file promises
  // still settle on their own.
  vi.useFakeTimers({ toFake: ['setTimeout'] });
});
afterEach(async () => {
  vi.useRealTimers();
  await rm(folder, { recursive: true, force: true });
});

/**
 * The platform is a plain argument, so the macOS menu can be checked on any machine. `packaged`
 * decides which of the two base folders the plug-in path is built from.
 */
const app = (platform: string, packaged = false): AppIdentity => ({
  name: 'Ambrel', version: '1.2.2', platform, packaged, executablePath: '/opt/ambrel/bin/ambrel', resourcesPath: '/opt/ambrel/resources',
});



/**
 * Store, flows, autosave and menu share one document, so a rename dispatched by a test is what the
 * menu actions and the recovery copies see. `openPath` can be replaced to make opening a folder
 * report an error text.
 */
function setUp(platform = 'linux', openPath = async (_folder: string) => '') {
  const store = new EditorStore();
  const dialogs = new ScriptedDialogs();
  const flows = new RecordingFlows({ store, dialogs, exporter: noRendering, decodeImage: async () => ({ width: 1, height: 1 }) });
  const autosave = new Autosave({ store, userData: folder });
  // Restoring asks through the same scripted dialogs as the menu, so one queue of answers serves
  // both.
  const recovery = { list: () => autosave.keptCopies(), restore: (copy: Parameters<typeof writtenWhen>[0]) => autosave.restoreInPlaceOfCurrent(copy, dialogs) };
  const menu = buildMenu({ app: app(platform), store, flows, dialogs, openPath, appFolder: '/src/ambrel', recovery });
  // Looks one level down, inside the submenus, and takes the first match. An unknown label throws,
  // so a renamed item fails the test instead of being passed over. The type is checked again
  // because the search callback does not narrow its result.
  const find = (label: string): Extract<MenuItem, { type: 'item' }> => {
    for (const top of menu) {
      if (top.type !== 'submenu') continue;
      const found = top.items.find((entry) => entry.type === 'item' && entry.label === label);
      if (found !== undefined && found.type === 'item') return found;
    }
    throw new Error(`no item ${label}`);
  };
  /** Clicks an item and lets its action run to the end, as it does after the click returns. */
  const click = async (label: string) => {
    find(label).click();
    // This needs the fake timers, so a test that switched to real ones has to use
    // `find(label).click()` and wait by itself.
    await vi.runAllTimersAsync();
  };
  return { store, dialogs, flows, menu, find, click };
}

/**
 * Flattens a menu for comparison: a role appears in brackets, as in `(quit)`, and a separator as a
 * dash.
 */
const labels = (items: readonly MenuItem[]) => items.map((entry) => (entry.type === 'submenu' || entry.type === 'item' ? entry.label : entry.type === 'role' ? `(${entry.role})` : '—'));

describe('the menu model', () => {
  it('lists the menus, items and shortcuts, ending File with quit off macOS', () => {
    const { menu, find } = setUp();
    expect(labels(menu)).toEqual(['File', 'Edit', '(viewMenu)', '(windowMenu)', 'Help']);
    const file = menu[0] as Extract<MenuItem, { type: 'submenu' }>;
    expect(labels(file.items)).toEqual(['New document', 'Open project…', 'Save', 'Save as…', '—', 'Import image…', 'Export PNG…', 'Export SVG…', '—', '(quit)']);
    expect(['New document', 'Open project…', 'Save', 'Save as…', 'Import image…', 'Undo', 'Redo'].map((label) => find(label).accelerator))
      .toEqual(['CmdOrCtrl+N', 'CmdOrCtrl+O', 'CmdOrCtrl+S', 'CmdOrCtrl+Shift+S', 'CmdOrCtrl+Shift+K', 'CmdOrCtrl+Z', 'CmdOrCtrl+Shift+Z']);
    expect(labels((menu[4] as Extract<MenuItem, { type: 'submenu' }>).items)).toEqual(['버전 정보 (1.2.2)', '복구 사본 열기…', '—', 'AI 플러그인 설치 파일 보기']);
  });

  // The application menu takes index 0 here, which moves File from 0 to 1.
  it('starts with the application menu on macOS and ends File with close', () => {
    const { menu } = setUp('darwin');
    expect(labels(menu)[0]).toBe('(appMenu)');
    expect(labels((menu[1] as Extract<MenuItem, { type: 'submenu' }>).items).at(-1)).toBe('(close)');
  });

  it.each([[true, '/opt/ambrel/resources/ai-plugin'], [false, '/src/ambrel/dist-plugin']])('finds the plug-in folder (packaged %s)', (packaged, expected) => {
    expect(aiPluginFolder(app('linux', packaged), '/src/ambrel')).toBe(expected);
  });
});

describe('menu actions', () => {
  // The rename leaves unsaved changes, which is what brings up the question. Each answer is queued
  // before its click.
  it('keeps the document when a new one is cancelled, and starts a blank one when discarded', async () => {
    const { store, dialogs, click } = setUp();
    store.dispatch({ type: 'document.rename', name: 'Mine' });
    dialogs.answer('Cancel');
    await click('New document');
    expect(store.document.name).toBe('Mine');
    dialogs.answer('Discard changes');
    await click('New document');
    expect(store.document.nodes).toEqual([]);
    expect(store.getSnapshot().dirty).toBe(true);
  });

  it('undoes with an empty history without an error box', async () => {
    const { store, dialogs, click } = setUp();
    await click('Undo');
    expect(store.revision).toBe(0);
    expect(dialogs.asked).toEqual([]);
  });

  // The exact match also proves that no selection or page option is passed along.
  it('exports the whole current page as PNG', async () => {
    const { flows, click } = setUp();
    await click('Export PNG…');
    expect(flows.exports).toEqual([{ format: 'png' }]);
  });

  it('shows the about box with the version', async () => {
    const { dialogs, click } = setUp();
    dialogs.answer('확인');
    await click('버전 정보 (1.2.2)');
    expect(dialogs.asked).toEqual([{
      kind: 'ask', title: 'Ambrel 버전 정보', message: 'Ambrel 1.2.2', detail: '개인용 로컬 디자인 편집기',
      buttons: ['확인'], defaultIndex: 0, cancelIndex: 0, informational: true,
    }]);
  });

  // `openPath` reports failure by resolving to a text, not by rejecting.
  it('shows the system error in a box titled "Ambrel" when the plug-in folder cannot be opened', async () => {
    const { dialogs, click } = setUp('linux', async () => 'Failed to open path');
    await click('AI 플러그인 설치 파일 보기');
    expect(dialogs.asked).toEqual([{ kind: 'error', title: 'Ambrel', message: 'Failed to open path' }]);
  });

  it('lists the kept recovery copies by date in the Help menu and restores the chosen one, keeping the open unsaved work first', async () => {
    vi.useRealTimers();
    const { store, dialogs, find } = setUp();
    const older = join(folder, `${RECOVERY_PREFIX}2027-01-01T00-00-00-000Z.ambrel`);
    const newer = join(folder, `${RECOVERY_PREFIX}2027-01-02T00-00-00-000Z.ambrel`);
    await writeFile(older, JSON.stringify(validateDocument({ ...createTemplateDocument('blank'), name: 'Older work' })));
    // The pause sets the modification times apart, so they agree with the dates in the names about
    // which copy is newer.
    await new Promise((done) => setTimeout(done, 20));
    await writeFile(newer, JSON.stringify(validateDocument({ ...createTemplateDocument('blank'), name: 'Newer work' })));
    store.dispatch({ type: 'document.rename', name: 'Open work' });
    const [newest, oldest] = [{ path: newer }, { path: older }];
    const asked = () => dialogs.asked.find((entry) => entry.kind === 'ask');
    dialogs.answer(null);
    find('복구 사본 열기…').click();
    // The click hands back no promise, so the test polls every 20 ms, for about five seconds at
    // most. If no question comes, the checks below fail.
    for (let waited = 0; asked() === undefined && waited < 5000; waited += 20) await new Promise((done) => setTimeout(done, 20));
    const question = asked() as Extract<typeof dialogs.asked[number], { kind: 'ask' }>;
    expect(question.detail!.split('\n')).toEqual([newest.path, oldest.path]);
    expect(question.buttons.at(-1)).toBe('Cancel');
    expect(store.document.name).toBe('Open work');

    // Copies are listed newest first, so button 1 belongs to the older one. `OK` answers the box
    // that follows the restore.
    dialogs.answer(question.buttons[1]!, 'OK');
    find('복구 사본 열기…').click();
    for (let waited = 0; store.document.name === 'Open work' && waited < 5000; waited += 20) await new Promise((done) => setTimeout(done, 20));
    // The restored work counts as unsaved and is tied to no file, not even to the copy it came
    // from.
    expect(store.getSnapshot()).toMatchObject({ dirty: true, filePath: null });
    expect(store.document.name).toBe('Older work');
    // The copy of the open work is found by its document name, since its file name is not known
    // here. A file that cannot be read as a project yields a placeholder, so it does not fail the
    // whole `Promise.all`.
    const kept = await Promise.all((await readdir(folder)).map((name) => readProject(join(folder, name), validateDocument).then((document) => document.name, () => '')));
    expect(kept).toContain('Open work');
    expect(kept).toContain('Newer work');
    // The person is told where the work that was open went.
    const told = dialogs.asked.filter((entry) => entry.kind === 'ask').at(-1) as Extract<typeof dialogs.asked[number], { kind: 'ask' }>;
    // The last question is taken because the earlier ones were the two lists of copies.
    expect(told.message).toBe('The unsaved work that was open is kept as a recovery copy of its own.');
    expect((await readProject(told.detail!, validateDocument)).name).toBe('Open work');
  });

  // Uses the bare click and never runs the fake timers. An undo run inside the click would already
  // have taken back the rename.
  it('runs the action only after the click has returned', () => {
    const { store, find } = setUp();
    store.dispatch({ type: 'document.rename', name: 'Mine' });
    find('Undo').click();
    expect(store.document.name).toBe('Mine');
  });
});
