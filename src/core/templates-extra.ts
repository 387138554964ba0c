// The purpose templates: a habit app screen, a résumé, a business card and a portfolio, plus the
// four that share the proportional layout. Their texts wrap and fit their height, so an edit to a
// sample text reflows like any text the user writes.
import { SERIF_FONT } from './fonts';
import { fail } from './fail';
import { newId, type NodeRecord } from './model';
import { catalogEntry, type TemplateDocument } from './templates-catalog';
import { purposeFamily, type NodeFamily } from './templates-nodes';
import { proportionalIds, proportionalTemplate, type ProportionalId } from './templates-proportional';

const DEFAULT_BACKGROUND = '#f5f2ea';
const SERIF = SERIF_FONT;
/**
 * Same value as the default fill in `purposeFamily`, so a change here has to be made there too if
 * texts without a fill are to keep matching.
 */
const INK = '#3a493c';
const SOFT_INK = '#7b8974';

/**
 * The two fields a design contributes; `createPurposeTemplate` spreads them into the document
 * beside the catalog's name and size.
 */
type Design = { background: string; nodes: NodeRecord[] };

/**
 * Builders rather than ready node lists, so a template gets new nodes with new ids each time it is
 * created.
 */
const designs: Record<string, () => Design> = {
  mobile: () => ({ background: '#f8f7f3', nodes: mobile() }),
  resume: () => ({ background: DEFAULT_BACKGROUND, nodes: resume() }),
  'business-card': () => ({ background: '#293c33', nodes: businessCard() }),
  portfolio: () => ({ background: DEFAULT_BACKGROUND, nodes: portfolio() }),
};

function isProportional(id: string): id is ProportionalId {
  // The cast widens the tuple to plain strings, since `includes` on the literal type would refuse
  // an arbitrary `id`.
  return (proportionalIds as readonly string[]).includes(id);
}

/** Builds the purpose template `id` at the size and under the name of its catalog row. */
export function createPurposeTemplate(id: string): TemplateDocument {
  // Has to come before the lookup below: the proportional ids have no entry in `designs` and would
  // be rejected there.
  if (isProportional(id)) return proportionalTemplate(id, catalogEntry(id));
  // An own-property check, because indexing alone would also find inherited names such as
  // "constructor". Catalog ids built elsewhere, such as "dashboard", are turned away here as well.
  if (!Object.hasOwn(designs, id)) fail('Unknown template.');
  const { name, width, height } = catalogEntry(id);
  return { format: 'ambrel', version: 1, id: newId(), name, width, height, ...designs[id]() };
}

const habits: [string, string][] = [
  ['아침 스트레칭 10분', '#e7a77f'],
  ['물 여덟 잔 마시기', '#8fb3d9'],
  ['잠들기 전 일기 쓰기', '#a7c49a'],
];

/**
 * Laid out for the catalog's 390 wide page: a margin of 22 on both sides leaves 346 for the
 * content (22 + 346 + 22).
 */
function mobile(): NodeRecord[] {
  const f = purposeFamily();
  f.text('5월 14일 화요일', { name: '날짜', x: 22, y: 58, width: 346, fontSize: 14, fontWeight: 500, fill: SOFT_INK });
  f.text('좋은 아침이에요,\n지우 님', { name: '인사말', x: 22, y: 84, width: 346, fontSize: 28, fontWeight: 600, lineHeight: 1.3, fill: INK });

  const card = f.frame({ name: '오늘의 카드', x: 22, y: 184, width: 346, height: 205, cornerRadius: 26, fill: '#dfe9da' });
  // Nodes made through `c` take the card as parent and coordinates relative to it, yet land in the
  // same list as those of `f`.
  const c = f.inside(card);
  // Overhangs the card's top right corner: it starts 46 above the card and ends at 236 + 150 =
  // 386, 40 past its width of 346.
  c.ellipse(150, 150, { name: '장식 원', x: 236, y: -46, fill: '#cadcc2' });
  c.text('오늘의 작은 습관\n세 가지를 챙겨요', { name: '카드 제목', x: 24, y: 26, width: 240, fontSize: 22, fontWeight: 600, lineHeight: 1.35, fill: INK });
  c.text('벌써 하나를 해냈어요. 남은 두 가지도\n천천히, 내 속도대로 채워 볼까요?', {
    name: '카드 설명', x: 24, y: 126, width: 298, fontSize: 14, lineHeight: 1.6, fill: '#5b6b57',
  });

  f.text('오늘 할 일', { name: '목록 제목', x: 22, y: 432, width: 346, fontSize: 18, fontWeight: 600, fill: INK });
  habits.forEach(([label, colour], row) => {
    // The step of 81 is the row height of 66 plus a gap of 15, giving rows at 477, 558 and 639.
    // The third ends at 705, above the menu at 761; a fourth would end at 786 and overlap it.
    const item = f.frame({ name: `할 일 ${row + 1}`, x: 22, y: 477 + 81 * row, width: 346, height: 66, cornerRadius: 15, fill: '#ffffff' });
    const i = f.inside(item);
    // Centred vertically in the row: (66 - 14) / 2 = 26.
    i.ellipse(14, 14, { name: '표시', x: 22, y: 26, fill: colour });
    i.text(label, { name: '할 일 이름', x: 50, y: 22, width: 270, fontSize: 16, fontWeight: 500, lineHeight: 1.35, fill: INK });
  });

  const menu = f.frame({ name: '하단 메뉴', x: 22, y: 761, width: 346, height: 59, cornerRadius: 26, fill: '#394a3b' });
  // With no `x` given the text starts at the frame's left edge, and its width equals the frame's,
  // so centring it centres it in the menu. The three labels are one text, kept apart by their runs
  // of spaces.
  f.inside(menu).text('홈          기록          설정', {
    name: '메뉴', y: 19, width: 346, fontSize: 15, fontWeight: 500, textAlign: 'center', fill: '#f1efe6',
  });
  return f.nodes;
}

/**
 * `entryBlock` counts the line breaks in `detail` to find where the next entry starts, while
 * `title` is counted as a single line.
 */
type Entry = { title: string; detail: string };

const experience: Entry[] = [
  { title: '2021 — 현재   스튜디오 모래 · 리드 디자이너', detail: '문화 기관 열두 곳의 아이덴티티 리뉴얼을 이끌고,\n다섯 명의 디자인 팀과 공용 디자인 시스템을 만들었습니다.' },
  { title: '2018 — 2021   오늘의 책상 · 브랜드 디자이너', detail: '가구 브랜드의 패키지와 매장 그래픽을 맡아\n첫 오프라인 매장의 공간 안내 체계를 설계했습니다.' },
  { title: '2016 — 2018   작은 출판사 · 편집 디자이너', detail: '인문서 스무 권의 표지와 본문을 디자인하고,\n출판사의 책등 규칙과 시리즈 체계를 정리했습니다.' },
];

const education: Entry[] = [
  { title: '2012 — 2016   한빛대학교 시각디자인과', detail: '학사 졸업, 졸업 전시 「느린 글자」 최우수상\n한글 레터링 동아리 「획」 대표' },
  { title: '2019   타이포그래피 워크숍 수료', detail: '한글 본문 글꼴의 짜임과 조판' },
];

/**
 * Two columns between margins of 64 on a 794 wide page: the narrow one spans 64 to 264, the wide
 * one 300 to 730.
 */
function resume(): NodeRecord[] {
  const f = purposeFamily();
  const left = 64;
  const right = 300;
  const rightWidth = 794 - 64 - right;
  f.text('김서연', { name: '이름', x: left - 2, y: 100, width: 666, fontSize: 44, fontWeight: 700, lineHeight: 1.2, fill: INK });
  f.text('브랜드 · 경험 디자이너', { name: '직무', x: left, y: 166, width: 666, fontSize: 15, fontWeight: 500, letterSpacing: 3, fill: SOFT_INK });
  f.text('사람과 브랜드가 처음 만나는 순간을 설계합니다. 8년 동안 문화 기관과 작은 브랜드의\n정체성을 만들고, 작은 팀이 오래 쓸 수 있는 디자인 시스템을 꾸려 왔습니다.', {
    name: '소개', x: left, y: 214, width: 666, fontSize: 15, lineHeight: 1.75, fill: INK,
  });
  f.rectangle({ name: '구분선', x: left, y: 304, width: 666, height: 1, cornerRadius: 0, fill: '#cfc8b8' });

  const top = 344;
  // The blocks in a column are stacked by the end the previous one returns. Here that is 344 + 32
  // + 4 lines × 14 × 2.2 = 499.2, so the next heading lands at 543.2.
  const contactEnd = sideBlock(f, '연락처', '010-1234-5678\nseoyeon@studio-morae.kr\n서울 성동구 성수동\nseoyeon.design', left, top);
  sideBlock(f, '역량', '브랜드 아이덴티티\n디자인 시스템\n편집 디자인\n사용자 인터뷰\n타이포그래피 · 일러스트레이션', left, contactEnd + 44);
  const experienceEnd = entryBlock(f, '경력', experience, right, top, rightWidth);
  entryBlock(f, '학력', education, right, experienceEnd + 52, rightWidth);
  return f.nodes;
}

/**
 * Distance from the top of a section heading to the top of its content, shared by both kinds of
 * block so that their first lines start level.
 */
const HEADING_ADVANCE = 32;

function sectionHeading(f: NodeFamily, text: string, x: number, y: number): void {
  f.text(text, { name: `${text} 제목`, x, y, width: 200, fontSize: 13, fontWeight: 700, letterSpacing: 2, fill: SOFT_INK });
}

/** A narrow-column block: heading and airy lines. Returns where the block ends. */
function sideBlock(f: NodeFamily, heading: string, body: string, x: number, y: number): number {
  sectionHeading(f, heading, x, y);
  const text = f.text(body, { name: `${heading} 내용`, x, y: y + HEADING_ADVANCE, width: 200, fontSize: 14, lineHeight: 2.2, fill: INK });
  // Size and line height are read back from the node, so restyling the text keeps the result
  // right. Only written line breaks are counted: a line too long for the width of 200 would wrap
  // and make the block taller than reported.
  return text.y + body.split('\n').length * text.fontSize * text.lineHeight;
}

/** A wide-column block: heading, then entries of a bold line over their detail. Returns its end. */
function entryBlock(f: NodeFamily, heading: string, entries: Entry[], x: number, top: number, width: number): number {
  sectionHeading(f, heading, x, top);
  let y = top + HEADING_ADVANCE;
  entries.forEach((entry, index) => {
    // The gap goes before later entries only, so the returned end carries no trailing space and
    // the caller adds its own.
    if (index > 0) y += 28;
    f.text(entry.title, { name: '항목', x, y, width, fontSize: 15, fontWeight: 600, lineHeight: 1.9, fill: INK });
    // Repeats the title's font size and line height from the call above; change them together or
    // the detail will overlap or drift. The same holds for the 14 and 1.9 below. An entry with a
    // two-line detail takes 28.5 + 53.2 = 81.7.
    y += 15 * 1.9;
    f.text(entry.detail, { name: '항목 설명', x, y, width, fontSize: 14, lineHeight: 1.9, fill: SOFT_INK });
    y += 14 * 1.9 * entry.detail.split('\n').length;
  });
  return y;
}

function businessCard(): NodeRecord[] {
  const f = purposeFamily();
  const paper = '#f1ece0';
  // Runs off the 900 wide card on two sides: 96 above the top, and to 690 + 300 = 990 on the
  // right.
  f.ellipse(300, 300, { name: '장식 원', x: 690, y: -96, fill: '#3a5446' });
  f.text('숲결', { name: '브랜드', x: 62, y: 58, width: 400, fontSize: 44, fontWeight: 700, letterSpacing: 2, fill: paper });
  f.text('이도윤', { name: '이름', x: 64, y: 286, width: 500, fontSize: 33, fontWeight: 600, fill: paper });
  f.text('공간 디자이너', { name: '직무', x: 64, y: 338, width: 500, fontSize: 14, fontWeight: 500, letterSpacing: 5, fill: '#b9c7a9' });
  f.text('010-2345-6789   ·   doyun@soopgyeol.kr   ·   서울 마포구 망원동', {
    name: '연락처', x: 64, y: 416, width: 772, fontSize: 14, fill: '#c9d3c0',
  });
  return f.nodes;
}

/**
 * `shape` is the motif's x, y, width and height, measured from its tile's corner. It may reach
 * outside the 340 by 240 tile, as the second one does on the left and at the bottom.
 */
const works: { name: string; kind: string; tile: string; motif: string; shape: [number, number, number, number] }[] = [
  { name: '느린 글자 전시', kind: '전시 아이덴티티  ·  2024', tile: '#dce7d7', motif: '#9fb894', shape: [150, 62, 230, 230] },
  { name: '바다 곁 책방', kind: '브랜딩  ·  2023', tile: '#f2e6d4', motif: '#d8b29b', shape: [-40, 150, 420, 160] },
  { name: '밤의 라디오', kind: '앨범 아트  ·  2023', tile: '#e7e1ef', motif: '#b5a4cf', shape: [115, 35, 110, 170] },
];

function portfolio(): NodeRecord[] {
  const f = purposeFamily();
  const margin = 65;
  f.text('한지우  —  그래픽 디자이너', { name: '브랜드', x: margin, y: 56, width: 600, fontSize: 16, fontWeight: 600, letterSpacing: 1, fill: INK });
  // Right-aligned in a box from 735 to 1135, so the text ends at the right margin. The 1200
  // repeats the catalog's width for this template and must follow it.
  f.text('작업 의뢰  ·  hello@jiwoo.kr', {
    name: '연락', x: 1200 - margin - 400, y: 56, width: 400, fontSize: 16, textAlign: 'right', fill: SOFT_INK,
  });
  f.text('천천히, 오래 보는\n디자인을 만듭니다', {
    name: '제목', x: margin - 4, y: 132, width: 900, fontSize: 74, fontWeight: 500, lineHeight: 1.25, fontFamily: SERIF, fill: INK,
  });
  f.text('책과 전시, 작은 가게의 얼굴을 만드는 그래픽 디자이너입니다.\n최근 3년 동안 만든 작업 가운데 세 가지를 골랐습니다.', {
    name: '설명', x: margin, y: 354, width: 700, fontSize: 18, lineHeight: 1.7, fill: SOFT_INK,
  });
  works.forEach((work, column) => {
    // Tiles of 340 with gaps of 25 start at 65, 430 and 795; the last ends at 1135, exactly the
    // right margin of the 1200 wide page.
    const x = margin + 365 * column;
    const [motifX, motifY, motifWidth, motifHeight] = work.shape;
    const tile = f.frame({ name: `${work.name} 타일`, x, y: 488, width: 340, height: 240, cornerRadius: 18, fill: work.tile });
    // `ellipse` takes the size first and the position among the fields, hence the unpacking of
    // `shape` above.
    f.inside(tile).ellipse(motifWidth, motifHeight, { name: '모티프', x: motifX, y: motifY, fill: work.motif });
    // Made with `f` rather than inside the tile, so the captions use page coordinates: 748 is 20
    // below the tile's bottom edge at 488 + 240 = 728.
    f.text(work.name, { name: '작업 이름', x, y: 748, width: 340, fontSize: 18, fontWeight: 600, fill: INK });
    f.text(work.kind, { name: '작업 분류', x, y: 778, width: 340, fontSize: 14, fill: SOFT_INK });
  });
  return f.nodes;
}
