// The bar above the canvas: which page, how many pages are shown, and the workspace toggles.
import { allPages } from '../../core';
import { ActionButton } from '../shell/ActionButton';
import type { PanelProps } from '../shell/services';

const CURRENT_PAGE = '현재 페이지';
const PAGE_VIEW = '페이지 보기';

/**
 * The picker is controlled by the document's `pageId`. Choosing a page only sends `page.switch`;
 * the shown value moves when a snapshot with the new id arrives, so a refused switch leaves the
 * old page selected.
 */
export function WorkspaceToolbar(props: PanelProps) {
  const { snapshot, services } = props;
  // Read from the current snapshot on each render, so a page that was added, removed or renamed
  // shows up without any state kept here.
  const pages = allPages(snapshot.document);
  // Options carry page ids as values, so two pages with the same name can still be told apart.
  return (
    <div className="workspace-toolbar">
      <div className="toolbar-group">
        <select
          className="page-picker"
          aria-label={CURRENT_PAGE}
          value={snapshot.document.pageId}
          onChange={(event) => void services.run({ type: 'page.switch', id: event.target.value })}
        >
          {pages.map((page) => <option key={page.id} value={page.id}>{page.name}</option>)}
        </select>
        <div className="segmented" role="group" aria-label={PAGE_VIEW}>
          <ActionButton {...props} id="scope-active" look="label" />
          <ActionButton {...props} id="scope-all" look="label" />
        </div>
      </div>
      <div className="toolbar-group">
        <ActionButton {...props} id="arrange" look="text" className="ghost" />
        <ActionButton {...props} id="snapping" look="text" className="ghost toggle" />
        <ActionButton {...props} id="grid" look="text" className="ghost toggle" />
        <span className="toolbar-separator" />
        <ActionButton {...props} id="preview" />
        <ActionButton {...props} id="undo" />
        <ActionButton {...props} id="redo" />
      </div>
    </div>
  );
}
