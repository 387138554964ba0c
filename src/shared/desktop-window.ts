// What the desktop window's page and its host say to each other beyond the common bridge: the
// application menu as the host holds it, and the in-window file dialog that the host serves on
// desktops without a native one. The page only reads the menu and runs its items by id; it never
// reads a folder itself, it asks the host, which lists only what the person may read.

/**
 * Marks a dialog the host asked for (a question, a file dialog) while it is open: like a native
 * dialog it owns the keys, so the menu's shortcuts wait until it has been answered.
 */
export const HOST_DIALOG_ATTRIBUTE = 'data-ambrel-host-dialog';

/** One entry of the application menu as the page draws it. */
export type DesktopMenuEntry =
  | { kind: 'separator' }
  /** `shortcut` is the accelerator as the platform writes it ("Ctrl+Shift+S"). */
  | { kind: 'item'; id: number; label: string; shortcut?: string }
  | { kind: 'submenu'; label: string; items: DesktopMenuEntry[] };

export type FileDialogFilter = { name: string; extensions: string[] };

/** A place shown beside the folder list; the home folder comes first. */
export type FileDialogPlace = { name: string; path: string };

export type FileDialogRequest = {
  kind: 'open' | 'save';
  title: string;
  filters: FileDialogFilter[];
  /** The proposed file name of a save dialog. */
  defaultName?: string;
  /** Where the dialog starts. */
  folder: string;
  places: FileDialogPlace[];
};

export type FolderEntry = {
  name: string;
  path: string;
  /** What the entry is, or what it points to when it is a link. */
  kind: 'folder' | 'file';
  /** The link's target, when the entry is a symbolic link. */
  linkTarget?: string;
};

export type FolderListing = {
  folder: string;
  /** The folder above, or null at the top. */
  parent: string | null;
  /** Folders first, then the files of the dialog's kinds, each group by name. */
  entries: FolderEntry[];
};

/** What a typed path names, resolved by the host against the folder shown. */
export type ResolvedPath = {
  path: string;
  kind: 'folder' | 'file' | 'missing';
  /** The folder the path lies in. */
  folder: string;
  name: string;
};

/**
 * What a file flow that the application menu ran has finished, so that the page tells of it as it
 * does when its own button runs the same flow.
 */
export type HostReport = { kind: 'saved' } | { kind: 'exported'; format: 'svg' | 'png' | 'pdf' };

/** The desktop window's additions to the page's "ambrel" object; a browser page has none. */
export type DesktopWindowBridge = {
  menu: {
    /** The menu as the host holds it now. */
    current(): DesktopMenuEntry[];
    /** Called with the whole menu whenever the host changes it. */
    subscribe(listener: (menu: DesktopMenuEntry[]) => void): () => void;
    /** Runs an item exactly as its shortcut does; failures are shown by the host. */
    run(id: number): void;
  };
  reports: {
    /** Called with each finished menu flow. */
    subscribe(listener: (report: HostReport) => void): () => void;
  };
  files: {
    /** Registers the page's file dialog; the host asks it for a path, null when cancelled. */
    serve(handler: (request: FileDialogRequest) => Promise<string | null>): () => void;
    /** Lists a folder while a file dialog is open. */
    list(folder: string): Promise<FolderListing>;
    /** Resolves a typed path against a folder while a file dialog is open. */
    resolve(folder: string, typed: string): Promise<ResolvedPath>;
  };
};
