import { describe, expect, it } from 'vitest';
import { templateCatalog } from '../../core';
import { filterTemplates, galleryCategories } from './filter';

describe('template gallery filter', () => {
  it('lists every category once, in catalog order, after "전체"', () => {
    expect(galleryCategories(templateCatalog)).toEqual(['전체', 'UI 디자인', '웹사이트', '소셜', '인쇄물', '문서', '발표자료', '직접 만들기']);
  });

  it.each([
    // chip, search, ids shown
    ['전체', '', templateCatalog.map((entry) => entry.id)],
    ['전체', '명함', ['business-card']],
    ['UI 디자인', '명함', []],
    ['소셜', '', ['social', 'story', 'thumbnail']],
    ['전체', 'STUDIO', ['dashboard', 'landing']],
    ['전체', '인쇄', ['poster', 'business-card']],
    ['인쇄물', 'a4', ['poster']],
    // the joined text has single blanks between its parts, so a search across the seam matches
    ['전체', 'overview 작업', ['dashboard']],
  ])('under "%s" with "%s"', (chip, search, ids) => {
    expect(filterTemplates(templateCatalog, chip, search).map((entry) => entry.id)).toEqual(ids);
  });
});
