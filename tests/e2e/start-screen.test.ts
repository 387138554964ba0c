// The start screen in a browser: what it offers, how each choice starts a design, every way it
// closes, its size picker, its gallery filter and its columns at two window sizes.
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { documentWith, editorPerTest, NARROW, WIDE, type Editor } from './editor';
import { root } from './page-build';

const BAD_SIZE = '화면 크기와 비율은 0보다 큰 숫자로 입력해주세요.';
const TOO_LARGE = '작업 크기는 한 변 16000 이하로 입력해주세요.';

/**
 * Counts the items whose top edge equals that of the first one, which is the number of columns as
 * long as the first row is full. The comparison is exact, so items in a row must not be offset
 * even by a fraction of a pixel. A selector that matches nothing gives 0.
 */
async function topRowCount(e: Editor, selector: string): Promise<number> {
  const tops = await e.page.locator(selector).evaluateAll((items) => items.map((item) => item.getBoundingClientRect().top));
  return tops.filter((top) => top === tops[0]).length;
}

describe.each([
  [WIDE, 6, 4],
  [NARROW, 3, 3],
])('the start screen at %o', (viewport, sizeColumns, galleryColumns) => {
  const editor = editorPerTest(viewport, { startScreen: true });

  it(`lays out the sizes in ${sizeColumns} columns and the gallery in ${galleryColumns}`, async () => {
    const e = editor.get();
    await e.startScreen().waitFor();
    // `nth` counts from zero, so this waits for the twelfth preview to be drawn before the layout
    // is measured and the screenshot taken.
    await e.page.locator('.template-page svg').nth(11).waitFor();
    expect(await topRowCount(e, '.start-sizes > li')).toBe(sizeColumns);
    expect(await topRowCount(e, '.gallery-start .gallery-cards > li')).toBe(galleryColumns);
    // Kept for a person to look at.
    await e.page.screenshot({ path: join(root, 'dist', `start-screen-${viewport.width}x${viewport.height}.png`), fullPage: true });
  });
});

describe('the start screen', () => {
  const editor = editorPerTest(WIDE, { startScreen: true });
  const screen = (e: Editor) => e.startScreen();

  it('covers the editor at launch with its texts, the six sizes and no saved templates', async () => {
    const e = editor.get();
    for (const text of ['내 PC에서, 나의 속도로.', 'YOUR PERSONAL CREATIVE SPACE', '빠르게 시작하고, 원하는 만큼 세밀하게 다듬으세요.', '무엇을 만들까요?', '화면 비율로 시작하기', '아이디어의 시작']) {
      await expect(screen(e).getByText(text, { exact: true }).isVisible()).resolves.toBe(true);
    }
    const sizes = await screen(e).locator('.start-size').allInnerTexts();
    // `innerText` carries the line breaks of the layout, so each run of whitespace becomes one
    // space before the texts are compared.
    expect(sizes.map((text) => text.replace(/\s+/g, ' ').trim())).toEqual([
      '모바일 화면 390 × 844', '데스크톱 화면 1440 × 1024', 'SNS 포스트 1080 × 1080', '스토리 1080 × 1920', '발표자료 1920 × 1080', 'A4 문서 794 × 1123',
    ]);
    await expect(screen(e).getByRole('heading', { name: '내 템플릿' }).count()).resolves.toBe(0);
    // The editor beneath takes no input while it is shown.
    await expect(e.page.locator('.shell').getAttribute('inert')).resolves.not.toBeNull();
  });

  // A row holds the label for the test name, the action that should close the screen, and the
  // exact commands that action may send, in order. An empty list means that the screen closes
  // without touching the document.
  type Choice = [string, (e: Editor) => Promise<void>, object[]];
  // The proportion row expects the picker's starting values: 1200 wide at 16:9 is 1200 × 9 / 16 =
  // 675 high. The last row changes the document through `window.ambrel` instead of the screen's
  // own controls, and its command is recorded like the others.
  it.each<Choice>([
    ['its close button', (e) => screen(e).getByRole('button', { name: '편집기로 돌아가기' }).click(), []],
    ['"continue"', (e) => screen(e).getByRole('button', { name: '현재 디자인 이어서 편집' }).click(), []],
    ['a start size', (e) => screen(e).getByRole('button', { name: /^스토리/ }).click(),
      [{ type: 'document.new', template: 'blank', width: 1080, height: 1920, name: '스토리' }]],
    ['a template', (e) => screen(e).getByRole('button', { name: 'Daily moments · 모바일 습관 앱' }).click(), [{ type: 'document.new', template: 'mobile' }]],
    ['a proportion', (e) => screen(e).getByRole('button', { name: '이 비율로 새 디자인' }).click(),
      [{ type: 'document.new', template: 'blank', width: 1200, height: 675, name: '새 디자인' }]],
    ['a change from another client', (e) => e.page.evaluate(() => window.ambrel!.dispatch({ type: 'document.rename', name: '다른 손' })).then(() => undefined),
      [{ type: 'document.rename', name: '다른 손' }]],
  ])('closes on %s', async (_, act, commands) => {
    const e = editor.get();
    await e.recordCommands();
    await act(e);
    await screen(e).waitFor({ state: 'detached' });
    // The whole list is compared, so an extra command fails the row as much as a missing one.
    expect(await e.sent()).toEqual(commands);
  });

  it('stays open on a change that leaves the document clean, and comes back on "시작 화면"', async () => {
    const e = editor.get();
    // A selection change goes through the same `dispatch` as the rename that closes the screen
    // above. The difference is that it leaves `dirty` false, which is checked before the screen
    // is.
    await e.page.evaluate(() => window.ambrel!.dispatch({ type: 'selection.set', ids: [] }));
    expect((await e.snapshot()).dirty).toBe(false);
    await expect(screen(e).isVisible()).resolves.toBe(true);
    await e.closeStartScreen();
    await e.page.getByRole('button', { name: '시작 화면' }).click();
    await screen(e).waitFor();
  });

  it('closes at once on "프로젝트 열기" and the file picker follows', async () => {
    const e = editor.get();
    // The wait is registered before the click and awaited last. Registered afterwards, it could
    // miss a picker that opened at once.
    const picker = e.page.waitForEvent('filechooser');
    await screen(e).getByRole('button', { name: '프로젝트 열기' }).click();
    // The screen has to go without a file being chosen, since this test never answers the picker.
    await screen(e).waitFor({ state: 'detached' });
    await picker;
  });

  it('switches the left panel to the layers after a template', async () => {
    const e = editor.get();
    await e.closeStartScreen();
    // The panel is put on the templates tab first, so that finding the layers tab selected at the
    // end shows a real switch.
    await e.page.getByRole('tab', { name: '템플릿' }).click();
    await e.page.getByRole('button', { name: '시작 화면' }).click();
    await screen(e).getByRole('button', { name: 'Selected works · 개인 포트폴리오' }).click();
    await expect.poll(async () => (await e.snapshot()).document.name).toBe('Selected works');
    await expect(e.page.getByRole('tab', { name: '레이어' }).getAttribute('aria-selected')).resolves.toBe('true');
  });

  it('holds a new design back for the discard question on unsaved work, and closes anyway', async () => {
    const e = editor.get();
    // Loading this document leaves it dirty, as the next line confirms, and that is what makes the
    // size button below raise the discard question.
    await e.load(documentWith([{ type: 'rectangle', id: 'mine' }]));
    expect((await e.snapshot()).dirty).toBe(true);
    await e.page.getByRole('button', { name: '시작 화면' }).click();
    await screen(e).getByRole('button', { name: /^SNS 포스트/ }).click();
    await e.page.getByRole('heading', { name: '현재 작업을 보관할까요?' }).waitFor();
    // The question is already showing here, so the screen has closed before the user has answered.
    await expect(screen(e).count()).resolves.toBe(0);
    await e.page.getByRole('button', { name: '계속 편집' }).click();
    // Choosing to keep editing drops the held-back design: the loaded rectangle is still the only
    // node.
    expect((await e.snapshot()).document.nodes.map((node) => node.id)).toEqual(['mine']);
  });

  it('starts from a saved template of the personal library', async () => {
    const e = editor.get();
    const saved = documentWith([{ type: 'ellipse', id: 'keep', name: 'Kept' }]);
    // The document is passed as an argument because the callback runs in the browser and cannot
    // see this test's variables. The entry is stored before the reload so that the screen shown
    // afterwards can list it.
    await e.page.evaluate((document) => window.ambrel!.putLibrary({
      id: 'saved', name: 'My poster', kind: 'template', favorite: false, createdAt: new Date(0).toISOString(), document,
    }), { ...saved, name: 'My poster' });
    await e.reload();
    await screen(e).getByRole('heading', { name: '내 템플릿' }).waitFor();
    await e.recordCommands();
    await screen(e).getByRole('button', { name: 'My poster' }).click();
    await screen(e).waitFor({ state: 'detached' });
    // A saved template arrives as a whole document through `document.replace`, where the built-in
    // ones send `document.new`. Its node ids survive, which the next line relies on.
    expect((await e.sent()).map((command) => command.type)).toEqual(['document.replace']);
    await expect.poll(async () => (await e.snapshot()).document.nodes.map((node) => node.id)).toEqual(['keep']);
  });

  // One recording covers the whole test: two refused clicks must leave it empty, and the last
  // click must add exactly one command. The result line shows the same hint for both refusals, so
  // only the toast tells them apart.
  it('shows the size on every change and sends its refusals to the toast', async () => {
    const e = editor.get();
    await e.recordCommands();
    const result = screen(e).locator('.size-result');
    const main = screen(e).getByRole('button', { name: '이 비율로 새 디자인' });
    const toast = e.page.getByRole('status');
    await expect(result.innerText()).resolves.toMatch(/새 디자인\s+1200 × 675/);
    await screen(e).getByRole('checkbox', { name: '선택 비율 가로·세로 반전' }).check();
    // Flipping turns 16:9 into 9:16, so the height becomes 1200 × 16 / 9 = 2133.3, shown as 2133.
    await expect(result.innerText()).resolves.toMatch(/1200 × 2133/);
    // The width of 16000 is itself within the limit. The flipped ratio makes the height about
    // 28444, and that is what gets refused.
    await screen(e).getByRole('spinbutton', { name: '새 디자인 너비' }).fill('16000');
    await expect(result.innerText()).resolves.toMatch(/비율과 크기를 입력해주세요\./);
    await main.click();
    await expect.poll(() => toast.textContent()).toContain(TOO_LARGE);
    // The width goes back to a valid value first, so that the empty ratio field is the only reason
    // left for the second refusal.
    await screen(e).getByRole('spinbutton', { name: '새 디자인 너비' }).fill('1000');
    await screen(e).getByRole('combobox', { name: '화면 비율 프리셋' }).selectOption({ label: '사용자 지정 비율' });
    await screen(e).getByRole('spinbutton', { name: '비율 세로' }).fill('');
    await expect(result.innerText()).resolves.toMatch(/비율과 크기를 입력해주세요\./);
    await main.click();
    await expect.poll(() => toast.textContent()).toContain(BAD_SIZE);
    expect(await e.sent()).toEqual([]);
    await expect(screen(e).isVisible()).resolves.toBe(true);
    // Flipped 2:3 is 3:2, so 1000 wide is 667 high.
    await screen(e).getByRole('spinbutton', { name: '비율 가로' }).fill('2');
    await screen(e).getByRole('spinbutton', { name: '비율 세로' }).fill('3');
    await expect(result.innerText()).resolves.toMatch(/1000 × 667/);
    await main.click();
    // The command carries the rounded numbers that the result line showed. As the recording was
    // never restarted, this also shows that neither refused click sent anything late.
    expect(await e.sent()).toEqual([{ type: 'document.new', template: 'blank', width: 1000, height: 667, name: '새 디자인' }]);
  });

  // The previews name faces of their own, loaded before they are drawn; they must look exactly as
  // the same drawing does in the page's own families.
  it.each([
    ['Selected works · 개인 포트폴리오'],
    ['A thoughtful introduction · 이력서'],
  ])('draws the preview of %s as the page\'s own faces do', async (name) => {
    const e = editor.get();
    const preview = screen(e).getByRole('button', { name }).locator('.template-page');
    await preview.locator('svg').waitFor();
    // Scrolled into view before the first screenshot, so that both are taken from the same
    // position.
    await preview.scrollIntoViewIfNeeded();
    // Each text's first family and its characters.
    const texts = await preview.evaluate((element) => Array.from(element.querySelectorAll('text'))
      .map((text) => [text.getAttribute('font-family')!.split(', ')[0], text.textContent ?? ''] as [string, string]));
    // `every` is true for an empty list, so the checks below would prove nothing if no text had
    // been found.
    expect(texts.length).toBeGreaterThan(3);
    expect(texts.every(([family]) => family.startsWith('Ambrel Preview '))).toBe(true);
    // Drawn only once their faces were there.
    expect(await e.page.evaluate((list) => list.every(([family, text]) => document.fonts.check(`16px "${family}"`, text)), texts)).toBe(true);
    const before = await preview.screenshot();
    await preview.evaluate(async (element) => {
      // Removes the preview families from a font list and keeps the others in order, so the first
      // family left is one of the page's own.
      const pageFamilies = (list: string) => list.split(', ').filter((family) => !family.startsWith('Ambrel Preview ')).join(', ');
      const texts = Array.from(element.querySelectorAll('text'));
      for (const text of texts) text.setAttribute('font-family', pageFamilies(text.getAttribute('font-family')!));
      // Setting the attribute does not wait for a font. Passing each text's characters makes the
      // browser load the faces that cover them, which matters where a family is split by character
      // range.
      await Promise.all(texts.map((text) => document.fonts.load(`16px "${text.getAttribute('font-family')!.split(', ')[0]}"`, text.textContent ?? '')));
      // The first callback runs before its frame is painted and the second one a frame later, so
      // the new faces have been drawn when the screenshot is taken.
      await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
    });
    const after = await preview.screenshot();
    // Compares the image bytes, so a single differing pixel fails the test.
    expect(after.equals(before)).toBe(true);
  });

  it('lists the two preset groups and the custom ratio', async () => {
    const e = editor.get();
    const picker = screen(e).getByRole('combobox', { name: '화면 비율 프리셋' });
    expect(await picker.locator('optgroup').evaluateAll((groups) => groups.map((group) => group.getAttribute('label')))).toEqual(['기본 비율', '폴더블 화면']);
    expect((await picker.locator('option').allTextContents()).at(-1)).toBe('사용자 지정 비율');
    // This preset is the 16:9 behind the starting size of 1200 × 675.
    await expect(picker.inputValue()).resolves.toBe('wide');
  });

  it('filters the gallery by search and category together', async () => {
    const e = editor.get();
    const cards = () => screen(e).locator('.template-card').evaluateAll((buttons) => buttons.map((button) => button.getAttribute('aria-label')));
    const chips = await screen(e).locator('.chip').allTextContents();
    expect(chips).toEqual(['전체', 'UI 디자인', '웹사이트', '소셜', '인쇄물', '문서', '발표자료', '직접 만들기']);
    await screen(e).getByRole('searchbox', { name: '템플릿 검색' }).fill('명함');
    expect(await cards()).toEqual(['Personal signature · 명함']);
    // The search text is still in place, and the business card is not in this category, so the two
    // filters together leave nothing.
    await screen(e).getByRole('button', { name: 'UI 디자인', exact: true }).click();
    expect(await cards()).toEqual([]);
    // Clearing the search keeps the category, which leaves its two templates.
    await screen(e).getByRole('searchbox', { name: '템플릿 검색' }).fill('');
    expect(await cards()).toEqual(['Studio overview · 작업 공간 대시보드', 'Daily moments · 모바일 습관 앱']);
    // Here the tooltip is just the second half of the card's label; the same kind of card in the
    // templates tab has the drag hint instead.
    expect(await screen(e).getByRole('button', { name: 'Daily moments · 모바일 습관 앱' }).getAttribute('title')).toBe('모바일 습관 앱');
  });
});
