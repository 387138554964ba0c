// The file dialog the desktop window draws where the desktop has no native one. It never reads a
// folder itself: the host lists folders (only what the person may read) and reads typed paths,
// and checks the chosen path again. Folders and the files of the asked kinds, home first among
// the places, a location field, a name field with the proposed name when saving, and the
// question before a file is replaced; the keys work as in a desktop file chooser.
import { useEffect, useRef, useState, type KeyboardEvent } from 'react';
import { ArrowUp, Folder, HardDrive, House } from 'lucide-react';
import { HOST_DIALOG_ATTRIBUTE, type FileDialogRequest, type FolderEntry, type FolderListing, type DesktopWindowBridge } from '../../shared/desktop-window';
import { filterLabel, hasKind, stemLength, withExtension } from './file-names';
import { FileRows } from './FileRows';
import './file-dialog.css';

const OPEN = 'Open';
const SAVE = 'Save';
const CANCEL = 'Cancel';
const REPLACE = 'Replace';
const NAME = 'Name';
const LOCATION = 'Location';
const UP = 'Enclosing folder';
const PLACES = 'Places';
const FILES = 'Folders and files';
const EMPTY = 'No folders or matching files here.';
const LOADING = 'Reading the folder…';
const replaceTitle = (name: string) => `“${name}” already exists. Replace it?`;
const replaceText = (folder: string) => `The file in “${folder}” will be overwritten.`;
const noFolder = (folder: string) => `The folder “${folder}” does not exist.`;
const notFound = (name: string) => `“${name}” was not found.`;
const wrongKind = (kinds: string) => `Choose a file of the kind shown: ${kinds}.`;

type Files = DesktopWindowBridge['files'];
/**
 * onDone is called with the chosen path, or with null when the person cancels. The dialog never
 * hides itself, so the owner has to unmount it after that call.
 */
type Props = { request: FileDialogRequest; files: Files; onDone(path: string | null): void };

/**
 * A rejected promise can carry a value that is not an Error, so that case is turned into text too.
 */
const message = (error: unknown) => (error instanceof Error ? error.message : String(error));
/**
 * Last part of a path, with trailing slashes ignored: "/home/ana/" gives "ana". The root "/" has
 * no parts left after the filter, so it is returned as it stands.
 */
const baseName = (folder: string) => folder.split('/').filter(Boolean).pop() ?? folder;

/**
 * Icons go by position: the first place gets the house and the last gets the drive. The first is
 * tested before the last, so a single place shows the house.
 */
function PlaceIcon({ index, count }: { index: number; count: number }) {
  if (index === 0) return <House size={15} aria-hidden="true" />;
  if (index === count - 1) return <HardDrive size={15} aria-hidden="true" />;
  return <Folder size={15} aria-hidden="true" />;
}

/**
 * Folder moves go through go(), and every path to save goes through saveTo(), whether it came from
 * the name field, the location field or a row. The request seeds the location, the name and the
 * first listing only on mount, so a different request needs a fresh mount, which the host
 * component forces with a key.
 */
export function FileDialog({ request, files, onDone }: Props) {
  const saving = request.kind === 'save';
  const kinds = request.filters.map(filterLabel).join(', ');
  const [listing, setListing] = useState<FolderListing | null>(null);
  // Index into entries, with -1 for no active row. entries[-1] is undefined, and the code below
  // relies on that instead of testing for -1.
  const [active, setActive] = useState(-1);
  const [location, setLocation] = useState(request.folder);
  const [name, setName] = useState(request.defaultName ?? '');
  const [error, setError] = useState('');
  // Holds the path found when the question was raised. Replace answers with this path, not with
  // whatever the name field says by then.
  const [replacing, setReplacing] = useState<{ path: string; name: string; folder: string } | null>(null);
  const list = useRef<HTMLDivElement>(null);
  const nameField = useRef<HTMLInputElement>(null);
  const locationField = useRef<HTMLInputElement>(null);
  // Typed names are resolved against this folder. It is the one on display: the request's folder
  // stands in until the first listing arrives, and a failed listing leaves the previous one in
  // place.
  const folder = listing?.folder ?? request.folder;
  const entries = listing?.entries ?? [];

  // A listing can take a while; only the newest one is shown, and a location typed meanwhile stays.
  const listings = useRef(0);
  // Counts edits of the location field. A ref is used so that a go() still waiting reads the
  // current count, where state would give it the value from its own render.
  const locationEdits = useRef(0);
  // Lists a folder and makes it the current one. Failures are caught here and shown as the error
  // text, so callers may start it without awaiting it.
  const go = async (target: string, focusList = false) => {
    const ticket = (listings.current += 1);
    const editsBefore = locationEdits.current;
    try {
      const next = await files.list(target);
      // If folder A is asked for with ticket 1 and B with ticket 2, a late answer for A finds the
      // counter at 2 and is dropped. Without this, a slow folder could replace the one chosen
      // after it.
      if (ticket !== listings.current) return;
      setListing(next);
      if (locationEdits.current === editsBefore) setLocation(next.folder);
      // When opening, the first row becomes active so that Enter or the Open button works at once.
      // When saving no row is active, because the name field decides.
      setActive(next.entries.length > 0 && !saving ? 0 : -1);
      setError('');
      if (focusList) list.current?.focus();
    } catch (failure) {
      if (ticket === listings.current) setError(message(failure));
    }
  };

  useEffect(() => {
    void go(request.folder);
    if (saving && nameField.current !== null) {
      nameField.current.focus();
      // Selects the name without its extension, so typing replaces only that part: for
      // "plan.ambrel" the first 4 characters are selected.
      nameField.current.setSelectionRange(0, stemLength(nameField.current.value));
    } else {
      list.current?.focus();
    }
    // The dialog reads its first folder once, when it opens.
  }, []);

  /** Saving to a path: asks first when a file is there. */
  const saveTo = async (path: string) => {
    // The path may be a bare name or a full path; resolve says whether it is a folder, a file or
    // missing, and in which folder it lies.
    const found = await files.resolve(folder, path);
    if (found.kind === 'folder') {
      // The text named a folder, so it is no file name: the dialog enters that folder and waits
      // for a new name.
      setName('');
      await go(found.path);
      return;
    }
    // A missing file is fine when saving, but its folder has to exist. Resolving the folder itself
    // tells the two cases apart before any answer is given.
    const parent = await files.resolve(found.folder, found.folder);
    if (parent.kind !== 'folder') {
      setError(noFolder(found.folder));
      return;
    }
    if (found.kind === 'file') setReplacing({ path: found.path, name: found.name, folder: baseName(found.folder) });
    else onDone(found.path);
  };

  // Shared by Enter in the list, a double click and the Open button. The entry is undefined when
  // no row is active or the folder is empty, and then nothing happens.
  const choose = async (entry: FolderEntry | undefined) => {
    if (entry === undefined) return;
    if (entry.kind === 'folder') {
      await go(entry.path, true);
    } else if (saving) {
      setName(entry.name);
      // Uses the entry's own path, since the name set just above reaches the state only with the
      // next render.
      await saveTo(entry.path);
    } else {
      onDone(entry.path);
    }
  };

  const submitName = async () => {
    const typed = withExtension(name, request.filters);
    if (typed === '') return;
    // Puts the completed name back in the field, so "plan" becomes "plan.ambrel" there before any
    // question or error about it appears.
    setName(typed);
    try {
      await saveTo(typed);
    } catch (failure) {
      setError(message(failure));
    }
  };

  // A folder is entered in both modes. Otherwise saving hands the path to saveTo(), while opening
  // demands an existing file of one of the asked kinds.
  const submitLocation = async () => {
    try {
      const found = await files.resolve(folder, location);
      if (found.kind === 'folder') await go(found.path, true);
      else if (saving) {
        setName(withExtension(found.name, request.filters));
        // Adding the extension can name a different file from the one just resolved, so saveTo()
        // resolves the completed path again and the replace question concerns the file really
        // meant.
        await saveTo(withExtension(found.path, request.filters));
      } else if (found.kind === 'missing') setError(notFound(found.name));
      else if (!hasKind(found.name, request.filters)) setError(wrongKind(kinds));
      else onDone(found.path);
    } catch (failure) {
      setError(message(failure));
    }
  };

  const primary = () => {
    if (saving) void submitName();
    else void choose(entries[active]);
  };

  const up = () => {
    if (listing?.parent != null) void go(listing.parent, true);
  };

  const onListKey = (event: KeyboardEvent) => {
    const last = entries.length - 1;
    // Each move is clamped to the list: with 8 entries, PageDown from row 3 gives min(7, 13) = 7.
    // From -1, both ArrowDown and ArrowUp land on row 0.
    const moves: Record<string, () => number> = {
      ArrowDown: () => Math.min(last, active + 1),
      ArrowUp: () => Math.max(0, active - 1),
      Home: () => 0,
      End: () => last,
      PageDown: () => Math.min(last, active + 10),
      PageUp: () => Math.max(0, active - 10),
    };
    // In an empty folder last is -1, so the length test keeps entries[next] from being read there.
    if (event.key in moves && entries.length > 0) {
      event.preventDefault();
      const next = moves[event.key]();
      setActive(next);
      // Moving over a folder leaves the typed name alone; only a file's name is copied into the
      // field.
      if (saving && entries[next].kind === 'file') setName(entries[next].name);
    } else if (event.key === 'Enter') {
      event.preventDefault();
      void choose(entries[active]);
    } else if (event.key === 'Backspace') {
      event.preventDefault();
      up();
    } else if (event.key.length === 1 && !event.ctrlKey && !event.metaKey && !event.altKey) {
      const letter = event.key.toLocaleLowerCase();
      // The search starts after the active row and wraps round to end on it: with row 2 active
      // among 4, the order is 3, 0, 1, 2. Pressing the same letter again therefore steps through
      // the names that begin with it.
      const order = entries.map((_, index) => (active + 1 + index) % entries.length);
      const found = order.find((index) => entries[index].name.toLocaleLowerCase().startsWith(letter));
      if (found !== undefined) setActive(found);
    }
  };

  // The question's buttons go with it: the keys come back to the name, so Escape still closes the dialog.
  const keepName = () => {
    setReplacing(null);
    nameField.current?.focus();
  };

  const onDialogKey = (event: KeyboardEvent) => {
    if (event.key === 'Escape') {
      event.preventDefault();
      event.stopPropagation();
      // Escape backs out one level at a time: first the replace question, then the dialog. The
      // question is drawn inside the dialog's element, so its keys arrive here too.
      if (replacing !== null) keepName();
      else onDone(null);
    } else if (event.key === 'ArrowUp' && event.altKey) {
      event.preventDefault();
      up();
    } else if (event.code === 'KeyL' && (event.ctrlKey || event.metaKey)) {
      // As in desktop file choosers: type a location.
      event.preventDefault();
      // The test uses the physical key code, so the shortcut stays on the same key when the
      // keyboard layout types another letter there.
      locationField.current?.focus();
      locationField.current?.select();
    }
  };

  const activeEntry = entries[active];
  const primaryDisabled = saving ? name.trim() === '' : activeEntry === undefined;

  return (
    <div className="modal-layer file-dialog-layer">
      <div className="file-dialog" role="dialog" aria-modal="true" aria-label={request.title} onKeyDown={onDialogKey} {...{ [HOST_DIALOG_ATTRIBUTE]: '' }}>
        <header className="file-dialog-header">
          <h2>{request.title}</h2>
        </header>
        <div className="file-dialog-toolbar">
          <button type="button" className="icon-button" aria-label={UP} title={UP} disabled={listing?.parent == null} onClick={up}>
            <ArrowUp size={16} aria-hidden="true" />
          </button>
          <input
            ref={locationField}
            className="file-dialog-location"
            aria-label={LOCATION}
            value={location}
            spellCheck={false}
            onChange={(event) => {
              locationEdits.current += 1;
              setLocation(event.target.value);
            }}
            onKeyDown={(event) => {
              if (event.key === 'Enter') {
                event.preventDefault();
                void submitLocation();
              }
            }}
          />
        </div>
        <div className="file-dialog-body">
          <nav className="file-dialog-places" aria-label={PLACES}>
            {request.places.map((place, index) => (
              <button
                key={place.path}
                type="button"
                className={`file-dialog-place${place.path === folder ? ' is-current' : ''}`}
                title={place.path}
                onClick={() => void go(place.path, true)}
              >
                <PlaceIcon index={index} count={request.places.length} />
                <span>{place.name}</span>
              </button>
            ))}
          </nav>
          <div
            ref={list}
            className="file-dialog-list"
            role="listbox"
            aria-label={FILES}
            tabIndex={0}
            aria-activedescendant={activeEntry === undefined ? undefined : `file-entry-${active}`}
            onKeyDown={onListKey}
          >
            {listing === null && error === '' && <p className="file-dialog-note">{LOADING}</p>}
            {listing !== null && entries.length === 0 && <p className="file-dialog-note">{EMPTY}</p>}
            <FileRows
              entries={entries}
              active={active}
              list={list}
              onPress={(index) => {
                // The rows cancel the default action of mousedown, which would otherwise move the
                // focus, so the list is focused by hand for the arrow keys to work after a press.
                list.current?.focus();
                setActive(index);
                const entry = entries[index];
                if (saving && entry?.kind === 'file') setName(entry.name);
              }}
              onChoose={(entry) => void choose(entry)}
            />
          </div>
        </div>
        {error !== '' && <p className="file-dialog-error" role="alert">{error}</p>}
        <footer className="file-dialog-footer">
          {saving && (
            <label className="file-dialog-name-row">
              <span>{NAME}</span>
              <input
                ref={nameField}
                aria-label={NAME}
                value={name}
                spellCheck={false}
                onChange={(event) => setName(event.target.value)}
                onKeyDown={(event) => {
                  if (event.key === 'Enter') {
                    event.preventDefault();
                    void submitName();
                  }
                }}
              />
            </label>
          )}
          <span className="file-dialog-kind">{kinds}</span>
          <div className="dialog-buttons">
            <button type="button" className="button" onClick={() => onDone(null)}>{CANCEL}</button>
            <button type="button" className="button primary" disabled={primaryDisabled} onClick={primary}>{saving ? SAVE : OPEN}</button>
          </div>
        </footer>
        {replacing !== null && (
          <div className="file-dialog-question">
            <div className="dialog" role="alertdialog" aria-modal="true" aria-label={replaceTitle(replacing.name)}>
              <h2>{replaceTitle(replacing.name)}</h2>
              <p>{replaceText(replacing.folder)}</p>
              <div className="dialog-buttons">
                <button type="button" className="button" autoFocus onClick={keepName}>{CANCEL}</button>
                <button type="button" className="button primary" onClick={() => onDone(replacing.path)}>{REPLACE}</button>
              </div>
            </div>
          </div>
        )}
      </div>
    </div>
  );
}
