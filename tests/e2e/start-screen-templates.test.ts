// The template gallery in the templates tab: a click places a template to the right of the page's
// content, a press that travels 5 pixels drags it onto the canvas instead.
import { describe, expect, it } from 'vitest';
import { documentWith, editorPerTest, type Editor } from './editor';

const CARD = 'Personal signature · 명함';

/**
 * Loads one rectangle spanning x 40 to 340, so that a clicked template has content to be placed
 * beside. Listeners and command recording are set up after that, and before the test's own
 * actions.
 */
async function openTab(e: Editor): Promise<void> {
  await e.load(documentWith([{ type: 'rectangle', id: 'wide', x: 40, y: 40, width: 300, height: 100 }]));
  await e.page.getByRole('tab', { name: '템플릿' }).click();
  // The list hangs on the page's window because this callback runs in the browser; `raised` below
  // reads it back from there.
  await e.page.evaluate(() => {
    const raised: string[] = [];
    (window as unknown as { raised: string[] }).raised = raised;
    for (const type of ['ambrel-template-move', 'ambrel-template-drop', 'ambrel-template-cancel']) {
      window.addEventListener(type, () => raised.push(type));
    }
  });
  await e.recordCommands();
}

/**
 * The tests press with raw mouse moves, which take viewport coordinates and do not scroll, so the
 * card must be in view before it is measured.
 */
async function cardBox(e: Editor) {
  const card = e.page.getByRole('button', { name: CARD });
  await card.scrollIntoViewIfNeeded();
  return (await card.boundingBox())!;
}

/**
 * A drag may raise the move event many times. The set keeps each name once, in order of first
 * appearance, so move before drop can still be checked.
 */
const raised = (e: Editor) => e.page.evaluate(() => [...new Set((window as unknown as { raised: string[] }).raised)]);

describe('the templates tab', () => {
  const editor = editorPerTest();

  it('shows every template with its drag tooltip and places a clicked one beside the content', async () => {
    const e = editor.get();
    await openTab(e);
    const card = e.page.getByRole('button', { name: CARD });
    expect(await card.getAttribute('title')).toBe('현재 페이지에 프레임으로 추가 · 끌어서 위치 지정');
    await expect(e.page.locator('.left-panel .template-card').count()).resolves.toBe(12);
    await card.click();
    const pageId = (await e.snapshot()).document.pageId;
    // The rectangle's right edge is 40 + 300 = 340, so x 460 leaves a gap of 120 beside it.
    await expect.poll(() => e.sentOfType('template.place')).toEqual([{ type: 'template.place', template: 'business-card', x: 460, y: 0, targetPageId: pageId }]);
    await expect(e.page.getByRole('tab', { name: '레이어' }).getAttribute('aria-selected')).resolves.toBe('true');
  });

  it.each([
    // pointer travel before the release, whether it was a drag
    [4, false],
    [5, true],
  ])('a press that travels %i px is a drag: %s', async (travel, dragged) => {
    const e = editor.get();
    await openTab(e);
    const box = await cardBox(e);
    const start = { x: box.x + 20, y: box.y + 20 };
    await e.page.mouse.move(start.x, start.y);
    await e.page.mouse.down();
    // The travel is split 0.6 to 0.8 so that its straight-line length is exact: 4 gives (2.4, 3.2)
    // and 5 gives (3, 4). Neither axis reaches 5 alone, so a threshold measured per axis would
    // fail the second row.
    await e.page.mouse.move(start.x + travel * 0.6, start.y + travel * 0.8);
    await e.page.mouse.up();
    // The 5 pixel drag is released right beside its start, so it raises the drop event and still
    // places nothing.
    await expect.poll(async () => (await e.sentOfType('template.place')).length).toBe(dragged ? 0 : 1);
    expect(await raised(e)).toEqual(dragged ? ['ambrel-template-move', 'ambrel-template-drop'] : []);
  });

  it('drags a template onto the page with its floating label, and places it once, where it was dropped', async () => {
    const e = editor.get();
    await openTab(e);
    const box = await cardBox(e);
    const target = await e.screenPoint(400, 300);
    await e.page.mouse.move(box.x + 20, box.y + 20);
    await e.page.mouse.down();
    await e.page.mouse.move(target.x, target.y, { steps: 8 });
    const label = e.page.getByText('Personal signature 추가', { exact: true });
    const at = (await label.boundingBox())!;
    // Measured while the button is still down, because the label is gone after the release.
    expect([Math.round(at.x - target.x), Math.round(at.y - target.y)]).toEqual([16, 14]);
    await e.page.mouse.up();
    await expect(label.count()).resolves.toBe(0);
    await expect.poll(async () => (await e.sentOfType('template.place')).length).toBe(1);
    // Let the click that the release produced come and go.
    await e.page.waitForTimeout(100);
    const [placed] = await e.sentOfType('template.place');
    expect(placed).toMatchObject({ template: 'business-card', x: 400, y: 300 });
    // The poll above stops at the first placement; this second count, after the wait, catches a
    // click that placed the template again.
    expect(await e.sentOfType('template.place')).toHaveLength(1);
  });
});
