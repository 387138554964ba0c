// The export drop-down: the three formats, the selection-only choice and the editable copy.
import type { ExportFormat } from './bridge';

const CLOSE = '내보내기 메뉴 닫기';
const SELECTION_ONLY = '선택 요소만 내보내기';
const NO_PDF_HERE = 'PDF 출력은 설치형 앱에서 제공해요.';
const EDITABLE_COPY = '편집 가능한 사본';
/**
 * Drawn in this order. `format` serves both as the React key, so it must not repeat, and as the
 * value handed to `onExport`.
 */
const FORMATS: { format: ExportFormat; label: string }[] = [
  { format: 'png', label: 'PNG 이미지' },
  { format: 'svg', label: 'SVG 이미지' },
  { format: 'pdf', label: 'PDF 문서' },
];

/**
 * `onExport` passes the format alone, so the caller has to apply `selectionOnly` itself. Losing
 * the selection disables the checkbox but does not untick it: `selectionOnly` can be true while
 * `hasSelection` is false.
 */
type Props = {
  browser: boolean;
  hasSelection: boolean;
  selectionOnly: boolean;
  onSelectionOnly: (value: boolean) => void;
  onExport: (format: ExportFormat) => void;
  onEditableCopy: () => void;
  onClose: () => void;
};

/**
 * The backdrop is a real button, which gives closing by an outside click an accessible name as
 * well. Picking a format or the editable copy does not call `onClose`; whether the menu then
 * closes is up to the caller's handlers.
 */
export function ExportMenu({ browser, hasSelection, selectionOnly, onSelectionOnly, onExport, onEditableCopy, onClose }: Props) {
  return (
    <>
      <button type="button" className="menu-backdrop" aria-label={CLOSE} onClick={onClose} />
      <div className="export-menu" role="menu">
        <label className="check-row">
          <input
            type="checkbox"
            checked={selectionOnly}
            disabled={!hasSelection}
            onChange={(event) => onSelectionOnly(event.target.checked)}
          />
          <span>{SELECTION_ONLY}</span>
        </label>
        {FORMATS.map(({ format, label }) => {
          // Both conditions are needed: with `browser` true, PDF is disabled but PNG and SVG stay
          // usable, and with `browser` false all three are. The tooltip is set only on a disabled
          // entry, to give the reason.
          const unavailable = browser && format === 'pdf';
          return (
            <button
              key={format}
              type="button"
              role="menuitem"
              className="menu-item"
              disabled={unavailable}
              title={unavailable ? NO_PDF_HERE : undefined}
              onClick={() => onExport(format)}
            >
              {label}
            </button>
          );
        })}
        <div className="menu-separator" />
        <button type="button" role="menuitem" className="menu-item" onClick={onEditableCopy}>{EDITABLE_COPY}</button>
      </div>
    </>
  );
}
