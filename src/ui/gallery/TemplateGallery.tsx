// The starter templates with a search field and category chips, shared by the start screen
// (choosing starts a new document) and the templates tab (choosing or dragging places one).
import { useState } from 'react';
import { Search } from 'lucide-react';
import { templateCatalog, type TemplateCatalogEntry, type TemplateId } from '../../core';
import { ALL_CATEGORIES, filterTemplates, galleryCategories } from './filter';
import { usePreviewFonts } from './preview-fonts';
import { TemplateCard } from './TemplateCard';
import './gallery.css';

const SEARCH_NAME = '템플릿 검색';
const SEARCH_PLACEHOLDER = '어떤 디자인을 만들까요?';
const CATEGORIES = galleryCategories(templateCatalog);

export type GalleryPlace = 'start' | 'editor';

type Props = {
  place: GalleryPlace;
  /** Reports a press-and-release on a card; the caller decides what the choice does. */
  onChoose: (id: TemplateId) => void;
};

export function TemplateGallery({ place, onChoose }: Props) {
  const [category, setCategory] = useState(ALL_CATEGORIES);
  const [search, setSearch] = useState('');
  const previews = usePreviewFonts();
  const shown: TemplateCatalogEntry[] = filterTemplates(templateCatalog, category, search);
  return (
    <div className={`gallery gallery-${place}`}>
      <label className="gallery-search">
        <Search size={15} aria-hidden="true" />
        <input
          type="search"
          aria-label={SEARCH_NAME}
          placeholder={SEARCH_PLACEHOLDER}
          value={search}
          onChange={(event) => setSearch(event.currentTarget.value)}
        />
      </label>
      <div className="gallery-chips" role="group" aria-label="카테고리">
        {CATEGORIES.map((name) => (
          <button
            key={name}
            type="button"
            className={`chip${name === category ? ' is-active' : ''}`}
            aria-pressed={name === category}
            onClick={() => setCategory(name)}
          >
            {name}
          </button>
        ))}
      </div>
      <ul className="gallery-cards">
        {shown.map((entry) => (
          <li key={entry.id}><TemplateCard entry={entry} place={place} preview={previews} onChoose={onChoose} /></li>
        ))}
      </ul>
    </div>
  );
}
