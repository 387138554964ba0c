/*
 * Checks in a real browser how nodes are copied, cut and pasted. Two routes lead in: key presses,
 * which use the browser's own clipboard, and synthetic ClipboardEvents on the body, whose
 * DataTransfer the test fills or reads itself. Tests load a document first, then compare the
 * editor's snapshot, mostly by polling, because the page handles input in its own time.
 */
import { describe, expect, it } from 'vitest';
import { documentWith, editorPerTest, type Editor } from './editor';

/**
 * Dot's position counts from Card's corner, so on the page it sits at 100 + 20, 100 + 30, that is
 * 120, 130.
 */
const scene = () => documentWith([
  { type: 'frame', id: 'card', name: 'Card', x: 100, y: 100, width: 200, height: 150, fill: '#ffeedd' },
  { type: 'rectangle', id: 'dot', name: 'Dot', parentId: 'card', x: 20, y: 30, width: 40, height: 40 },
  { type: 'rectangle', id: 'other', name: 'Other', x: 500, y: 400, width: 80, height: 80 },
]);

/** Dispatches a paste event carrying the given data, as another application's clipboard would. */
async function pasteData(e: Editor, items: { type: string; text?: string; pngBase64?: string }[]): Promise<void> {
  // The callback runs inside the page and sees nothing of this module, so the entries must go in
  // as its argument.
  await e.page.evaluate((entries) => {
    const data = new DataTransfer();
    for (const entry of entries) {
      if (entry.pngBase64 !== undefined) {
        // `atob` yields one character per byte, so the character codes are the picture's bytes.
        const bytes = Uint8Array.from(atob(entry.pngBase64), (c) => c.charCodeAt(0));
        // The file name matters: the image node is expected to take it as its own name.
        data.items.add(new File([bytes], 'shot.png', { type: entry.type }));
      } else {
        data.setData(entry.type, entry.text ?? '');
      }
    }
    // Bubbling lets listeners on the document or window hear an event fired at the body.
    document.body.dispatchEvent(new ClipboardEvent('paste', { clipboardData: data, bubbles: true }));
  }, items);
}

// A 2 × 1 PNG.
const PNG_2X1 = 'iVBORw0KGgoAAAANSUhEUgAAAAIAAAABCAYAAAD0In+KAAAAEUlEQVR4nGP4z8DwHwyBDABH0Qf5/OpAFwAAAABJRU5ErkJggg==';

async function selectCard(e: Editor): Promise<void> {
  await e.selectInLayers(/Card/);
  // The copy keys act on the selection, so wait until the snapshot shows it.
  await expect.poll(async () => (await e.snapshot()).selectionIds).toEqual(['card']);
}

describe('copy, cut and paste of nodes', () => {
  const editor = editorPerTest();

  it('pastes a copied frame with its child as fresh, selected copies a step along, in one undo step', async () => {
    const e = editor.get();
    await e.load(scene());
    await selectCard(e);
    await e.page.keyboard.press('Control+C');
    await e.page.keyboard.press('Control+V');
    // Three nodes plus copies of Card and Dot make five. Waiting here keeps the snapshot below
    // from being read before the paste.
    await expect.poll(async () => (await e.snapshot()).document.nodes.length).toBe(5);
    const { document, selectionIds } = await e.snapshot();
    // The paste selects the new frame, which is how the test finds it without knowing its id.
    const copy = document.nodes.find((node) => node.id === selectionIds[0])!;
    expect(copy).toMatchObject({ name: 'Card', x: 110, y: 110, width: 200, parentId: null });
    expect(copy.id).not.toBe('card');
    // The step of 10 moves the frame alone; the child keeps 20, 30 because that is relative to its
    // parent.
    expect(document.nodes.find((node) => node.parentId === copy.id)).toMatchObject({ name: 'Dot', x: 20, y: 30 });
    await e.page.keyboard.press('Control+Z');
    await expect.poll(async () => (await e.snapshot()).document.nodes.map((node) => node.id)).toEqual(['card', 'dot', 'other']);
  });

  it('cuts a nested node and pastes it on another page and into another document at its place on the page', async () => {
    const e = editor.get();
    await e.load(scene());
    await e.selectInLayers(/Dot/);
    await e.page.keyboard.press('Control+X');
    await expect.poll(async () => (await e.snapshot()).document.nodes.some((node) => node.id === 'dot')).toBe(false);
    await e.page.getByRole('button', { name: '페이지 추가' }).click();
    // The snapshot's nodes are those of the current page, so an empty list shows that the new page
    // is open.
    await expect.poll(async () => (await e.snapshot()).document.nodes.length).toBe(0);
    await e.page.keyboard.press('Control+V');
    // Card is not on this page, so Dot becomes a top-level node and its 20, 30 inside Card turns
    // into 120, 130.
    await expect.poll(async () => (await e.snapshot()).document.nodes).toMatchObject([{ name: 'Dot', x: 120, y: 130, parentId: null }]);
    // Another document: the clipboard outlives the one it was copied from.
    await e.load(documentWith([{ type: 'ellipse', id: 'sun', name: 'Sun', x: 0, y: 0, width: 10, height: 10 }]));
    // Loading goes through the bridge and moves no focus, so the canvas is given the keys
    // explicitly.
    await e.page.getByRole('application', { name: '디자인 캔버스' }).focus();
    await e.page.keyboard.press('Control+V');
    await expect.poll(async () => (await e.snapshot()).document.nodes.map((node) => node.name)).toEqual(['Sun', 'Dot']);
  });

  it('writes its own record and an SVG picture of the copied nodes', async () => {
    const e = editor.get();
    await e.load(scene());
    await selectCard(e);
    const written = await e.page.evaluate(() => {
      const data = new DataTransfer();
      // `dispatchEvent` returns after its listeners have run, so the data must be written
      // synchronously to be found on the next line.
      document.body.dispatchEvent(new ClipboardEvent('copy', { clipboardData: data, bubbles: true }));
      return { svg: data.getData('image/svg+xml'), own: data.getData('application/x-ambrel-nodes') };
    });
    expect(written.svg).toMatch(/^<svg[^>]*width="200"[^>]*height="150"/);
    expect(written.svg).toContain('#ffeedd');
    // Dot was not selected itself; it is in the record because it belongs to Card.
    expect(JSON.parse(written.own).nodes.map((node: { id: string }) => node.id)).toEqual(['card', 'dot']);
  });

  it('adds a pasted picture as an image node', async () => {
    const e = editor.get();
    await e.load(scene());
    await pasteData(e, [{ type: 'image/png', pngBase64: PNG_2X1 }]);
    // Until the image node exists `find` gives undefined, which fails the match and makes the poll
    // try again.
    await expect.poll(async () => (await e.snapshot()).document.nodes.find((node) => node.type === 'image'))
      .toMatchObject({ name: 'shot.png', imageWidth: 2, imageHeight: 1 });
  });

  // The second record is cut off and fails to parse; the third is valid JSON, but its node is not
  // acceptable.
  it.each([
    ['plain text', [{ type: 'text/plain', text: 'hello' }]],
    ['a broken record of ours', [{ type: 'application/x-ambrel-nodes', text: '{"kind":"ambrel-nodes","nodes":[' }]],
    ['a record whose nodes the document refuses', [{ type: 'application/x-ambrel-nodes', text: '{"kind":"ambrel-nodes","nodes":[{"type":"star"}]}' }]],
  ])('refuses %s with a message and changes nothing', async (_name, items) => {
    const e = editor.get();
    await e.load(scene());
    const before = await e.snapshot();
    await pasteData(e, items);
    // Wait for the message first: an unchanged document would also be seen before the paste was
    // handled.
    await expect.poll(() => e.page.getByRole('status').textContent()).not.toBe('');
    const after = await e.snapshot();
    expect(after.document).toEqual(before.document);
    expect(after.canUndo).toBe(before.canUndo);
  });

  it('leaves copy and paste inside a text field to the field', async () => {
    const e = editor.get();
    await e.load(scene());
    await selectCard(e);
    const name = e.page.getByRole('textbox', { name: '레이어 이름' });
    await name.focus();
    await e.page.keyboard.press('Control+A');
    await e.page.keyboard.press('Control+C');
    // End drops the text selection. Without it the paste would replace "Card" with itself and the
    // value would stay "Card".
    await e.page.keyboard.press('End');
    await e.page.keyboard.press('Control+V');
    await expect.poll(() => name.inputValue()).toBe('CardCard');
    expect((await e.snapshot()).document.nodes).toHaveLength(3);
  });
});
