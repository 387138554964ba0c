// Faults of the shell around the inspector: where the toast sits, the canvas text editor's growth,
// a fit of content smaller than the view, the contrast of small labels and Korean line breaks.
import { describe, expect, it } from 'vitest';
import { createTemplateDocument, validateDocument } from '../../src/core';
import { documentWith, editorPerTest, NARROW } from './editor';

/**
 * Returns the WCAG contrast ratio of two colours, from 1 for equal colours to 21 for black on
 * white: (1 + 0.05) / (0 + 0.05). Either colour may be the lighter one.
 */
function contrast(foreground: string, background: string): number {
  // The pattern collects the numbers of a computed style such as "rgb(54, 51, 68)", and the slice
  // drops a fourth one, the alpha. Hex text would be misread, so callers pass computed colours.
  const channels = (colour: string) => (colour.match(/[\d.]+/g) ?? []).slice(0, 3).map(Number).map((value) => {
    const c = value / 255;
    // Undoes the sRGB gamma; luminance has to be summed from linear channel values.
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  });
  const luminance = (colour: string) => {
    const [r, g, b] = channels(colour);
    return 0.2126 * r + 0.7152 * g + 0.0722 * b;
  };
  const [light, dark] = [luminance(foreground), luminance(background)].sort((a, b) => b - a);
  return (light + 0.05) / (dark + 0.05);
}

describe('the shell around the inspector', () => {
  const editor = editorPerTest();

  it('shows the toast over no control', async () => {
    const e = editor.get();
    // Ctrl+G on a top-level node and a node inside a frame is what brings up the toast that the
    // test measures.
    await e.load(documentWith([{ type: 'rectangle', id: 'a' }, { type: 'frame', id: 'f' }, { type: 'rectangle', id: 'b', parentId: 'f' }]));
    await e.page.evaluate(() => window.ambrel!.dispatch({ type: 'selection.set', ids: ['a', 'b'] }));
    await e.page.keyboard.press('Control+g');
    const toast = (await e.page.locator('.toast').boundingBox())!;
    // Controls without a width are not drawn and could not be covered, so they are left out.
    const controls = await e.page.locator('.shell button, .shell select, .shell input').evaluateAll((elements) =>
      elements.map((element) => element.getBoundingClientRect()).filter((box) => box.width > 0).map((box) => ({ x: box.x, y: box.y, width: box.width, height: box.height })));
    // Strict comparisons let boxes touch: a button starting at x 300 does not overlap a toast that
    // ends at 300.
    const overlapping = controls.filter((box) => box.x < toast.x + toast.width && toast.x < box.x + box.width && box.y < toast.y + toast.height && toast.y < box.y + box.height);
    expect(overlapping).toEqual([]);
  });

  it('grows the canvas text editor with its lines, so the first stays in view', async () => {
    const e = editor.get();
    await e.load(documentWith([{ type: 'text', id: 'title', x: 100, y: 100, width: 300, height: 36, text: 'One', fontSize: 24 }]));
    // The point is inside the text box, which spans x 100 to 400 and y 100 to 136.
    const point = await e.screenPoint(150, 118);
    await e.page.mouse.dblclick(point.x, point.y);
    const field = e.page.getByRole('textbox', { name: '캔버스 텍스트 편집' });
    // The caret must stand behind "One", so that the new lines follow it.
    await field.press('End');
    for (const line of ['two', 'three', 'four']) {
      await field.press('Enter');
      await field.pressSequentially(line);
    }
    // No overflow means that the field is as tall as its text; a scrollTop of 0 means that the
    // first line has not been pushed out.
    const fits = await field.evaluate((element) => ({ scrollTop: element.scrollTop, overflow: element.scrollHeight - element.clientHeight }));
    expect(fits).toEqual({ scrollTop: 0, overflow: 0 });
  });

  it('centres a fitted document that is smaller than the view', async () => {
    const e = editor.get();
    await e.load(validateDocument(createTemplateDocument('presentation')));
    await e.page.getByRole('button', { name: '모든 페이지' }).click();
    const viewport = (await e.page.getByRole('application', { name: '디자인 캔버스' }).boundingBox())!;
    const boards = await e.page.locator('[data-page-board]').evaluateAll((elements) => elements.map((element) => element.getBoundingClientRect()));
    const top = Math.min(...boards.map((box) => box.top));
    const bottom = Math.max(...boards.map((box) => box.bottom));
    // The label above each board makes the content a little taller than the boards alone.
    expect(Math.abs((top + bottom) / 2 - (viewport.y + viewport.height / 2))).toBeLessThan(20);
  });

  it('gives inactive tab labels and the workspace caption 4.5:1 contrast', async () => {
    const e = editor.get();
    const colours = await e.page.evaluate(() => {
      const pick = (selector: string) => {
        const element = document.querySelector(selector)!;
        let back: Element | null = element;
        // Climbs past fully transparent backgrounds to the one that shows behind the text. If no
        // ancestor has one, the body's colour is used.
        while (back !== null && getComputedStyle(back).backgroundColor === 'rgba(0, 0, 0, 0)') back = back.parentElement;
        return [getComputedStyle(element).color, getComputedStyle(back ?? document.body).backgroundColor];
      };
      return [pick('.tab:not(.is-active) span'), pick('.workspace-caption')];
    });
    for (const [foreground, background] of colours) expect(contrast(foreground, background)).toBeGreaterThanOrEqual(4.5);
  });
});

describe('the shell at 1000 px', () => {
  const editor = editorPerTest(NARROW);

  it('breaks Korean lines between words, never inside one', async () => {
    const e = editor.get();
    // A range yields one client rectangle for each line it touches, so a word broken across two
    // lines would give two.
    const pieces = await e.page.evaluate(() => {
      const footer = Array.from(document.querySelectorAll('.inspector .panel-footer span')).find((span) => span.textContent?.includes('브라우저'))!;
      const text = footer.firstChild as Text;
      const range = document.createRange();
      const at = text.data.indexOf('브라우저');
      range.setStart(text, at);
      range.setEnd(text, at + '브라우저'.length);
      // Height divided by line height gives the number of lines: 36 px at 18 px a line is 2.
      return { word: range.getClientRects().length, lines: Math.round(footer.getBoundingClientRect().height / parseFloat(getComputedStyle(footer).lineHeight)) };
    });
    expect(pieces.word).toBe(1);
    // Without a wrapped footer the word check would pass whatever the breaking rule.
    expect(pieces.lines).toBeGreaterThan(1);
  });
});
