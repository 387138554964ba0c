// The gallery's filter: a category chip and a search over name, description and category.
import type { TemplateCatalogEntry } from '../../core';

export const ALL_CATEGORIES = '전체';

/** "전체", then each category once, in the order it first appears in the catalog. */
export function galleryCategories(catalog: readonly TemplateCatalogEntry[]): string[] {
  return [ALL_CATEGORIES, ...new Set(catalog.map((entry) => entry.category))];
}

export function filterTemplates(
  catalog: readonly TemplateCatalogEntry[], category: string, search: string,
): TemplateCatalogEntry[] {
  const needle = search.toLowerCase();
  return catalog.filter((entry) =>
    (category === ALL_CATEGORIES || entry.category === category)
    && `${entry.name} ${entry.description} ${entry.category}`.toLowerCase().includes(needle));
}
