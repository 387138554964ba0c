// The inspector in a browser: which sections each selection shows, the field rules, and the
// commands that every control sends.
import { describe, expect, it } from 'vitest';
import type { Command } from '../../src/ui/bridge';
import { editorPerTest, type Editor } from './editor';
import { edits, inspector, inspectorScene, select } from './inspector-fixture';

/**
 * Sections that a single selected node shows whatever its kind. Those for one kind, such as
 * typography or image, come between or after these two groups; a selection of several nodes shows
 * neither group whole.
 */
const NODE_HEAD = ['name', 'geometry', 'align', 'fill'];
const NODE_TAIL = ['structure', 'resizing'];

describe('the inspector', () => {
  const editor = editorPerTest();

  // Loads a fresh scene, selects the nodes and only then starts recording, so that a test sees
  // just the commands of its own steps. An empty list leaves the document settings on show.
  async function open(ids: string[]): Promise<Editor> {
    const e = editor.get();
    await e.load(inspectorScene());
    await select(e, ids);
    await e.recordCommands();
    return e;
  }

  // Reads the section names in document order. It does not wait for anything, so the inspector
  // must already show the selection, which `select` sees to.
  const sectionOrder = (e: Editor) => inspector(e).locator('[data-section]').evaluateAll((sections) =>
    sections.map((section) => (section as HTMLElement).dataset.section));

  // Each row gives a title, the ids to select and the full section list. The lists are compared
  // whole, so a section that is added, dropped or moved fails its row.
  it.each([
    ['nothing', [], ['page-position', 'aspect', 'current-page', 'pdf-pages', 'components', 'canvas', 'project', 'getting-started', 'page-deletion']],
    ['a frame', ['card'], [...NODE_HEAD, 'auto-layout', 'layer-actions', 'aspect', ...NODE_TAIL, 'prototype', 'components', 'page-deletion']],
    ['a main component', ['button'], [...NODE_HEAD, 'auto-layout', 'layer-actions', 'aspect', ...NODE_TAIL, 'prototype', 'components', 'page-deletion']],
    ['a rectangle', ['box'], [...NODE_HEAD, 'layer-actions', ...NODE_TAIL, 'prototype', 'components', 'page-deletion']],
    ['an ellipse', ['dot'], [...NODE_HEAD, 'layer-actions', ...NODE_TAIL, 'prototype', 'components', 'page-deletion']],
    ['a text', ['title'], [...NODE_HEAD, 'typography', 'layer-actions', ...NODE_TAIL, 'font', 'prototype', 'components', 'page-deletion']],
    ['an image', ['photo'], [...NODE_HEAD, 'layer-actions', ...NODE_TAIL, 'image', 'prototype', 'components', 'page-deletion']],
    ['two nodes', ['dot', 'title'], ['align', 'layer-actions', 'structure', 'components', 'page-deletion']],
  ])('shows the sections of %s in order', async (_, ids, order) => {
    const e = await open(ids);
    expect(await sectionOrder(e)).toEqual(order);
  });

  it('titles the fill section by kind, and the aspect section by page or frame', async () => {
    const e = await open(['title']);
    const heading = (name: string) => inspector(e).getByRole('heading', { name, exact: true });
    await expect(heading('텍스트 색상').count()).resolves.toBe(1);
    await select(e, ['card']);
    await expect(heading('채우기').count()).resolves.toBe(1);
    await expect(heading('프레임 화면 비율').count()).resolves.toBe(1);
    await select(e, []);
    await expect(heading('페이지 화면 비율').count()).resolves.toBe(1);
  });

  // An empty patch list means that the text was refused or changed nothing, and the field goes
  // back to the stored value. X is stored as 10.126 but shown as 10.13, so merely tabbing through
  // it commits 10.13, whereas retyping 80 over a height of 80 sends nothing. Opacity is typed in
  // percent and stored as a fraction: 50 becomes 0.5, and 101 is out of range.
  it.each<[string, string | null, object[], string]>([
    // field, text typed (null: only tabbed through), patches sent, text shown afterwards
    ['X', null, [{ x: 10.13 }], '10.13'],
    ['X', '40.5', [{ x: 40.5 }], '40.5'],
    ['W', '0', [], '120'],
    ['H', '', [], '80'],
    ['X', 'abc', [], '10.126'],
    ['Y', 'Infinity', [], '24'],
    ['H', '80', [], '80'],
    ['불투명도', '50', [{ opacity: 0.5 }], '50'],
    ['불투명도', '101', [], '100'],
    ['회전', '-15', [{ rotation: -15 }], '-15'],
  ])('number field %s given %j sends %j', async (label, typed, patches, shown) => {
    const e = await open(['box']);
    const field = inspector(e).getByRole('textbox', { name: label, exact: true });
    if (typed === null) await field.focus();
    else await field.fill(typed);
    await field.press('Tab');
    // The field commits while it loses focus, so whatever it sends has been sent by now.
    expect(await edits(e)).toEqual(patches.map((patch) => ({ type: 'node.update', ids: ['box'], patch })));
    // Polled, because the field takes its final text from a snapshot that may arrive after the
    // command was sent.
    await expect.poll(() => field.inputValue()).toBe(shown);
  });

  it('shows a number rounded to two decimals, commits on Enter and leaves the field', async () => {
    const e = await open(['box']);
    const width = inspector(e).getByRole('textbox', { name: 'W', exact: true });
    await expect(inspector(e).getByRole('textbox', { name: 'X', exact: true }).inputValue()).resolves.toBe('10.13');
    await width.fill('200');
    await width.press('Enter');
    expect(await edits(e)).toEqual([{ type: 'node.update', ids: ['box'], patch: { width: 200 } }]);
    // Enter has to drop the focus as well as commit.
    expect(await width.evaluate((input) => input === document.activeElement)).toBe(false);
    await expect.poll(async () => (await e.nodeById('box'))?.width).toBe(200);
  });

  // Accepted text is sent exactly as typed, so TRANSPARENT keeps its capitals. A colour needs the
  // leading # and a plausible number of digits; two or nine are refused, and so are colour names
  // other than the two keywords. Refused text sends nothing and the field returns to the box's own
  // fill.
  it.each([
    ['#123', true], ['none', true], ['TRANSPARENT', true], ['#abcdef80', true],
    ['red', false], ['#12', false], ['abc123', false], ['', false], ['#123456789', false],
  ])('colour text %j is committed: %s', async (text, committed) => {
    const e = await open(['box']);
    const field = inspector(e).getByRole('textbox', { name: '색상', exact: true });
    await field.fill(text);
    await field.press('Tab');
    expect(await edits(e)).toEqual(committed ? [{ type: 'node.update', ids: ['box'], patch: { fill: text } }] : []);
    await expect.poll(() => field.inputValue()).toBe(committed ? text : '#b5a3dc');
  });

  it('commits every colour the picker reports, and shows the core refusing a colour it passed', async () => {
    const e = await open(['box']);
    // This is the colour picker beside the text field; its value reaches the node without a Tab or
    // Enter.
    await inspector(e).getByLabel('색상 색상', { exact: true }).fill('#ff0000');
    await expect.poll(async () => (await e.nodeById('box'))?.fill).toBe('#ff0000');
    const field = inspector(e).getByRole('textbox', { name: '색상', exact: true });
    await expect.poll(() => field.inputValue()).toBe('#ff0000');
    const before = await e.snapshot();
    // Five digits pass the field's own check, unlike the two-digit case above, so the command goes
    // out and it is the core that refuses it. The unchanged revision shows that the refusal left
    // no trace in the document.
    await field.fill('#12345');
    await field.press('Tab');
    await expect.poll(() => e.page.getByRole('status').textContent()).toContain('must be a plain color');
    expect((await e.snapshot()).revision).toBe(before.revision);
    // The refused text stays in the field until the value changes.
    expect(await field.inputValue()).toBe('#12345');
  });

  it('shows a refused alignment in the toast and changes nothing', async () => {
    // The box lies inside the card and the dot at the top level. Alignment needs a common parent,
    // so this pair is refused.
    const e = await open(['box', 'dot']);
    const before = await e.snapshot();
    await inspector(e).getByRole('button', { name: '왼쪽 정렬' }).click();
    await expect.poll(() => e.page.getByRole('status').textContent()).toContain('Select objects in the same frame to align or distribute.');
    expect((await e.snapshot()).document).toEqual(before.document);
  });

  // One user action, written as a function of the editor. The table below is built before any test
  // has an editor, so its rows can hold only functions that receive one later.
  type Step = (e: Editor) => Promise<void>;
  const inside = (e: Editor) => inspector(e);
  const button = (name: string): Step => (e) => inside(e).getByRole('button', { name, exact: true }).click();
  // Fills the field and then blurs it, since the value is committed when the focus leaves. Native
  // number inputs have the role spinbutton, so the page position fields must pass that role.
  const typeInto = (name: string, text: string, role: 'textbox' | 'spinbutton' = 'textbox'): Step => async (e) => {
    const field = inside(e).getByRole(role, { name, exact: true });
    await field.fill(text);
    // Leaving without moving on: a Tab would also tab through (and commit) the next field.
    await field.evaluate((element) => (element as HTMLElement).blur());
  };
  // Picks an option by its value, not by its visible Korean label; the empty value stands for the
  // top level or for no link.
  const choose = (name: string, value: string): Step => async (e) => {
    await inside(e).getByRole('combobox', { name, exact: true }).selectOption(value);
  };
  // The id of the first page is not known while the table is built, so this step reads it from the
  // snapshot when it runs.
  const chooseCurrentPage = (name: string): Step => async (e) => {
    await inside(e).getByRole('combobox', { name, exact: true }).selectOption((await e.snapshot()).document.pageId);
  };
  // `check` leaves a box that is already ticked as it is, so this step can turn an option on but
  // not toggle it.
  const tick = (name: string): Step => (e) => inside(e).getByRole('checkbox', { name, exact: true }).check();
  const update = (ids: string[], patch: object): Command => ({ type: 'node.update', ids, patch });

  // Each row lists a title, the selection, the steps and the commands they must send; the last is
  // a function because the page id exists only at run time. A refused step simply has no command:
  // line height 0.4, width 16001 and height 0 leave no trace. Later commands build on earlier
  // results. Auto layout carries both values, so gap and padding go from 12 and 8 to 20 and 8,
  // then 20 and 4. The page swaps 800 × 600 to 600 × 800, and the square then gives 600 × 600.
  it.each<[string, string[], Step[], (pageId: string) => Command[]]>([
    ['the name row sends the trimmed name, even unchanged', ['box'], [typeInto('레이어 이름', '  New name '), typeInto('레이어 이름', 'New name')],
      () => [update(['box'], { name: 'New name' }), update(['box'], { name: 'New name' })]],
    ['the six alignment buttons', ['box'], ['왼쪽', '가로 가운데', '오른쪽', '위쪽', '세로 가운데', '아래쪽'].map((title) => button(`${title} 정렬`)),
      () => (['left', 'center', 'right', 'top', 'middle', 'bottom'] as const).map((alignment) => ({ type: 'nodes.align', ids: ['box'], alignment }))],
    ['the distribution buttons from three nodes', ['dot', 'title', 'photo'], [button('가로 간격 균등'), button('세로 간격 균등')],
      () => [
        { type: 'nodes.distribute', ids: ['dot', 'title', 'photo'], axis: 'horizontal' },
        { type: 'nodes.distribute', ids: ['dot', 'title', 'photo'], axis: 'vertical' },
      ]],
    ['a first stroke colour with width 1, then width and corner', ['box'], [typeInto('선 색상', '#222222'), typeInto('두께', '3'), typeInto('모서리', '4')],
      () => [update(['box'], { stroke: '#222222', strokeWidth: 1 }), update(['box'], { strokeWidth: 3 }), update(['box'], { cornerRadius: 4 })]],
    ['the typography controls', ['title'], [
      async (e) => {
        await inside(e).getByRole('textbox', { name: '텍스트 내용' }).fill('새 글');
        // The text is committed when Tab takes the focus away, and exactly one text update is
        // expected for it.
        await inside(e).getByRole('textbox', { name: '텍스트 내용' }).press('Tab');
      },
      typeInto('글자 크기', '32'), choose('글자 굵기', '700'), typeInto('줄 높이', '0.4'), typeInto('줄 높이', '2'), typeInto('자간', '-1'),
      button('가운데'),
    ], () => [
      update(['title'], { text: '새 글' }), update(['title'], { fontSize: 32 }), update(['title'], { fontWeight: 700 }),
      update(['title'], { lineHeight: 2 }), update(['title'], { letterSpacing: -1 }), update(['title'], { textAlign: 'center' }),
    ]],
    ['auto layout with the current gap and padding', ['card'], [button('가로'), typeInto('간격', '20'), typeInto('여백', '4')],
      () => [
        { type: 'layout.apply', id: 'card', axis: 'horizontal', gap: 12, padding: 8 },
        { type: 'layout.apply', id: 'card', axis: 'horizontal', gap: 20, padding: 8 },
        { type: 'layout.apply', id: 'card', axis: 'horizontal', gap: 20, padding: 4 },
      ]],
    ['the layer actions of one node', ['box'], [button('앞으로 가져오기'), button('뒤로 보내기'), button('선택 삭제 (Delete)')],
      () => [
        { type: 'node.reorder', id: 'box', direction: 'forward' }, { type: 'node.reorder', id: 'box', direction: 'backward' },
        { type: 'node.remove', ids: ['box'] },
      ]],
    ['duplicating several nodes', ['dot', 'title'], [button('선택 복제 (Ctrl+D)')], () => [{ type: 'node.duplicate', ids: ['dot', 'title'] }]],
    ['grouping', ['dot', 'title'], [button('그룹 만들기')], () => [{ type: 'nodes.group', ids: ['dot', 'title'] }]],
    ['moving into another frame and back to the top level', ['box'], [choose('상위 프레임', 'inner'), choose('상위 프레임', '')],
      () => [{ type: 'nodes.reparent', ids: ['box'], parentId: 'inner' }, { type: 'nodes.reparent', ids: ['box'], parentId: null }]],
    ['making a component', ['card'], [button('재사용 부품으로 만들기')], () => [{ type: 'component.create', id: 'card' }]],
    ['adding a linked copy of a main component', ['button'], [button('연결된 복사본 추가')], () => [{ type: 'component.insert', id: 'button' }]],
    ['the resizing rules', ['card'], [choose('가로 크기', 'hug'), choose('세로 고정 기준', 'scale')],
      () => [update(['card'], { sizeX: 'hug' }), update(['card'], { constraintY: 'scale' })]],
    ['the font and wrapping', ['title'], [choose('글꼴', 'Noto Serif KR Variable'), tick('너비에 맞춰 자동 줄바꿈'), tick('내용에 맞춰 높이 조절')],
      () => [update(['title'], { fontFamily: 'Noto Serif KR Variable' }), update(['title'], { textWrap: true }), update(['title'], { autoHeight: true })]],
    ['the picture fit and crop', ['photo'], [
      choose('이미지 맞춤', 'contain'),
      (e) => inside(e).getByRole('slider', { name: '가로 위치' }).fill('0.25'),
      (e) => inside(e).getByRole('slider', { name: '확대' }).fill('2'),
    ], () => [update(['photo'], { imageFit: 'contain' }), update(['photo'], { cropX: 0.25 }), update(['photo'], { cropZoom: 2 })]],
    ['a link keeps its action when its target changes', ['dot'], [
      choose('연결할 페이지', 'second'), choose('연결 방식', 'overlay'), chooseCurrentPage('연결할 페이지'), choose('연결할 페이지', ''),
    ], (pageId) => [
      { type: 'prototype.link', fromId: 'dot', toPageId: 'second', action: 'navigate' },
      { type: 'prototype.link', fromId: 'dot', toPageId: 'second', action: 'overlay' },
      { type: 'prototype.link', fromId: 'dot', toPageId: pageId, action: 'overlay' },
      { type: 'prototype.link', fromId: 'dot', toPageId: null, action: 'overlay' },
    ]],
    ['the page position, sending 0 for an empty text', [], [typeInto('작업판 X', '', 'spinbutton'), typeInto('작업판 Y', '-300', 'spinbutton')],
      (pageId) => [{ type: 'page.move', id: pageId, x: 0, y: 0 }, { type: 'page.move', id: pageId, x: 0, y: -300 }]],
    ['the page name untrimmed, and nothing for blanks', [], [typeInto('페이지 이름', '   '), typeInto('페이지 이름', ' A ')],
      (pageId) => [{ type: 'page.rename', id: pageId, name: ' A ' }]],
    ['the page order buttons', [], [button('뒤 순서로'), button('앞 순서로')],
      (pageId) => [{ type: 'page.reorder', id: pageId, direction: 'forward' }, { type: 'page.reorder', id: pageId, direction: 'backward' }]],
    ['a copy of the page', [], [button('페이지 복제')], (pageId) => [{ type: 'page.duplicate', id: pageId }]],
    ['the canvas size within 1 to 16000, and its background', [], [
      typeInto('너비', '16001'), typeInto('너비', '900'), typeInto('높이', '0'), typeInto('배경', '#000000'),
    ], () => [
      { type: 'document.resize', width: 900, height: 600 },
      { type: 'document.resize', width: 900, height: 600, background: '#000000' },
    ]],
    ['a linked copy from the component list', [], [(e) => inside(e).getByRole('button', { name: /◇ Button/ }).click()],
      () => [{ type: 'component.insert', id: 'button' }]],
    ['the page size from a proportion, and the swapped sides', [], [
      button('현재 가로·세로 바꾸기'), choose('화면 비율 프리셋', 'square'), button('현재 너비로 비율 적용'),
    ], () => [{ type: 'document.resize', width: 600, height: 800 }, { type: 'document.resize', width: 600, height: 600 }]],
    ['a frame size from a proportion', ['card'], [button('현재 너비로 비율 적용'), button('현재 가로·세로 바꾸기')],
      () => [update(['card'], { width: 360, height: 203 }), update(['card'], { width: 203, height: 360 })]],
  ])('sends %s', async (_, ids, steps, expected) => {
    const e = await open(ids);
    // Taken before the steps run, because they may add pages or change the document.
    const pageId = (await e.snapshot()).document.pageId;
    // The steps run strictly one after another; run together, a later one would read values that
    // an earlier one had not yet changed.
    for (const step of steps) {
      await step(e);
      // Each step waits for its answer, so the next one works on the new snapshot.
      await e.page.evaluate(() => window.ambrel!.getState());
    }
    // Compares the whole list in order, so a doubled or additional command fails the row just as a
    // missing one does.
    await expect.poll(() => edits(e)).toEqual(expected(pageId));
  });

  it('disables ungrouping without a group, and offers neither the node nor its descendants as parent', async () => {
    const e = await open(['card']);
    await expect(inside(e).getByRole('button', { name: '그룹 풀기' }).isDisabled()).resolves.toBe(true);
    // Of the scene's three frames, the card is the selected node and Inner lies within it. That
    // leaves the page's top level and Button; accepting either of the others would make the card
    // its own ancestor.
    const options = await inside(e).getByRole('combobox', { name: '상위 프레임' }).locator('option').allTextContents();
    expect(options).toEqual(['페이지 최상위', 'Button']);
  });

  it('offers reset and detach for an instance', async () => {
    const e = await open([]);
    // Sent after `open` began recording, so this insert is itself the first command in the
    // expected list below.
    const inserted = await e.page.evaluate(() => window.ambrel!.dispatch({ type: 'component.insert', id: 'button' }));
    // Inserting selects the new copy, which is how the test learns its id.
    const instance = inserted.selectionIds[0];
    await select(e, [instance]);
    await inside(e).getByText('원본의 변경 사항을 따르는 복사본이에요. 직접 바꾼 속성은 유지돼요.').waitFor();
    // Reset is clicked while the copy is still linked; detaching ends the link that a reset relies
    // on.
    await inside(e).getByRole('button', { name: '원본으로 재설정' }).click();
    await inside(e).getByRole('button', { name: '연결 해제' }).click();
    await expect.poll(() => edits(e)).toEqual([
      { type: 'component.insert', id: 'button' }, { type: 'component.reset', id: instance }, { type: 'component.detach', id: instance },
    ]);
  });

  it('exports the ticked pages to PDF, forgets them when the section goes, and shows the failure in full', async () => {
    const e = await open([]);
    // Puts a recording wrapper around the bridge's export method and then calls the real one, so
    // the test sees both the arguments and the genuine failure. The list hangs on `window` because
    // a later `evaluate` call cannot reach the variables of this one.
    await e.page.evaluate(() => {
      const bridge = window.ambrel!;
      const calls: unknown[] = [];
      (window as unknown as { pdfCalls: unknown[] }).pdfCalls = calls;
      // Bound to the bridge, since the method is called below without its object and would
      // otherwise lose `this`.
      const exportFile = bridge.exportFile.bind(bridge);
      bridge.exportFile = (format, pageIds, selectionOnly) => {
        calls.push([format, pageIds]);
        return exportFile(format, pageIds, selectionOnly);
      };
    });
    // `tick` only builds a step; the second call runs it.
    await tick('Second')(e);
    await inside(e).getByRole('button', { name: '선택한 페이지 PDF 저장' }).click();
    await expect.poll(() => e.page.getByRole('status').textContent()).toContain('Error: PDF 내보내기는 데스크톱 앱에서 사용할 수 있어요.');
    // Only the ticked page is passed on, not the current page as well.
    expect(await e.page.evaluate(() => (window as unknown as { pdfCalls: unknown[] }).pdfCalls)).toEqual([['pdf', ['second']]]);
    // The PDF section belongs to the document settings. Selecting a node removes it, and clearing
    // the selection builds it anew with no page ticked.
    await select(e, ['dot']);
    await select(e, []);
    await expect(inside(e).getByRole('checkbox', { name: 'Second' }).isChecked()).resolves.toBe(false);
    // The button's label follows the ticks: with none left it offers all pages instead of the
    // chosen ones.
    await expect(inside(e).getByRole('button', { name: '전체 페이지 PDF 저장' }).count()).resolves.toBe(1);
  });

  it('replaces a picture through the file picker and shows a refused file in full', async () => {
    const e = await open(['photo']);
    // The wait has to begin before the click, or the chooser could open unnoticed. It is awaited
    // only afterwards, because nothing opens until the click.
    const picked = e.page.waitForEvent('filechooser');
    await inside(e).getByRole('button', { name: '사진 교체 · 배치 유지' }).click();
    // The file exists only in memory. Its content is plain text, so it cannot be read as a
    // picture.
    await (await picked).setFiles({ name: 'notes.txt', mimeType: 'text/plain', buffer: Buffer.from('no picture') });
    await expect.poll(() => e.page.getByRole('status').textContent()).toMatch(/^Error: /);
    // The first promise is used up by the first chooser, so the second click needs a wait of its
    // own.
    const pickedAgain = e.page.waitForEvent('filechooser');
    await inside(e).getByRole('button', { name: '사진 교체 · 배치 유지' }).click();
    // The picture already in the node serves as the new file. Its data URL has the form
    // "data:image/png;base64,…", and the part behind the comma is the encoded content.
    const png = Buffer.from((await e.nodeById('photo'))!.imageData!.split(',')[1], 'base64');
    await (await pickedAgain).setFiles({ name: 'new.png', mimeType: 'image/png', buffer: png });
    // The node takes the name of the file, which tells the test that the replacement has arrived.
    await expect.poll(async () => (await e.nodeById('photo'))?.name).toBe('new.png');
    // Replacing a picture must leave its place and size on the page alone.
    expect(await e.nodeById('photo')).toMatchObject({ x: 80, y: 360, width: 200, height: 100 });
  });

  it('saves a shared copy and names the file; opens the templates tab to begin', async () => {
    const e = await open([]);
    await inside(e).getByText('저장 버튼으로 작업을 보관하세요').waitFor();
    // As with the file chooser, the wait for the download starts before the click that causes it.
    const download = e.page.waitForEvent('download');
    await inside(e).getByRole('button', { name: '공유용 사본 저장' }).click();
    const file = await download;
    await expect.poll(() => e.page.getByRole('status').textContent()).toContain('편집 가능한 사본을 저장했어요');
    // The inspector must show the very name under which the browser received the file, so the name
    // is read from the download and not written out here.
    await inside(e).getByText(file.suggestedFilename(), { exact: true }).waitFor();
    await inside(e).getByRole('button', { name: '템플릿 둘러보기' }).click();
    await expect(e.page.getByRole('tab', { name: '템플릿' }).getAttribute('aria-selected')).resolves.toBe('true');
  });
});
