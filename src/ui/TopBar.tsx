// The bar across the top: start screen, the document's name, whether it is saved, and the file
// operations.
import { useEffect, useState } from 'react';
import { Check, ChevronDown, FolderOpen, House, Save, Share } from 'lucide-react';
import type { Snapshot } from '../core';

const START_SCREEN = '시작 화면';
const APP_NAME = 'Ambrel';
const WORKSPACE = '나의 작업실';
const DOCUMENT_NAME = '문서 이름';
const NOT_SAVED_YET = '아직 저장하지 않은 프로젝트';
const UNSAVED = '저장할 변경 사항';
const LOCAL = '로컬 작업';
const OPEN = '열기';
const SAVE = '저장';
const EXPORT = '내보내기';

/**
 * `onStartScreen` is null when there is no start screen to go to; its button then stays in place
 * but is disabled. `exportOpen` only sets the export button's expanded state, as the menu itself
 * is drawn elsewhere.
 */
type Props = {
  snapshot: Snapshot;
  exportOpen: boolean;
  onStartScreen: (() => void) | null;
  onRename: (name: string) => void;
  onOpen: () => void;
  onSave: () => void;
  onToggleExport: () => void;
};

/**
 * Typing changes only a local draft, so a rename is sent once on leaving the field and not for
 * every letter. The draft is replaced whenever the document's id or name changes, including after
 * a rename made elsewhere such as an undo.
 */
function NameField({ snapshot, onRename }: Pick<Props, 'snapshot' | 'onRename'>) {
  const { id, name } = snapshot.document;
  // `name` counts only on the first render; later names reach the draft through the effect below.
  const [text, setText] = useState(name);
  // Set afresh only when the document's identity or name changes, not on every snapshot.
  useEffect(() => setText(name), [id, name]);
  // Runs on every loss of focus, so it must do nothing when there is nothing to rename. With the
  // name "Draft", typing "  Plan " sends "Plan", while a field of only spaces sends nothing.
  const leave = () => {
    const trimmed = text.trim();
    // Comparing with `name` keeps a mere visit to the field from sending a rename.
    if (trimmed !== '' && text !== name) onRename(trimmed);
  };
  return (
    <input
      className="name-field"
      aria-label={DOCUMENT_NAME}
      value={text}
      onChange={(event) => setText(event.target.value)}
      onBlur={leave}
      onKeyDown={(event) => {
        // Enter only takes the focus away, which makes `onBlur` the single place that sends the
        // name. Calling `leave` here as well could send the same rename twice.
        if (event.key === 'Enter') event.currentTarget.blur();
      }}
    />
  );
}

/**
 * `snapshot.dirty` alone picks the class, the icon and the caption of the save state, so the three
 * cannot disagree. The tooltip uses `||`, so an empty path is treated like a missing one and shows
 * the not-yet-saved text. The action buttons carry an `aria-label` besides their visible text, so
 * they keep a name even where a stylesheet hides `button-text`.
 */
export function TopBar({ snapshot, exportOpen, onStartScreen, onRename, onOpen, onSave, onToggleExport }: Props) {
  return (
    <header className="top-bar">
      <button
        type="button"
        className="icon-button"
        aria-label={START_SCREEN}
        title={START_SCREEN}
        onClick={onStartScreen ?? undefined}
        disabled={onStartScreen === null}
      >
        <House size={18} />
      </button>
      <div className="brand">
        <span className="brand-mark" aria-hidden="true" />
        <span className="brand-name">{APP_NAME}</span>
      </div>
      <span className="workspace-caption">{WORKSPACE}</span>
      <span className="workspace-caption separator">/</span>
      <NameField snapshot={snapshot} onRename={onRename} />
      <span className={`save-state${snapshot.dirty ? ' is-dirty' : ''}`} title={snapshot.filePath || NOT_SAVED_YET}>
        {snapshot.dirty ? <span className="dot" aria-hidden="true" /> : <Check size={14} aria-hidden="true" />}
        <span>{snapshot.dirty ? UNSAVED : LOCAL}</span>
      </span>
      <div className="top-actions">
        <button type="button" className="button" onClick={onOpen} aria-label={OPEN} title={OPEN}>
          <FolderOpen size={16} aria-hidden="true" />
          <span className="button-text">{OPEN}</span>
        </button>
        <button type="button" className="button" onClick={onSave} aria-label={SAVE} title={SAVE}>
          <Save size={16} aria-hidden="true" />
          <span className="button-text">{SAVE}</span>
        </button>
        <button type="button" className="button primary" onClick={onToggleExport} aria-expanded={exportOpen} aria-label={EXPORT} title={EXPORT}>
          <Share size={16} aria-hidden="true" />
          <span className="button-text">{EXPORT}</span>
          <ChevronDown size={14} aria-hidden="true" />
        </button>
      </div>
    </header>
  );
}
