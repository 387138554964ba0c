// The bar across the top: start screen, the document's name, whether it is saved, and the file
// operations.
import { useEffect, useState } from 'react';
import { Check, ChevronDown } from 'lucide-react';
import { MenuBar } from '../menu-bar/MenuBar';
import { ActionButton } from '../shell/ActionButton';
import type { PanelProps } from '../shell/services';

const APP_NAME = 'Ambrel';
const WORKSPACE = '나의 작업실';
const DOCUMENT_NAME = '문서 이름';
const NOT_SAVED_YET = '아직 저장하지 않은 프로젝트';
const UNSAVED = '저장할 변경 사항';
/**
 * Shown whenever there are no unsaved changes, even if the document has no file yet; the tooltip
 * tells those two cases apart.
 */
const LOCAL = '로컬 작업';

/**
 * Typing changes only the local draft. The document is renamed once, on leaving the field, so
 * single keystrokes do not each become a command.
 */
function NameField({ snapshot, services }: Pick<PanelProps, 'snapshot' | 'services'>) {
  const { id, name } = snapshot.document;
  const [text, setText] = useState(name);
  // Set afresh only when the document's identity or name changes, not on every snapshot.
  useEffect(() => setText(name), [id, name]);
  // A blank draft or an untouched one sends nothing. Otherwise the trimmed text is sent: " Poster
  // " typed over "Draft" renames the document to "Poster".
  const leave = () => {
    const trimmed = text.trim();
    if (trimmed !== '' && text !== name) void services.run({ type: 'document.rename', name: trimmed });
  };
  return (
    <input
      className="name-field"
      aria-label={DOCUMENT_NAME}
      value={text}
      onChange={(event) => setText(event.target.value)}
      onBlur={leave}
      onKeyDown={(event) => {
        // Enter only takes the focus away, so both ways of finishing go through `onBlur` and the
        // rename is sent from one place.
        if (event.key === 'Enter') event.currentTarget.blur();
      }}
    />
  );
}

/**
 * `snapshot.dirty` alone picks the class, the icon and the text of the save state, so the three
 * cannot disagree. The icons are hidden from assistive technology because the text says the same.
 * An empty file path falls back to the "not saved yet" tooltip.
 */
export function TopBar(props: PanelProps) {
  const { snapshot } = props;
  return (
    <header className="top-bar">
      <ActionButton {...props} id="start-screen" iconSize={18} />
      <div className="brand">
        <span className="brand-mark" aria-hidden="true" />
        <span className="brand-name">{APP_NAME}</span>
      </div>
      <MenuBar {...props} />
      <span className="workspace-caption">{WORKSPACE}</span>
      <span className="workspace-caption separator">/</span>
      <NameField {...props} />
      <span className={`save-state${snapshot.dirty ? ' is-dirty' : ''}`} title={snapshot.filePath || NOT_SAVED_YET}>
        {snapshot.dirty ? <span className="dot" aria-hidden="true" /> : <Check size={14} aria-hidden="true" />}
        <span>{snapshot.dirty ? UNSAVED : LOCAL}</span>
      </span>
      <div className="top-actions">
        <ActionButton {...props} id="open" look="text" />
        <ActionButton {...props} id="save" look="text" />
        <ActionButton {...props} id="export-menu" look="text" className="primary" expands>
          <ChevronDown size={14} aria-hidden="true" />
        </ActionButton>
      </div>
    </header>
  );
}
