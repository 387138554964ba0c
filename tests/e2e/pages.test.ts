/*
 * Tests the strip of page tiles and the dialog that deletes a page. Tile pictures are compared
 * with the page as the document holds it: a distance of at most 2 counts as the same picture, and
 * a larger one proves that an edit made a visible difference. Edits often come through the bridge,
 * as another client would send them, and the strip has to follow. The deletion tests check which
 * commands are sent as well as what the dialog shows, because a wrong or early removal would take
 * a whole page with it.
 */
import { describe, expect, it, onTestFinished } from 'vitest';
import { createTemplateDocument, makeNode, validateDocument, type DocumentRecord } from '../../src/core';
import { PNG } from 'pngjs';
import { fontSvg } from '../../src/desktop/export';
import { Editor, editorPerTest, WIDE } from './editor';
import { tileDistance } from './tile-picture';

/** Three pages: the current "표지" of 390 × 844, then "본문" and "끝". */
function threePages(): DocumentRecord {
  // Node ids are built from the page id, "body-box" for example, so they stay unique across the
  // pages. Fill and text differ too, so one page's picture cannot pass for the other's.
  const page = (id: string, name: string, fill: string) => ({
    id, name, width: 800, height: 500, background: '#ffffff',
    nodes: [
      makeNode({ type: 'rectangle', id: `${id}-box`, name: `${name} 상자`, x: 100, y: 100, width: 300, height: 200, fill }),
      makeNode({ type: 'text', id: `${id}-title`, name: `${name} 제목`, x: 100, y: 320, width: 500, height: 80, fontSize: 64, text: `${name} 페이지` }),
    ],
  });
  // The current page lives in the document's own fields, the others in pages; pageOrder has to
  // name all three.
  return validateDocument({
    ...createTemplateDocument('blank'), name: '세 쪽', pageId: 'cover', pageName: '표지', width: 390, height: 844,
    nodes: [makeNode({ type: 'ellipse', id: 'cover-dot', name: '점', x: 50, y: 50, width: 200, height: 200, fill: '#a28bd0' })],
    pages: [page('body', '본문', '#e7a4d8'), page('end', '끝', '#73bfb3')], pageOrder: ['cover', 'body', 'end'],
  });
}

const tile = (e: Editor, name: string) => e.page.getByRole('button', { name: `${name} 열기` });
/**
 * Finds the picture inside its tile, so a test names a page just by its shown name.
 */
const picture = (e: Editor, name: string) => tile(e, name).locator('.page-thumb-picture');
const distanceFrom = (e: Editor, name: string, document: DocumentRecord, pageId: string) => tileDistance(picture(e, name), document, pageId);
/** The tile shows the page as `document` holds it. */
const showsPage = (e: Editor, name: string, document: DocumentRecord, pageId: string) =>
  expect.poll(() => distanceFrom(e, name, document, pageId), DRAWN).toBeLessThanOrEqual(2);
// Pictures are drawn when the page is idle, which a loaded machine may put off for a while.
const DRAWN = { timeout: 20_000 };

/**
 * Waits for the tile of "끝", so a document passed here needs a page of that name. Tests whose
 * pages are named otherwise call e.load themselves.
 */
async function loaded(e: Editor, document = threePages()): Promise<void> {
  await e.load(document);
  await tile(e, '끝').waitFor();
}

describe('the page strip', () => {
  const editor = editorPerTest();

  it('shows a tile per page in page order with a fitted picture of the page, the current one marked, and switches on a press', async () => {
    const e = editor.get();
    await loaded(e);
    const names = await e.page.locator('.page-tile').evaluateAll((tiles) => tiles.map((element) => element.getAttribute('aria-label')));
    expect(names).toEqual(['표지 열기', '본문 열기', '끝 열기']);
    expect(await tile(e, '표지').getAttribute('aria-current')).toBe('page');
    expect(await tile(e, '본문').getAttribute('aria-current')).toBeNull();
    const cover = (await picture(e, '표지').boundingBox())!;
    // Pictures fit a box of about 85 × 53. The tall cover is bound by the height: 53 * 390 / 844
    // gives a width of about 24.5. The 800 × 500 page nearly fills the box, as 85 * 500 / 800 is
    // about 53.1. Zero digits of precision allow a difference of less than half a pixel.
    expect(cover.height).toBeCloseTo(53, 0);
    expect(cover.width).toBeCloseTo(53 * 390 / 844, 0);
    const body = (await picture(e, '본문').boundingBox())!;
    expect(body.width).toBeCloseTo(85, 0);
    expect(body.height).toBeCloseTo(85 * 500 / 800, 0);
    // The page's own drawing, its texts in the page's own faces.
    const record = (await e.snapshot()).document;
    for (const [name, id] of [['표지', 'cover'], ['본문', 'body'], ['끝', 'end']]) await showsPage(e, name, record, id);
    const drawnBox = (await picture(e, '본문').locator('img').boundingBox())!;
    // The image covers the whole picture box, with no empty margin on either side.
    expect([drawnBox.width, drawnBox.height]).toEqual([body.width, body.height]);

    await e.recordCommands();
    await tile(e, '본문').click();
    await expect.poll(async () => (await e.snapshot()).document.pageId).toBe('body');
    // The press sends one switch and nothing else, no selection change for instance.
    expect(await e.sent()).toEqual([{ type: 'page.switch', id: 'body' }]);
    await expect.poll(() => tile(e, '본문').getAttribute('aria-current')).toBe('page');
  });

  it('draws an edit into its picture once the pointer rests after a right click and a turn of the wheel', async () => {
    const e = editor.get();
    await loaded(e);
    const canvas = (await e.page.locator('.viewport').boundingBox())!;
    const inside = { x: canvas.x + canvas.width / 2, y: canvas.y + canvas.height / 2 };
    await e.page.mouse.click(inside.x, inside.y, { button: 'right' });
    await e.page.keyboard.press('Escape');
    for (let step = 0; step < 5; step += 1) await e.page.mouse.wheel(0, 20);
    // The edit comes over the bridge after the last pointer event, so the picture has to be
    // redrawn without any further input.
    await e.page.evaluate(() => window.ambrel!.dispatch({ type: 'node.update', ids: ['cover-dot'], patch: { fill: '#1f6f5c' } }));
    // The snapshot is taken after the edit, so the picture is held against the new fill.
    await showsPage(e, '표지', (await e.snapshot()).document, 'cover');
  });

  it('switches pages from the keyboard: Tab to a tile, then Enter or Space', async () => {
    const e = editor.get();
    await loaded(e);
    await e.recordCommands();
    // Focus is set by hand only once; from here on Tab must find the next tile by itself.
    await tile(e, '표지').focus();
    await e.page.keyboard.press('Tab');
    await expect.poll(() => e.page.evaluate(() => document.activeElement?.getAttribute('aria-label'))).toBe('본문 열기');
    await e.page.keyboard.press('Enter');
    await expect.poll(() => tile(e, '본문').getAttribute('aria-current')).toBe('page');
    expect(await tile(e, '표지').getAttribute('aria-current')).toBeNull();
    // This Tab starts from "본문", so it reaches "끝" only if the tile kept its focus through the
    // page switch.
    await e.page.keyboard.press('Tab');
    await expect.poll(() => e.page.evaluate(() => document.activeElement?.getAttribute('aria-label'))).toBe('끝 열기');
    await e.page.keyboard.press(' ');
    await expect.poll(() => tile(e, '끝').getAttribute('aria-current')).toBe('page');
    // One command for each key press: neither Enter nor Space may switch twice.
    expect(await e.sent()).toEqual([{ type: 'page.switch', id: 'body' }, { type: 'page.switch', id: 'end' }]);
    expect((await e.snapshot()).document.pageId).toBe('end');
    expect(await e.page.locator('.page-tile[aria-current="page"]').count()).toBe(1);
  });

  it.each([1, 2])('paints, after an edit, the very pixels of the page\'s SVG with its faces embedded, at %d× pixel ratio', async (ratio) => {
    let e = editor.get();
    if (ratio !== 1) {
      // The pixel ratio is fixed when a browser context is made, so ratio 2 needs a context of its
      // own. It is closed when the test ends, whether it passes or fails.
      const context = await e.context.browser()!.newContext({ viewport: WIDE, deviceScaleFactor: ratio });
      onTestFinished(() => context.close());
      e = Editor.attached(await context.newPage());
      // The new context starts with an empty page, so the editor has to be opened before a
      // document can be loaded.
      await e.goto();
    }
    // 530 × 530 fits the box as 53 × 53 at whole pixels, where the two can be compared pixel for pixel.
    const square = validateDocument({
      ...createTemplateDocument('blank'), width: 530, height: 530, background: '#fbf7ef',
      nodes: [
        makeNode({ type: 'ellipse', id: 'sun', x: 260, y: 40, width: 220, height: 220, fill: '#e7a4d8' }),
        makeNode({ type: 'text', id: 'title', x: 40, y: 300, width: 450, height: 200, fontSize: 90, fontWeight: 700, text: '봄날의 책', textWrap: true }),
      ],
    });
    await e.load(square);
    // An edit before the comparison makes the picture a redrawn one, not just the first drawing
    // after loading.
    await e.page.evaluate(() => window.ambrel!.dispatch({ type: 'node.update', ids: ['sun'], patch: { fill: '#73bfb3', x: 200 } }));
    const record = (await e.snapshot()).document;
    await showsPage(e, record.pageName, record, record.pageId);
    // Text painted before its font has loaded would show another face and spoil the pixel
    // comparison.
    await e.page.evaluate(() => document.fonts.ready);
    const box = (await picture(e, record.pageName).boundingBox())!;
    expect([box.width, box.height]).toEqual([53, 53]);
    const shot = async () => PNG.sync.read(await e.page.screenshot({ clip: box }));
    // Must be taken before the picture's content is replaced below; afterwards the editor's own
    // drawing is gone.
    const inline = await shot();
    // The same box showing the page's SVG as an image, its faces embedded.
    await picture(e, record.pageName).evaluate((host, svg) => new Promise((resolve) => {
      const image = new Image();
      image.style.cssText = 'display: block; width: 100%; height: 100%';
      image.onload = () => {
        host.replaceChildren(image);
        // The first callback runs before the frame with the image is painted, the second one after
        // it, so the next screenshot shows the image.
        requestAnimationFrame(() => requestAnimationFrame(resolve));
      };
      image.src = URL.createObjectURL(new Blob([svg], { type: 'image/svg+xml' }));
    }), await fontSvg(record));
    const image = await shot();
    let largest = 0;
    // The data holds one byte per colour channel, so this finds the largest difference in any
    // channel of any pixel.
    for (let i = 0; i < inline.data.length; i += 1) largest = Math.max(largest, Math.abs(inline.data[i] - image.data[i]));
    // Screenshots count device pixels, the box CSS pixels: at ratio 2 the 53 × 53 box gives 106 ×
    // 106. Checking it also proves that the wanted ratio was in force.
    expect([inline.width, inline.height]).toEqual([53 * ratio, 53 * ratio]);
    expect(largest).toBeLessThanOrEqual(2);
  });

  it('paints only the pictures in sight, and a picture scrolled into sight shows its page as it stands', async () => {
    const e = editor.get();
    const many = threePages();
    // Fifteen pages and the cover make 16 tiles, more than the strip can show at once. Each
    // rectangle is shifted by 20 from the last, so the pages differ.
    many.pages = Array.from({ length: 15 }, (_, i) => ({
      id: `more-${i}`, name: `더 ${i}`, width: 800, height: 500, background: '#ffffff',
      nodes: [makeNode({ type: 'rectangle', id: `more-${i}-box`, x: 20 * i, y: 40, width: 300, height: 200, fill: '#73bfb3' })],
    }));
    many.pageOrder = ['cover', ...many.pages.map((page) => page.id)];
    await e.load(validateDocument(many));
    const offscreen = (name: string) => picture(e, name).evaluate((element) => element.classList.contains('is-offscreen'));
    // The last tile is marked as out of sight while the first is not, which shows that the mark
    // follows the scroll position.
    await expect.poll(() => offscreen('더 14')).toBe(true);
    expect(await offscreen('표지')).toBe(false);
    // The current page changes while its tile is out of sight.
    await e.page.locator('.page-strip').evaluate((strip) => { strip.scrollLeft = strip.scrollWidth; });
    await expect.poll(() => offscreen('표지')).toBe(true);
    // Sent while the cover's tile is marked as out of sight; its picture has to catch up after the
    // strip is scrolled back.
    await e.page.evaluate(() => window.ambrel!.dispatch({ type: 'node.update', ids: ['cover-dot'], patch: { fill: '#ff0000' } }));
    await e.page.locator('.page-strip').evaluate((strip) => { strip.scrollLeft = 0; });
    await expect.poll(() => offscreen('표지')).toBe(false);
    const record = (await e.snapshot()).document;
    await showsPage(e, '표지', record, 'cover');
    // The same picture must differ from the old cover; without this, a stale drawing close enough
    // to both would pass.
    expect(await distanceFrom(e, '표지', many, 'cover')).toBeGreaterThan(2);
  });

  it('adds a page of the current page\'s size and switches to it', async () => {
    const e = editor.get();
    await loaded(e);
    await e.recordCommands();
    await e.page.getByRole('button', { name: '페이지 추가' }).click();
    await expect.poll(async () => (await e.snapshot()).document.pageOrder.length).toBe(4);
    // The size is that of the current cover, 390 × 844, not the 800 × 500 of the other two pages.
    expect(await e.sent()).toEqual([{ type: 'page.add', width: 390, height: 844 }]);
    const { document } = await e.snapshot();
    expect([document.width, document.height]).toEqual([390, 844]);
    // Index 3 is the last of four: the new page is put at the end and becomes the current one.
    expect(document.pageId).toBe(document.pageOrder[3]);
    // The new page's name is read from the document, so the test does not depend on how new pages
    // are named.
    await expect.poll(() => e.page.locator('.page-tile[aria-current="page"]').getAttribute('aria-label')).toBe(`${document.pageName} 열기`);
  });

  it('redraws only the picture of the page another client changed, which then shows the change', async () => {
    const e = editor.get();
    await loaded(e);
    const record = (await e.snapshot()).document;
    // All three pictures must be finished before the observer starts, or their first drawing would
    // count as a change.
    for (const [name, id] of [['표지', 'cover'], ['본문', 'body'], ['끝', 'end']]) await showsPage(e, name, record, id);
    // Every change inside the strip's pictures from here on, by the tile it happened in.
    await e.page.evaluate(() => {
      const touched = new Set<string>();
      // Kept on window because the later evaluate call that reads the set shares no variables with
      // this one.
      (window as unknown as { touched: Set<string> }).touched = touched;
      // A text node has no closest method, so its parent is asked instead. A change outside the
      // tiles is noted as "?", which would fail the final check.
      const tileOf = (node: Node) => (node instanceof Element ? node : node.parentElement)?.closest('.page-tile')?.getAttribute('aria-label') ?? '?';
      new MutationObserver((records) => records.forEach((record) => touched.add(tileOf(record.target)))).observe(document.querySelector('.page-strip')!, { subtree: true, childList: true, attributes: true, characterData: true });
    });
    // A selection change touches no page content, so it must not cause a redraw of another tile
    // either.
    await e.page.evaluate(() => window.ambrel!.dispatch({ type: 'selection.set', ids: ['cover-dot'] }));
    await e.page.evaluate(() => window.ambrel!.dispatch({ type: 'node.update', ids: ['cover-dot'], patch: { fill: '#ff0000', x: 120 } }));
    const edited = (await e.snapshot()).document;
    await showsPage(e, '표지', edited, 'cover');
    expect(await distanceFrom(e, '표지', record, 'cover')).toBeGreaterThan(2);
    // Another page's pictures wait for their own changes.
    await e.page.evaluate(() => new Promise((resolve) => requestIdleCallback(resolve)));
    // An exact list: a single change in another tile, even of one attribute, would add its name.
    expect(await e.page.evaluate(() => [...(window as unknown as { touched: Set<string> }).touched])).toEqual(['표지 열기']);
  });
});

describe('page deletion', () => {
  const editor = editorPerTest();
  // Found by its accessible name, which stays the same while the visible text turns into "삭제 중…".
  const confirmButton = (e: Editor) => e.page.getByRole('button', { name: '페이지 삭제 확인' });
  const field = (e: Editor) => e.page.getByRole('textbox', { name: '페이지 삭제 확인 문구' });
  const dialog = (e: Editor) => e.page.getByRole('dialog', { name: '페이지를 삭제할까요?' });

  it('cannot delete the last page', async () => {
    const e = editor.get();
    // A new blank document has a single page, so the button is disabled and the dialog cannot be
    // opened.
    await e.page.evaluate(() => window.ambrel!.dispatch({ type: 'document.new', template: 'blank' }));
    await expect.poll(() => e.page.getByText('마지막 한 페이지는 삭제할 수 없어요.').isVisible()).toBe(true);
    await expect(e.page.getByRole('button', { name: '현재 페이지 삭제' }).isDisabled()).resolves.toBe(true);
  });

  it('asks for the exact word, cancels with Escape, and deletes with Ctrl+Z to undo', async () => {
    const e = editor.get();
    await loaded(e);
    await expect(e.page.getByText('현재 페이지 ‘표지’의 모든 요소를 삭제합니다. 확인 문구를 입력한 뒤 삭제할 수 있어요.').isVisible()).resolves.toBe(true);
    await e.page.getByRole('button', { name: '현재 페이지 삭제' }).click();
    await expect(dialog(e).isVisible()).resolves.toBe(true);
    await expect(dialog(e).textContent()).resolves.toContain('표지 페이지의 모든 요소와 연결이 삭제됩니다. 삭제 후에는 Ctrl+Z로 복구할 수 있어요.');
    // Empty, half typed, and the right word with a space after or before it: the input is not
    // trimmed. The typed text is passed to expect so that a failure names the case.
    for (const typed of ['', '삭', '삭제 ', ' 삭제']) {
      await field(e).fill(typed);
      await expect(confirmButton(e).isDisabled(), typed).resolves.toBe(true);
    }
    await e.page.keyboard.press('Escape');
    await expect.poll(() => dialog(e).count()).toBe(0);

    await e.recordCommands();
    await e.page.getByRole('button', { name: '현재 페이지 삭제' }).click();
    // The field starts empty again; the " 삭제" left from the cancelled attempt is not kept.
    await expect(field(e).inputValue()).resolves.toBe('');
    await field(e).fill('삭제');
    // Enter in the field confirms just like the button.
    await field(e).press('Enter');
    await expect.poll(() => dialog(e).count()).toBe(0);
    await expect.poll(() => e.page.getByRole('status').textContent()).toContain('페이지를 삭제했어요. Ctrl+Z로 복구할 수 있어요.');
    // The removal names the page by id and is sent once.
    expect(await e.sent()).toEqual([{ type: 'page.remove', id: 'cover' }]);
    expect((await e.snapshot()).document.pageOrder).toEqual(['body', 'end']);
  });

  it('keeps the Enter that ends an input-method composition from confirming', async () => {
    const e = editor.get();
    await loaded(e);
    await e.recordCommands();
    await e.page.getByRole('button', { name: '현재 페이지 삭제' }).click();
    // "삭" typed, "제" still being composed: the field already reads the word.
    await field(e).fill('삭');
    // Playwright's fill and press cannot leave a composition open, so the keys go straight over
    // the Chrome DevTools protocol, which works in Chromium only.
    const input = await e.context.newCDPSession(e.page);
    await input.send('Input.imeSetComposition', { text: '제', selectionStart: 1, selectionEnd: 1 });
    await expect(field(e).inputValue()).resolves.toBe('삭제');
    // A complete Enter press, down, character and up, while "제" is still being composed. The input
    // method uses this key to finish the syllable, so the dialog must not take it as consent.
    await input.send('Input.dispatchKeyEvent', { type: 'rawKeyDown', key: 'Enter', code: 'Enter', windowsVirtualKeyCode: 13, nativeVirtualKeyCode: 13 });
    await input.send('Input.dispatchKeyEvent', { type: 'char', key: 'Enter', code: 'Enter', text: '\r', windowsVirtualKeyCode: 13 });
    await input.send('Input.dispatchKeyEvent', { type: 'keyUp', key: 'Enter', code: 'Enter', windowsVirtualKeyCode: 13 });
    // Nothing is expected to happen, so there is nothing to poll for; a fixed pause gives a wrong
    // removal time to show up.
    await e.page.waitForTimeout(300);
    expect(await e.sentOfType('page.remove')).toEqual([]);
    await expect(dialog(e).isVisible()).resolves.toBe(true);
  });

  it('is busy while the removal runs: the field, cancel and Escape wait for it', async () => {
    const e = editor.get();
    await loaded(e);
    await e.page.evaluate(() => {
      const bridge = window.ambrel!;
      // Bound before the bridge's method is replaced, so the wrapper calls the real dispatch and
      // not itself.
      const dispatch = bridge.dispatch.bind(bridge);
      const slow = window as unknown as { release?: () => void };
      // Holds back only the page removal until release is called; other commands go through at
      // once. The real removal starts on release, and its result settles the promise the dialog
      // waits for.
      bridge.dispatch = (command) => (command.type === 'page.remove'
        ? new Promise((resolve) => { slow.release = () => resolve(dispatch(command)); })
        : dispatch(command));
    });
    await e.page.getByRole('button', { name: '현재 페이지 삭제' }).click();
    await field(e).fill('삭제');
    await confirmButton(e).click();
    await expect.poll(() => confirmButton(e).textContent()).toBe('삭제 중…');
    await expect(field(e).isDisabled()).resolves.toBe(true);
    await expect(dialog(e).getByRole('button', { name: '취소', exact: true }).isDisabled()).resolves.toBe(true);
    // Escape closes the idle dialog, but during the removal it must have no effect.
    await e.page.keyboard.press('Escape');
    await expect(dialog(e).isVisible()).resolves.toBe(true);
    // Lets the held removal run; only then may the dialog close.
    await e.page.evaluate(() => (window as unknown as { release: () => void }).release());
    await expect.poll(() => dialog(e).count()).toBe(0);
  });

  it('sends nothing when another client removed the page meanwhile', async () => {
    const e = editor.get();
    await loaded(e);
    await e.page.getByRole('button', { name: '현재 페이지 삭제' }).click();
    await field(e).fill('삭제');
    // The dialog was opened for the cover, which now disappears while the confirmation word is
    // already typed.
    await e.page.evaluate(() => window.ambrel!.dispatch({ type: 'page.remove', id: 'cover' }));
    await expect.poll(async () => (await e.snapshot()).document.pageOrder).toEqual(['body', 'end']);
    // Recording starts after the test's own removal, so any page.remove found later came from the
    // dialog.
    await e.recordCommands();
    await confirmButton(e).click();
    await expect.poll(() => dialog(e).count()).toBe(0);
    await expect.poll(() => e.page.getByRole('status').textContent()).toContain('대상 페이지가 변경됐어요. 페이지를 다시 선택해주세요.');
    expect(await e.sentOfType('page.remove')).toEqual([]);
    // The page that became current in the meantime must not be deleted in the cover's place.
    expect((await e.snapshot()).document.pageOrder).toEqual(['body', 'end']);
  });
});
