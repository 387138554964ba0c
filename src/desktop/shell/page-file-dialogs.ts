// The file dialog drawn inside the editor window, for desktops with no native one. The page
// draws it and the host serves it: the page asks the host to list folders and to read typed
// paths, and only while a dialog is open; the path it finally names is checked here again before
// any flow sees it.
import { stat } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { fail } from '../../core';
import type { FileDialogRequest, FolderListing, ResolvedPath } from '../../shared/desktop-window';
import type { OpenRequest, SaveRequest } from './dialogs';
import { hasExtension, listFolder, places, resolveTyped } from './folder-listing';
import { PAGE_HOOK } from './page-bridge';

/** Where the dialog is shown: the main window's page, while there is one. */
export type FileDialogSurface = { evaluate<T>(expression: string): Promise<T> } | undefined;

const NO_WINDOW = 'The editor window is not open.';
const BUSY = 'A file dialog is already open.';
const NOT_OPEN = 'No file dialog is open.';
const NOT_A_FILE = 'Choose a file.';
const NO_FOLDER = 'The folder does not exist.';

export class PageFileDialogs {
  private current: FileDialogRequest | undefined;

  constructor(private readonly surface: () => FileDialogSurface, private readonly home = os.homedir()) {}

  async open(request: OpenRequest): Promise<string | null> {
    return this.choose({ kind: 'open', title: request.title, filters: request.filters }, request.folder);
  }

  async save(request: SaveRequest): Promise<string | null> {
    return this.choose({ kind: 'save', title: request.title, filters: request.filters, defaultName: request.defaultName }, request.folder);
  }

  /** The folder's entries of the open dialog's kinds. */
  async list(folder: string): Promise<FolderListing> {
    return listFolder(folder, this.extensions());
  }

  async resolve(folder: string, typed: string): Promise<ResolvedPath> {
    this.extensions();
    return resolveTyped(folder, typed, this.home);
  }

  private extensions(): string[] {
    if (this.current === undefined) fail(NOT_OPEN);
    return this.current.filters.flatMap((filter) => filter.extensions);
  }

  private async choose(base: Omit<FileDialogRequest, 'folder' | 'places'>, folder: string | undefined): Promise<string | null> {
    if (this.current !== undefined) fail(BUSY);
    const page = this.surface() ?? fail(NO_WINDOW);
    // A folder that has gone since leaves the dialog at home.
    const start = folder !== undefined && (await stat(folder).catch(() => undefined))?.isDirectory() === true ? folder : this.home;
    const request: FileDialogRequest = { ...base, folder: start, places: await places(this.home) };
    this.current = request;
    try {
      const answer = await page.evaluate<unknown>(`window.${PAGE_HOOK}.chooseFile(${JSON.stringify(request)})`);
      if (typeof answer !== 'string') return null;
      return await this.checked(request, answer);
    } finally {
      this.current = undefined;
    }
  }

  /** The page's answer as the flows may take it: absolute, of the right kind, where it can be. */
  private async checked(request: FileDialogRequest, answer: string): Promise<string> {
    if (!path.isAbsolute(answer)) fail('Path must be absolute.');
    const chosen = path.resolve(answer);
    const extensions = request.filters.flatMap((filter) => filter.extensions);
    const found = await stat(chosen).catch(() => undefined);
    if (request.kind === 'open') {
      if (found === undefined || !found.isFile() || !hasExtension(chosen, extensions)) fail(NOT_A_FILE);
      return chosen;
    }
    if (found?.isDirectory() === true) fail(NOT_A_FILE);
    const folder = await stat(path.dirname(chosen)).catch(() => undefined);
    if (folder === undefined || !folder.isDirectory()) fail(NO_FOLDER);
    return chosen;
  }
}
