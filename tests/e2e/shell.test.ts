/*
 * Drives the whole editor window as a person would, through its buttons, menus, keys and file
 * picker, and checks the outcome in the editor's state and on the page. Most tests load a small
 * known document, act once, and poll the snapshot until the change arrives, since commands finish
 * asynchronously. Some dispatch commands through the page's bridge to set up a selection quickly.
 * The last groups cover text selection by dragging and the keyboard shortcuts, including keys that
 * must not reach the canvas while a field has the focus.
 */
import { describe, expect, it } from 'vitest';
import { documentWith, editorPerTest } from './editor';

/**
 * Kept inline, so the picker can be given a file without one on disk.
 */
const TINY_PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAIAAAABCAYAAAD0In+KAAAAEUlEQVR4nGP4z8DwHwyZGBgAIzQD/T2bU3sAAAAASUVORK5CYII=', 'base64');

describe('the editor shell in a browser', () => {
  const editor = editorPerTest();

  it('shows the browser texts of the shell', async () => {
    const { page } = editor.get();
    for (const text of ['나의 작업실', '현재 디자인', '개인 작업 공간', '미리보기', '변경 사항은 이 브라우저에 자동 복구돼요', '문서 설정', '로컬 작업']) {
      await expect(page.getByText(text, { exact: true }).first().isVisible()).resolves.toBe(true);
    }
    expect(await page.locator('html').getAttribute('lang')).toBe('ko');
    expect(await page.title()).toBe('Ambrel');
  });

  it.each([
    ['프레임 추가 (F)', 'frame', '프레임', 360, 280],
    ['사각형 추가 (R)', 'rectangle', '사각형', 160, 160],
    ['타원 추가 (O)', 'ellipse', '타원', 160, 160],
  ])('"%s" adds a centred %s and selects it', async (button, type, name, width, height) => {
    const e = editor.get();
    // The one node already there makes the added node index 1, the top of the list. On the 800 x
    // 600 page a 360 x 280 frame must land at x = 220 and y = 160.
    await e.load(documentWith([{ type: 'rectangle', id: 'old', x: 0, y: 0, width: 10, height: 10 }]));
    await e.page.getByRole('button', { name: button }).click();
    await expect.poll(async () => (await e.snapshot()).document.nodes.length).toBe(2);
    const snapshot = await e.snapshot();
    const added = snapshot.document.nodes[1];
    expect(added).toMatchObject({ type, name, width, height, x: (800 - width) / 2, y: (600 - height) / 2 });
    expect(snapshot.selectionIds).toEqual([added.id]);
    await expect(e.node(added.id).isVisible()).resolves.toBe(true);
  });

  it('adds a text with its starting words, drawn on the canvas', async () => {
    const e = editor.get();
    await e.load(documentWith([{ type: 'rectangle', id: 'old' }]));
    await e.page.keyboard.press('t');
    await expect.poll(async () => (await e.snapshot()).document.nodes.length).toBe(2);
    const text = (await e.snapshot()).document.nodes[1];
    expect(text).toMatchObject({ type: 'text', text: '새로운 아이디어를 적어보세요', autoHeight: true });
    await expect(e.node(text.id).locator('text').textContent()).resolves.toContain('새로운 아이디어를');
  });

  it('imports a picture through the file picker', async () => {
    const e = editor.get();
    await e.load(documentWith([{ type: 'rectangle', id: 'old' }]));
    // The wait starts before the click; started afterwards, it could miss the event.
    const chooser = e.page.waitForEvent('filechooser');
    await e.page.getByRole('button', { name: '이미지 추가' }).click();
    await (await chooser).setFiles({ name: 'dot.png', mimeType: 'image/png', buffer: TINY_PNG });
    await expect.poll(async () => (await e.snapshot()).document.nodes.length).toBe(2);
    const image = (await e.snapshot()).document.nodes[1];
    // The picture is 2 x 1 and keeps that size. Centred, it sits at (800 - 2) / 2 = 399 and (600 -
    // 1) / 2 = 299.5, so positions are not rounded to whole units.
    expect(image).toMatchObject({ type: 'image', name: 'dot.png', imageWidth: 2, imageHeight: 1, width: 2, height: 1, x: 399, y: 299.5 });
    await expect(e.node(image.id).locator('image').count()).resolves.toBe(1);
  });

  it('steps the zoom by 10 points between 2 % and 300 %, and keeps it through a resize', async () => {
    const e = editor.get();
    const zoomText = e.page.locator('.zoom-value');
    const percent = async () => Number((await zoomText.textContent())!.replace('%', ''));
    const start = await percent();
    await e.page.getByRole('button', { name: '확대' }).click();
    expect(await percent()).toBe(start + 10);
    // With the click above this makes 27 steps, or 270 points, which reaches the upper limit from
    // a start of 30 % or more; the steps beyond it must stop at 300.
    for (let i = 0; i < 26; i += 1) await e.page.getByRole('button', { name: '확대' }).click();
    expect(await percent()).toBe(300);
    await e.page.setViewportSize({ width: 1300, height: 900 });
    // A fixed pause, because the zoom is expected not to change and there is nothing to poll for.
    await e.page.waitForTimeout(100);
    expect(await percent()).toBe(300);
    // 31 steps ask for 310 points down from 300, so the last ones run into the lower limit of 2.
    for (let i = 0; i < 31; i += 1) await e.page.getByRole('button', { name: '축소' }).click();
    expect(await percent()).toBe(2);
    // The step is added to the current value and not snapped to tens: 2 becomes 12, not 10.
    await e.page.getByRole('button', { name: '확대' }).click();
    expect(await percent()).toBe(12);
  });

  it('fits again on a resize after a fit', async () => {
    const e = editor.get();
    const zoomText = e.page.locator('.zoom-value');
    // Leaving the fitted zoom first gives the fit button something to do. After it, the zoom
    // follows the window again, unlike after a step by hand.
    await e.page.getByRole('button', { name: '축소' }).click();
    await e.page.getByRole('button', { name: '화면에 맞추기' }).click();
    const fitted = await zoomText.textContent();
    await e.page.setViewportSize({ width: 1100, height: 800 });
    await expect.poll(() => zoomText.textContent()).not.toBe(fitted);
  });

  it('comes back after a reload with the autosaved document, saved and without undo', async () => {
    const e = editor.get();
    await e.page.getByRole('textbox', { name: '문서 이름' }).fill('Reloaded work');
    await e.page.keyboard.press('Enter');
    // The rename must have reached the document before the reload, or the old name could come
    // back.
    await expect.poll(async () => (await e.snapshot()).document.name).toBe('Reloaded work');
    await expect(e.page.getByText('저장할 변경 사항').isVisible()).resolves.toBe(true);
    await e.reload();
    await expect(e.page.getByRole('textbox', { name: '문서 이름' }).inputValue()).resolves.toBe('Reloaded work');
    // This label takes the place of the unsaved-changes text seen before the reload, and the undo
    // history does not survive either.
    await expect(e.page.getByText('로컬 작업', { exact: true }).isVisible()).resolves.toBe(true);
    await expect(e.page.getByRole('button', { name: '실행 취소 (Ctrl+Z)' }).isDisabled()).resolves.toBe(true);
  });

  it('offers no PDF and downloads an SVG with its message', async () => {
    const e = editor.get();
    await e.page.getByRole('button', { name: '내보내기' }).click();
    const pdf = e.page.getByRole('menuitem', { name: 'PDF 문서' });
    await expect(pdf.isDisabled()).resolves.toBe(true);
    expect(await pdf.getAttribute('title')).toBe('PDF 출력은 설치형 앱에서 제공해요.');
    const download = e.page.waitForEvent('download');
    await e.page.getByRole('menuitem', { name: 'SVG 이미지' }).click();
    const file = await download;
    // The name is read from the document, so the test does not depend on what the starter document
    // is called.
    expect(file.suggestedFilename()).toBe(`${(await e.snapshot()).document.name}.svg`);
    await expect(e.page.getByRole('status').textContent()).resolves.toContain('SVG 내보내기를 마쳤어요');
    // Choosing an item has closed the menu.
    await expect(e.page.getByRole('menuitem', { name: 'SVG 이미지' }).count()).resolves.toBe(0);
  });

  it('asks before a new document replaces unsaved work', async () => {
    const e = editor.get();
    await e.page.getByRole('tab', { name: '요소' }).click();
    await e.page.getByRole('button', { name: '사각형', exact: true }).click();
    await expect.poll(async () => (await e.snapshot()).dirty).toBe(true);
    // The id, unlike the name or the contents, tells for certain whether the document was
    // replaced.
    const before = (await e.snapshot()).document.id;
    await e.page.getByRole('button', { name: '빈 문서 만들기' }).click();
    // The first round declines and must leave the same document open; the second confirms and must
    // bring an empty one with a new id.
    await e.page.getByRole('button', { name: '계속 편집' }).click();
    expect((await e.snapshot()).document.id).toBe(before);
    await e.page.getByRole('button', { name: '빈 문서 만들기' }).click();
    await e.page.getByRole('heading', { name: '현재 작업을 보관할까요?' }).waitFor();
    await e.page.getByRole('button', { name: '저장하지 않고 열기' }).click();
    await expect.poll(async () => (await e.snapshot()).document.nodes.length).toBe(0);
    expect((await e.snapshot()).document.id).not.toBe(before);
  });

  it('hides the toast 4.5 s after its text last changed; the same text again does not restart the wait', async () => {
    const e = editor.get();
    // The fake clock goes in before the reload, so the timers of the freshly loaded page run on it
    // from the start.
    await e.page.clock.install();
    await e.reload();
    await e.load(documentWith([{ type: 'rectangle', id: 'a' }, { type: 'frame', id: 'f' }, { type: 'rectangle', id: 'b', parentId: 'f' }]));
    await e.page.evaluate(() => window.ambrel!.dispatch({ type: 'selection.set', ids: ['a', 'b'] }));
    const toast = e.page.getByRole('status');
    // The page's time stands still between the steps, however long a loaded machine takes over them.
    await e.page.clock.pauseAt(await e.page.evaluate(() => Date.now() + 1000));
    await e.page.keyboard.press('Control+g');
    await toast.waitFor();
    await e.page.clock.runFor(3000);
    // The same refusal at 3000 ms brings the same text. The next 1400 ms lead to 4400, just short
    // of 4500, and 200 more lead to 4600, just past it. Had the second press restarted the wait,
    // the toast would stay until 7500.
    await e.page.keyboard.press('Control+g');
    await e.page.clock.runFor(1400);
    await expect(toast.count()).resolves.toBe(1);
    await e.page.clock.runFor(200);
    await expect(toast.count()).resolves.toBe(0);
  });

  it('shows a refused command in the toast', async () => {
    const e = editor.get();
    await e.load(documentWith([{ type: 'rectangle', id: 'a' }, { type: 'frame', id: 'f' }, { type: 'rectangle', id: 'b', parentId: 'f' }]));
    // Grouping nodes of different frames is refused by the core; its message reaches the person.
    await e.page.evaluate(() => window.ambrel!.dispatch({ type: 'selection.set', ids: ['a', 'b'] }));
    await e.page.keyboard.press('Control+g');
    // Asks for a visible message without fixing its wording.
    await expect.poll(() => e.page.getByRole('status').textContent()).toMatch(/\S/);
    await e.page.getByRole('button', { name: '알림 닫기' }).click();
    await expect(e.page.getByRole('status').count()).resolves.toBe(0);
  });
});

describe('selecting text by dragging', () => {
  const editor = editorPerTest();

  it('never selects the interface\'s own labels, while a text field still selects its text', async () => {
    const e = editor.get();
    const heading = e.page.getByText('현재 디자인', { exact: true });
    const box = (await heading.boundingBox())!;
    // The drag begins just left of the heading and ends well below and to the right, so selectable
    // text along that way would be caught.
    await e.page.mouse.move(box.x - 4, box.y + box.height / 2);
    await e.page.mouse.down();
    await e.page.mouse.move(box.x + box.width + 200, box.y + box.height * 3, { steps: 5 });
    await e.page.mouse.up();
    expect(await e.page.evaluate(() => window.getSelection()?.toString() ?? '')).toBe('');
    const name = e.page.getByRole('textbox', { name: '문서 이름' });
    await name.selectText();
    // A field keeps its selection as offsets into its value, so these are read instead of the
    // document's selection.
    expect(await name.evaluate((input: HTMLInputElement) => input.value.slice(input.selectionStart ?? 0, input.selectionEnd ?? 0))).toBe(await name.inputValue());
  });
});

describe('keyboard shortcuts', () => {
  const editor = editorPerTest();
  // Builds a new document at every call. The third box is locked, which several tests rely on: it
  // must stay put and be skipped.
  const base = () => documentWith([
    { type: 'rectangle', id: 'a', name: 'A', x: 100, y: 100, width: 50, height: 50 },
    { type: 'rectangle', id: 'b', name: 'B', x: 300, y: 100, width: 50, height: 50 },
    { type: 'rectangle', id: 'pinned', name: 'Pinned', x: 500, y: 100, width: 50, height: 50, locked: true },
  ]);
  const select = (ids: string[]) => editor.get().page.evaluate((list) => window.ambrel!.dispatch({ type: 'selection.set', ids: list }), ids);

  // An arrow moves by 1 and with Shift by 10; Control leaves the step at 1.
  it.each([
    ['ArrowRight', 101, 100],
    ['Shift+ArrowDown', 100, 110],
    ['Control+ArrowLeft', 99, 100],
  ])('%s moves the selection', async (key, x, y) => {
    const e = editor.get();
    await e.load(base());
    // The locked box is selected along with the other, yet must still be at 500 after the move.
    await select(['a', 'pinned']);
    await e.page.keyboard.press(key);
    await expect.poll(async () => (await e.nodeById('a'))?.x).toBe(x);
    expect((await e.nodeById('a'))?.y).toBe(y);
    expect((await e.nodeById('pinned'))?.x).toBe(500);
  });

  it('Delete removes the selection; Mod+D duplicates it', async () => {
    const e = editor.get();
    await e.load(base());
    await select(['a']);
    // The copy takes the count from 3 to 4, and the deletion brings it back to 3.
    await e.page.keyboard.press('Control+d');
    await expect.poll(async () => (await e.snapshot()).document.nodes.length).toBe(4);
    await e.page.keyboard.press('Delete');
    await expect.poll(async () => (await e.snapshot()).document.nodes.length).toBe(3);
  });

  it('Mod+G groups, Mod+Shift+G ungroups, Mod+A selects the unlocked top level, Escape clears', async () => {
    const e = editor.get();
    await e.load(base());
    // The locked box is left out, so the group made next holds just the two others.
    await e.page.keyboard.press('Control+a');
    await expect.poll(async () => (await e.snapshot()).selectionIds).toEqual(['a', 'b']);
    await e.page.keyboard.press('Control+g');
    await expect.poll(async () => (await e.snapshot()).document.nodes.some((node) => node.isGroup === true)).toBe(true);
    await e.page.keyboard.press('Control+Shift+G');
    await expect.poll(async () => (await e.snapshot()).document.nodes.some((node) => node.isGroup === true)).toBe(false);
    await e.page.keyboard.press('Escape');
    await expect.poll(async () => (await e.snapshot()).selectionIds).toEqual([]);
  });

  it('leaves keys typed into a field alone', async () => {
    const e = editor.get();
    await e.load(base());
    await select(['a']);
    // The box stays selected while the focus moves to the name field, so Delete has something it
    // could wrongly remove.
    await e.page.getByRole('textbox', { name: '문서 이름' }).focus();
    await e.page.keyboard.press('Delete');
    await e.page.keyboard.press('r');
    expect((await e.snapshot()).document.nodes).toHaveLength(3);
  });
});
