/*
 * Exercises the library and style panels through their buttons and compares three views of the
 * result: the cards shown, the entries in localStorage and the commands sent over the bridge. Most
 * tests load the same small design, open the library tab, save something and then poll, because
 * saving and redrawing finish some time after the click. Commands are recorded only from the point
 * where a test starts to care about them, so its own set-up does not count.
 */
import { describe, expect, it } from 'vitest';
import type { LibraryItem } from '../../src/ui/bridge';
import { documentWith, editorPerTest, type Editor } from './editor';

/**
 * The order and the fills matter: the style test expects the kit's colours in this node order, and
 * its font from the text node. The badge holds the label, so saving the badge alone must bring a
 * child along.
 */
const CARD = documentWith([
  { type: 'frame', id: 'card', name: '카드', x: 40, y: 40, width: 400, height: 300, fill: '#ffffff' },
  { type: 'frame', id: 'badge', name: '배지', parentId: 'card', x: 30, y: 50, width: 120, height: 60, fill: '#f0c987' },
  { type: 'text', id: 'label', name: '글자', parentId: 'badge', x: 8, y: 8, width: 100, height: 30, text: '새 소식', fill: '#302a40', fontFamily: 'Noto Serif KR Variable' },
  { type: 'ellipse', id: 'dot', name: '점', x: 500, y: 40, width: 60, height: 60, fill: '#a3d9c9' },
]);

/**
 * A key that was never written reads as an empty list, so a test can check that nothing was saved.
 */
const stored = (e: Editor) => e.page.evaluate(() => JSON.parse(localStorage.getItem('ambrel-library') ?? '[]') as LibraryItem[]);
const toast = (e: Editor) => e.page.getByRole('status');
const cardNames = (e: Editor) => e.page.locator('.library-card-name').allTextContents();

async function openLibrary(e: Editor): Promise<void> {
  await e.load(CARD);
  await e.page.getByRole('tab', { name: '내 자료' }).click();
}

/**
 * The name is filled on every call, even with an empty string, because the field keeps its text
 * after a save and the previous name would be used again.
 */
async function save(e: Editor, button: string, name = ''): Promise<void> {
  await e.page.getByRole('textbox', { name: '보관 이름' }).fill(name);
  await e.page.getByRole('button', { name: button, exact: true }).click();
}

describe('the library panel in a browser', () => {
  const editor = editorPerTest();

  it('starts with the empty-library lines', async () => {
    const e = editor.get();
    await openLibrary(e);
    for (const line of ['나의 자료함', '자주 쓰는 디자인과 요소를 보관하세요.', '디자인이나 선택한 요소를', '여기에 보관해보세요.']) {
      await expect(e.page.getByText(line, { exact: true }).isVisible()).resolves.toBe(true);
    }
    await expect(e.page.getByRole('textbox', { name: '보관 이름' }).getAttribute('placeholder')).resolves.toBe('이름 (비우면 문서 이름)');
  });

  it('keeps the whole design under the typed name, or the document name when left empty', async () => {
    const e = editor.get();
    await openLibrary(e);
    await save(e, '디자인 보관', '  내 카드  ');
    // Waiting for the toast finishes the first save before the second starts, which settles the
    // order of the entries.
    await expect.poll(() => toast(e).textContent()).toContain('개인 자료함에 보관했어요');
    await save(e, '디자인 보관');
    await expect.poll(async () => (await stored(e)).length).toBe(2);
    // New entries go to the front, so the second save, the one without a name, comes first.
    const [unnamed, named] = await stored(e);
    // The spaces around the typed name are gone: "  내 카드  " is stored as "내 카드".
    expect(named).toMatchObject({ name: '내 카드', kind: 'template', favorite: false });
    expect(unnamed.name).toBe(CARD.name);
    expect(named.document!.nodes.map((node) => node.id)).toEqual(CARD.nodes.map((node) => node.id));
    expect(await cardNames(e)).toEqual([CARD.name, '내 카드']);
    await expect(e.page.locator('.library-card').first().getByText('내 템플릿').isVisible()).resolves.toBe(true);
    // The name field keeps its text after saving.
    await e.page.getByRole('textbox', { name: '보관 이름' }).fill('남는 이름');
    await e.page.getByRole('button', { name: '디자인 보관' }).click();
    await expect.poll(async () => (await stored(e)).length).toBe(3);
    await expect(e.page.getByRole('textbox', { name: '보관 이름' }).inputValue()).resolves.toBe('남는 이름');
  });

  it('refuses to keep elements without a selection, then keeps a selected child as a tree of its own', async () => {
    const e = editor.get();
    await openLibrary(e);
    await save(e, '선택 요소 보관', '배지');
    await expect.poll(() => toast(e).textContent()).toContain('보관할 요소를 먼저 선택해주세요.');
    // Read after the refusal has been shown, so a late write by the refused save would be less
    // likely to slip past.
    expect(await stored(e)).toEqual([]);

    // Only the badge is selected; its label has to follow as part of the tree.
    await e.page.evaluate(() => window.ambrel!.dispatch({ type: 'selection.set', ids: ['badge'] }));
    await save(e, '선택 요소 보관', '배지');
    await expect.poll(async () => (await stored(e)).length).toBe(1);
    const [item] = await stored(e);
    expect(item.kind).toBe('asset');
    // The badge loses its parent but keeps x 30 and y 50, the numbers it had inside the card. The
    // label still has a parent and keeps its place within the badge.
    expect(item.nodes!.map((node) => [node.type, node.parentId === null, node.x, node.y])).toEqual([['frame', true, 30, 50], ['text', false, 8, 8]]);
    // The stored nodes get ids of their own, so they do not clash with the originals still in the
    // design.
    expect(item.nodes!.some((node) => node.id === 'badge' || node.id === 'label')).toBe(false);
    await expect(e.page.locator('.library-card').getByText('요소', { exact: true }).isVisible()).resolves.toBe(true);

    // Applying it twice inserts two independent copies.
    await e.recordCommands();
    await e.page.locator('.library-card-main').click();
    await e.page.locator('.library-card-main').click();
    // Each copy adds a frame and its text, so two copies take the design from 4 nodes to 8.
    await expect.poll(async () => (await e.snapshot()).document.nodes.length).toBe(CARD.nodes.length + 4);
    const inserted = (await e.sentOfType('nodes.insert')).map((command) => (command as { nodes?: unknown }).nodes);
    expect(inserted).toEqual([item.nodes, item.nodes]);
    const ids = (await e.snapshot()).document.nodes.map((node) => node.id);
    // Both commands carried the same stored ids, yet all 8 nodes differ: fresh ids are given on
    // insertion.
    expect(new Set(ids).size).toBe(ids.length);
  });

  it('keeps the page style as a kit of the background and the first fills, and applies it from its card', async () => {
    const e = editor.get();
    await openLibrary(e);
    await save(e, '현재 스타일 보관', '카드 색');
    await expect.poll(async () => (await stored(e)).length).toBe(1);
    const [item] = await stored(e);
    expect(item.kind).toBe('style');
    // The page background comes first, then the fills of card, badge, label and dot in node order.
    expect(item.style).toMatchObject({ name: '카드 색', colors: [CARD.background, '#ffffff', '#f0c987', '#302a40', '#a3d9c9'], fontFamily: 'Noto Serif KR Variable' });
    await expect(e.page.locator('.library-card').getByText('스타일', { exact: true }).isVisible()).resolves.toBe(true);
    await e.recordCommands();
    await e.page.locator('.library-card-main').click();
    await expect.poll(() => e.sentOfType('style.apply')).toEqual([{ type: 'style.apply', style: item.style }]);
  });

  it('moves a starred item to the front, filters by favourites and by search, and deletes at once', async () => {
    const e = editor.get();
    await openLibrary(e);
    // Saved one after another, so the newest name ends up first in the list.
    for (const name of ['봄 포스터', '여름 카드', '가을 포스터']) await save(e, '디자인 보관', name);
    await expect.poll(() => cardNames(e)).toEqual(['가을 포스터', '여름 카드', '봄 포스터']);

    await e.page.getByRole('button', { name: '봄 포스터 즐겨찾기' }).click();
    // The star lifts the oldest item over the newer ones; the other two keep their order.
    await expect.poll(() => cardNames(e)).toEqual(['봄 포스터', '가을 포스터', '여름 카드']);
    // The new order is stored as well, not just shown.
    expect((await stored(e))[0]).toMatchObject({ name: '봄 포스터', favorite: true });

    await e.page.getByRole('button', { name: '즐겨찾기만 보기' }).click();
    await expect.poll(() => cardNames(e)).toEqual(['봄 포스터']);
    // The filter is still on, so taking the star away removes the card from view at once.
    await e.page.getByRole('button', { name: '봄 포스터 즐겨찾기' }).click();
    await expect.poll(() => cardNames(e)).toEqual([]);
    // Items exist, so the empty-library lines stay away.
    await expect(e.page.getByText('여기에 보관해보세요.').count()).resolves.toBe(0);
    // The filter goes off before the search; with no item starred, it would hide every match.
    await e.page.getByRole('button', { name: '즐겨찾기만 보기' }).click();

    await e.page.getByRole('textbox', { name: '자료 검색' }).fill('포스터');
    // "봄 포스터" stays in front although its star is gone: removing a star does not move the item
    // back.
    await expect.poll(() => cardNames(e)).toEqual(['봄 포스터', '가을 포스터']);
    await e.page.getByRole('button', { name: '가을 포스터 자료 삭제' }).click();
    await expect.poll(() => cardNames(e)).toEqual(['봄 포스터']);
    // The search only hides "여름 카드"; in the store it is still there, and only the deleted item has
    // left.
    expect((await stored(e)).map((entry) => entry.name)).toEqual(['봄 포스터', '여름 카드']);
  });

  it('shows the full error text when the library refuses a star', async () => {
    const e = editor.get();
    await openLibrary(e);
    await save(e, '디자인 보관', '하나');
    await e.page.getByRole('button', { name: '하나 즐겨찾기' }).waitFor();
    await e.page.evaluate(() => {
      // Replaced only once the saved card is on screen, so that the save goes through and just the
      // star press meets the refusal.
      window.ambrel!.putLibrary = () => Promise.reject(new Error('Library exceeds 100 MB.'));
    });
    await e.page.getByRole('button', { name: '하나 즐겨찾기' }).click();
    // The "Error: " prefix belongs to the expected text: the toast shows the error as a string,
    // not its bare message.
    await expect.poll(() => toast(e).textContent()).toContain('Error: Library exceeds 100 MB.');
  });
});

describe('the style panel', () => {
  const editor = editorPerTest();

  it('applies a built-in kit with one press and keeps a composed kit that shows in both panels', async () => {
    const e = editor.get();
    await e.load(CARD);
    await e.page.getByRole('tab', { name: '스타일' }).click();
    const kitNames = () => e.page.locator('.kit-name').allTextContents();
    expect(await kitNames()).toEqual(['라벤더 스튜디오', '조용한 숲', '따뜻한 하루', '미드나이트', '푸른 여백']);
    await e.recordCommands();
    await e.page.getByRole('button', { name: /조용한 숲/ }).click();
    await expect.poll(async () => (await e.snapshot()).document.background).toBe('#f7f6ed');
    // The built-in kit is told by its id here, since its shown name is only a label.
    expect((await e.sentOfType('style.apply'))[0]).toMatchObject({ style: { id: 'forest' } });

    await expect(e.page.getByRole('textbox', { name: '스타일 이름' }).inputValue()).resolves.toBe('나의 스타일');
    // A blank name cannot be kept.
    await e.page.getByRole('textbox', { name: '스타일 이름' }).fill('   ');
    // Three spaces count as an empty name, so the button stays disabled.
    await expect(e.page.getByRole('button', { name: '조합 보관' }).isDisabled()).resolves.toBe(true);
    await e.page.getByRole('textbox', { name: '스타일 이름' }).fill('밤바다');
    // Only the first and the fifth colour are changed; colours 2 to 4 in the last check are the
    // ones the form already held.
    await e.page.getByLabel('스타일 색상 1').fill('#102030');
    await e.page.getByLabel('스타일 색상 5').fill('#ffcc00');
    await e.page.getByRole('combobox', { name: '스타일 글꼴' }).selectOption('JetBrains Mono Variable');
    // The one command is from the built-in kit above: composing a kit must not restyle the design.
    expect(await e.sentOfType('style.apply')).toHaveLength(1);
    await e.page.getByRole('button', { name: '조합 보관' }).click();
    await expect.poll(() => e.page.getByRole('status').textContent()).toContain('나만의 스타일을 보관했어요');
    await expect.poll(kitNames).toEqual(['라벤더 스튜디오', '조용한 숲', '따뜻한 하루', '미드나이트', '푸른 여백', '밤바다']);
    await expect(e.page.locator('.kit-card').last().getByText('JetBrains Mono', { exact: true }).isVisible()).resolves.toBe(true);

    await e.page.getByRole('tab', { name: '내 자료' }).click();
    await expect(e.page.locator('.library-card-name').allTextContents()).resolves.toEqual(['밤바다']);
    await expect(e.page.locator('.library-card').getByText('스타일', { exact: true }).isVisible()).resolves.toBe(true);
    const [item] = await e.page.evaluate(() => JSON.parse(localStorage.getItem('ambrel-library')!) as LibraryItem[]);
    // The kit carries the same id and name as the library item that holds it.
    expect(item).toMatchObject({ kind: 'style', name: '밤바다', favorite: false, style: { id: item.id, name: '밤바다', colors: ['#102030', '#302a40', '#a28bd0', '#e7def4', '#ffcc00'], fontFamily: 'JetBrains Mono Variable' } });
  });
});
