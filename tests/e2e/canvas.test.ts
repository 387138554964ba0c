/*
 * Drives the editor in a real browser page and checks the result from several sides: the document
 * read back, the commands sent, and what is drawn on screen. A test fetches its editor with
 * `editor.get()`, loads a fixture, turns page units into screen pixels through `screenPoint` and
 * `scale`, and then plays mouse or keyboard input. Where commands are counted, `recordCommands`
 * comes after the load and before the gesture, so only the gesture's own commands are seen.
 * Results that arrive after the input are polled, while states in the middle of a gesture are read
 * between `mouse.down` and `mouse.up`.
 */
import { PNG } from 'pngjs';
import { describe, expect, it } from 'vitest';
import type { NodeInput } from '../../src/core';
import { documentWith, editorPerTest, type Editor } from './editor';

/**
 * Tests rely on these numbers as literals, so moving a node here breaks them. The box has its
 * centre at (150, 125), the usual press point. A child's position counts from its parent: the
 * inner node at (20, 20) in the card at (300, 200) covers 320 to 360 by 220 to 260, with its
 * centre at (340, 240).
 */
const scene = () => documentWith([
  { type: 'rectangle', id: 'box', name: 'Box', x: 100, y: 100, width: 100, height: 50 },
  { type: 'rectangle', id: 'other', name: 'Other', x: 600, y: 400, width: 80, height: 80 },
  { type: 'rectangle', id: 'pinned', name: 'Pinned', x: 100, y: 400, width: 60, height: 60, locked: true },
  { type: 'rectangle', id: 'ghost', name: 'Ghost', x: 120, y: 260, width: 20, height: 20, visible: false },
  { type: 'frame', id: 'card', name: 'Card', x: 300, y: 200, width: 200, height: 150 },
  { type: 'rectangle', id: 'inner', name: 'Inner', parentId: 'card', x: 20, y: 20, width: 40, height: 40 },
  { type: 'text', id: 'title', name: 'Title', x: 600, y: 100, width: 160, height: 40, text: 'Hello' },
]);

describe('the canvas', () => {
  const editor = editorPerTest();

  it('drags a rectangle with one nodes.patch that one undo takes back', async () => {
    const e = editor.get();
    await e.load(scene());
    await e.recordCommands();
    // Screen pixels per page unit. A distance given in page units has to be multiplied by it
    // before it can be used as mouse travel.
    const scale = await e.scale();
    const from = await e.screenPoint(150, 125);
    // With snapping off the node follows the pointer exactly.
    await e.page.getByRole('button', { name: '자동 맞춤' }).click();
    // The travel is 63 by 21 page units, so the box goes from (100, 100) to (163, 121).
    await e.drag(from, { x: from.x + 63 * scale, y: from.y + 21 * scale }, { steps: 12 });
    await expect.poll(async () => (await e.nodeById('box'))?.x).toBe(163);
    expect((await e.nodeById('box'))?.y).toBe(121);
    const sent = await e.sent();
    // The press selects the box, and the twelve pointer steps still end in a single patch. One
    // patch per step would need as many undos.
    expect(sent.map((command) => command.type)).toEqual(['selection.set', 'nodes.patch']);
    expect(sent[1]).toEqual({ type: 'nodes.patch', updates: [{ id: 'box', patch: { x: 163, y: 121 } }] });
    await e.page.getByRole('button', { name: '실행 취소 (Ctrl+Z)' }).click();
    await expect.poll(async () => (await e.nodeById('box'))?.x).toBe(100);
    // Something is still left to undo, so the one undo took back the drag without emptying the
    // history.
    expect((await e.snapshot()).canUndo).toBe(true);
  });

  // The columns are the travel in screen pixels and the number of patches expected. Two pixels on
  // both axes make about 2.8 in a straight line and still count as a click, while 4 along one axis
  // is a drag.
  it.each([
    ['a click with 1 px of travel', 1, 0, 0],
    ['a click with 2 px of travel', 2, 2, 0],
    ['a drag just past the threshold', 4, 0, 1],
  ])('%s moves the node only past the threshold', async (_name, dx, dy, patches) => {
    const e = editor.get();
    await e.load(scene());
    // Snapping goes off first, so that a travel of a few pixels is not pulled to some other
    // position.
    await e.page.getByRole('button', { name: '자동 맞춤' }).click();
    await e.recordCommands();
    const from = await e.screenPoint(150, 125);
    // The offsets are not multiplied by the scale, because the threshold is tested in screen
    // pixels. A single step brings the pointer straight to the final offset.
    await e.drag(from, { x: from.x + dx, y: from.y + dy }, { steps: 1 });
    // Click and drag alike leave the box selected, which makes the selection a result to wait for
    // in all three rows before the patches are counted.
    await expect.poll(async () => (await e.snapshot()).selectionIds).toEqual(['box']);
    expect(await e.sentOfType('nodes.patch')).toHaveLength(patches);
    if (patches === 0) expect((await e.nodeById('box'))?.x).toBe(100);
  });

  it('keeps a dragged node in its place in the paint order while it moves', async () => {
    const e = editor.get();
    await e.load(documentWith([
      { type: 'rectangle', id: 'under', name: 'Under', x: 100, y: 100, width: 100, height: 100, fill: '#ff0000', cornerRadius: 0 },
      { type: 'rectangle', id: 'over', name: 'Over', x: 300, y: 100, width: 100, height: 100, fill: '#0000ff', cornerRadius: 0 },
    ]));
    await e.page.getByRole('button', { name: '자동 맞춤' }).click();
    const scale = await e.scale();
    const from = await e.screenPoint(150, 150);
    await e.page.mouse.move(from.x, from.y);
    await e.page.mouse.down();
    // Halfway over the other node: the overlap shows the node drawn above.
    await e.page.mouse.move(from.x + 200 * scale, from.y, { steps: 8 });
    // A shift of 200 units puts the lower node on 300 to 400, the same place as the upper one, so
    // the point (320, 150) lies inside both.
    const overlap = await e.screenPoint(320, 150);
    // The colour on screen where both lie: the upper node's.
    const shown = async () => {
      // The screenshot is cut to a single pixel. Its decoded data is red, green, blue and alpha,
      // of which the first three are compared.
      const png = PNG.sync.read(await e.page.screenshot({ clip: { x: Math.round(overlap.x), y: Math.round(overlap.y), width: 1, height: 1 } }));
      return [png.data[0], png.data[1], png.data[2]];
    };
    // Read with the button still down, and once more after the release, because the drawing during
    // the gesture and the one after the commit must both keep blue on top.
    expect(await shown()).toEqual([0, 0, 255]);
    await e.page.mouse.up();
    await expect.poll(async () => (await e.nodeById('under'))?.x).toBe(300);
    expect(await shown()).toEqual([0, 0, 255]);
  });

  it('shows the moved node where the pointer takes it while nothing in the scene is drawn anew, keeps the paint order, and sends nothing', async () => {
    const e = editor.get();
    await e.load(scene());
    await e.recordCommands();
    // The elements come back in document order, which in SVG is also the paint order: a later
    // element covers an earlier one.
    const paintOrder = () => e.page.locator('.board.is-current [data-node-id]').evaluateAll((nodes) => nodes.map((node) => node.getAttribute('data-node-id')));
    const before = await paintOrder();
    const rest = (await e.node('box').boundingBox())!;
    const from = await e.screenPoint(150, 125);
    await e.page.mouse.move(from.x, from.y);
    await e.page.mouse.down();
    // The first move past the threshold starts the drag, which may draw the moved node apart once.
    await e.page.mouse.move(from.x + 4, from.y + 3);
    // Waits for the next animation frame, so that the drawing work at the start of the drag is
    // over before the observer begins to listen.
    await e.page.evaluate(() => new Promise(requestAnimationFrame));
    await e.page.evaluate(() => {
      const changed = new Set<string>();
      // The set is kept on `window` because the observer goes on filling it after this call
      // returns, and a later `evaluate` has to find it again.
      (window as unknown as { changedNodes: Set<string> }).changedNodes = changed;
      new MutationObserver((records) => {
        for (const record of records) {
          // A change of characters reports the text node itself, which has no `closest`, so the
          // search starts at its parent element.
          const target = record.target instanceof Element ? record.target : record.target.parentElement;
          // The overlay above the scene draws the gesture; the scene is what must stay still.
          if (target?.closest('.board-layer')) continue;
          const owner = target?.closest('[data-node-id]');
          // A change outside any node is noted as 'page' rather than dropped, so it makes the
          // check for an empty set fail as well.
          changed.add(owner?.getAttribute('data-node-id') ?? 'page');
        }
      }).observe(document.querySelector('.board.is-current')!, { attributes: true, childList: true, subtree: true, characterData: true });
    });
    await e.page.mouse.move(from.x + 40, from.y + 30, { steps: 10 });
    // Copied into an array for the way back from the browser. Mutation records are delivered
    // before a later `evaluate` runs, so the set is complete for the moves made so far.
    const changed = await e.page.evaluate(() => [...(window as unknown as { changedNodes: Set<string> }).changedNodes]);
    // The move shifts the box's drawing as it stands: not one element of the scene changes.
    expect(changed).toEqual([]);
    // Both boxes are measured in screen pixels, as is the pointer's travel, so the difference is
    // 40 by 30 without any scale.
    const moved = (await e.node('box').boundingBox())!;
    expect([moved.x - rest.x, moved.y - rest.y]).toEqual([40, 30]);
    expect(await paintOrder()).toEqual(before);
    // Still in the middle of the drag: the press has sent the selection and the moves have sent
    // nothing. The patch is expected only after the release below.
    expect((await e.sent()).map((command) => command.type)).toEqual(['selection.set']);
    await e.page.mouse.up();
    await expect.poll(async () => (await e.sentOfType('nodes.patch')).length).toBe(1);
  });

  it('shows turned nodes and a child of a turned frame, and their outlines, during the move where they land', async () => {
    const e = editor.get();
    await e.load(documentWith([
      { type: 'rectangle', id: 'turned', name: 'Turned', x: 100, y: 100, width: 120, height: 60, rotation: 30 },
      { type: 'frame', id: 'tilted', name: 'Tilted', x: 350, y: 150, width: 200, height: 150, rotation: 20 },
      { type: 'rectangle', id: 'kid', name: 'Kid', parentId: 'tilted', x: 30, y: 40, width: 50, height: 30 },
    ]));
    // Both nodes are selected beforehand, so pressing on one of them drags the two together.
    await e.page.evaluate(() => window.ambrel!.dispatch({ type: 'selection.set', ids: ['turned', 'kid'] }));
    // Returns the two nodes first and the selection outlines after them, as bounds along the
    // screen's axes. Rounding to whole pixels hides fractions that may differ between the
    // gesture's drawing and the final one.
    const boxes = () => e.page.evaluate(() => [
      ...['turned', 'kid'].map((id) => document.querySelector(`[data-node-id="${id}"]`)!.getBoundingClientRect()),
      ...Array.from(document.querySelectorAll('.selection-outline'), (outline) => outline.getBoundingClientRect()),
    ].map(({ x, y, width, height }) => [x, y, width, height].map((value) => Math.round(value))));
    // This is the centre of the turned rectangle, 100 + 60 by 100 + 30. A turn about the centre
    // leaves that point inside the shape.
    const from = await e.screenPoint(160, 130);
    await e.page.mouse.move(from.x, from.y);
    await e.page.mouse.down();
    await e.page.mouse.move(from.x + 60, from.y + 45, { steps: 6 });
    await e.page.evaluate(() => new Promise(requestAnimationFrame));
    const during = await boxes();
    await e.page.mouse.up();
    // The commit has to be seen in the document first. Comparing earlier could match the gesture's
    // drawing with itself and prove nothing about where the nodes land.
    await expect.poll(async () => (await e.nodeById('turned'))?.x).not.toBe(100);
    await expect.poll(boxes).toEqual(during);
    // Two nodes and two outlines. If the outlines were absent both during and after the move, the
    // comparison above would still pass, so the count is checked too.
    expect(during).toHaveLength(4);
  });

  it('snaps to the page centre with a guide, and not while Ctrl is held', async () => {
    const e = editor.get();
    await e.load(scene());
    // Snapping stays on here, unlike in the tests that need an exact drop position.
    const scale = await e.scale();
    const from = await e.screenPoint(150, 125);
    // The box's centre goes from 150 to 397, three units short of the page centre at 400.
    const to = { x: from.x + 247 * scale, y: from.y };
    await e.page.mouse.move(from.x, from.y);
    await e.page.mouse.down();
    await e.page.mouse.move(to.x, to.y, { steps: 10 });
    const guide = e.page.locator('line.guide.vertical');
    // The guide stays drawn for the whole move; its group shows it or hides it.
    const shown = () => guide.evaluate((line) => getComputedStyle(line.parentElement!).opacity);
    await expect.poll(shown).toBe('1');
    const centre = await e.screenPoint(400, 0);
    // The guide has to stand at page unit 400, where the centre snaps to, and not at 397, where
    // the pointer alone would put it. Less than one screen pixel of difference is allowed.
    expect(Math.abs((await guide.boundingBox())!.x - centre.x)).toBeLessThan(1);
    await e.page.keyboard.down('Control');
    // One pixel of travel gives the canvas a pointer move while Ctrl is down.
    await e.page.mouse.move(to.x, to.y + 1);
    await expect.poll(shown).toBe('0');
    await e.page.keyboard.up('Control');
    // Going back with Ctrl released lets the box snap again before the drop.
    await e.page.mouse.move(to.x, to.y);
    await e.page.mouse.up();
    // Snapped, the centre is at 400 and the left edge at 400 - 50 = 350. Without snapping the box
    // would end at 100 + 247 = 347.
    await expect.poll(async () => (await e.nodeById('box'))?.x).toBe(350);
    await expect(e.page.locator('line.guide').count()).resolves.toBe(0);
  });

  it('resizes from the bottom-right handle, keeping the ratio with Shift and never below 8', async () => {
    const e = editor.get();
    await e.load(scene());
    await e.node('box').click();
    const scale = await e.scale();
    const corner = await e.screenPoint(200, 150);
    await e.page.keyboard.down('Shift');
    // The pointer goes 100 units right but only 5 down. With Shift the 2:1 ratio wins, so the
    // height follows the width to 100 instead of ending at 55.
    await e.drag(corner, { x: corner.x + 100 * scale, y: corner.y + 5 * scale });
    await e.page.keyboard.up('Shift');
    await expect.poll(async () => (await e.nodeById('box'))?.width).toBe(200);
    // The corner opposite the handle stays where it was, so x and y must not change.
    expect(await e.nodeById('box')).toMatchObject({ x: 100, y: 100, height: 100 });
    const grown = await e.screenPoint(300, 200);
    // The corner is now at (300, 200), and 400 units up and to the left carry it far past the
    // fixed corner at (100, 100). Both sides must stop at 8 instead of turning over or going
    // negative.
    await e.drag(grown, { x: grown.x - 400 * scale, y: grown.y - 400 * scale });
    await expect.poll(async () => (await e.nodeById('box'))?.width).toBe(8);
    expect((await e.nodeById('box'))?.height).toBe(8);
  });

  it.each([
    ['at the fit', 0],
    // Far out, where the room around the content grows with every step and the boards' origin moves.
    ['far out', 8],
  ])('scales the drawn page while zoom steps follow one another, then draws it anew at the rested zoom, the point at the centre kept (%s)', async (_name, outSteps) => {
    const e = editor.get();
    await e.load(scene());
    for (let i = 0; i < outSteps; i += 1) await e.page.getByRole('button', { name: '축소' }).click();
    // An identity transform means the boards are at rest. Measuring before that would take the
    // scaled picture of the earlier zoom steps for the starting state.
    await expect.poll(() => e.page.locator('.stage-boards').evaluate((element) => new DOMMatrix(getComputedStyle(element).transform).isIdentity)).toBe(true);
    const box = () => e.page.locator('[data-node-id="box"]').boundingBox().then((found) => found!);
    // Tells a redraw from mere scaling: a CSS transform changes the size on screen but not this
    // attribute, which changes only when the chunk is drawn for another zoom.
    const chunkWidth = () => e.page.locator('.scene-chunk').first().getAttribute('width');
    const viewport = e.page.getByRole('application', { name: '디자인 캔버스' });
    const centre = async () => {
      const area = (await viewport.boundingBox())!;
      return { x: area.x + area.width / 2, y: area.y + area.height / 2 };
    };
    const before = { scale: await e.scale(), box: await box(), chunk: await chunkWidth() };
    // Where the view's centre lies on the page, in page units.
    const pagePointAtCentre = async () => {
      // The distance from the board's corner to the middle of the view, divided by the scale,
      // names the page point there. It must stay the same at whatever zoom it is measured.
      const middle = await centre();
      const board = (await e.page.locator('.board.is-current').boundingBox())!;
      const scale = await e.scale();
      return { x: (middle.x - board.x) / scale, y: (middle.y - board.y) / scale };
    };
    const startPoint = await pagePointAtCentre();
    // Both clicks run inside one call in the page, so no round trip to the test can let the zoom
    // come to rest between them.
    await e.page.evaluate(() => {
      const zoomIn = document.querySelector<HTMLButtonElement>('button[aria-label="확대"]')!;
      zoomIn.click();
      zoomIn.click();
    });
    await e.page.evaluate(() => new Promise(requestAnimationFrame));
    const stepped = await e.scale();
    expect(stepped).toBeGreaterThan(before.scale);
    // Scaled as a whole: the same drawing, at the new size on screen.
    expect(await chunkWidth()).toBe(before.chunk);
    // The width has to grow by the same factor as the scale. Zero digits of precision allow a
    // difference of just under half a pixel.
    expect((await box()).width).toBeCloseTo(before.box.width * stepped / before.scale, 0);
    const during = await pagePointAtCentre();
    expect(during.x).toBeCloseTo(startPoint.x, 0);
    expect(during.y).toBeCloseTo(startPoint.y, 0);
    // At rest: drawn anew at the zoom, in the same place on screen.
    await expect.poll(chunkWidth).not.toBe(before.chunk);
    expect(await e.page.locator('.stage-boards').evaluate((element) => new DOMMatrix(getComputedStyle(element).transform).isIdentity)).toBe(true);
    // Much tighter than the pixel checks: the redraw must take over the zoom already reached and
    // not settle on a slightly different one.
    expect(await e.scale()).toBeCloseTo(stepped, 6);
    const rested = await box();
    expect(rested.width).toBeCloseTo(before.box.width * stepped / before.scale, 0);
    const after = await pagePointAtCentre();
    expect(after.x).toBeCloseTo(startPoint.x, 0);
    expect(after.y).toBeCloseTo(startPoint.y, 0);
  });

  // The drag runs from (20, 20) to (670, 560). The text reaches from 600 to 760 and the other
  // rectangle from 600 to 680, so both stick out on the right and are left out. The inner node
  // lies wholly inside but is a child, so only its frame counts.
  it('marquee selects only whole, visible, unlocked top-level nodes', async () => {
    const e = editor.get();
    await e.load(scene());
    // From the empty top-left corner over the box, the hidden ghost, the locked node, the card
    // (with its inner node) and half of the text.
    await e.recordCommands();
    const from = await e.screenPoint(20, 20);
    await e.page.mouse.move(from.x, from.y);
    await e.page.mouse.down();
    const to = await e.screenPoint(670, 560);
    await e.page.mouse.move(to.x, to.y, { steps: 8 });
    // Shown while the pointer moves, sent once at the release.
    await expect.poll(() => e.page.locator('.selection-outline').count()).toBe(2);
    // The press on empty canvas has already sent an empty selection, even though nothing was
    // selected. The two nodes outlined so far are not in any command yet.
    expect(await e.sentOfType('selection.set')).toEqual([{ type: 'selection.set', ids: [] }]);
    await e.page.mouse.up();
    await expect.poll(async () => (await e.snapshot()).selectionIds).toEqual(['box', 'card']);
    expect(await e.sentOfType('selection.set')).toEqual([{ type: 'selection.set', ids: [] }, { type: 'selection.set', ids: ['box', 'card'] }]);
  });

  it('selects a locked node without moving it', async () => {
    const e = editor.get();
    await e.load(scene());
    await e.recordCommands();
    // The middle of the locked node. The drag that follows is far longer than the threshold, so a
    // missing patch cannot be due to a short travel.
    const from = await e.screenPoint(130, 430);
    await e.drag(from, { x: from.x + 80, y: from.y + 40 });
    await expect.poll(async () => (await e.snapshot()).selectionIds).toEqual(['pinned']);
    expect(await e.nodeById('pinned')).toMatchObject({ x: 100, y: 400 });
    expect(await e.sentOfType('nodes.patch')).toEqual([]);
    // A locked node shows its outline but no handles.
    await expect(e.page.locator('.selection-outline').count()).resolves.toBe(1);
    await expect(e.page.locator('.selection-handle').count()).resolves.toBe(0);
  });

  it('selects the top frame first, and its child after a double-click enters it', async () => {
    const e = editor.get();
    await e.load(scene());
    // A point inside the child, which also lies inside the card. The same point is clicked twice
    // in this test and gives a different node once the card has been entered.
    const inner = await e.screenPoint(340, 240);
    await e.page.mouse.click(inner.x, inner.y);
    await expect.poll(async () => (await e.snapshot()).selectionIds).toEqual(['card']);
    // Within the card but clear of its child, so the double-click enters the frame without landing
    // on the inner node.
    const empty = await e.screenPoint(450, 320);
    await e.page.mouse.dblclick(empty.x, empty.y);
    await e.page.mouse.click(inner.x, inner.y);
    await expect.poll(async () => (await e.snapshot()).selectionIds).toEqual(['inner']);
  });

  it('edits a text in place: leaving commits, Escape drops', async () => {
    const e = editor.get();
    await e.load(scene());
    const text = await e.screenPoint(640, 120);
    await e.page.mouse.dblclick(text.x, text.y);
    const field = e.page.getByRole('textbox', { name: '캔버스 텍스트 편집' });
    await field.fill('Dropped');
    await field.press('Escape');
    // Waits for the field to close first, so the text read next is what remained after Escape.
    await expect(field.count()).resolves.toBe(0);
    expect((await e.nodeById('title'))?.text).toBe('Hello');
    await e.page.mouse.dblclick(text.x, text.y);
    await field.fill('Kept\nlines');
    // Delete inside the editor edits the text, it does not remove the node.
    await field.press('End');
    // The caret is at the end of the second line, so the key removes the last letter and 'lines'
    // becomes 'line'.
    await field.press('Backspace');
    // A click on empty page below the nodes leaves the field. Spreading the point's values into
    // two arguments depends on it listing x before y.
    await e.page.mouse.click(...Object.values(await e.screenPoint(20, 580)) as [number, number]);
    await expect.poll(async () => (await e.nodeById('title'))?.text).toBe('Kept\nline');
    // The typed line break shows in the drawing as two `tspan` elements, one per line.
    await expect(e.node('title').locator('tspan').allTextContents()).resolves.toEqual(['Kept', 'line']);
  });

  it.each([
    ['a Korean paragraph', { text: '한글 문장은 음절 사이에서 줄이 바뀌고 띄어쓰기 근처에서도 그대로 나뉩니다', fontSize: 24, lineHeight: 1.4, letterSpacing: 0 }],
    ['Latin words with letter spacing', { text: 'Latin words wrap at the last space before the edge', fontSize: 20, lineHeight: 1.2, letterSpacing: 3 }],
    ['a tall line height and a typed line break', { text: '첫 줄\n두 번째 줄은 조금 더 길게 이어집니다', fontSize: 18, lineHeight: 2.2, letterSpacing: -1 }],
  ])('shows %s in the editor in the lines the canvas draws, and keeps them while typing', async (_name, fields) => {
    const e = editor.get();
    // The fields of the row come last, and the narrow width of 260 with wrapping on makes the text
    // break by itself.
    await e.load(documentWith([{ type: 'text', id: 'para', name: 'Para', x: 40, y: 40, width: 260, height: 200, textWrap: true, ...fields }]));
    const drawn = await e.node('para').locator('tspan').allTextContents();
    // A text on a single line would make the comparison of lines say nothing about wrapping.
    expect(drawn.length).toBeGreaterThan(1);
    const at = await e.screenPoint(60, 60);
    await e.page.mouse.dblclick(at.x, at.y);
    const field = e.page.getByRole('textbox', { name: '캔버스 텍스트 편집' });
    // The field holds the wrapped lines with line breaks between them, so splitting its value must
    // give the very lines drawn as `tspan` elements.
    expect((await field.inputValue()).split('\n')).toEqual(drawn);
    await field.press('Control+End');
    // Adds a space and a syllable, takes the syllable back, then types it again with an
    // exclamation mark. What remains is the original text followed by ' 끝!'.
    await e.page.keyboard.type(' 끝');
    await e.page.keyboard.press('Backspace');
    await e.page.keyboard.type('끝!');
    // The committed text must hold only the line breaks that were typed, as in the third row. The
    // breaks the field shows for wrapping must not end up in the document.
    const typed = `${fields.text} 끝!`;
    await e.page.mouse.click(...Object.values(await e.screenPoint(700, 580)) as [number, number]);
    await expect.poll(async () => (await e.nodeById('para'))?.text).toBe(typed);
    const redrawn = await e.node('para').locator('tspan').allTextContents();
    // The longer text may wrap differently, so the field is opened once more and compared with the
    // new drawing.
    await e.page.mouse.dblclick(at.x, at.y);
    expect((await field.inputValue()).split('\n')).toEqual(redrawn);
  });

  it('outlines on hover what a click would select: the top frame, its child once entered, never a locked node', async () => {
    const e = editor.get();
    await e.load(scene());
    const outline = e.page.locator('.hover-outline');
    const hoverAt = async (x: number, y: number) => {
      const at = await e.screenPoint(x, y);
      await e.page.mouse.move(at.x, at.y);
    };
    // Gives the middle x, middle y and width of the outline in page units, rounded to even
    // numbers, or null while nothing is outlined.
    const outlined = async () => {
      const box = await outline.boundingBox();
      const scale = await e.scale();
      const origin = await e.screenPoint(0, 0);
      // The stroke lies half outside the box: the middle and the width to within a unit.
      return box === null ? null : [(box.x - origin.x + box.width / 2) / scale, (box.y - origin.y + box.height / 2) / scale, box.width / scale]
        .map((value) => Math.round(value / 2) * 2);
    };
    // Over the child of a frame, the frame (300, 200, 200 wide).
    await hoverAt(340, 240);
    // The card spans 300 to 500 and 200 to 350, so its middle is (400, 275). Halving 275 gives
    // 137.5, which rounds to 138 and so to 276. The stroke makes the width a little more than 200,
    // and values from 201 up to 203 come out as 202.
    await expect.poll(outlined).toEqual([400, 276, 202]);
    await hoverAt(130, 430);
    await expect.poll(() => outline.count()).toBe(0);
    const inner = await e.screenPoint(340, 240);
    // The shift is in screen pixels, and the inner node reaches only 20 units from its centre. At
    // a scale below 1 the double-click therefore falls outside it, and above a scale of 0.5 it is
    // still on the card.
    await e.page.mouse.dblclick(inner.x - 20, inner.y - 20);
    await hoverAt(340, 240);
    await expect.poll(outlined).toEqual([340, 240, 42]);
  });

  // The columns are the extra fields of the second frame, the class expected as its mark, and the
  // glyph in the layers. The instance refers to the first frame by its id, which is why 'main' is
  // in the document for all rows.
  it.each([
    ['a main component', { isComponent: true }, 'is-component', 'component'],
    ['an instance', { instanceOf: 'main' }, 'is-instance', 'instance'],
    ['a plain frame', {}, null, 'frame'],
  ])('marks %s in the layers and on its selection outline', async (_name, fields, mark, glyph) => {
    const e = editor.get();
    await e.load(documentWith([
      { type: 'frame', id: 'main', name: 'Main', x: 20, y: 20, width: 100, height: 60, isComponent: true },
      { type: 'frame', id: 'it', name: 'It', x: 200, y: 200, width: 100, height: 60, ...fields },
    ]));
    await e.page.getByRole('treeitem', { name: 'It' }).click();
    const row = e.page.getByRole('treeitem', { name: 'It' });
    // With no mark expected, this only asks for the row's base class. The plain frame's missing
    // mark is proved by the exact class check on the outline below.
    expect(await row.evaluate((element) => element.className)).toContain(mark ?? 'layer-row');
    expect(await row.locator('.layer-body').evaluate((element) => element.className)).toMatch(new RegExp(`glyph-${glyph}-`));
    // Read as an attribute, which is a plain string for SVG elements too, where `className` is an
    // object.
    const classes = await e.page.locator('.selection-outline').evaluate((element) => element.getAttribute('class'));
    if (mark === null) expect(classes).toBe('selection-outline');
    else expect(classes).toContain(mark);
  });

  it('pans with the hand tool without touching the document', async () => {
    const e = editor.get();
    await e.load(scene());
    await e.recordCommands();
    await e.page.keyboard.press('h');
    const viewport = e.page.getByRole('application', { name: '디자인 캔버스' });
    const before = await viewport.evaluate((element) => element.scrollLeft);
    // The drag starts on the box on purpose: with the hand tool the press must neither select it
    // nor move it.
    const from = await e.screenPoint(150, 125);
    await e.drag(from, { x: from.x - 120, y: from.y });
    // Pulling the content 120 pixels to the left raises the scroll offset by the same 120.
    // Scrolling counts in screen pixels, so the scale plays no part.
    expect(await viewport.evaluate((element) => element.scrollLeft)).toBe(before + 120);
    expect(await e.sent()).toEqual([]);
  });

  it('pans while Space is held, showing the grab cursor only meanwhile', async () => {
    const e = editor.get();
    await e.load(scene());
    await e.recordCommands();
    const viewport = e.page.getByRole('application', { name: '디자인 캔버스' });
    const cursor = () => viewport.evaluate((element) => getComputedStyle(element).cursor);
    const before = await viewport.evaluate((element) => element.scrollLeft);
    const from = await e.screenPoint(150, 125);
    // The pointer has to be over the canvas before Space goes down, because the cursor is checked
    // before the drag begins.
    await e.page.mouse.move(from.x, from.y);
    await e.page.keyboard.down('Space');
    await expect.poll(cursor).toBe('grab');
    await e.drag(from, { x: from.x - 120, y: from.y });
    // Space is let go only after the drag has ended, so the whole pan runs with the key held.
    await e.page.keyboard.up('Space');
    expect(await viewport.evaluate((element) => element.scrollLeft)).toBe(before + 120);
    expect(await e.sent()).toEqual([]);
    expect(await cursor()).not.toBe('grab');
  });

  it('pans with Space right after a layer row was clicked, keeping that selection', async () => {
    const e = editor.get();
    await e.load(scene());
    await e.page.getByRole('treeitem', { name: /^Box/ }).click();
    await expect.poll(async () => (await e.snapshot()).selectionIds).toEqual(['box']);
    // Recording starts after the row's click, whose selection would otherwise show up in the list
    // that must stay empty.
    await e.recordCommands();
    const viewport = e.page.getByRole('application', { name: '디자인 캔버스' });
    const before = await viewport.evaluate((element) => element.scrollLeft);
    // Empty page, where an ordinary press would clear the selection. The box staying selected
    // shows that the press was taken as a pan.
    const from = await e.screenPoint(450, 500);
    await e.page.mouse.move(from.x, from.y);
    await e.page.keyboard.down('Space');
    await e.drag(from, { x: from.x - 120, y: from.y });
    await e.page.keyboard.up('Space');
    expect(await viewport.evaluate((element) => element.scrollLeft)).toBe(before + 120);
    expect(await e.sent()).toEqual([]);
    expect((await e.snapshot()).selectionIds).toEqual(['box']);
  });

  it('zooms by one step with Ctrl+= and Ctrl+-, and fits with Shift+1', async () => {
    const e = editor.get();
    await e.load(scene());
    const zoomText = e.page.locator('.zoom-value');
    const percent = async () => Number((await zoomText.textContent())!.replace('%', ''));
    const fitted = await percent();
    await e.page.keyboard.press('Control+Equal');
    await expect.poll(percent).toBe(fitted + 10);
    // Two steps down from ten above the fit end ten below it. If the fit were 70, the readings
    // would be 80 and then 60.
    await e.page.keyboard.press('Control+Minus');
    await e.page.keyboard.press('Control+Minus');
    await expect.poll(percent).toBe(fitted - 10);
    await e.page.keyboard.press('Shift+Digit1');
    await expect.poll(percent).toBe(fitted);
  });

  it('Shift-press takes a node out of the selection and the drag moves the rest', async () => {
    const e = editor.get();
    await e.load(scene());
    await e.page.evaluate(() => window.ambrel!.dispatch({ type: 'selection.set', ids: ['box', 'other'] }));
    const scale = await e.scale();
    const from = await e.screenPoint(150, 125);
    await e.page.getByRole('button', { name: '자동 맞춤' }).click();
    await e.page.keyboard.down('Shift');
    // The press falls on the box, which Shift takes out of the selection. The same drag then moves
    // the other rectangle by 10 units, from 600 to 610, although the pointer never touches it.
    await e.drag(from, { x: from.x + 10 * scale, y: from.y + 10 * scale });
    await e.page.keyboard.up('Shift');
    await expect.poll(async () => (await e.nodeById('other'))?.x).toBe(610);
    expect((await e.snapshot()).selectionIds).toEqual(['other']);
    expect((await e.nodeById('box'))?.x).toBe(100);
  });

  // The pointer travels 13 units in all rows. With the grid on the page lands on 16, while Ctrl or
  // a grid that is off lets it stop at 13.
  it.each([
    ['on', false, 16],
    ['on', true, 13],
    ['off', false, 13],
  ])('drags a page by its label in steps of the grid (grid %s, Ctrl %s)', async (gridState, ctrl, expected) => {
    const e = editor.get();
    await e.load(scene());
    if (gridState === 'on') await e.page.getByRole('button', { name: '그리드' }).click();
    const { document } = await e.snapshot();
    const label = (await e.page.locator(`[data-page-label="${document.pageId}"]`).boundingBox())!;
    const scale = await e.scale();
    // Ten pixels in from the label's left edge and halfway down, so the press lands on the label
    // itself.
    const from = { x: label.x + 10, y: label.y + label.height / 2 };
    if (ctrl) await e.page.keyboard.down('Control');
    await e.drag(from, { x: from.x + 13 * scale, y: from.y });
    if (ctrl) await e.page.keyboard.up('Control');
    // Positions are kept by page id, and the map may be absent until a page is moved, hence the
    // optional access while polling.
    await expect.poll(async () => (await e.snapshot()).document.pagePositions?.[document.pageId]).toEqual({ x: expected, y: 0 });
  });

  it('moves a page by its label', async () => {
    const e = editor.get();
    await e.load(scene());
    const snapshot = await e.snapshot();
    const label = e.page.getByRole('button', { name: `${snapshot.document.pageName} 작업판 이동` });
    await label.focus();
    // Moves the page by keyboard alone, 10 units for one press with Shift. The label needs the
    // focus first.
    await label.press('Shift+ArrowRight');
    await expect.poll(async () => (await e.snapshot()).document.pagePositions?.[snapshot.document.pageId]).toEqual({ x: 10, y: 0 });
  });
});

describe('a page drawn in several chunks', () => {
  const editor = editorPerTest();
  // Two overlapping squares, the first node and the last of the page, around a grid of small
  // squares large enough to be drawn in several chunks.
  const grid: NodeInput[] = Array.from({ length: 1150 }, (_, i) => ({
    type: 'rectangle', id: `g${i}`, name: `g${i}`, x: (i % 50) * 12, y: 320 + Math.floor(i / 50) * 12, width: 10, height: 10, fill: '#a3d9c9',
  }));
  // The order of this list is the order of drawing. The big squares share the area from 160 to 220
  // on both axes, and with no stroke the pixels read there are pure fill. The grid starts at y =
  // 320, below both, in rows of 50 with 2 units between squares.
  const fixture = () => documentWith([
    { type: 'rectangle', id: 'under', name: 'Under', x: 100, y: 100, width: 120, height: 120, fill: '#ff0000', strokeWidth: 0 },
    ...grid,
    { type: 'rectangle', id: 'over', name: 'Over', x: 160, y: 160, width: 120, height: 120, fill: '#0000ff', strokeWidth: 0 },
  ]);

  async function colourAt(e: Editor, x: number, y: number): Promise<[number, number, number]> {
    const at = await e.screenPoint(x, y);
    const png = PNG.sync.read(await e.page.screenshot({ clip: { x: Math.round(at.x), y: Math.round(at.y), width: 1, height: 1 } }));
    return [png.data[0], png.data[1], png.data[2]];
  }

  // Clicks, lets one animation frame pass and returns the selection as it then stands, so callers
  // compare the result directly without polling.
  async function pressAt(e: Editor, x: number, y: number): Promise<readonly string[]> {
    const at = await e.screenPoint(x, y);
    await e.page.mouse.click(at.x, at.y);
    await e.page.evaluate(() => new Promise((resolve) => requestAnimationFrame(resolve)));
    return (await e.snapshot()).selectionIds;
  }

  it('keeps the document order for drawing and for hitting, across the chunks', async () => {
    const e = editor.get();
    const document = fixture();
    await e.load(document);
    // The last node of the document is awaited before the chunks are counted.
    await e.page.locator('[data-node-id="over"]').waitFor({ state: 'attached' });
    const chunks = e.page.locator('.board.is-current .scene-chunk');
    // A precondition: with a single chunk the order across chunks would not be tested at all.
    expect(await chunks.count()).toBeGreaterThan(1);
    const drawn = await e.page.locator('.board.is-current [data-node-id]').evaluateAll((elements) => elements.map((element) => element.getAttribute('data-node-id')));
    expect(drawn).toEqual(document.nodes.map((node) => node.id));

    // The last node lies over the first where they overlap, in the picture and under the pointer.
    expect(await colourAt(e, 190, 190)).toEqual([0, 0, 255]);
    // The second square starts at 160, so at 110 the first one is seen and hit alone.
    expect(await colourAt(e, 110, 110)).toEqual([255, 0, 0]);
    expect(await pressAt(e, 190, 190)).toEqual(['over']);
    expect(await pressAt(e, 110, 110)).toEqual(['under']);
    // A press between nodes reaches the page, through every chunk's box.
    expect(await pressAt(e, 400, 150)).toEqual([]);
    // The first and the last node of every chunk are hit where they are, whatever chunk lies above.
    const ends = await chunks.evaluateAll((elements) => elements.flatMap((element) => {
      // Only direct children count as a chunk's nodes. A chunk with a single node gives the same
      // id twice, which merely repeats a press.
      const nodes = element.querySelectorAll(':scope > [data-node-id]');
      return [nodes[0], nodes[nodes.length - 1]].map((node) => node.getAttribute('data-node-id')!);
    }));
    // The two big squares are also ends of chunks but were pressed above, so only the grid's ids
    // remain.
    for (const id of ends.filter((entry) => entry.startsWith('g'))) {
      const node = document.nodes.find((entry) => entry.id === id)!;
      // Five units in from the corner is the centre of a 10 unit square, well away from the spaces
      // between them.
      expect(await pressAt(e, node.x + 5, node.y + 5)).toEqual([id]);
    }
  });

  it('keeps the drawing of a chunk for the rest of its nodes while its first node is resized apart', async () => {
    const e = editor.get();
    const document = fixture();
    await e.load(document);
    await e.page.locator('[data-node-id="over"]').waitFor({ state: 'attached' });
    const first = e.page.locator('.board.is-current .scene-chunk').first();
    // A marker on the element itself. It is found again only if the same element stays in the
    // page, since a chunk built anew would not carry it.
    await first.evaluate((element) => element.setAttribute('data-kept', ''));
    await e.page.evaluate(() => window.ambrel!.dispatch({ type: 'selection.set', ids: ['under'] }));
    const handle = e.page.locator('[data-handle="resize"][data-handle-node="under"]');
    await handle.waitFor({ state: 'attached' });
    const box = (await handle.boundingBox())!;
    const at = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    await e.page.mouse.move(at.x, at.y);
    await e.page.mouse.down();
    await e.page.mouse.move(at.x + 30, at.y + 30, { steps: 3 });
    // During the resize the node is drawn in a chunk of its own. Waiting for that makes the checks
    // on the kept chunk look at the right moment.
    await e.page.locator('.scene-chunk.is-apart [data-node-id="under"]').waitFor({ state: 'attached' });
    const kept = e.page.locator('.scene-chunk[data-kept]');
    await expect(kept.locator('[data-node-id="g0"]').count()).resolves.toBe(1);
    // The marked chunk has given up its first node but still holds the grid's first square, so the
    // others were not drawn again for it.
    await expect(kept.locator('[data-node-id="under"]').count()).resolves.toBe(0);
    await e.page.mouse.up();
    await expect.poll(async () => (await e.nodeById('under'))?.width).not.toBe(120);
    const drawn = await e.page.locator('.board.is-current [data-node-id]').evaluateAll((elements) => elements.map((element) => element.getAttribute('data-node-id')));
    // After the release the node is back at the start of the order, with nothing doubled or
    // missing.
    expect(drawn).toEqual(document.nodes.map((node) => node.id));
  });

  it('redraws only the chunk holding an edited node', async () => {
    const e = editor.get();
    await e.load(fixture());
    await e.page.locator('[data-node-id="over"]').waitFor({ state: 'attached' });
    await e.page.evaluate(() => {
      const touched = new Set<number>();
      (window as unknown as { touchedChunks: Set<number> }).touchedChunks = touched;
      // The chunks are listed before the edit, and changes are noted by position in this list. A
      // change outside these elements, such as on the board itself, is noted as -1 and fails the
      // final comparison.
      const chunks = Array.from(document.querySelectorAll('.board.is-current .scene-chunk'));
      new MutationObserver((records) => {
        for (const record of records) {
          const target = record.target instanceof Element ? record.target : record.target.parentElement;
          touched.add(chunks.findIndex((chunk) => chunk.contains(target)));
        }
      }).observe(document.querySelector('.board.is-current')!, { attributes: true, childList: true, subtree: true, characterData: true });
    });
    await e.page.evaluate(() => window.ambrel!.dispatch({ type: 'node.update', ids: ['g600'], patch: { fill: '#f0c987' } }));
    await expect.poll(() => e.node('g600').locator('rect').getAttribute('fill')).toBe('#f0c987');
    const touched = await e.page.evaluate(() => [...(window as unknown as { touchedChunks: Set<number> }).touchedChunks]);
    // Finds the position of the edited node's chunk by a separate look at the page. The set must
    // hold that one number and nothing else.
    const owner = await e.page.locator('.board.is-current .scene-chunk').evaluateAll((elements) => elements.findIndex((element) => element.querySelector('[data-node-id="g600"]') !== null));
    expect(touched).toEqual([owner]);
  });
});

describe('template drops on the canvas', () => {
  const editor = editorPerTest();

  // Drops a template by one of two routes that must give the same result: custom events on the
  // window for the gallery, or a native `drop` event on the viewport for the system. The point is
  // in screen pixels.
  async function drop(how: 'gallery' | 'system', template: string, at: { x: number; y: number }, shiftKey: boolean) {
    const e = editor.get();
    if (how === 'gallery') {
      await e.page.evaluate(({ template: id, point, shift }) => {
        const detail = { templateId: id, clientX: point.x, clientY: point.y, shiftKey: shift };
        window.dispatchEvent(new CustomEvent('ambrel-template-move', { detail }));
        window.dispatchEvent(new CustomEvent('ambrel-template-drop', { detail }));
      }, { template, point: at, shift: shiftKey });
    } else {
      // A `DataTransfer` exists only in the browser, so it is made there and passed on by handle
      // instead of being copied to the test.
      const data = await e.page.evaluateHandle((id) => {
        const transfer = new DataTransfer();
        transfer.setData('application/x-ambrel-template', id);
        return transfer;
      }, template);
      await e.page.locator('.viewport').dispatchEvent('drop', { dataTransfer: data, clientX: at.x, clientY: at.y, shiftKey });
    }
  }

  // With Shift over the card, the template becomes its child and the point counts from the card's
  // corner: 340 - 300 = 40 and 240 - 200 = 40. Without Shift the same point stays in page units
  // and no parent is given. The last row drops left of the page, where the negative x must be
  // kept.
  it.each([
    ['gallery', true, 340, 240, { x: 40, y: 40, parentId: 'card' }],
    ['system', true, 340, 240, { x: 40, y: 40, parentId: 'card' }],
    ['gallery', false, 340, 240, { x: 340, y: 240 }],
    ['system', false, -100, 50, { x: -100, y: 50 }],
  ] as const)('a %s drop (Shift %s) at (%i, %i) places the template at %o', async (how, shift, x, y, expected) => {
    const e = editor.get();
    await e.load(scene());
    await e.recordCommands();
    const { document } = await e.snapshot();
    await drop(how, 'social', await e.screenPoint(x, y), shift);
    await expect.poll(() => e.sentOfType('template.place')).toEqual([
      { type: 'template.place', template: 'social', targetPageId: document.pageId, ...expected },
    ]);
    // The command must also have its effect: the document ends with more nodes than it had before
    // the drop.
    await expect.poll(async () => (await e.snapshot()).document.nodes.length).toBeGreaterThan(document.nodes.length);
  });

  it('ignores a template it does not know', async () => {
    const e = editor.get();
    await e.load(scene());
    await e.recordCommands();
    await drop('gallery', 'unknown', await e.screenPoint(340, 240), false);
    await drop('system', 'unknown', await e.screenPoint(340, 240), false);
    // Neither route may send a command for an unknown id, not even one that would then fail.
    expect(await e.sent()).toEqual([]);
  });
});

describe('a large page panned at 100 %', () => {
  const editor = editorPerTest();
  // Small squares every 200 units over a page far larger than the view.
  const spread: NodeInput[] = Array.from({ length: 600 }, (_, i) => ({
    type: 'rectangle', id: `s${i}`, name: `s${i}`, x: (i % 30) * 200, y: Math.floor(i / 30) * 200, width: 20, height: 20,
  }));

  /** The squares whose boxes reach into the viewport, and whether each is drawn. */
  const inView = (e: Editor) => e.page.evaluate(() => {
    const view = document.querySelector('.viewport')!.getBoundingClientRect();
    const board = document.querySelector('.board.is-current')!.getBoundingClientRect();
    // The page is 6000 units wide, so the board's width on screen gives the current scale.
    const scale = board.width / 6000;
    const ids: { id: string; drawn: boolean }[] = [];
    for (let i = 0; i < 600; i += 1) {
      // The place is worked out from the index, not read from an element, because a square that is
      // not drawn has no element to measure. Square 31, for example, is in column 1 and row 1, at
      // (200, 200).
      const left = board.left + (i % 30) * 200 * scale;
      const top = board.top + Math.floor(i / 30) * 200 * scale;
      // Squares wholly outside the view are passed over. One whose edge just touches the view
      // still counts and must be drawn.
      if (left + 20 * scale < view.left || left > view.right || top + 20 * scale < view.top || top > view.bottom) continue;
      ids.push({ id: `s${i}`, drawn: document.querySelector(`.board.is-current [data-node-id="s${i}"]`) !== null });
    }
    return ids;
  });
  const frame = (e: Editor) => e.page.evaluate(() => new Promise((resolve) => requestAnimationFrame(resolve)));

  it('draws every node in view in each frame of a pan, and lets go of what the view left far behind', async () => {
    const e = editor.get();
    await e.load(documentWith(spread, { width: 6000, height: 4000 }));
    // Zooms in step by step until the display reads at least 100, so that the page is much larger
    // than the view.
    while (Number((await e.page.locator('.zoom-value').textContent())!.replace('%', '')) < 100) await e.page.getByRole('button', { name: '확대' }).click();
    const viewport = e.page.getByRole('application', { name: '디자인 캔버스' });
    await viewport.evaluate((element) => {
      element.scrollLeft = 0;
      element.scrollTop = 0;
    });
    // Gives the page time to come to rest at the top-left corner before the pan begins.
    await e.page.waitForTimeout(400);
    const seen = new Set<string>();
    // Steps small enough for the bands ahead to be drawn at idle moments, then a jump past them.
    for (const step of [...Array.from({ length: 40 }, () => 40), 2500]) {
      await viewport.evaluate((element, by) => {
        element.scrollLeft += by;
        element.scrollTop += by / 2;
      }, step);
      // A single frame and no polling: a square still missing in this frame is a failure, even if
      // it would appear a moment later.
      await frame(e);
      const shown = await inView(e);
      // An empty list would pass the next check without proving anything.
      expect(shown.length).toBeGreaterThan(0);
      expect(shown.filter((entry) => !entry.drawn)).toEqual([]);
      for (const entry of shown) seen.add(entry.id);
    }
    // Shows that the pan really brought many different squares into view, instead of testing the
    // same few again and again.
    expect(seen.size).toBeGreaterThan(60);
    // The first squares in view are far behind now: once the page is idle they are no longer drawn.
    await expect.poll(() => e.node('s0').count()).toBe(0);
  });

  it('draws the bands ahead of the view once a pan rests, without another scroll', async () => {
    const e = editor.get();
    await e.load(documentWith(spread, { width: 6000, height: 4000 }));
    while (Number((await e.page.locator('.zoom-value').textContent())!.replace('%', '')) < 100) await e.page.getByRole('button', { name: '확대' }).click();
    const viewport = e.page.getByRole('application', { name: '디자인 캔버스' });
    const drawn = () => e.page.evaluate(() => Array.from(document.querySelectorAll('.board.is-current [data-node-id^="s"]'), (node) => node.getAttribute('data-node-id')));
    await viewport.evaluate((element) => {
      element.scrollLeft = 0;
      element.scrollTop = 0;
    });
    // The idle drawing for the starting position should be over by now, so that what appears later
    // belongs to the pan.
    await e.page.waitForTimeout(600);
    // A short pan, seven tenths of a tile (a quarter of the view's larger side) on each axis, stays
    // well inside what is drawn, while the area the view wants moves on at least one side.
    for (let step = 0; step < 7; step += 1) {
      await viewport.evaluate((element) => {
        // A tile is a quarter of the larger side, so a tenth of it is that side divided by 40. For
        // a side of 1200 pixels that makes steps of 30 and a pan of 210.
        const tenth = Math.max(element.clientWidth, element.clientHeight) / 40;
        element.scrollLeft += tenth;
        element.scrollTop += tenth;
      });
      await frame(e);
    }
    // Taken right after the last step's frame. Nothing scrolls from here on, so ids that turn up
    // later were drawn because the pan came to rest.
    const during = new Set(await drawn());
    await expect.poll(async () => (await drawn()).filter((id) => !during.has(id)).length).toBeGreaterThan(0);
  });
});
