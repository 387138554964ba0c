/*
 * Drives the layer tree in a real browser and checks it against both the page and the editor's
 * state. Tests load a document, act on rows by mouse or keyboard, and then read the rows, the
 * selection, the nodes or the recorded commands. Rows are found by accessible name, so node names
 * must be unique within a test. The first tests use a small nested document; the last two use
 * thousands of nodes to check that few rows are mounted while scrolling and keys still reach the
 * others. Results that arrive later are polled, since a click returns before the editor has
 * answered.
 */
import { describe, expect, it } from 'vitest';
import { makeNode, validateDocument, createTemplateDocument, type DocumentRecord } from '../../src/core';
import { documentWith, editorPerTest, type Editor } from './editor';

// Drawn bottom to top: frame "카드" holding "배경" and frame "안쪽" (holding "점"), then "제목".
const NESTED = documentWith([
  { type: 'frame', id: 'card', name: '카드', x: 40, y: 40, width: 400, height: 300 },
  { type: 'rectangle', id: 'back', name: '배경', parentId: 'card', x: 0, y: 0, width: 400, height: 300 },
  { type: 'frame', id: 'inner', name: '안쪽', parentId: 'card', x: 20, y: 20, width: 200, height: 150 },
  { type: 'ellipse', id: 'dot', name: '점', parentId: 'inner', x: 10, y: 10, width: 40, height: 40 },
  { type: 'text', id: 'title', name: '제목', x: 40, y: 400, width: 300, height: 40, text: '안녕' },
]);

const tree = (e: Editor) => e.page.getByRole('tree', { name: '레이어 목록' });
/**
 * The exact match matters in the large documents, where "사각형 1" would otherwise also find "사각형 10"
 * and many more.
 */
const row = (e: Editor, name: string) => tree(e).getByRole('treeitem', { name, exact: true });
/**
 * Sorted by position on screen, so the result is the order a user sees, even where the rows stand
 * in another order in the DOM.
 */
const rowNames = (e: Editor) => tree(e).getByRole('treeitem').evaluateAll((rows) =>
  rows.sort((a, b) => a.getBoundingClientRect().top - b.getBoundingClientRect().top).map((element) => element.getAttribute('aria-label')));

/**
 * Loads a document and waits for the row of its first node, so that callers can read the tree at
 * once. The document therefore needs at least one node, and that node's row must be on show.
 */
async function loaded(e: Editor, document: DocumentRecord = NESTED): Promise<void> {
  await e.load(document);
  await row(e, document.nodes[0].name).waitFor();
}

describe('the layer tree', () => {
  const editor = editorPerTest();

  it('lists the top-most node first, children beneath their parent, indented 14 px a level', async () => {
    const e = editor.get();
    await loaded(e);
    // The reverse of drawing order among siblings: the title is drawn last and comes first, and
    // inside the card the inner frame stands above the background.
    expect(await rowNames(e)).toEqual(['제목', '카드', '안쪽', '점', '배경']);
    // The kind icon is drawn 2 px into the box of the row's name.
    const iconX = async (name: string) => (await row(e, name).locator('.layer-body').boundingBox())!.x + 2;
    const treeX = (await tree(e).boundingBox())!.x;
    // The title is at depth 0. Each level adds 14 px, so the dot at depth 2 sits 28 px further in.
    // A precision of 0 allows just under half a pixel of difference.
    const base = await iconX('제목');
    expect(await iconX('카드')).toBe(base);
    expect(await iconX('안쪽')).toBeCloseTo(base + 14, 0);
    expect(await iconX('배경')).toBeCloseTo(base + 14, 0);
    expect(await iconX('점')).toBeCloseTo(base + 28, 0);
    // The row starts 12 px in, after the fold button's room: the depth-0 fold button sits at 12.
    expect((await row(e, '카드').getByRole('button', { name: '카드 펼치기/접기' }).boundingBox())!.x - treeX).toBeCloseTo(12, 0);
  });

  it('shows the empty-page lines on a page without nodes', async () => {
    const e = editor.get();
    // Dispatched directly, because `loaded` would wait for the row of a first node that a blank
    // page does not have.
    await e.page.evaluate(() => window.ambrel!.dispatch({ type: 'document.new', template: 'blank' }));
    await expect.poll(() => e.page.getByText('빈 캔버스예요.').isVisible()).toBe(true);
    await expect(e.page.getByText('아래 도구로 첫 요소를 추가해보세요.').isVisible()).resolves.toBe(true);
    // The tree element itself is absent on an empty page, not merely without rows.
    await expect(tree(e).count()).resolves.toBe(0);
  });

  it('folds, hides and locks with the row buttons without touching the selection', async () => {
    const e = editor.get();
    await loaded(e);
    await row(e, '제목').click();
    await expect.poll(async () => (await e.snapshot()).selectionIds).toEqual(['title']);
    // Recording starts after the title is selected, so a selection command in the list below could
    // come only from the row buttons.
    await e.recordCommands();

    await row(e, '카드').getByRole('button', { name: '카드 펼치기/접기' }).click();
    await expect.poll(() => rowNames(e)).toEqual(['제목', '카드']);
    expect(await row(e, '카드').getAttribute('aria-expanded')).toBe('false');
    await row(e, '카드').getByRole('button', { name: '카드 펼치기/접기' }).click();
    await expect.poll(() => rowNames(e)).toEqual(['제목', '카드', '안쪽', '점', '배경']);

    await row(e, '안쪽').getByRole('button', { name: '안쪽 숨기기' }).click();
    await expect.poll(async () => (await e.nodeById('inner'))?.visible).toBe(false);
    // The button's name states what a click will do, so it changes with the node. A locator is
    // looked up again at each use, so this one also serves for the click that shows the node
    // again.
    const hiddenButton = row(e, '안쪽').getByRole('button', { name: '안쪽 표시' });
    await expect(hiddenButton.getAttribute('title')).resolves.toBe('표시 상태');
    const dimmed = (name: string) => row(e, name).locator('.layer-body').evaluate((element) => getComputedStyle(element).opacity);
    // Only the row of the hidden node is dimmed. The dot inside it keeps full opacity, since its
    // own visibility has not changed.
    expect([await dimmed('안쪽'), await dimmed('점'), await dimmed('카드')]).toEqual(['0.45', '1', '1']);

    await row(e, '점').getByRole('button', { name: '점 잠금' }).click();
    await expect.poll(async () => (await e.nodeById('dot'))?.locked).toBe(true);
    await expect(row(e, '점').getByRole('button', { name: '점 잠금 해제' }).getAttribute('title')).resolves.toBe('잠금');
    await hiddenButton.click();
    await expect.poll(async () => (await e.nodeById('inner'))?.visible).toBe(true);

    // Folding twice left no command here: it is a matter of the tree alone, while hiding and
    // locking change the document.
    expect(await e.sent()).toEqual([
      { type: 'node.update', ids: ['inner'], patch: { visible: false } },
      { type: 'node.update', ids: ['dot'], patch: { locked: true } },
      { type: 'node.update', ids: ['inner'], patch: { visible: true } },
    ]);
    expect((await e.snapshot()).selectionIds).toEqual(['title']);
  });

  it('toggles with Shift-click, selects alone with a click or Enter, and keeps locked nodes selectable', async () => {
    const e = editor.get();
    // Copies the nodes and locks only the background, because `NESTED` is shared by the other
    // tests and must stay as it is.
    await loaded(e, validateDocument({ ...NESTED, nodes: NESTED.nodes.map((node) => (node.id === 'back' ? { ...node, locked: true } : node)) }));
    const selection = async () => (await e.snapshot()).selectionIds;
    await row(e, '제목').click();
    await row(e, '점').click({ modifiers: ['Shift'] });
    await expect.poll(selection).toEqual(['title', 'dot']);
    // A locked node joins the selection like any other; the lock does not apply in the tree.
    await row(e, '배경').click({ modifiers: ['Shift'] });
    await expect.poll(selection).toEqual(['title', 'dot', 'back']);
    // Shift-clicking a selected row takes it out and keeps the order of the rest.
    await row(e, '제목').click({ modifiers: ['Shift'] });
    await expect.poll(selection).toEqual(['dot', 'back']);
    // Control does not add to the selection: the click replaces it, as a plain click would.
    await row(e, '카드').click({ modifiers: ['Control'] });
    await expect.poll(selection).toEqual(['card']);
    await row(e, '카드').click({ modifiers: ['Shift'] });
    await expect.poll(selection).toEqual([]);

    // Arrow keys walk the rows without moving anything on the canvas; Enter selects.
    await row(e, '제목').focus();
    // From 제목 the first key leads to 카드 and the second to 안쪽, following the rows as shown.
    await e.page.keyboard.press('ArrowDown');
    await e.page.keyboard.press('ArrowDown');
    await expect.poll(() => e.page.evaluate(() => document.activeElement?.getAttribute('aria-label'))).toBe('안쪽');
    await e.page.keyboard.press('Enter');
    await expect.poll(selection).toEqual(['inner']);
    await e.page.keyboard.press('ArrowDown');
    // The inner frame is selected at this point, so an arrow key that also reached the canvas
    // would have shifted it from 20, 20.
    expect((await e.nodeById('inner'))).toMatchObject({ x: 20, y: 20 });
    // The focus is on 점, which has no children: the first key moves to its parent 안쪽, and the
    // second folds that frame.
    await e.page.keyboard.press('ArrowLeft');
    await e.page.keyboard.press('ArrowLeft');
    await expect.poll(() => rowNames(e)).toEqual(['제목', '카드', '안쪽', '배경']);
    await e.page.keyboard.press('Enter');
    await expect.poll(selection).toEqual(['inner']);
  });

  it('starts the top-level frames of a new document folded', async () => {
    const e = editor.get();
    await e.page.getByRole('button', { name: '시작 화면' }).click();
    const start = e.page.getByRole('dialog', { name: '시작 화면' });
    await start.getByRole('button', { name: /^Daily moments · / }).click();
    // The name shows that the new document has replaced the old one; before that, the nodes read
    // below would be the wrong ones.
    await expect.poll(async () => (await e.snapshot()).document.name).toBe('Daily moments');
    const frames = (await e.snapshot()).document.nodes.filter((node) => node.parentId === null && node.type === 'frame');
    // With no frames the loop below would check nothing and still pass.
    expect(frames.length).toBeGreaterThan(0);
    for (const frame of frames) await expect.poll(() => row(e, frame.name).getAttribute('aria-expanded')).toBe('false');
    // The number of rows equals the number of top-level nodes only if no child is on show.
    expect(await rowNames(e)).toHaveLength((await e.snapshot()).document.nodes.filter((node) => node.parentId === null).length);
  });

  it('starts a placed template folded and a frame from the frame tool unfolded, and keeps folding across page switches', async () => {
    const e = editor.get();
    await loaded(e);
    const placed = await e.page.evaluate(() => window.ambrel!.getState().then((s) => s.document.nodes.length));
    await e.page.getByRole('tab', { name: '템플릿' }).click();
    await e.page.getByRole('button', { name: /Personal signature/ }).first().click();
    await expect.poll(async () => (await e.snapshot()).document.nodes.length).toBeGreaterThan(placed);
    await e.page.getByRole('tab', { name: '레이어' }).click();
    // The placed template's root is selected on arrival, which gives its id without knowing the
    // template's contents.
    const root = (await e.snapshot()).selectionIds[0];
    const rootName = (await e.nodeById(root))!.name;
    await expect.poll(() => row(e, rootName).getAttribute('aria-expanded')).toBe('false');

    await e.page.keyboard.press('Escape');
    await e.page.getByRole('button', { name: '프레임 추가 (F)' }).click();
    await e.page.getByRole('button', { name: '사각형 추가 (R)' }).click();
    await expect.poll(async () => (await e.snapshot()).document.nodes.at(-1)?.type).toBe('rectangle');
    // The two newest nodes stand last in the list, in the order they were added. The parent check
    // makes sure that the frame has a child, without which being unfolded would mean nothing.
    const [frame, square] = (await e.snapshot()).document.nodes.slice(-2);
    expect(square.parentId).toBe(frame.id);
    await expect(tree(e).locator(`[aria-label="${frame.name}"][aria-expanded="true"]`).count()).resolves.toBe(1);

    await row(e, '카드').getByRole('button', { name: '카드 펼치기/접기' }).click();
    await e.page.getByRole('button', { name: '페이지 추가' }).click();
    // A new page has no nodes, so a count of 0 shows that the editor has switched to it.
    await expect.poll(async () => (await e.snapshot()).document.nodes.length).toBe(0);
    const first = NESTED.pageName;
    await e.page.getByRole('button', { name: `${first} 열기` }).click();
    await row(e, '카드').waitFor();
    // The card was folded before the switch and nothing has folded it since, so its state outlived
    // the visit to the other page.
    expect(await row(e, '카드').getAttribute('aria-expanded')).toBe('false');
    expect(await rowNames(e)).not.toContain('배경');
  });

  it('mounts only the rows in view at the node limit, and the keyboard still reaches the last row', async () => {
    const e = editor.get();
    // Hidden, so that the canvas draws none of them and the test measures the tree alone.
    const nodes = Array.from({ length: 10000 }, (_, i) => makeNode({ type: 'rectangle', id: `n${i}`, name: `사각형 ${i}`, visible: false }));
    const hidden = validateDocument({ ...createTemplateDocument('blank'), nodes });
    await e.page.evaluate((record) => window.ambrel!.dispatch({ type: 'document.replace', document: record }), hidden);
    // The node added last is drawn on top and so has the first row; the numbers fall from 9999 to
    // 0 down the tree.
    await row(e, '사각형 9999').waitFor();
    // A bound well below 10000 that leaves room for some rows beyond the visible ones.
    expect(await tree(e).getByRole('treeitem').count()).toBeLessThan(80);
    await row(e, '사각형 9999').focus();
    await e.page.keyboard.press('End');
    // The row of node 0 was not mounted when End was pressed, so it has to be created before it
    // can take the focus.
    await expect.poll(() => e.page.evaluate(() => document.activeElement?.getAttribute('aria-label'))).toBe('사각형 0');
    await expect(row(e, '사각형 0').isVisible()).resolves.toBe(true);
    await e.page.keyboard.press('Enter');
    await expect.poll(async () => (await e.snapshot()).selectionIds).toEqual(['n0']);
    // Up leads to the higher number, because the list runs backwards.
    await e.page.keyboard.press('ArrowUp');
    await expect.poll(() => e.page.evaluate(() => document.activeElement?.getAttribute('aria-label'))).toBe('사각형 1');
    expect(await tree(e).getByRole('treeitem').count()).toBeLessThan(80);
  }, 180_000);

  it('places each row at its own height, and the keyboard takes the focus from a row scrolled far away to rows never mounted', async () => {
    const e = editor.get();
    const nodes = Array.from({ length: 3000 }, (_, i) => makeNode({ type: 'rectangle', id: `n${i}`, name: `사각형 ${i}`, visible: false }));
    await e.page.evaluate((record) => window.ambrel!.dispatch({ type: 'document.replace', document: record }), validateDocument({ ...createTemplateDocument('blank'), nodes }));
    await row(e, '사각형 2999').waitFor();
    const scroller = e.page.locator('.layers-scroller');
    // Sets the scroll position and then waits two animation frames, giving the tree time to handle
    // the scroll event and draw the new rows.
    const scrollTo = (top: number) => scroller.evaluate((element, at) => {
      element.scrollTop = at;
      return new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
    }, top);
    const focused = () => e.page.evaluate(() => document.activeElement?.getAttribute('aria-label'));
    const inView = async (name: string) => {
      const [box, view] = [await row(e, name).boundingBox(), await scroller.boundingBox()];
      // True only if the row lies wholly within the scroller; half a pixel on either edge allows
      // for rounding. A row that is not mounted at all fails earlier, while its box is awaited.
      return box !== null && view !== null && box.y >= view.y - 0.5 && box.y + box.height <= view.y + view.height + 0.5;
    };

    // Row 1500 from the top is node 1499; scrolled to its height, it is the first row in view.
    await scrollTo(1500 * 28);
    await row(e, '사각형 1499').waitFor();
    expect((await row(e, '사각형 1499').boundingBox())!.y).toBeCloseTo((await scroller.boundingBox())!.y, 0);
    // The next row down begins exactly one row height, 28 px, lower. A tree that stacked its
    // mounted rows without regard to their index would fail here or in the line before.
    expect((await row(e, '사각형 1498').boundingBox())!.y).toBeCloseTo((await scroller.boundingBox())!.y + 28, 0);
    await row(e, '사각형 1499').focus();

    // Scrolled back to the top, the focused row is still the one with the focus.
    await scrollTo(0);
    await expect.poll(() => inView('사각형 2999')).toBe(true);
    expect(await focused()).toBe('사각형 1499');
    // The focused row is kept although it is far out of view, but its neighbour is not, so the key
    // press below has to mount a new row.
    expect(await row(e, '사각형 1498').count()).toBe(0);

    // The next row down was never mounted: the key mounts it, focuses it and scrolls it into view.
    await e.page.keyboard.press('ArrowDown');
    await expect.poll(focused).toBe('사각형 1498');
    await expect.poll(() => inView('사각형 1498')).toBe(true);
    await e.page.keyboard.press('PageUp');
    // PageUp moves towards higher numbers. The number is cut from a label such as "사각형 1510"; if
    // nothing labelled has the focus the result is NaN, which fails the comparison and lets the
    // poll try again.
    await expect.poll(async () => Number((await focused())?.split(' ')[1])).toBeGreaterThan(1498);
    expect(await inView((await focused())!)).toBe(true);
    await e.page.keyboard.press('Enter');
    // How far PageUp moves depends on the height of the view, so the expected id is built from the
    // row that now has the focus: "사각형 1510" gives n1510.
    await expect.poll(async () => (await e.snapshot()).selectionIds).toEqual([`n${(await focused())!.split(' ')[1]}`]);
    // Rows mounted for the focus or for a key press must not pile up after the jumps.
    expect(await tree(e).getByRole('treeitem').count()).toBeLessThan(80);
  }, 120_000);
});
