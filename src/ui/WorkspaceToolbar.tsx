// The bar above the canvas: which page, how many pages are shown, and the workspace toggles.
import { LayoutGrid, Grid3x3, Magnet, Play, Redo2, Undo2 } from 'lucide-react';
import { allPages, type Snapshot } from '../core';
import { IconButton } from './IconButton';
import type { ViewScope } from './view';

const CURRENT_PAGE = '현재 페이지';
const PAGE_VIEW = '페이지 보기';
const ONLY_CURRENT = '현재 페이지만';
const ALL_PAGES = '모든 페이지';
const ARRANGE = '페이지 정돈';
const ARRANGE_HINT = '페이지를 3열로 정돈';
/**
 * Takes the place of `ARRANGE_HINT` as the tooltip while the button is disabled, to say why; the
 * accessible name stays `ARRANGE` in both cases.
 */
const ARRANGE_ONLY_IN_ALL = '모든 페이지 보기에서 정돈할 수 있습니다';
const SNAPPING = '자동 맞춤';
const GRID = '그리드';
const PREVIEW = '발표 및 연결 미리보기';
/**
 * The keys in this label and the next are text only; no key is handled in this toolbar.
 */
const UNDO = '실행 취소 (Ctrl+Z)';
const REDO = '다시 실행 (Ctrl+Shift+Z)';

/**
 * The toggles `onSnapping` and `onGrid` pass no value, so the caller flips its own state, whereas
 * `onScope` and `onSwitchPage` name the wanted result.
 */
type Props = {
  snapshot: Snapshot;
  scope: ViewScope;
  snapping: boolean;
  grid: boolean;
  onSwitchPage: (id: string) => void;
  onScope: (scope: ViewScope) => void;
  onArrange: () => void;
  onSnapping: () => void;
  onGrid: () => void;
  /**
   * Null means a preview cannot be started now, and the button is disabled.
   */
  onPreview: (() => void) | null;
  onUndo: () => void;
  onRedo: () => void;
};

/**
 * Holds no state, so a click shows nothing until the caller passes new props. `scope` drives both
 * halves of the page view switch and also the arrange button, which works only while all pages are
 * shown. Undo and redo follow `canUndo` and `canRedo` of the same snapshot that supplies the
 * pages, so they change together with the document.
 */
export function WorkspaceToolbar(props: Props) {
  const { snapshot, scope } = props;
  // The picker is a controlled select: it shows the option whose id equals `document.pageId`, so
  // the current page has to be in this list. Choosing another page only reports its id through
  // `onSwitchPage`; the picker moves once a snapshot with the new `pageId` arrives.
  const pages = allPages(snapshot.document);
  return (
    <div className="workspace-toolbar">
      <div className="toolbar-group">
        <select
          className="page-picker"
          aria-label={CURRENT_PAGE}
          value={snapshot.document.pageId}
          onChange={(event) => props.onSwitchPage(event.target.value)}
        >
          {pages.map((page) => <option key={page.id} value={page.id}>{page.name}</option>)}
        </select>
        <div className="segmented" role="group" aria-label={PAGE_VIEW}>
          <button type="button" aria-pressed={scope === 'active'} className={scope === 'active' ? 'is-active' : ''} onClick={() => props.onScope('active')}>
            {ONLY_CURRENT}
          </button>
          <button type="button" aria-pressed={scope === 'all'} className={scope === 'all' ? 'is-active' : ''} onClick={() => props.onScope('all')}>
            {ALL_PAGES}
          </button>
        </div>
      </div>
      <div className="toolbar-group">
        <button
          type="button"
          className="button ghost"
          disabled={scope === 'active'}
          aria-label={ARRANGE}
          title={scope === 'active' ? ARRANGE_ONLY_IN_ALL : ARRANGE_HINT}
          onClick={props.onArrange}
        >
          <LayoutGrid size={16} aria-hidden="true" />
          <span className="button-text">{ARRANGE}</span>
        </button>
        <button type="button" className={`button ghost toggle${props.snapping ? ' is-active' : ''}`} aria-pressed={props.snapping} aria-label={SNAPPING} title={SNAPPING} onClick={props.onSnapping}>
          <Magnet size={16} aria-hidden="true" />
          <span className="button-text">{SNAPPING}</span>
        </button>
        <button type="button" className={`button ghost toggle${props.grid ? ' is-active' : ''}`} aria-pressed={props.grid} aria-label={GRID} title={GRID} onClick={props.onGrid}>
          <Grid3x3 size={16} aria-hidden="true" />
          <span className="button-text">{GRID}</span>
        </button>
        <span className="toolbar-separator" />
        <IconButton label={PREVIEW} icon={<Play size={16} />} onClick={props.onPreview ?? undefined} disabled={props.onPreview === null} />
        <IconButton label={UNDO} icon={<Undo2 size={16} />} onClick={props.onUndo} disabled={!snapshot.canUndo} />
        <IconButton label={REDO} icon={<Redo2 size={16} />} onClick={props.onRedo} disabled={!snapshot.canRedo} />
      </div>
    </div>
  );
}
