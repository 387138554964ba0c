// The export drop-down: the export formats, the selection-only choice and the editable copy.
import { MENU_FORMATS } from '../../shared/export-formats';
import { exportActionId } from '../actions';
import { ActionButton } from '../shell/ActionButton';
import type { PanelProps } from '../shell/services';

const CLOSE = '내보내기 메뉴 닫기';
const SELECTION_ONLY = '선택 요소만 내보내기';

/**
 * The menu holds no state of its own: whether it is open and whether only the selection is
 * exported both live in the view, and are changed through `setView`.
 */
export function ExportMenu(props: PanelProps) {
  const { snapshot, view, services } = props;
  // Only asks the view to close; the menu goes away when its parent stops rendering it.
  const close = () => services.setView({ type: 'export-menu', open: false });
  // The backdrop is a real button, so the menu can also be closed from the keyboard. The checkbox
  // can be changed only while something is selected.
  return (
    <>
      <button type="button" className="menu-backdrop" aria-label={CLOSE} onClick={close} />
      <div className="export-menu" role="menu">
        <label className="check-row">
          <input
            type="checkbox"
            checked={view.selectionOnly}
            disabled={snapshot.selectionIds.length === 0}
            onChange={(event) => services.setView({ type: 'selection-only', on: event.target.checked })}
          />
          <span>{SELECTION_ONLY}</span>
        </label>
        {MENU_FORMATS.map((format) => (
          <ActionButton {...props} key={format} id={exportActionId(format)} look="label" className="menu-item" role="menuitem" />
        ))}
        <div className="menu-separator" />
        <ActionButton {...props} id="editable-copy" look="label" className="menu-item" role="menuitem" />
      </div>
    </>
  );
}
