// The rows of the file dialog's list. A folder may hold 100,000 entries: only the rows in view
// (and a few beyond) are drawn, spacers stand in for the rest, and the active row is scrolled
// into view however far away it is.
import { useEffect, useState, type RefObject } from 'react';
import { File, Folder } from 'lucide-react';
import type { FolderEntry } from '../../shared/desktop-window';
import { visibleName } from './file-names';

/** The height of one row in CSS pixels; the stylesheet gives every row exactly this. */
export const ROW_HEIGHT = 30;
const EXTRA_ROWS = 10;

type Props = {
  entries: readonly FolderEntry[];
  active: number;
  list: RefObject<HTMLDivElement | null>;
  onPress(index: number): void;
  onChoose(entry: FolderEntry): void;
};

export function FileRows({ entries, active, list, onPress, onChoose }: Props) {
  const [view, setView] = useState({ top: 0, height: 600 });

  useEffect(() => {
    const element = list.current;
    if (element === null) return undefined;
    const update = () => setView({ top: element.scrollTop, height: element.clientHeight });
    update();
    element.addEventListener('scroll', update, { passive: true });
    return () => element.removeEventListener('scroll', update);
  }, [list]);

  useEffect(() => {
    const element = list.current;
    if (element === null || active < 0) return;
    const top = active * ROW_HEIGHT;
    if (top < element.scrollTop) element.scrollTop = top;
    else if (top + ROW_HEIGHT > element.scrollTop + element.clientHeight) element.scrollTop = top + ROW_HEIGHT - element.clientHeight;
  }, [active, list]);

  const first = Math.max(0, Math.floor(view.top / ROW_HEIGHT) - EXTRA_ROWS);
  const last = Math.min(entries.length, Math.ceil((view.top + view.height) / ROW_HEIGHT) + EXTRA_ROWS);
  return (
    <>
      <div style={{ height: first * ROW_HEIGHT }} aria-hidden="true" />
      {entries.slice(first, last).map((entry, offset) => {
        const index = first + offset;
        return (
          <div
            key={entry.path}
            id={`file-entry-${index}`}
            data-entry={index}
            role="option"
            aria-selected={index === active}
            aria-posinset={index + 1}
            aria-setsize={entries.length}
            className={`file-dialog-entry${index === active ? ' is-active' : ''}`}
            title={entry.linkTarget === undefined ? visibleName(entry.path) : `${visibleName(entry.path)} → ${visibleName(entry.linkTarget)}`}
            onMouseDown={(event) => {
              event.preventDefault();
              onPress(index);
            }}
            onDoubleClick={() => onChoose(entry)}
          >
            {entry.kind === 'folder' ? <Folder size={16} aria-hidden="true" className="is-folder" /> : <File size={16} aria-hidden="true" />}
            <span className="file-dialog-name">{visibleName(entry.name)}</span>
            {entry.linkTarget !== undefined && <span className="file-dialog-link">→ {visibleName(entry.linkTarget)}</span>}
          </div>
        );
      })}
      <div style={{ height: (entries.length - last) * ROW_HEIGHT }} aria-hidden="true" />
    </>
  );
}
