/*
 * Checks the canvas context menu: which entries it offers for a node, a group or the empty canvas,
 * how it opens and closes, and that its entries do what the shortcuts do. For that comparison the
 * page's commands are recorded, an action is run from the menu, the same document is loaded again,
 * and the shortcut must send equal commands. Right clicks are given in document points and
 * converted to screen points.
 */
import { describe, expect, it } from 'vitest';
import type { Command } from '../../src/ui/bridge';
import { documentWith, editorPerTest, type Editor } from './editor';

/**
 * Box covers 100 to 200 by 100 to 150 and Other 400 to 480 by 300 to 380, which leaves 700, 550 as
 * an empty spot on the 800 by 600 page.
 */
const scene = () => documentWith([
  { type: 'rectangle', id: 'box', name: 'Box', x: 100, y: 100, width: 100, height: 50 },
  { type: 'rectangle', id: 'other', name: 'Other', x: 400, y: 300, width: 80, height: 80 },
]);

/**
 * A locator is looked up afresh at each use, so this works before the menu exists and after it has
 * closed.
 */
const menu = (e: Editor) => e.page.getByRole('menu', { name: '편집 메뉴' });

/** Right-clicks a document point and tells whether the page kept the browser's own menu away. */
async function rightClick(e: Editor, x: number, y: number): Promise<boolean> {
  // The window comes last as the event bubbles, so `defaultPrevented` there already shows what the
  // page's handlers below it decided. The listener must be in place before the click, and `once`
  // removes it after one event.
  await e.page.evaluate(() => {
    window.addEventListener('contextmenu', (event) => {
      (window as unknown as { browserMenuKept: boolean }).browserMenuKept = event.defaultPrevented;
    }, { once: true });
  });
  // The board may be zoomed and shifted, so the document point is converted just before clicking.
  const at = await e.screenPoint(x, y);
  await e.page.mouse.click(at.x, at.y, { button: 'right' });
  return e.page.evaluate(() => (window as unknown as { browserMenuKept: boolean }).browserMenuKept);
}

const background = (e: Editor, name: RegExp) => menu(e).getByRole('menuitem', { name }).evaluate((item) => getComputedStyle(item).backgroundColor);

/** The edits sent after a mark, selection changes left out. */
async function editsSince(e: Editor, mark: number): Promise<Command[]> {
  // Selection changes are dropped because the two routes select differently, by right click or by
  // a layers row. The mark is an earlier length of the list: with a mark of 2, the first two
  // commands are skipped.
  return (await e.sent()).slice(mark).filter((command) => command.type !== 'selection.set');
}

describe('the canvas context menu', () => {
  const editor = editorPerTest();

  it('opens over a node with the usual actions, selecting it, and keeps the browser menu away', async () => {
    const e = editor.get();
    await e.load(scene());
    expect(await rightClick(e, 150, 125)).toBe(true);
    await expect.poll(async () => (await e.snapshot()).selectionIds).toEqual(['box']);
    // Reads the label element alone, so other text inside an entry does not affect the comparison.
    const labels = await menu(e).getByRole('menuitem').evaluateAll((items) => items.map((item) => item.querySelector('.app-menu-label')?.textContent));
    expect(labels).toEqual([
      '복사', '잘라내기', '붙여넣기', '복제', '삭제', '그룹으로 묶기', '그룹 풀기', '앞으로 가져오기', '뒤로 보내기',
      '숨기기/표시', '잠금/잠금 해제', '재사용 부품으로 만들기',
    ]);
    // Nothing copied yet, and a rectangle is neither a frame nor a group.
    await expect.poll(() => menu(e).getByRole('menuitem', { name: /붙여넣기/ }).isDisabled()).toBe(true);
    expect(await menu(e).getByRole('menuitem', { name: /재사용 부품으로 만들기/ }).isDisabled()).toBe(true);
    expect(await menu(e).getByRole('menuitem', { name: /그룹 풀기/ }).isDisabled()).toBe(true);
    // And they look it: dimmed beside the entries that run.
    const opacity = (name: RegExp) => menu(e).getByRole('menuitem', { name }).evaluate((item) => Number(getComputedStyle(item).opacity));
    expect(await opacity(/붙여넣기/)).toBeLessThan(0.6);
    expect(await opacity(/복사/)).toBe(1);
    // The entry under the pointer is marked, and only that one.
    const plain = await background(e, /복제/);
    // The colour of an entry away from the pointer was taken first, as the measure for both the
    // marked and the unmarked entry.
    await menu(e).getByRole('menuitem', { name: /삭제/ }).hover();
    await expect.poll(() => background(e, /삭제/)).not.toBe(plain);
    expect(await background(e, /복사/)).toBe(plain);
    await e.page.keyboard.press('Escape');
    await menu(e).waitFor({ state: 'detached' });
    // Escape closed only the menu; the selection stays.
    expect((await e.snapshot()).selectionIds).toEqual(['box']);
  });

  it('offers paste, select all and fit on the empty canvas, and closes on a press outside', async () => {
    const e = editor.get();
    await e.load(scene());
    await rightClick(e, 700, 550);
    const labels = await menu(e).getByRole('menuitem').evaluateAll((items) => items.map((item) => item.querySelector('.app-menu-label')?.textContent));
    expect(labels).toEqual(['붙여넣기', '모두 선택', '화면에 맞추기']);
    // These are raw window coordinates, not a document point as in `rightClick`.
    await e.page.mouse.click(5, 500);
    await menu(e).waitFor({ state: 'detached' });
  });

  it.each([
    ['복제', 'Control+D'],
    ['삭제', 'Delete'],
    ['그룹으로 묶기', 'Control+G'],
    ['앞으로 가져오기', 'Control+BracketRight'],
    ['뒤로 보내기', 'Control+BracketLeft'],
    ['숨기기/표시', 'Control+Shift+H'],
    ['잠금/잠금 해제', 'Control+Shift+L'],
  ])('"%s" sends the same command as %s', async (label, key) => {
    const e = editor.get();
    await e.load(scene());
    // Recording starts after the load, so the load's own `document.replace` is not in the list and
    // a mark of 0 covers just the menu's action.
    await e.recordCommands();
    // The point lies inside Other, so the right click selects the node that the shortcut run picks
    // in the layers.
    await rightClick(e, 450, 340);
    await menu(e).getByRole('menuitem', { name: new RegExp(label) }).click();
    await expect.poll(async () => (await editsSince(e, 0)).length).toBe(1);
    const byMenu = await editsSince(e, 0);
    // The menu action has changed the document; loading the scene again gives the shortcut the
    // same starting state and ids.
    await e.load(scene());
    await e.selectInLayers(/Other/);
    // The second load went through the recorded dispatch too, so the mark is taken after it and
    // after the selection.
    const mark = (await e.sent()).length;
    await e.page.keyboard.press(key);
    await expect.poll(async () => editsSince(e, mark)).toEqual(byMenu);
  });

  it('offers "그룹 풀기" over a group, sending the same command as Control+Shift+G', async () => {
    // A group is a frame with `isGroup` set, and its child's position is relative to it.
    const grouped = () => documentWith([
      { type: 'frame', id: 'pair', name: 'Pair', isGroup: true, fill: 'none', x: 100, y: 100, width: 200, height: 100 },
      { type: 'rectangle', id: 'left', name: 'Left', parentId: 'pair', x: 0, y: 0, width: 80, height: 100 },
    ]);
    const e = editor.get();
    await e.load(grouped());
    await e.recordCommands();
    // The point clicked next lies over Left as well as Pair, so the group is selected beforehand.
    await e.selectInLayers(/Pair/);
    await rightClick(e, 150, 150);
    await menu(e).getByRole('menuitem', { name: /그룹 풀기/ }).click();
    // Ungrouping removes Pair and keeps its child, so `left` is the one node remaining.
    await expect.poll(async () => (await e.snapshot()).document.nodes.map((node) => node.id)).toEqual(['left']);
    const byMenu = await editsSince(e, 0);
    await e.load(grouped());
    await e.selectInLayers(/Pair/);
    const mark = (await e.sent()).length;
    await e.page.keyboard.press('Control+Shift+G');
    await expect.poll(async () => editsSince(e, mark)).toEqual(byMenu);
  });

  it('opens by Shift+F10 for the selection and moves through its entries by arrow keys', async () => {
    const e = editor.get();
    await e.load(scene());
    await e.selectInLayers(/Box/);
    await e.page.keyboard.press('Shift+F10');
    // The arrow key must reach the menu, so wait until it is open.
    await menu(e).waitFor();
    await e.page.keyboard.press('ArrowDown');
    // "복사" has the focus first; below it "잘라내기".
    await expect.poll(() => e.page.evaluate(() => document.activeElement?.querySelector('.app-menu-label')?.textContent)).toBe('잘라내기');
    // The entry the keys reached is marked.
    expect(await background(e, /잘라내기/)).not.toBe(await background(e, /복제/));
    // Enter runs the focused cut entry, which removes Box and fills the clipboard for the paste
    // below.
    await e.page.keyboard.press('Enter');
    await expect.poll(async () => (await e.snapshot()).document.nodes.map((node) => node.id)).toEqual(['other']);
    // What was cut pastes back from the menu on the empty canvas.
    await rightClick(e, 700, 550);
    await menu(e).getByRole('menuitem', { name: /붙여넣기/ }).click();
    // Comparing names makes the check independent of the id the pasted node gets.
    await expect.poll(async () => (await e.snapshot()).document.nodes.map((node) => node.name)).toEqual(['Other', 'Box']);
  });

  it('has no menu of its own in the layers panel', async () => {
    const e = editor.get();
    await e.load(scene());
    await e.page.getByRole('treeitem', { name: /Box/ }).click({ button: 'right' });
    // A menu that stays away gives nothing to wait for, so two animation frames give the page time
    // to draw one before the count, which does not wait itself.
    await e.page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
    expect(await menu(e).count()).toBe(0);
  });
});
