// What the gallery and the start screen show before any template is built: the twelve starter
// templates in gallery order and the start sizes for an empty document.
import { fail } from './fail';
import type { DocumentRecord, SceneRecord } from './model';

/** The template ids of the command vocabulary, in its order. */
export const templateIds = [
  'dashboard', 'social', 'landing', 'blank', 'poster', 'presentation',
  'mobile', 'resume', 'business-card', 'story', 'thumbnail', 'portfolio',
] as const;

export type TemplateId = (typeof templateIds)[number];

export function isTemplateId(value: unknown): value is TemplateId {
  return (templateIds as readonly unknown[]).includes(value);
}

export type TemplateCatalogEntry = {
  id: TemplateId;
  name: string;
  category: string;
  description: string;
  width: number;
  height: number;
};

export const templateCatalog: readonly TemplateCatalogEntry[] = [
  { id: 'dashboard', name: 'Studio overview', category: 'UI 디자인', description: '작업 공간 대시보드', width: 1200, height: 800 },
  { id: 'mobile', name: 'Daily moments', category: 'UI 디자인', description: '모바일 습관 앱', width: 390, height: 844 },
  { id: 'landing', name: 'Forma studio', category: '웹사이트', description: '스튜디오 랜딩 페이지', width: 1200, height: 1000 },
  { id: 'portfolio', name: 'Selected works', category: '웹사이트', description: '개인 포트폴리오', width: 1200, height: 900 },
  { id: 'social', name: 'A little room to grow', category: '소셜', description: '정사각형 소셜 포스트', width: 1080, height: 1080 },
  { id: 'story', name: 'Weekend notes', category: '소셜', description: '세로형 스토리', width: 1080, height: 1920 },
  { id: 'thumbnail', name: 'Make something', category: '소셜', description: '영상 썸네일', width: 1280, height: 720 },
  { id: 'poster', name: 'The slow market', category: '인쇄물', description: 'A4 행사 포스터', width: 794, height: 1123 },
  { id: 'business-card', name: 'Personal signature', category: '인쇄물', description: '명함', width: 900, height: 500 },
  { id: 'resume', name: 'A thoughtful introduction', category: '문서', description: '이력서', width: 794, height: 1123 },
  { id: 'presentation', name: 'A new perspective', category: '발표자료', description: '3페이지 프로젝트 제안서', width: 1920, height: 1080 },
  { id: 'blank', name: '빈 캔버스', category: '직접 만들기', description: '자유로운 새 디자인', width: 1200, height: 800 },
];

export type StartSize = { name: string; width: number; height: number };

export const startSizes: readonly StartSize[] = [
  { name: '모바일 화면', width: 390, height: 844 },
  { name: '데스크톱 화면', width: 1440, height: 1024 },
  { name: 'SNS 포스트', width: 1080, height: 1080 },
  { name: '스토리', width: 1080, height: 1920 },
  { name: '발표자료', width: 1920, height: 1080 },
  { name: 'A4 문서', width: 794, height: 1123 },
];

/**
 * A document as a template builds it, before validation: single-page templates are version 1
 * records without page fields, and the store's validation gives them their one page.
 */
export type TemplateDocument = Omit<SceneRecord, 'version'> & { version: 1 | 2 }
  & Partial<Pick<DocumentRecord, 'pageId' | 'pageName' | 'pages' | 'pageOrder'>>;

export function catalogEntry(id: string): TemplateCatalogEntry {
  return templateCatalog.find((entry) => entry.id === id) ?? fail('Unknown template.');
}
