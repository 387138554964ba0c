// The editor page in the desktop window: the real Chromium shell, the host bridge and the host's
// store, driven like a person would from inside the same process.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { Command } from '../src/core/index';
import { EditorApp } from '../src/desktop/editor-app';
import { ICON_PATH, PAGE_PATH } from '../src/desktop/main';
import { ChromiumShell, type ChromiumMainWindow } from '../src/desktop/shell/chromium';
import { checkSmokeWindow } from '../src/desktop/smoke-window';
import { documentWith, Editor } from './e2e/editor';
import { root } from './e2e/page-build';

describe('the editor page in the desktop window', () => {
  let folder: string;
  let shell: ChromiumShell;
  let app: EditorApp;
  let window: ChromiumMainWindow;
  let editor: Editor;
  const dispatched: Command[] = [];

  beforeAll(async () => {
    folder = await mkdtemp(join(tmpdir(), 'ambrel-desktop-page-'));
    vi.stubEnv('AMBREL_USER_DATA', join(folder, 'data'));
    vi.stubEnv('TMPDIR', folder);
    // The test process must outlive the editor's own quit when the window closes.
    shell = new ChromiumShell({ warn: () => undefined, endProcess: (() => undefined) as unknown as (code: number) => never });
    app = new EditorApp({
      shell, argv: ['--smoke-test'], env: {}, pagePath: PAGE_PATH, iconPath: ICON_PATH, appFolder: root,
      log: () => undefined,
    });
    expect(await app.run()).toBeUndefined();
    window = app.mainWindow as ChromiumMainWindow;
    editor = Editor.attached(window.page);
    await window.page.getByRole('application', { name: '디자인 캔버스' }).waitFor();
    const dispatch = app.store.dispatch.bind(app.store);
    app.store.dispatch = (command) => {
      dispatched.push(command);
      return dispatch(command);
    };
  }, 60_000);

  afterAll(async () => {
    await app?.close();
    await shell?.close();
    vi.unstubAllEnvs();
    await rm(folder, { recursive: true, force: true });
  });

  it('shows the host document and keeps the window title in step with a rename and a save', async () => {
    const field = window.page.getByRole('textbox', { name: '문서 이름' });
    await expect.poll(() => field.inputValue()).toBe('Studio overview');
    expect(await window.page.title()).toBe('Studio overview — Ambrel');
    await field.fill('데스크톱 포스터');
    await field.press('Enter');
    await expect.poll(() => app.store.document.name).toBe('데스크톱 포스터');
    await expect.poll(() => window.page.title()).toBe('● 데스크톱 포스터 — Ambrel');
    app.store.markSaved(join(folder, 'poster.ambrel'));
    await expect.poll(() => window.page.title()).toBe('데스크톱 포스터 — Ambrel');
  });

  it('sends a whole drag to the host store as one nodes.patch and one undo step', async () => {
    app.store.dispatch({ type: 'document.replace', document: documentWith([{ type: 'rectangle', id: 'box', x: 100, y: 100, width: 100, height: 50 }]) });
    await editor.node('box').first().waitFor({ state: 'attached' });
    await window.page.getByRole('button', { name: '자동 맞춤' }).click();
    const undoBefore = app.store.undo.length;
    dispatched.length = 0;
    const scale = await editor.scale();
    const from = await editor.screenPoint(150, 125);
    await editor.drag(from, { x: from.x + 40 * scale, y: from.y + 30 * scale }, { steps: 10 });
    await expect.poll(() => app.store.document.nodes[0].x).toBe(140);
    expect(app.store.document.nodes[0].y).toBe(130);
    expect(dispatched.filter((command) => command.type === 'nodes.patch')).toHaveLength(1);
    expect(app.store.undo.length).toBe(undoBefore + 1);
  });

  it('passes the window zoom self-check', async () => {
    const record = await checkSmokeWindow(window);
    expect(record).toMatchObject({ manualZoomSurvivesResize: true, fontsReady: true });
    expect(record.reduced).toBe(Math.max(2, (record.fitted as number) - 10));
  }, 30_000);
});
