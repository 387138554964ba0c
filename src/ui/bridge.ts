// The one object through which the page reaches whoever owns the document: the desktop host
// installs it as `window.ambrel` before the page starts; in a plain browser the page builds its
// own (standalone/bridge.ts). Both answer with the same records.
import type { Command, Snapshot } from '../core';
import type { AutosaveStatus } from './standalone/autosave';
import type { DesktopWindowBridge } from '../shared/desktop-window';
import type { ExportFormat } from '../shared/export-formats';
import type { LibraryItem } from '../shared/library-item';

export type { Command } from '../core';

export type { ExportFormat } from '../shared/export-formats';

export type { LibraryItem } from '../shared/library-item';

export type Bridge = {
  /** "browser" for the in-page bridge, the host's operating system otherwise. */
  readonly platform: string;
  getState(): Promise<Snapshot>;
  dispatch(command: Command): Promise<Snapshot>;
  subscribe(listener: (snapshot: Snapshot) => void): () => void;
  saveProject(saveAs: boolean): Promise<Snapshot>;
  openProject(): Promise<Snapshot>;
  importImage(replaceId?: string): Promise<Snapshot>;
  /** Adds a picture handed over as a data URL (a paste), with the same limits as a picture file. */
  importImageData?(dataUrl: string, name: string): Promise<Snapshot>;
  /** The written file's path or name, or null when the person cancelled. */
  exportFile(format: ExportFormat, pageIds?: string[], selectionOnly?: boolean): Promise<string | null>;
  getLibrary(): Promise<LibraryItem[]>;
  putLibrary(item: LibraryItem): Promise<LibraryItem[]>;
  removeLibrary(id: string): Promise<LibraryItem[]>;
  /** In a plain browser: whether the autosave copy can be kept. The desktop host tells its own way. */
  readonly autosave?: AutosaveStatus;
  /** The desktop window's menu and file dialog; a page in a plain browser has none. */
  readonly desktop?: DesktopWindowBridge;
};

export const BROWSER_PLATFORM = 'browser';

export function isBrowserBridge(bridge: Bridge): boolean {
  return bridge.platform === BROWSER_PLATFORM;
}
