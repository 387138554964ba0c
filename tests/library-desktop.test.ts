// The library panel in the desktop window, against the host's own library file: what the panel
// keeps lands in library.json of the user-data folder, and the host's refusals reach the toast.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { EditorApp } from '../src/desktop/editor-app';
import { LocalLibrary } from '../src/desktop/library';
import type { ChromiumMainWindow } from '../src/desktop/shell/chromium';
import { openDesktopEditor, type DesktopEditor } from './desktop-editor';
import { documentWith } from './e2e/editor';
import { tileDistance } from './e2e/tile-picture';

describe('the library panel in the desktop window', () => {
  // Both tests share one window and one store, so the second starts with the document the first
  // left behind.
  let desktop: DesktopEditor;
  let app: EditorApp;
  let window: ChromiumMainWindow;
  let library: LocalLibrary;

  beforeAll(async () => {
    desktop = await openDesktopEditor('ambrel-desktop-library-');
    ({ app, window } = desktop);
    // A separate LocalLibrary over the window's own user-data folder, so the checks see what was
    // stored and not merely what the panel draws.
    library = new LocalLibrary(desktop.userData);
  }, 60_000);

  afterAll(async () => {
    await desktop?.close();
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
    // The background is one colour and a style needs at least two, so the library refuses it. The
    // list and the panel must both still be empty afterwards.
    await expect.poll(() => toast.textContent()).toContain('Too small: expected array to have >=2 items.');
    expect(await library.list()).toEqual([]);
    await expect(page.getByText('여기에 보관해보세요.').isVisible()).resolves.toBe(true);

    await field.fill('데스크톱 디자인');
    await page.getByRole('button', { name: '디자인 보관' }).click();
    await expect.poll(() => toast.textContent()).toContain('개인 자료함에 보관했어요');
    // Only the ellipse is selected, so the asset holds one node, while the design kept before it
    // holds both.
    app.store.dispatch({ type: 'selection.set', ids: ['bare'] });
    await field.fill('테두리 원');
    await page.getByRole('button', { name: '선택 요소 보관' }).click();
    // The item kept last comes first. The destructuring of the library's list below relies on the
    // same order.
    await expect.poll(names).toEqual(['테두리 원', '데스크톱 디자인']);
    const [asset, design] = await library.list();
    expect(asset).toMatchObject({ kind: 'asset', name: '테두리 원' });
    expect(asset.nodes!.map((node) => [node.type, node.parentId, node.fill])).toEqual([['ellipse', null, 'none']]);
    expect(design.document!.nodes.map((node) => node.id)).toEqual(['clear', 'bare']);

    await page.getByRole('button', { name: '데스크톱 디자인 즐겨찾기' }).click();
    // A star outranks age: the older design moves ahead of the newer asset, on the panel and in
    // the stored list alike.
    await expect.poll(names).toEqual(['데스크톱 디자인', '테두리 원']);
    expect((await library.list())[0]).toMatchObject({ name: '데스크톱 디자인', favorite: true });

    await page.locator('.library-card-main', { hasText: '테두리 원' }).click();
    // Clicking a card inserts its content into the open document: the two nodes from the start
    // plus the kept ellipse make three.
    await expect.poll(() => app.store.document.nodes.length).toBe(3);
    await page.getByRole('button', { name: '테두리 원 자료 삭제' }).click();
    await expect.poll(names).toEqual(['데스크톱 디자인']);
    expect((await library.list()).map((item) => item.name)).toEqual(['데스크톱 디자인']);
  });

  it('draws the page strip\'s pictures in the window, their texts in the faces of the window\'s files', async () => {
    const picture = window.page.locator('.page-tile[aria-current="page"] .page-thumb-picture');
    await picture.locator('img').waitFor({ state: 'attached', timeout: 20_000 });
    // Held on to before the replacement, so that the new picture can also be measured against the
    // old page.
    const before = app.store.document;
    app.store.dispatch({ type: 'document.replace', document: documentWith([{ type: 'text', id: 'words', text: '안녕하세요', width: 300, height: 60 }]) });
    const after = app.store.document;
    // The tile paints the very pixels of the page's SVG with the faces embedded, and no longer the old page's.
    await expect.poll(() => tileDistance(picture, after, after.pageId), { timeout: 20_000 }).toBeLessThanOrEqual(2);
    // The counter-check: if the old page were within 2 as well, the match above would not show
    // that the tile was redrawn. A null distance, meaning no picture could be compared, fails both
    // checks.
    expect(await tileDistance(picture, before, before.pageId)).toBeGreaterThan(2);
    // While a declared face that these characters need is still loading, check() gives false, so
    // it is polled. Passing the text matters because a family can be split into files by character
    // range.
    await expect.poll(() => window.page.evaluate(() => document.fonts.check('16px "Noto Sans KR Variable"', '안녕하세요')), { timeout: 20_000 }).toBe(true);
  });
});
