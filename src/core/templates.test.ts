/*
 * Checks the starter templates as whole documents, from the catalog rows to the finished node
 * lists. Most tests build through `createTemplateDocument`, which wraps each page in a frame; the
 * raw builder is called where the unwrapped content or its starting heights matter. Small helpers
 * flatten a document into pages, nodes and texts, so single-page and multi-page templates pass
 * through the same assertions. Later groups fix the numbers of the presentation, the proportional
 * layout and the dashboard, so a deliberate design change has to be repeated here.
 */
import { describe, expect, it } from 'vitest';
import type { NodeRecord, PageRecord } from './model';
import { textLines, textWidth } from './text';
import { createRawTemplateDocument, createTemplateDocument } from './templates';
import { startSizes, templateCatalog, templateIds, type TemplateDocument } from './templates-catalog';
import { createPurposeTemplate } from './templates-extra';
import { validateDocument } from './validate';

/**
 * Together with `purpose` and `blank` this covers every template id. A new template must be added
 * to one of these lists by hand, while `wrapped` picks it up by itself.
 */
const builtin = ['dashboard', 'social', 'landing'] as const;
const purpose = ['poster', 'presentation', 'mobile', 'resume', 'business-card', 'story', 'thumbnail', 'portfolio'] as const;
const wrapped = templateIds.filter((id) => id !== 'blank');

/**
 * The fields a document and a page record have in common, which lets the document stand for its
 * own first page.
 */
type Page = Pick<PageRecord, 'name' | 'width' | 'height' | 'background' | 'nodes'>;

/**
 * The first page lives on the document itself and `pages` holds only the further ones; a version 1
 * document has none.
 */
function pagesOf(document: TemplateDocument): Page[] {
  return [document, ...(document.pages ?? [])];
}

function allNodes(document: TemplateDocument): NodeRecord[] {
  return pagesOf(document).flatMap((page) => page.nodes);
}

function texts(document: TemplateDocument): NodeRecord[] {
  return allNodes(document).filter((node) => node.type === 'text');
}

/** The node's box in page coordinates; template texts are never rotated. */
function pageBox(nodes: NodeRecord[], node: NodeRecord): { left: number; top: number } {
  let left = node.x;
  let top = node.y;
  // Climbs from parent to parent, adding offsets, until a null `parentId` matches no node. The
  // first habit label of `mobile` sits at 50, 22 in its row, the row at 22, 477 in the wrapper and
  // the wrapper at 0, 0, so its box starts at 72, 499.
  for (let parent = nodes.find((n) => n.id === node.parentId); parent; parent = nodes.find((n) => n.id === parent?.parentId)) {
    left += parent.x;
    top += parent.y;
  }
  return { left, top };
}

describe('template catalog', () => {
  it('lists the twelve templates in gallery order with their labels and sizes', () => {
    // The rows are compared as an ordered list, so moving a template in the gallery fails here as
    // well as changing a label.
    expect(templateCatalog.map((e) => [e.id, e.name, e.category, e.description, e.width, e.height])).toEqual([
      ['dashboard', 'Studio overview', 'UI 디자인', '작업 공간 대시보드', 1200, 800],
      ['mobile', 'Daily moments', 'UI 디자인', '모바일 습관 앱', 390, 844],
      ['landing', 'Forma studio', '웹사이트', '스튜디오 랜딩 페이지', 1200, 1000],
      ['portfolio', 'Selected works', '웹사이트', '개인 포트폴리오', 1200, 900],
      ['social', 'A little room to grow', '소셜', '정사각형 소셜 포스트', 1080, 1080],
      ['story', 'Weekend notes', '소셜', '세로형 스토리', 1080, 1920],
      ['thumbnail', 'Make something', '소셜', '영상 썸네일', 1280, 720],
      ['poster', 'The slow market', '인쇄물', 'A4 행사 포스터', 794, 1123],
      ['business-card', 'Personal signature', '인쇄물', '명함', 900, 500],
      ['resume', 'A thoughtful introduction', '문서', '이력서', 794, 1123],
      ['presentation', 'A new perspective', '발표자료', '3페이지 프로젝트 제안서', 1920, 1080],
      ['blank', '빈 캔버스', '직접 만들기', '자유로운 새 디자인', 1200, 800],
    ]);
  });

  it('offers the six start sizes in order', () => {
    expect(startSizes.map((size) => [size.name, size.width, size.height])).toEqual([
      ['모바일 화면', 390, 844], ['데스크톱 화면', 1440, 1024], ['SNS 포스트', 1080, 1080],
      ['스토리', 1080, 1920], ['발표자료', 1920, 1080], ['A4 문서', 794, 1123],
    ]);
  });

  it.each(templateCatalog.map((entry) => [entry.id, entry] as const))('builds %s at its catalog size', (id, entry) => {
    const document = createTemplateDocument(id);
    expect([document.width, document.height]).toEqual([entry.width, entry.height]);
    // The inner pages take their size separately from the document, so each one is checked too.
    for (const page of pagesOf(document)) expect([page.width, page.height]).toEqual([entry.width, entry.height]);
  });
});

describe('createTemplateDocument', () => {
  it.each(templateIds)('builds %s as a document the store accepts', (id) => {
    const document = createTemplateDocument(id);
    const validated = validateDocument(document);
    // Single-page templates leave the builder as version 1, and validation raises them to 2. The
    // node count shows that nothing was dropped from the first page on the way.
    expect(validated.version).toBe(2);
    expect(validated.nodes.length).toBe(document.nodes.length);
  });

  // Covers wrong case, an unknown word, the empty string and names that every plain object
  // inherits. The last kind would slip through a lookup that did not check for own keys.
  it.each(['Dashboard', 'unknown', '', 'toString', '__proto__', 'constructor'])('refuses the id %j', (id) => {
    expect(() => createTemplateDocument(id)).toThrow(new Error('Unknown template.'));
    expect(() => createRawTemplateDocument(id)).toThrow(new Error('Unknown template.'));
    expect(() => createPurposeTemplate(id)).toThrow(new Error('Unknown template.'));
  });

  // These ids are in the catalog, so a catalog lookup alone would accept them; the purpose factory
  // must refuse them by its own table.
  it.each(builtin)('leaves %s to the built-in family, not the purpose factory', (id) => {
    expect(() => createPurposeTemplate(id)).toThrow(new Error('Unknown template.'));
  });

  it('returns the blank canvas unchanged: no wrapper and no nodes', () => {
    const document = createTemplateDocument('blank');
    // The id is random and therefore copied from the result. The name is not the catalog's label,
    // unlike that of the purpose templates.
    expect(document).toEqual({
      format: 'ambrel', version: 1, id: document.id, name: 'Untitled design',
      width: 1200, height: 800, background: '#f8f8fb', nodes: [],
    });
  });

  it.each(wrapped)('wraps each page of %s in one frame the size and colour of the page', (id) => {
    const document = createTemplateDocument(id);
    pagesOf(document).forEach((page, index) => {
      const [frame, ...rest] = page.nodes;
      // The wrapper must be the only node without a parent and must come first, since list order
      // is drawing order and it has to lie behind the content.
      expect(page.nodes.filter((node) => node.parentId === null)).toEqual([frame]);
      // The whole record is spelled out, with only the id taken from the result. Its padding of 0
      // differs from the 24 of the node families.
      expect(frame).toEqual({
        id: frame.id, type: 'frame',
        name: index === 0 ? document.name : `${document.name} · ${page.name}`,
        parentId: null, x: 0, y: 0, width: page.width, height: page.height, rotation: 0,
        fill: page.background, stroke: 'none', strokeWidth: 0, opacity: 1, cornerRadius: 0,
        visible: true, locked: false, text: '', fontSize: 16, fontFamily: 'Noto Sans KR Variable',
        fontWeight: 400, textAlign: 'left', lineHeight: 1.5, letterSpacing: 0, layout: 'none',
        gap: 16, padding: 0,
      });
      // Without this an empty template would pass, as a lone frame satisfies everything above.
      expect(rest.length).toBeGreaterThan(0);
    });
  });

  it.each(wrapped)('adopts only the top-level nodes of %s and keeps the raw content otherwise', (id) => {
    const raw = createRawTemplateDocument(id);
    const [frame, ...content] = createTemplateDocument(id).nodes;
    // Ids differ between calls for purpose templates, so parents are compared by list position.
    const shape = (nodes: NodeRecord[], top: string | null) => nodes.map(({ id: _id, parentId, ...rest }) => ({
      ...rest, parent: parentId === top ? 'page' : nodes.findIndex((node) => node.id === parentId),
    }));
    expect(shape(content, frame.id)).toEqual(shape(raw.nodes, null));
  });

  it('gives every call a new document with fresh ids where ids are random', () => {
    for (const id of purpose) {
      const [a, b] = [createTemplateDocument(id), createTemplateDocument(id)];
      expect(a.id).not.toBe(b.id);
      // Collects the ids of all pages, so a repeat on an inner page of the presentation would be
      // found too.
      const idsOf = (document: TemplateDocument) => new Set(allNodes(document).map((node) => node.id));
      const shared = [...idsOf(a)].filter((nodeId) => idsOf(b).has(nodeId));
      expect(shared).toEqual([]);
    }
  });

  // Content ids repeat between copies because the counter restarts with each document, so they are
  // unique only within one. The wrapper's id is random and is sliced off before the comparison.
  it.each(builtin)('reuses the ids template-1, template-2, … of %s in every copy, with a fresh wrapper', (id) => {
    const [a, b] = [createTemplateDocument(id), createTemplateDocument(id)];
    expect(a.id).not.toBe(b.id);
    expect(a.nodes[0].id).not.toBe(b.nodes[0].id);
    const contentIds = a.nodes.slice(1).map((node) => node.id);
    expect(contentIds).toEqual(contentIds.map((_, index) => `template-${index + 1}`));
    expect(b.nodes.slice(1).map((node) => node.id)).toEqual(contentIds);
  });

  it('never lets a change to one document reach the next one', () => {
    const first = createTemplateDocument('mobile');
    // Index 0 is the wrapper, so index 1 is the first node of the template, a text.
    first.nodes[1].text = 'changed';
    first.nodes.push({ ...first.nodes[1], id: 'extra' });
    const second = createTemplateDocument('mobile');
    expect(second.nodes[1].text).not.toBe('changed');
    // One node was pushed onto the first list, so an untouched second document is exactly one
    // shorter.
    expect(second.nodes.length).toBe(first.nodes.length - 1);
  });

  // The landing page is named 'Forma landing page' here although its catalog row says 'Forma
  // studio'; the other names match their rows.
  it.each([
    ['dashboard', 'Studio overview', '#f8f8fb'],
    ['social', 'A little room to grow', '#eaf0e9'],
    ['landing', 'Forma landing page', '#faf9f6'],
    ['mobile', 'Daily moments', '#f8f7f3'],
    ['resume', 'A thoughtful introduction', '#f5f2ea'],
    ['business-card', 'Personal signature', '#293c33'],
    ['portfolio', 'Selected works', '#f5f2ea'],
    ['presentation', 'A new perspective', '#f5f2ea'],
    ['thumbnail', 'Make something', '#dce7d7'],
    ['poster', 'The slow market', '#f2e6d4'],
    ['story', 'Weekend notes', '#e7e1ef'],
  ])('names %s "%s" on background %s', (id, name, background) => {
    expect(createTemplateDocument(id)).toMatchObject({ format: 'ambrel', name, background });
  });
});

describe('presentation', () => {
  // Built once while the tests are collected and shared by the whole group, so no test here may
  // change it.
  const document = createTemplateDocument('presentation');
  // The cast hides a missing node from the type checker; reading a field of it would then throw
  // and fail the test.
  const headline = (page: Page) => page.nodes.find((node) => node.name === '제목') as NodeRecord;
  const introduction = (page: Page) => page.nodes.find((node) => node.name === '소개') as NodeRecord;

  it('has a cover and two further pages in order, all of one size and background', () => {
    // The cover's page id is derived from the document id, while the further pages have random
    // ids.
    expect(document).toMatchObject({ version: 2, pageId: `${document.id}-page-1`, pageName: '표지' });
    expect(document.pages?.map((page) => page.name)).toEqual(['The opportunity', 'Our approach']);
    expect(document.pageOrder).toEqual([document.pageId, ...(document.pages ?? []).map((page) => page.id)]);
    const validated = validateDocument(document);
    // Validation must keep the given page order and not rebuild it.
    expect(validated.pageOrder).toEqual(document.pageOrder);
    for (const page of document.pages ?? []) expect(page).toMatchObject({ width: 1920, height: 1080, background: '#f5f2ea' });
  });

  it('names its frames after the document and the page', () => {
    expect(pagesOf(document).map((page) => page.nodes[0].name)).toEqual([
      'A new perspective', 'A new perspective · The opportunity', 'A new perspective · Our approach',
    ]);
  });

  it('sets the headlines at 182, 150 and 150, the later ones reading their page names', () => {
    // The cover scales with the page, 1920 × 0.095 = 182.4 rounded to 182, while the later
    // headlines use a fixed 150.
    expect(pagesOf(document).map((page) => headline(page).fontSize)).toEqual([182, 150, 150]);
    expect(pagesOf(document).slice(1).map((page) => headline(page).text)).toEqual(['The opportunity', 'Our approach']);
  });

  it('moves the introduction up as a numbered list of two, then three lines', () => {
    const later = pagesOf(document).slice(1).map(introduction);
    for (const node of later) expect(node).toMatchObject({ y: 0.56 * 1080, fontSize: 42, lineHeight: 1.8 });
    // The first three characters of each line are its number, a full stop and a space, which
    // checks numbering and line count at once.
    expect(later.map((node) => node.text.split('\n').map((line) => line.slice(0, 3)))).toEqual([['1. ', '2. '], ['1. ', '2. ', '3. ']]);
  });

  it('copies the cover with new ids and otherwise unchanged nodes', () => {
    const [cover, ...inner] = pagesOf(document);
    // Removes what may differ between cover and inner page: ids and parents, the replaced texts,
    // the position and size of the moved introduction, and the heights that follow from text and
    // size. Everything left, such as names, widths and colours, has to match node by node.
    const strip = ({ id: _id, parentId: _parent, text: _text, y: _y, fontSize: _size, height: _height, ...rest }: NodeRecord) => rest;
    for (const page of inner) {
      // The wrapper is sliced off because its name differs on each page.
      expect(page.nodes.slice(1).map(strip)).toEqual(cover.nodes.slice(1).map(strip));
      expect(page.nodes.filter((node) => cover.nodes.some((c) => c.id === node.id))).toEqual([]);
    }
  });
});

// In the table, `series` is font size and letter spacing, `headline` is x, y and font size, and
// `intro` and `footer` are y and font size. For the poster the margin is 794 × 0.075 = 59.55,
// rounded to 60, so the headline starts at 55; its size is 794 × 0.105 = 83.37, rounded to 83.
describe('proportional layout', () => {
  // m = r(0.075 W); headline at (m − 5, 0.24 H or 0.25 H for the story).
  it.each([
    ['presentation', { w: 1920, h: 1080, m: 144, series: [31, 4], headline: [139, 259.2, 182], intro: [756, 46], footer: [993.6, 31], rule: 950.4, family: 'Noto Sans KR Variable' }],
    ['thumbnail', { w: 1280, h: 720, m: 96, series: [20, 3], headline: [91, 172.8, 154], intro: [475.2, 33], footer: [662.4, 20], rule: 633.6, family: 'Noto Sans KR Variable' }],
    ['poster', { w: 794, h: 1123, m: 60, series: [13, 2], headline: [55, 269.52, 83], intro: [741.18, 21], footer: [1033.16, 13], rule: 988.24, family: 'Noto Serif KR Variable' }],
    ['story', { w: 1080, h: 1920, m: 81, series: [17, 2], headline: [76, 480, 113], intro: [1267.2, 28], footer: [1766.4, 17], rule: 1689.6, family: 'Noto Sans KR Variable' }],
  ])('lays out %s from its width and height', (id, expected) => {
    const document = createTemplateDocument(id);
    const byName = (name: string) => document.nodes.find((node) => node.name === name) as NodeRecord;
    const { w, h, m } = expected;
    const circle = byName('배경 원');
    expect(circle.type).toBe('ellipse');
    // Both sides are rounded to two decimals so that tiny floating-point differences in the
    // products do not matter. The circle's position and size are not rounded by the layout itself.
    expect([circle.x, circle.y, circle.width, circle.height].map((v) => Math.round(v * 100) / 100)).toEqual(
      [0.62 * w, -0.14 * h, 0.62 * w, 0.62 * w].map((v) => Math.round(v * 100) / 100),
    );
    expect(byName('시리즈')).toMatchObject({ x: m, fontSize: expected.series[0], letterSpacing: expected.series[1], fill: '#7b8974', width: w - 2 * m });
    // Vertical positions stay fractional in the layout, so they are compared approximately, while
    // margins and font sizes are whole numbers and compared exactly.
    expect(byName('시리즈').y).toBeCloseTo(0.075 * h);

    const title = byName('제목');
    expect(title).toMatchObject({ x: expected.headline[0], fontSize: expected.headline[2], fontWeight: 500, lineHeight: 1.13, fontFamily: expected.family });
    expect(title.y).toBeCloseTo(expected.headline[1]);
    // Unlike the series label's spacing, this one is not rounded: −5.76 on a page 1920 wide.
    expect(title.letterSpacing).toBeCloseTo(-0.003 * w);
    expect(title.text.split('\n')).toHaveLength(2);

    const intro = byName('소개');
    expect(intro).toMatchObject({ x: m, fontSize: expected.intro[1], lineHeight: 1.8, fill: '#7b8974' });
    // The presentation places its introduction at 0.7 of the height, the other three at 0.66, for
    // example 720 × 0.66 = 475.2.
    expect(intro.y).toBeCloseTo(expected.intro[0]);

    const rule = byName('하단 구분선');
    expect(rule).toMatchObject({ type: 'rectangle', x: m, height: 2, fill: '#a9b89e', cornerRadius: 0, width: w - 2 * m });
    expect(rule.y).toBeCloseTo(expected.rule);

    const footer = byName('하단 문구');
    expect(footer).toMatchObject({ x: m, fontSize: expected.footer[1], letterSpacing: 1, fill: '#7b8974' });
    expect(footer.y).toBeCloseTo(expected.footer[0]);
  });

  it.each([
    ['presentation', '#c0d2b9'], ['thumbnail', '#c0d2b9'], ['poster', '#d8b29b'], ['story', '#c3b4d8'],
  ])('colours the circle of %s %s', (id, fill) => {
    expect(createTemplateDocument(id).nodes.find((node) => node.name === '배경 원')?.fill).toBe(fill);
  });
});

describe('template texts', () => {
  it.each(purpose)('lets the texts of %s wrap and fit their height', (id) => {
    const all = texts(createTemplateDocument(id));
    // The loop below would pass on an empty list, so at least one text is required first.
    expect(all.length).toBeGreaterThan(0);
    for (const node of all) expect([node.textWrap, node.autoHeight]).toEqual([true, true]);
  });

  // Undefined means the field was never set: the built-in family leaves both out, so each line
  // stays as written and its box has to be wide enough.
  it.each(builtin)('never wraps the texts of %s', (id) => {
    for (const node of texts(createTemplateDocument(id))) {
      expect(node.textWrap).toBeUndefined();
      expect(node.autoHeight).toBeUndefined();
    }
  });

  it.each(builtin)('keeps every line of %s inside its box', (id) => {
    for (const node of texts(createTemplateDocument(id))) {
      // Measured with the node's own font and spacing. This matters most for texts that set their
      // own width, since the others are sized to their widest line. The second argument of
      // `expect` names the text in a failure.
      for (const line of node.text.split('\n')) expect(textWidth(line, node), `${node.name}: ${line}`).toBeLessThanOrEqual(node.width);
    }
  });

  // A line that wraps yields more lines than the text has breaks, and fails. The résumé relies on
  // this, because its blocks find their ends by counting only the written breaks.
  it.each(purpose)('breaks the texts of %s only where their lines are meant to break', (id) => {
    for (const node of texts(createTemplateDocument(id))) {
      expect(textLines(node), node.name).toEqual(node.text.split('\n'));
    }
  });

  it.each(templateIds)('starts every text of %s at 1.5 × its size per line', (id) => {
    for (const node of texts(createRawTemplateDocument(id))) {
      // Exact equality works because the factors are multiplied in the same order as in the
      // family. The raw document is used, so these are the heights before any layout pass.
      expect(node.height).toBe(node.fontSize * 1.5 * node.text.split('\n').length);
    }
  });

  it.each(wrapped)('keeps every text box of %s on its page', (id) => {
    for (const page of pagesOf(createTemplateDocument(id))) {
      for (const node of page.nodes.filter((n) => n.type === 'text')) {
        // Texts inside cards are positioned from their frame, so their offsets must be summed
        // before comparing with the page. The height used is the starting one of 1.5 per line.
        const { left, top } = pageBox(page.nodes, node);
        expect(left, node.name).toBeGreaterThanOrEqual(0);
        expect(top, node.name).toBeGreaterThanOrEqual(0);
        expect(left + node.width, node.name).toBeLessThanOrEqual(page.width);
        expect(top + node.height, node.name).toBeLessThanOrEqual(page.height);
      }
    }
  });
});

describe('dashboard', () => {
  const nodes = createTemplateDocument('dashboard').nodes;
  // Returns a list because a name may occur more than once; callers take the first match.
  const named = (name: string) => nodes.filter((node) => node.name === name);

  it('places the fixed blocks where the gallery preview expects them', () => {
    expect(named('Sidebar')[0]).toMatchObject({ x: 0, y: 0, width: 218, height: 800, fill: '#ffffff' });
    // The y of 180 singles out the row of three cards. They step by 306, a width of 288 plus a gap
    // of 18, and the last ends at 1156, the same right edge as the studio note at 866 + 290.
    expect(nodes.filter((node) => node.name.endsWith(' card') && node.type === 'frame' && node.y === 180).map((node) => [node.x, node.width, node.height]))
      .toEqual([[256, 288, 150], [562, 288, 150], [868, 288, 150]]);
    expect(named('Creative rhythm chart')[0]).toMatchObject({ x: 256, y: 354, width: 588, height: 258 });
    expect(named('Studio note')[0]).toMatchObject({ x: 866, y: 354, width: 290, height: 258 });
  });

  it('draws seven bars of the given heights with the sixth highlighted', () => {
    const bars = nodes.filter((node) => node.name.endsWith(' bar'));
    expect(bars.map((bar) => bar.height)).toEqual([51, 86, 65, 113, 79, 130, 97]);
    // Compares each fill with that of the sixth bar instead of naming a colour, so the palette may
    // change as long as only that bar stands out.
    expect(bars.map((bar) => bar.fill === bars[5].fill)).toEqual([false, false, false, false, false, true, false]);
  });

  it('spaces four navigation rows 54 apart and three recent entries 306 apart at y 689', () => {
    // Only links directly inside the sidebar count, so one elsewhere with a similar name would not
    // disturb the spacing.
    const links = nodes.filter((node) => node.name.endsWith(' link') && node.parentId === named('Sidebar')[0].id);
    // After the slice, `index` points at the previous row in the full list, so four rows give
    // three differences.
    expect(links.slice(1).map((link, index) => link.y - links[index].y)).toEqual([54, 54, 54]);
    const entries = nodes.filter((node) => node.name.endsWith(' entry'));
    expect(entries.map((entry) => [entry.x, entry.y])).toEqual([[256, 689], [562, 689], [868, 689]]);
  });
});
