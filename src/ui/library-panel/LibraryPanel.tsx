// "내 자료": keeps the design, the selected elements or the current style in the personal library,
// and lists the kept items with search and a favourites filter; a card applies its item.
import { useState } from 'react';
import { LayoutTemplate, Palette, Search, Star, Trash2 } from 'lucide-react';
import type { LibraryItemKind } from '../../shared/library-item';
import type { LibraryItem } from '../bridge';
import { failureText, type PanelProps } from '../shell/services';
import { applyCommand, filteredItems, libraryItemFor } from './items';
import './library-panel.css';

/**
 * The user-facing texts stand here as constants, and several serve twice: FAVOURITES_ONLY is both
 * the accessible name and the tooltip of its button.
 */
const HEADING = '나의 자료함';
const INTRO = '자주 쓰는 디자인과 요소를 보관하세요.';
const NAME_LABEL = '보관 이름';
const NAME_PLACEHOLDER = '이름 (비우면 문서 이름)';
/**
 * One button is drawn per entry, in this order. The kind is also the React key and the argument of
 * save, so a kind may appear only once.
 */
const SAVE_BUTTONS: { kind: LibraryItemKind; label: string }[] = [
  { kind: 'template', label: '디자인 보관' },
  { kind: 'asset', label: '선택 요소 보관' },
  { kind: 'style', label: '현재 스타일 보관' },
];
const SEARCH_LABEL = '자료 검색';
const SEARCH_PLACEHOLDER = '내 자료 검색';
const FAVOURITES_ONLY = '즐겨찾기만 보기';
/**
 * Each line is drawn in a span keyed by its own text, so the lines have to differ from one
 * another.
 */
const EMPTY = ['디자인이나 선택한 요소를', '여기에 보관해보세요.'];
const SAVED = '개인 자료함에 보관했어요';
/**
 * Typed as a Record over the kinds, so a kind added to LibraryItemKind does not compile until it
 * has a label here.
 */
const KIND_LABELS: Record<LibraryItemKind, string> = { template: '내 템플릿', asset: '요소', style: '스타일' };
/**
 * The name stays the same whether the star is on or off; aria-pressed on the button carries the
 * state.
 */
const starName = (item: LibraryItem) => `${item.name} 즐겨찾기`;
const removeName = (item: LibraryItem) => `${item.name} 자료 삭제`;

/**
 * The panel keeps only the typed name and the two filter settings for itself. The items come from
 * the view, and every save, star or delete hands the list the bridge answers with back to the
 * view, so no second copy has to be kept in step.
 */
export function LibraryPanel({ snapshot, view, services }: PanelProps) {
  // Held as typed: libraryItemFor trims it and takes the document's name when nothing is left, so
  // spaces alone count as empty. Saving does not clear it, so the next save uses the same name.
  const [name, setName] = useState('');
  const [search, setSearch] = useState('');
  const [favouritesOnly, setFavouritesOnly] = useState(false);
  const { library } = view;
  // Replaces the view's whole list, so it must be given all the items and not just the changed
  // one.
  const setLibrary = (items: readonly LibraryItem[]) => services.setView({ type: 'library', items });

  // Building the item sits inside the try as well, because libraryItemFor throws when an asset is
  // asked for with nothing selected. That message then reaches the user by the same path as a
  // refusal from the bridge.
  const save = async (kind: LibraryItemKind) => {
    try {
      // The snapshot held when the button is pressed, not the one this panel was drawn with.
      const held = services.store.get().snapshot ?? snapshot;
      // The list is replaced only once the bridge has answered; a rejection skips both this and
      // the success message, leaving the old cards in place.
      setLibrary(await services.bridge.putLibrary(libraryItemFor(kind, held, name)));
      services.report(SAVED);
    } catch (error) {
      services.report(failureText(error));
    }
  };

  // Starring and deleting report the whole error text, as the library gave it.
  const change = async (operation: () => Promise<LibraryItem[]>) => {
    try {
      setLibrary(await operation());
    } catch (error) {
      services.report(String(error));
    }
  };

  // An item lacking the part its kind needs gives a null command, and pressing its card then does
  // nothing.
  const apply = (item: LibraryItem) => {
    const command = applyCommand(item);
    if (command !== null) void services.run(command);
  };

  // Worked out anew on each render, so a replaced list is filtered by the current settings at
  // once. The empty-library hint below tests library and not this result: a search without matches
  // shows an empty list, not the invitation to save something.
  const shown = filteredItems(library, search, favouritesOnly);
  return (
    <div className="library-panel">
      <div className="panel-intro">
        <h2>{HEADING}</h2>
        <p className="hint">{INTRO}</p>
      </div>
      <input
        className="text-field"
        aria-label={NAME_LABEL}
        placeholder={NAME_PLACEHOLDER}
        value={name}
        onChange={(event) => setName(event.target.value)}
      />
      <div className="library-save">
        {SAVE_BUTTONS.map(({ kind, label }) => (
          <button key={kind} type="button" className="button" onClick={() => void save(kind)}>{label}</button>
        ))}
      </div>
      <div className="library-filters">
        <label className="search-field">
          <Search size={14} aria-hidden="true" />
          <input aria-label={SEARCH_LABEL} placeholder={SEARCH_PLACEHOLDER} value={search} onChange={(event) => setSearch(event.target.value)} />
        </label>
        <button
          type="button"
          className={`icon-button${favouritesOnly ? ' is-active' : ''}`}
          aria-label={FAVOURITES_ONLY}
          title={FAVOURITES_ONLY}
          aria-pressed={favouritesOnly}
          onClick={() => setFavouritesOnly((on) => !on)}
        >
          <Star size={16} aria-hidden="true" fill={favouritesOnly ? 'currentColor' : 'none'} />
        </button>
      </div>
      {library.length === 0 ? (
        <p className="empty">{EMPTY.map((line) => <span key={line}>{line}</span>)}</p>
      ) : (
        <ul className="library-cards">
          {shown.map((item) => (
            <li key={item.id} className="library-card">
              <button type="button" className="library-card-main" onClick={() => apply(item)}>
                <span className={`library-card-icon kind-${item.kind}`} aria-hidden="true">
                  {item.kind === 'style' ? <Palette size={16} /> : <LayoutTemplate size={16} />}
                </span>
                <span className="library-card-text">
                  <span className="library-card-name">{item.name}</span>
                  <small>{KIND_LABELS[item.kind]}</small>
                </span>
              </button>
              <button
                type="button"
                className={`icon-button small${item.favorite ? ' is-favourite' : ''}`}
                aria-label={starName(item)}
                title={starName(item)}
                aria-pressed={item.favorite}
                onClick={() => void change(() => services.bridge.putLibrary({ ...item, favorite: !item.favorite }))}
              >
                <Star size={14} aria-hidden="true" fill={item.favorite ? 'currentColor' : 'none'} />
              </button>
              <button
                type="button"
                className="icon-button small"
                aria-label={removeName(item)}
                title={removeName(item)}
                onClick={() => void change(() => services.bridge.removeLibrary(item.id))}
              >
                <Trash2 size={14} aria-hidden="true" />
              </button>
            </li>
          ))}
        </ul>
      )}
    </div>
  );
}
