/*
 * Drives the whole editor process through a scripted shell and checks what a person, an agent on
 * the local connection or a second start would see. A test plants files in the user-data folder,
 * builds an app with `launch`, awaits `run()`, then acts on the store, the window or the local
 * server and reads back the dialogs, windows and quits the shell recorded. Planting comes before
 * `run()` where the start has to find the file. The last group calls the title and address
 * functions directly and starts no editor.
 */
import { randomUUID } from 'node:crypto';
import { access, mkdir, readdir, rm, utimes, writeFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import { makeNode, type DocumentRecord, type Snapshot } from '../core';
import { callLocal } from '../../scripts/editor-integration/connection';
import { developmentUrl, networkFilter, windowTitle } from './editor-app';
import { ScriptedShell, type ScriptedWindow } from './shell/scripted';
import { useScriptedApps } from './testing/scripted-app';

const here = useScriptedApps('ambrel-app-');

/**
 * A rejected `access` for whatever reason counts as absent.
 */
const exists = (path: string) => access(path).then(() => true, () => false);

/**
 * Only the name varies, so a test recognises restored work by it; a start that restores nothing
 * shows "Studio overview" instead.
 */
function recovery(name: string): DocumentRecord {
  return {
    format: 'ambrel', version: 2, id: 'rec', name, width: 400, height: 300, background: '#ffffff',
    nodes: [makeNode({ type: 'rectangle', id: 'r' })], pageId: 'p1', pageName: 'One', pages: [], pageOrder: ['p1'], links: [],
  };
}

/**
 * Self-check mode is the default, so a plain `launch()` asks nothing at start; pass `[]` for a
 * normal start. `window` is a function because the shell has no window until `run()` creates one.
 * It reads the shell's first window, which matters when two launches share one shell.
 */
function launch(argv: string[] = ['--smoke-test'], shell = new ScriptedShell(), env: Record<string, string> = {}) {
  const lines: string[] = [];
  const { app } = here.open({ argv, shell, env, log: (line) => lines.push(line) });
  return { app, shell, lines, window: () => shell.windows[0] as ScriptedWindow };
}

describe('a failing autosave', () => {
  it('is shown to the person once and noted in every agent answer until a write succeeds', async () => {
    // The normal start matters here: self-check mode asks for an off-screen window, and
    // `tellAutosaveFailure` shows no box for one.
    const { app, shell } = launch([]);
    await app.run();
    // A folder in the copy's place: every write fails, as on a full disk.
    await mkdir(join(here.folder, 'autosave.ambrel', 'blocked'), { recursive: true });
    const agent = (name: string) => callLocal('dispatch', { command: { type: 'document.rename', name }, response: 'summary' }, { userData: here.folder, timeout: 5000 }) as Promise<{ notes: string[] }>;
    await agent('One');
    // The box is polled for because the autosave writes on its own after the rename has been
    // answered.
    await vi.waitFor(() => expect(shell.dialogs.asked.filter((entry) => entry.kind === 'error')).toHaveLength(1), { timeout: 5000 });
    expect(shell.dialogs.asked.find((entry) => entry.kind === 'error')).toMatchObject({ title: 'Ambrel', message: expect.stringMatching(/^Autosave failed: /) });
    expect((await agent('Two')).notes.join(' ')).toMatch(/Autosave failed: .*in no file/);
    // A save puts the work in its file, so its answer does not say the work is in none.
    const saved = await callLocal('save_project', { path: join(here.folder, 'plan.ambrel'), response: 'summary' }, { userData: here.folder, timeout: 5000 }) as { notes: string[]; dirty: boolean };
    expect(saved.dirty).toBe(false);
    expect(saved.notes.join(' ')).not.toMatch(/in no file/);
    // A box that must not appear cannot be polled for, so a fixed pause gives a repeated one time
    // to show before the count.
    await new Promise((done) => setTimeout(done, 1000));
    expect(shell.dialogs.asked.filter((entry) => entry.kind === 'error')).toHaveLength(1);
    await rm(join(here.folder, 'autosave.ambrel'), { recursive: true });
    // The save left the document clean, so a new edit is needed to give the autosave something to
    // write.
    await agent('Three');
    await vi.waitFor(async () => expect(await exists(join(here.folder, 'autosave.ambrel'))).toBe(true), { timeout: 5000 });
    // This rename leaves the document dirty, so the missing note proves the failure was cleared;
    // after the save above, a clean document alone was enough to silence it.
    expect((await agent('Four')).notes.join(' ')).not.toMatch(/Autosave failed/);
  });
});

describe('start-up', () => {
  it('opens the page in a hidden off-screen window in self-check mode and reports the endpoint', async () => {
    const { app, window, lines, shell } = launch();
    // `undefined` means the editor keeps running; a number would be the exit code of a process
    // that is done.
    expect(await app.run()).toBeUndefined();
    expect(window().options).toMatchObject({ width: 1500, height: 980, minWidth: 1000, minHeight: 700, background: '#101219', title: 'Ambrel', show: false, offscreen: true });
    expect(window().loadedUrl).toBe('file:///opt/ambrel/dist/ui/index.html');
    expect(window().title).toBe('Studio overview — Ambrel');
    expect((window().pushed.at(-1)?.payload as Snapshot).document.name).toBe('Studio overview');
    expect(lines).toEqual([expect.stringMatching(/^Ambrel local MCP ready: .+/)]);
    expect(shell.menu.current().map((entry) => ('label' in entry ? entry.label : entry.type))).toContain('File');
    expect(shell.userDataPath).toBe(here.folder);
  });

  it('shows the window normally outside self-check mode and with --show-test-window', async () => {
    // Both cases must give a visible window. With no switches `smokeTest` is false, so `show` is
    // true at once; with both switches `showTestWindow` is true, which turns `show` on and
    // `offscreen` off.
    for (const argv of [[], ['--smoke-test', '--show-test-window']]) {
      const { app, window } = launch(argv);
      await app.run();
      expect(window().options).toMatchObject({ show: true, offscreen: false });
      // Stops this app's server and autosave before the next pass starts another editor on the
      // same folder.
      await app.close();
    }
  });

  it('keeps the title in step: a rename, the dirty mark, and saving removes it', async () => {
    const { app, window } = launch();
    await app.run();
    // The store's subscriber sets the title during the dispatch, so no waiting is needed before
    // the check.
    app.store.dispatch({ type: 'document.rename', name: '포스터' });
    expect(window().title).toBe('● 포스터 — Ambrel');
    app.store.markSaved(join(here.folder, 'a.ambrel'));
    expect(window().title).toBe('포스터 — Ambrel');
  });

  it('clears the temporary files that crashed writes of the recovery copy and the library left behind', async () => {
    const stale = ['.autosave.ambrel', '.library.json'].map((name) => `${name}.${randomUUID()}.tmp`);
    const recent = `.library.json.${randomUUID()}.tmp`;
    // As old as the stale files but belonging to neither the recovery copy nor the library, so it
    // must survive by name, while `recent` must survive by age.
    const unrelated = `.notes.txt.${randomUUID()}.tmp`;
    const longAgo = new Date(Date.now() - 10 * 60_000);
    for (const name of [...stale, recent, unrelated]) await writeFile(join(here.folder, name), 'cut off');
    for (const name of [...stale, unrelated]) await utimes(join(here.folder, name), longAgo, longAgo);
    const { app } = launch();
    await app.run();
    const left = await readdir(here.folder);
    expect(left.filter((name) => name.endsWith('.tmp')).sort()).toEqual([recent, unrelated].sort());
  });

  it('lets a second start bring the first window forward and exit', async () => {
    // Both launches share this shell because the single-instance lock is requested from it.
    const shell = new ScriptedShell();
    const first = launch(['--smoke-test'], shell);
    await first.app.run();
    // Hidden first, so that being visible at the end can only come from the second start's notice.
    first.window().hide();
    const second = launch(['--smoke-test'], shell);
    // Without the lock `run()` returns 0 before `start()`, which is why the window count stays at
    // one.
    expect(await second.app.run()).toBe(0);
    expect(shell.windows).toHaveLength(1);
    expect(first.window()).toMatchObject({ visible: true, focused: true });
  });

  it('restores the recovery copy without asking only with --recover-autosave', async () => {
    await writeFile(join(here.folder, 'autosave.ambrel'), JSON.stringify(recovery('되살린 작업')));
    const { app } = launch(['--smoke-test', '--recover-autosave']);
    await app.run();
    // Restored work counts as unsaved and belongs to no file.
    expect(app.store.getSnapshot()).toMatchObject({ dirty: true, filePath: null });
    expect(app.store.document.name).toBe('되살린 작업');
  });

  it('asks nothing in a window no screen shows, keeps the copy and tells agents about it, and asks at the next visible start', async () => {
    await writeFile(join(here.folder, 'autosave.ambrel'), JSON.stringify(recovery('되살릴 작업')));
    // The arguments ask for a normal start, but without a display the window is off-screen, so
    // `start` reports the kept copy instead of asking about it.
    const headless = new ScriptedShell({ display: false });
    const { app } = launch([], headless);
    await app.run();
    expect(headless.dialogs.asked).toEqual([]);
    expect(app.store.document.name).toBe('Studio overview');
    const summary = (await callLocal('get_document', { response: 'summary' }, { userData: here.folder })) as { recovery: { path: string; writtenAt: string }; notes: string[] };
    expect(summary.recovery.path).toMatch(/recovery-.+\.ambrel$/);
    expect(summary.notes.join(' ')).toContain(`A recovery copy of unsaved work from ${summary.recovery.writtenAt} is kept at ${summary.recovery.path}`);
    // This edit may trigger an autosave to `autosave.ambrel`; the earlier work must outlive it,
    // which it does by having been set aside under its own `recovery-` name.
    await callLocal('dispatch', { command: { type: 'document.rename', name: 'Agent edit' } }, { userData: here.folder });
    await app.close();

    const visible = new ScriptedShell({ answers: ['Restore'] });
    const next = launch([], visible).app;
    await next.run();
    expect(visible.dialogs.asked.map((dialog) => dialog.title)).toContain('Recover unsaved work');
    // The first recovery copy comes back, not the agent's edit made since.
    expect(next.store.document.name).toBe('되살릴 작업');
  });

  it('offers the recovery copy at a normal start', async () => {
    await writeFile(join(here.folder, 'autosave.ambrel'), JSON.stringify(recovery('되살린 작업')));
    const shell = new ScriptedShell({ answers: ['Restore'] });
    const { app } = launch([], shell);
    await app.run();
    expect(shell.dialogs.asked.map((dialog) => dialog.title)).toContain('Recover unsaved work');
    expect(app.store.document.name).toBe('되살린 작업');
  });

  // The `https:` address makes `developmentUrl` throw before a window is requested, and `run`
  // turns that into code 1. Only the normal start shows the box; self-check mode leaves the report
  // to the error log.
  it.each([
    [[], true],
    [['--smoke-test'], false],
  ])('fails with exit code 1 on a bad development address (args %j, error box %s)', async (argv, box) => {
    const { app, shell } = launch(argv, new ScriptedShell(), { AMBREL_DEV_URL: 'https://localhost:5173/' });
    expect(await app.run()).toBe(1);
    const errors = shell.dialogs.asked.filter((dialog) => dialog.kind === 'error');
    expect(errors).toEqual(box ? [{ kind: 'error', title: 'Ambrel could not start', message: 'Development URL must use a local HTTP address.' }] : []);
  });

  it('makes a relative user-data folder absolute', () => {
    // Set before `launch`, because the constructor already settles the user-data path; the app is
    // never run here.
    vi.stubEnv('AMBREL_USER_DATA', 'relative/data');
    const { app } = launch();
    expect(app.userData).toBe(resolve('relative/data'));
  });

  // The switch is checked before the lock and the window, so neither is requested.
  it('runs the maintenance client instead of an editor with --orv-maintenance', async () => {
    const { app, shell } = launch(['--orv-maintenance']);
    expect(await app.run()).toBe(0);
    expect(shell.windows).toEqual([]);
    expect(await exists(join(here.folder, 'maintenance.json'))).toBe(true);
  });
});

describe('closing the window (self-check mode, no tray)', () => {
  it('closes a clean document at once and quits', async () => {
    const { app, window, shell } = launch();
    await app.run();
    // A clean document lets the request through; the closed handler then clears `mainWindow` and,
    // as the start has finished, quits the shell.
    window().close();
    expect(window().destroyed).toBe(true);
    expect(app.mainWindow).toBeUndefined();
    expect(shell.quits).toBe(1);
  });

  it('asks once however often a dirty close is repeated, and keeps the window on Cancel', async () => {
    const shell = new ScriptedShell({ answers: ['Cancel'] });
    const { app, window } = launch(['--smoke-test'], shell);
    await app.run();
    app.store.dispatch({ type: 'document.rename', name: 'Unsaved' });
    window().close();
    // While the first question is open `closePrompt` is set, so repeated requests are prevented
    // without asking again.
    window().close();
    window().close();
    await vi.waitFor(() => expect(shell.dialogs.pending).toBe(0));
    // The answer is handled after the dialog settles, so a wrong close would come only now.
    await new Promise((done) => setTimeout(done, 10));
    expect(shell.dialogs.asked.filter((dialog) => dialog.title === 'Save your work?')).toHaveLength(1);
    expect(window().destroyed).toBe(false);
  });

  it('deletes the recovery copy and closes when the user discards', async () => {
    const shell = new ScriptedShell({ answers: ['Discard changes'] });
    const { app, window } = launch(['--smoke-test'], shell);
    await app.run();
    app.store.dispatch({ type: 'document.rename', name: 'Unsaved' });
    const copy = join(here.folder, 'autosave.ambrel');
    // Written after the start, which would otherwise have set it aside under another name.
    await writeFile(copy, JSON.stringify(recovery('x')));
    window().close();
    await vi.waitFor(() => expect(window().destroyed).toBe(true));
    // `confirmClose` awaits the discard before closing the window, so a destroyed window means the
    // copy is already gone.
    expect(await exists(copy)).toBe(false);
  });
});

describe('rules', () => {
  it.each([
    [{ dirty: false, document: { name: 'Deck' } }, 'Deck — Ambrel'],
    [{ dirty: true, document: { name: 'Deck' } }, '● Deck — Ambrel'],
  ])('titles %j as %j', (snapshot, title) => {
    expect(windowTitle(snapshot)).toBe(title);
  });

  // The last two fail differently: `localhost:5173` parses, with `localhost:` as its scheme, and
  // is refused for not being `http:`, while `not a url` does not parse at all. The IPv6 host keeps
  // its brackets in `hostname`, as the list of local hosts expects.
  it.each([
    ['http://localhost:5173/', true],
    ['http://127.0.0.1:5173/', true],
    ['http://[::1]:5173/', true],
    ['https://localhost:5173/', false],
    ['http://example.com:5173/', false],
    ['localhost:5173', false],
    ['not a url', false],
  ])('accepts %s as a development address: %s', (value, accepted) => {
    if (accepted) expect(developmentUrl(value, false)?.href).toBe(value);
    else expect(() => developmentUrl(value, false)).toThrow('Development URL must use a local HTTP address.');
  });

  it('ignores the development address in a packaged build and when empty', () => {
    // The packaged check comes before parsing, so even an address that would be refused is ignored
    // rather than reported.
    expect(developmentUrl('https://elsewhere/', true)).toBeUndefined();
    expect(developmentUrl('', false)).toBeUndefined();
  });

  it.each<[string | undefined, string, boolean]>([
    [undefined, 'https://fonts.example/a.woff2', false],
    [undefined, 'http://localhost:5173/src/main.tsx', false],
    [undefined, 'wss://example.com/socket', false],
    [undefined, 'file:///opt/ambrel/dist/ui/index.html', true],
    [undefined, 'data:image/png;base64,AAAA', true],
    ['http://localhost:5173/', 'http://localhost:5173/src/main.tsx', true],
    ['http://localhost:5173/', 'ws://localhost:5173/hmr', true],
    ['http://localhost:5173/', 'http://localhost:5174/', false],
    ['http://localhost:5173/', 'http://127.0.0.1:5173/', false],
  ])('with development address %s, %s passes: %s', (development, address, passes) => {
    expect(networkFilter(development === undefined ? undefined : new URL(development))(address)).toBe(passes);
  });
});
