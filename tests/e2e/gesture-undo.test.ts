/*
 * Drives the inspector's colour pickers and zoom slider in a real page and counts what reaches the
 * undo history. While a gesture runs, nothing may be recorded yet; letting go records one change.
 * Each test loads its scene, makes the gesture, checks the state before and after the release, and
 * counts the history last, because counting undoes it.
 */
import { describe, expect, it } from 'vitest';
import { editorPerTest, type Editor } from './editor';
import { inspector, inspectorScene, select } from './inspector-fixture';

/** How many steps the history holds: undone one by one until nothing is left, on the bridge. */
async function historySteps(e: Editor): Promise<number> {
  // Counting is destructive: it leaves the document at its oldest state, so nothing after it can
  // check the edit. Each undo is awaited before canUndo is read again.
  return e.page.evaluate(async () => {
    let steps = 0;
    while ((await window.ambrel!.getState()).canUndo) {
      await window.ambrel!.dispatch({ type: 'history.undo' });
      steps += 1;
    }
    return steps;
  });
}

/** Drags a colour picker through the given colours the way its popup reports them, then lets go. */
async function dragPicker(e: Editor, name: string, colours: string[]): Promise<void> {
  await inspector(e).getByLabel(name, { exact: true }).evaluate((element, list) => {
    const input = element as HTMLInputElement;
    // The prototype's own setter writes past any value property a UI library puts on the element
    // itself to track changes, as React does; otherwise the input event could pass for no change.
    const setValue = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!;
    for (const colour of list) {
      setValue.call(input, colour);
      input.dispatchEvent(new Event('input', { bubbles: true }));
    }
  }, colours);
}

/**
 * Input events alone are only a preview. The change event ends the gesture, so a drag without this
 * call stays unrecorded.
 */
const letGo = (e: Editor, name: string) => inspector(e).getByLabel(name, { exact: true })
  .evaluate((element) => element.dispatchEvent(new Event('change', { bubbles: true })));

/**
 * Twenty different colours from #102040 to #a82040: at i = 19 the red part is 0x10 + 19 * 8 = 168
 * = 0xa8.
 */
const shades = Array.from({ length: 20 }, (_, i) => `#${(0x10 + i * 8).toString(16).padStart(2, '0')}2040`);

describe('one gesture, one undo step', () => {
  const editor = editorPerTest();

  it('shows a 20-step colour-picker drag on the canvas as it goes and records it as one step', async () => {
    const e = editor.get();
    await e.load(inspectorScene());
    await select(e, ['dot']);
    await e.recordCommands();
    await dragPicker(e, '색상 색상', shades);
    // Live on the canvas, nothing sent yet.
    await expect.poll(() => e.node('dot').locator('ellipse').getAttribute('fill')).toBe(shades[19]);
    expect(await e.sentOfType('node.update')).toEqual([]);
    await letGo(e, '색상 색상');
    await expect.poll(async () => (await e.nodeById('dot'))?.fill).toBe(shades[19]);
    expect(await e.sentOfType('node.update')).toEqual([{ type: 'node.update', ids: ['dot'], patch: { fill: shades[19] } }]);
    await e.page.evaluate(() => window.ambrel!.dispatch({ type: 'history.undo' }));
    // The fill the scene gave the dot: one undo goes back over all twenty colours.
    expect((await e.nodeById('dot'))?.fill).toBe('#e7a4d8');
    // What is left is the document's own arrival.
    expect(await historySteps(e)).toBe(1);
  });

  it('shows a dragged page background on the board as it goes and records it as one step', async () => {
    const e = editor.get();
    await e.load(inspectorScene());
    await select(e, []);
    const { pageId, background } = (await e.snapshot()).document;
    await dragPicker(e, '배경 색상', shades);
    await expect.poll(() => e.page.locator(`[data-page-board="${pageId}"] rect[fill="${shades[19]}"]`).count()).toBeGreaterThan(0);
    // The board already shows the last shade while the document still holds the old background.
    expect((await e.snapshot()).document.background).toBe(background);
    await letGo(e, '배경 색상');
    await expect.poll(async () => (await e.snapshot()).document.background).toBe(shades[19]);
    await e.page.evaluate(() => window.ambrel!.dispatch({ type: 'history.undo' }));
    expect((await e.snapshot()).document.background).toBe(background);
    expect(await historySteps(e)).toBe(1);
  });

  it('records a 25-step drag of the "확대" slider as one step', async () => {
    const e = editor.get();
    await e.load(inspectorScene());
    await select(e, ['photo']);
    await e.recordCommands();
    const slider = inspector(e).getByRole('slider', { name: '확대' });
    await slider.scrollIntoViewIfNeeded();
    const box = (await slider.boundingBox())!;
    await e.page.mouse.move(box.x + 2, box.y + box.height / 2);
    await e.page.mouse.down();
    await e.page.mouse.move(box.x + box.width * 0.7, box.y + box.height / 2, { steps: 25 });
    // The button is still down here, so the 25 moves must not have sent anything.
    expect(await e.sentOfType('node.update')).toEqual([]);
    await e.page.mouse.up();
    await expect.poll(async () => (await e.sentOfType('node.update')).length).toBe(1);
    // A node without a crop zoom counts as 1, which fails the next check.
    const zoom = (await e.nodeById('photo'))?.cropZoom ?? 1;
    expect(zoom).toBeGreaterThan(2);
    // The document's arrival and the drag.
    expect(await historySteps(e)).toBe(2);
  });
});
