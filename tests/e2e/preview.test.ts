/*
 * Plays a small linked document in the presentation dialog and checks how clicks, arrow keys and
 * Escape move through its pages and overlays. Each test loads the document into the editor, opens
 * the dialog, and clicks points given in page units that are scaled to the picture on screen. What
 * is showing is read from the page id on the picture and from the position text. The last test
 * changes the document underneath the open dialog and compares the live drawing with the core's
 * own SVG.
 */
import { DOMParser } from '@xmldom/xmldom';
import { describe, expect, it } from 'vitest';
import { createTemplateDocument, makeNode, renderSvg, validateDocument, type DocumentRecord } from '../../src/core';
import { pictureOutline } from '../../src/ui/page-strip/picture-outline';
import { editorPerTest, type Editor } from './editor';

// Page "시작" holds a linked button frame with a label inside, a hidden linked box and a box
// that opens "메뉴" as an overlay; "둘째" links back; "메뉴" is the overlay page.
function linkedDocument(): DocumentRecord {
  const page = (id: string, name: string, nodes: ReturnType<typeof makeNode>[]) => ({ id, name, width: 800, height: 500, background: '#ffffff', nodes });
  // The first page lives in the document's top-level fields and the other two in the pages list;
  // pageOrder joins them, which gives the "/ 3" of the counter. Links name nodes and pages by id,
  // so renaming an id here means changing the links and the tests too.
  return validateDocument({
    ...createTemplateDocument('blank'), name: '발표 자료', pageId: 'start', pageName: '시작', width: 800, height: 500,
    nodes: [
      makeNode({ type: 'frame', id: 'go', name: '다음으로', x: 100, y: 100, width: 200, height: 100, fill: '#a28bd0' }),
      makeNode({ type: 'text', id: 'go-label', name: '라벨', parentId: 'go', x: 20, y: 20, width: 150, height: 40, text: '다음' }),
      makeNode({ type: 'rectangle', id: 'ghost', name: '숨김', x: 400, y: 100, width: 100, height: 100, visible: false }),
      makeNode({ type: 'rectangle', id: 'menu-button', name: '메뉴 열기', x: 600, y: 100, width: 100, height: 100, fill: '#73bfb3' }),
    ],
    pages: [
      page('second', '둘째', [makeNode({ type: 'rectangle', id: 'back', name: '돌아가기', x: 0, y: 0, width: 200, height: 200, fill: '#f0c987' })]),
      page('menu', '메뉴', [makeNode({ type: 'rectangle', id: 'menu-item', name: '항목', x: 300, y: 200, width: 200, height: 100, fill: '#e7a4d8' })]),
    ],
    pageOrder: ['start', 'second', 'menu'],
    links: [
      { fromId: 'go', toPageId: 'second', action: 'navigate' },
      { fromId: 'ghost', toPageId: 'menu', action: 'navigate' },
      { fromId: 'menu-button', toPageId: 'menu', action: 'overlay' },
      { fromId: 'back', toPageId: 'start', action: 'navigate' },
      { fromId: 'menu-item', toPageId: 'second', action: 'navigate' },
    ],
  });
}

const preview = (e: Editor) => e.page.getByRole('dialog', { name: '발표 및 연결 미리보기' });
const counter = (e: Editor) => preview(e).locator('.preview-position').textContent();
/**
 * The child combinator picks the base picture, so a page open as an overlay is not what this
 * returns.
 */
const shown = (e: Editor) => preview(e).locator('.preview-stage > .preview-picture').getAttribute('data-preview-page');

/** Clicks a page point of the picture showing the given page. */
async function clickAt(e: Editor, pageId: string, x: number, y: number, size = { width: 800, height: 500 }): Promise<void> {
  // The last match is used in case the page is drawn more than once. Scaling by the box makes
  // clicks independent of the picture's size: if an 800-wide page is shown 400 wide, x = 650 lands
  // 325 pixels from its left edge.
  const box = (await preview(e).locator(`.preview-picture[data-preview-page="${pageId}"]`).last().boundingBox())!;
  await e.page.mouse.click(box.x + (x / size.width) * box.width, box.y + (y / size.height) * box.height);
}

async function opened(e: Editor): Promise<void> {
  await e.load(linkedDocument());
  await e.page.getByRole('button', { name: '발표 및 연결 미리보기' }).click();
  await preview(e).waitFor();
}

describe('the presentation preview', () => {
  const editor = editorPerTest();

  // Child positions count from the parent, so the label covers x 120 to 270 and y 120 to 160, and
  // (150, 140) hits it. The label has no link of its own; the pointer comes from the frame's link.
  // (450, 150) lies in the invisible box, whose link must not show.
  it.each([
    ['the linked frame\'s child', 150, 140, 'pointer'],
    ['the hidden linked box', 450, 150, 'auto'],
    ['the empty page', 50, 400, 'auto'],
  ])('shows the pointer cursor over %s only when a click there follows a link', async (_name, x, y, cursor) => {
    const e = editor.get();
    await opened(e);
    const picture = preview(e).locator('.preview-stage > .preview-picture');
    const box = (await picture.boundingBox())!;
    await e.page.mouse.move(box.x + (x / 800) * box.width, box.y + (y / 500) * box.height);
    await expect.poll(() => picture.evaluate((element) => getComputedStyle(element).cursor)).toBe(cursor);
  });

  it('steps through the pages with the buttons and the arrows, and closes with Escape', async () => {
    const e = editor.get();
    await opened(e);
    await expect(preview(e).getByText('발표 자료').isVisible()).resolves.toBe(true);
    await expect(preview(e).getByText('← → 페이지 이동 · 연결된 요소 클릭 · Esc 닫기').isVisible()).resolves.toBe(true);
    expect(await counter(e)).toBe('1 / 3');
    await expect(preview(e).getByRole('button', { name: '이전 페이지' }).isDisabled()).resolves.toBe(true);
    await preview(e).getByRole('button', { name: '다음 페이지' }).click();
    expect(await counter(e)).toBe('2 / 3');
    await e.page.keyboard.press('ArrowRight');
    expect(await counter(e)).toBe('3 / 3');
    await expect(preview(e).getByRole('button', { name: '다음 페이지' }).isDisabled()).resolves.toBe(true);
    // A further step on the last page must neither wrap round to the first nor leave the range.
    await e.page.keyboard.press('ArrowRight');
    expect(await counter(e)).toBe('3 / 3');
    await e.page.keyboard.press('ArrowLeft');
    expect(await shown(e)).toBe('second');
    // The editor beneath keeps its page and its selection; Escape closes the preview.
    expect((await e.snapshot()).document.pageId).toBe('start');
    await e.page.keyboard.press('Escape');
    await expect.poll(() => preview(e).count()).toBe(0);
    // The dialog was closed on the second page. Opened again it begins at the editor's current
    // page, not where it was left.
    await e.page.getByRole('button', { name: '발표 및 연결 미리보기' }).click();
    expect(await counter(e)).toBe('1 / 3');
  });

  it('follows the link of a clicked node outwards, ignores hidden nodes, and opens overlays above the page', async () => {
    const e = editor.get();
    await opened(e);
    await clickAt(e, 'start', 450, 150);
    expect(await shown(e)).toBe('start');
    // (60, 60) is blank page, outside the frame that starts at (100, 100).
    await clickAt(e, 'start', 60, 60);
    expect(await shown(e)).toBe('start');
    // This point hits the label inside the frame, so the link is found by going from the clicked
    // node to its parent.
    await clickAt(e, 'start', 130, 130);
    await expect.poll(() => shown(e)).toBe('second');
    await clickAt(e, 'second', 100, 100);
    await expect.poll(() => shown(e)).toBe('start');

    await clickAt(e, 'start', 650, 150);
    await preview(e).getByRole('button', { name: '오버레이 닫기' }).waitFor();
    expect(await preview(e).locator('.preview-overlay [data-preview-page="menu"]').count()).toBe(1);
    await preview(e).getByRole('button', { name: '오버레이 닫기' }).click();
    await expect.poll(() => preview(e).locator('.preview-overlay').count()).toBe(0);

    // With an overlay open, the first Escape takes away the overlay alone and the second closes
    // the dialog.
    await clickAt(e, 'start', 650, 150);
    await e.page.keyboard.press('Escape');
    await expect.poll(() => preview(e).locator('.preview-overlay').count()).toBe(0);
    await expect(preview(e).isVisible()).resolves.toBe(true);
    await e.page.keyboard.press('Escape');
    await expect.poll(() => preview(e).count()).toBe(0);
  });

  it('follows a link inside an overlay, and a step by the arrows closes the overlay', async () => {
    const e = editor.get();
    await opened(e);
    await clickAt(e, 'start', 650, 150);
    // (400, 250) falls in the overlay's item, which spans x 300 to 500 and y 200 to 300. Its
    // navigate link replaces the base page and removes the overlay with it.
    await clickAt(e, 'menu', 400, 250);
    await expect.poll(() => shown(e)).toBe('second');
    expect(await preview(e).locator('.preview-overlay').count()).toBe(0);
    // Back from the second page to the first, where the button that opens the overlay is.
    await e.page.keyboard.press('ArrowLeft');
    await clickAt(e, 'start', 650, 150);
    await e.page.keyboard.press('ArrowRight');
    await expect.poll(() => preview(e).locator('.preview-overlay').count()).toBe(0);
    expect(await shown(e)).toBe('second');
  });

  it('shows an edit from another client at once and stays on its page when the editor switches', async () => {
    const e = editor.get();
    await opened(e);
    const fill = () => preview(e).locator('[data-node-id="go"] > rect').first().getAttribute('fill');
    expect(await fill()).toBe('#a28bd0');
    // The command goes straight to the page's bridge, since the dialog covers the editor's own
    // controls.
    await e.page.evaluate(() => window.ambrel!.dispatch({ type: 'node.update', ids: ['go'], patch: { fill: '#123456' } }));
    await expect.poll(fill).toBe('#123456');
    // Drawn node by node, the picture is still the page's own SVG, every node marked with its id.
    const markup = await preview(e).locator('.preview-stage > .preview-picture > svg').evaluate((element) => element.outerHTML);
    // Both drawings go through the same XML parser before their outlines are compared, so
    // differences in how the markup was written out do not count. The hidden box is absent from
    // the list of ids below.
    const drawn = new DOMParser().parseFromString(markup, 'image/svg+xml').documentElement!;
    const record = (await e.snapshot()).document;
    expect(pictureOutline(drawn)).toBe(pictureOutline(new DOMParser().parseFromString(renderSvg(record), 'image/svg+xml').documentElement));
    expect(Array.from(drawn.getElementsByTagName('g')).map((group) => group.getAttribute('data-node-id')).filter(Boolean)).toEqual(['go', 'go-label', 'menu-button']);
    await e.page.evaluate(() => window.ambrel!.dispatch({ type: 'document.rename', name: '고친 발표' }));
    await expect.poll(() => preview(e).locator('.preview-title').textContent()).toBe('고친 발표');
    await e.page.evaluate(() => window.ambrel!.dispatch({ type: 'page.switch', id: 'menu' }));
    // Waiting for the switch first matters: the dialog's unchanged page proves something only once
    // the editor has really moved.
    await expect.poll(async () => (await e.snapshot()).document.pageId).toBe('menu');
    expect(await shown(e)).toBe('start');
    expect(await counter(e)).toBe('1 / 3');
  });
});
