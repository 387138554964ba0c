// One layout computed from the page's width and height serves the presentation, the video
// thumbnail, the poster and the story: a large circle behind, a series label, a two-line
// headline, an introduction and a footer under a rule. Each template only brings its words and
// colours.
import { SERIF_FONT } from './fonts';
import { defaultPageId, newId, type NodeRecord, type PageRecord } from './model';
import type { TemplateCatalogEntry, TemplateDocument } from './templates-catalog';
import { purposeFamily } from './templates-nodes';

export const proportionalIds = ['presentation', 'thumbnail', 'poster', 'story'] as const;
export type ProportionalId = (typeof proportionalIds)[number];

const SERIF = SERIF_FONT;
const SOFT_INK = '#7b8974';

type Words = { series: string; headline: string; introduction: string; footer: string };

type Look = { background: string; circle: string; words: Words; introductionAlign?: 'left' | 'right' };

const looks: Record<ProportionalId, Look> = {
  presentation: {
    background: '#f5f2ea',
    circle: '#c0d2b9',
    words: {
      series: '프로젝트 제안서  ·  2025',
      headline: '동네의 빈 공간을\n모두의 공방으로',
      introduction: '쓰이지 않는 상가와 잠든 공구를 이웃과 나누는 방법을\n세 장에 담았습니다. 우리가 본 기회와 접근을 소개합니다.',
      footer: '모두의 공방 프로젝트  ·  2025년 5월',
    },
  },
  thumbnail: {
    background: '#dce7d7',
    circle: '#c0d2b9',
    // The introduction sits level with the headline's second line, so it keeps to the right
    // where that short line leaves room.
    introductionAlign: 'right',
    words: {
      series: '주말 작업실  EP. 12',
      headline: '10분 만에\n끝내는 정리',
      introduction: '누구나 따라 하는\n책상 정리 가이드',
      footer: '구독하고 다음 편 알림 받기',
    },
  },
  poster: {
    background: '#f2e6d4',
    circle: '#d8b29b',
    words: {
      series: '제3회 느린 장터',
      headline: '천천히 고르는\n주말의 시장',
      introduction: '손으로 만든 물건과 제철 먹거리를 나누는 작은 장터입니다.\n서두르지 않고 구경하고, 만든 사람과 이야기해 보세요.\n\n6월 8일 토요일  오전 10시 — 오후 4시\n성수동 느린 마당',
      footer: '주최 느린 장터 협동조합  ·  입장 무료',
    },
  },
  story: {
    background: '#e7e1ef',
    circle: '#c3b4d8',
    words: {
      series: '주말 기록  ·  03',
      headline: '느리게 걷는\n토요일 오후',
      introduction: '동네 책방에서 한 시간,\n공원 벤치에서 또 한 시간.\n아무것도 하지 않아도 괜찮은 하루였어요.',
      footer: '@weekend.notes',
    },
  },
};

/** Rounds to the nearest whole number, halves up. */
function r(value: number): number {
  return Math.round(value);
}

function headlineSize(id: ProportionalId, width: number): number {
  if (id === 'thumbnail') return r(width * 0.12);
  if (id === 'presentation') return r(width * 0.095);
  return r(width * 0.105);
}

/** What a page after the cover changes: its headline and a list in place of the introduction. */
type Inner = { headline: string; list: string };

function proportionalNodes(id: ProportionalId, width: number, height: number, inner?: Inner): NodeRecord[] {
  const { circle, words, introductionAlign = 'left' } = looks[id];
  const margin = r(width * 0.075);
  const columnWidth = width - 2 * margin;
  const f = purposeFamily();
  f.circle(0.62 * width, { name: '배경 원', x: 0.62 * width, y: -0.14 * height, fill: circle });
  f.text(words.series, {
    name: '시리즈', x: margin, y: 0.075 * height, width: columnWidth,
    fontSize: r(0.016 * width), fontWeight: 600, letterSpacing: r(0.002 * width), fill: SOFT_INK,
  });
  f.text(inner?.headline ?? words.headline, {
    name: '제목', x: margin - 5, y: (id === 'story' ? 0.25 : 0.24) * height, width: columnWidth,
    fontSize: inner ? 150 : headlineSize(id, width), fontWeight: 500, lineHeight: 1.13, letterSpacing: -0.003 * width,
    ...(id === 'poster' ? { fontFamily: SERIF } : {}),
  });
  f.text(inner?.list ?? words.introduction, {
    name: '소개', x: margin, width: columnWidth, lineHeight: 1.8, fill: SOFT_INK, textAlign: introductionAlign,
    ...(inner
      ? { y: 0.56 * height, fontSize: 42 }
      : { y: (id === 'presentation' ? 0.7 : 0.66) * height, fontSize: r((id === 'presentation' ? 0.024 : 0.026) * width) }),
  });
  f.rectangle({ name: '하단 구분선', x: margin, y: 0.88 * height, width: columnWidth, height: 2, cornerRadius: 0, fill: '#a9b89e' });
  f.text(words.footer, {
    name: '하단 문구', x: margin, y: 0.92 * height, width: columnWidth,
    fontSize: r(0.016 * width), fontWeight: 500, letterSpacing: 1, fill: SOFT_INK,
  });
  return f.nodes;
}

/** The pages after the cover, each with a numbered list where the cover has its introduction. */
const innerPages: Inner[] = [
  {
    headline: 'The opportunity',
    list: '1. 동네마다 쓰지 않는 공구와 빈 작업 공간이 잠들어 있습니다.\n2. 만들고 싶은 이웃은 많지만 시작할 자리가 없습니다.',
  },
  {
    headline: 'Our approach',
    list: '1. 빈 상가를 한 달 단위로 빌려 공방으로 엽니다.\n2. 공구는 이웃에게 빌리고 사용 기록을 함께 나눕니다.\n3. 첫 석 달은 주말 워크숍으로 단골을 만듭니다.',
  },
];

function innerPage(width: number, height: number, inner: Inner): PageRecord {
  const nodes = proportionalNodes('presentation', width, height, inner);
  return { id: newId(), name: inner.headline, width, height, background: looks.presentation.background, nodes };
}

export function proportionalTemplate(id: ProportionalId, entry: TemplateCatalogEntry): TemplateDocument {
  const { width, height } = entry;
  const background = looks[id].background;
  const document: TemplateDocument = {
    format: 'ambrel', version: 1, id: newId(), name: entry.name, width, height, background,
    nodes: proportionalNodes(id, width, height),
  };
  if (id !== 'presentation') return document;
  const pages = innerPages.map((inner) => innerPage(width, height, inner));
  const pageId = defaultPageId(document.id);
  return { ...document, version: 2, pageId, pageName: '표지', pages, pageOrder: [pageId, ...pages.map((page) => page.id)] };
}
