// The library panel in the desktop window, against the host's own library file: what the panel
// keeps lands in library.json of the user-data folder, and the host's refusals reach the toast.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { EditorApp } from '../src/desktop/editor-app';
import { LocalLibrary } from '../src/desktop/library';
import { ICON_PATH, PAGE_PATH } from '../src/desktop/main';
import { ChromiumShell, type ChromiumMainWindow } from '../src/desktop/shell/chromium';
import { documentWith } from './e2e/editor';
import { root } from './e2e/page-build';

describe('the library panel in the desktop window', () => {
  let folder: string;
  let shell: ChromiumShell;
  let app: EditorApp;
  let window: ChromiumMainWindow;
  let library: LocalLibrary;

  beforeAll(async () => {
    folder = await mkdtemp(join(tmpdir(), 'ambrel-desktop-library-'));
    vi.stubEnv('AMBREL_USER_DATA', join(folder, 'data'));
    vi.stubEnv('TMPDIR', folder);
    shell = new ChromiumShell({ warn: () => undefined, endProcess: (() => undefined) as unknown as (code: number) => never });
    app = new EditorApp({
      shell, argv: ['--smoke-test'], env: {}, pagePath: PAGE_PATH, iconPath: ICON_PATH, appFolder: root,
      log: () => undefined,
    });
    expect(await app.run()).toBeUndefined();
    window = app.mainWindow as ChromiumMainWindow;
    library = new LocalLibrary(join(folder, 'data'));
    await window.page.getByRole('application', { name: '디자인 캔버스' }).waitFor();
  }, 60_000);

  afterAll(async () => {
    await app?.close();
    await shell?.close();
    vi.unstubAllEnvs();
    await rm(folder, { recursive: true, force: true });
  });

  it('keeps items in the host library, refuses a one-colour style with the library\'s message, stars and deletes', async () => {
    const page = window.page;
    const toast = page.getByRole('status');
    const names = () => page.locator('.library-card-name').allTextContents();
    // A page whose only fills paint nothing: its kit would hold the background alone.
    app.store.dispatch({
      type: 'document.replace',
      document: documentWith([
        { type: 'rectangle', id: 'clear', name: '투명', fill: 'transparent' },
        { type: 'ellipse', id: 'bare', name: '테두리', fill: 'none', strokeWidth: 2 },
      ]),
    });
    await page.getByRole('tab', { name: '내 자료' }).click();
    const field = page.getByRole('textbox', { name: '보관 이름' });

    await field.fill('빈 색');
    await page.getByRole('button', { name: '현재 스타일 보관' }).click();
    await expect.poll(() => toast.textContent()).toContain('Too small: expected array to have >=2 items.');
    expect(await library.list()).toEqual([]);
    await expect(page.getByText('여기에 보관해보세요.').isVisible()).resolves.toBe(true);

    await field.fill('데스크톱 디자인');
    await page.getByRole('button', { name: '디자인 보관' }).click();
    await expect.poll(() => toast.textContent()).toContain('개인 자료함에 보관했어요');
    app.store.dispatch({ type: 'selection.set', ids: ['bare'] });
    await field.fill('테두리 원');
    await page.getByRole('button', { name: '선택 요소 보관' }).click();
    await expect.poll(names).toEqual(['테두리 원', '데스크톱 디자인']);
    const [asset, design] = await library.list();
    expect(asset).toMatchObject({ kind: 'asset', name: '테두리 원' });
    expect(asset.nodes!.map((node) => [node.type, node.parentId, node.fill])).toEqual([['ellipse', null, 'none']]);
    expect(design.document!.nodes.map((node) => node.id)).toEqual(['clear', 'bare']);

    await page.getByRole('button', { name: '데스크톱 디자인 즐겨찾기' }).click();
    await expect.poll(names).toEqual(['데스크톱 디자인', '테두리 원']);
    expect((await library.list())[0]).toMatchObject({ name: '데스크톱 디자인', favorite: true });

    await page.locator('.library-card-main', { hasText: '테두리 원' }).click();
    await expect.poll(() => app.store.document.nodes.length).toBe(3);
    await page.getByRole('button', { name: '테두리 원 자료 삭제' }).click();
    await expect.poll(names).toEqual(['데스크톱 디자인']);
    expect((await library.list()).map((item) => item.name)).toEqual(['데스크톱 디자인']);
  });

  it('draws the page strip\'s pictures from the window\'s files, with the faces of their texts', async () => {
    const image = window.page.locator('.page-tile[aria-current="page"] img');
    await expect.poll(() => image.evaluate((element) => (element as HTMLImageElement).naturalWidth), { timeout: 20_000 }).toBeGreaterThan(0);
    app.store.dispatch({ type: 'document.replace', document: documentWith([{ type: 'text', id: 'words', text: '안녕하세요', width: 300, height: 60 }]) });
    await expect.poll(() => image.evaluate((element) => fetch((element as HTMLImageElement).src).then((answer) => answer.text())), { timeout: 20_000 })
      .toContain('@font-face');
  });
});
