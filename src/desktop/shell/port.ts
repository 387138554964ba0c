// What the host needs from the platform it runs on. The host talks to windows, dialogs, the tray
// and the browser engine only through this interface, so that the Chromium implementation, the
// scripted test double and a later packaged shell are interchangeable. Keep every member as
// narrow as its callers need; an implementation should be a thin mapping onto its platform.
import type { AppIdentity, CloseRequest, MenuItem } from '../../../scripts/editor-integration/host';
import type { Dialogs } from './dialogs';

// The editor integration states what it needs of any editor's platform; this port adopts those
// shapes rather than keeping copies that could drift apart.
export type { AppIdentity, CloseRequest, MenuItem, Platform } from '../../../scripts/editor-integration/host';

export type { Dialogs } from './dialogs';

/** Pixel size of a decoded picture. */
export type ImageSize = { width: number; height: number };

/**
 * A hidden, locked-down browser page that turns one HTML text into PNG or PDF bytes. Each call
 * renders in a page of its own that is torn down before the call settles; nothing carries over
 * from one rendering to the next. The page runs no script and loads nothing but inline content
 * and data URLs.
 */
export interface OffscreenRenderer {
  /** Captures the region 0, 0, `width` × `height` of the laid-out page, transparent where nothing paints. */
  png(html: string, width: number, height: number): Promise<Uint8Array>;
  /**
   * Prints the page to PDF; the sheet size and margins come from the page's own `@page` style. The
   * page may be given as a function that makes it: the time limit then covers making it too, and
   * the signal tells that function when the time has run out.
   */
  pdf(html: string | ((signal: AbortSignal) => Promise<string>)): Promise<Uint8Array>;
  /** The natural pixel size of a PNG, JPEG or WebP data URL; fails when nothing decodes. */
  decodeImage(dataUrl: string): Promise<ImageSize>;
  /** Stops the engine behind the renderer; renderings after this fail. */
  close(): Promise<void>;
}

export type SingleInstanceLock = {
  /** False when another instance holds the lock; that instance has then been told. */
  acquired: boolean;
  /** Called in the holder when another instance starts. */
  onSecondInstance(listener: () => void): () => void;
  release(): void;
};

/** Who sent a bridge request: the trusted-sender check compares these with the main window's own. */
export type BridgeSender = { pageId: string; frameId: string; topFrame: boolean };

export type BridgeHandler = (sender: BridgeSender, operation: string, args: unknown[]) => Promise<unknown>;

export interface MainWindow {
  readonly destroyed: boolean;
  /** Whether the window ended without the host closing it: its browser crashed or was killed. */
  readonly lost: boolean;
  readonly visible: boolean;
  /** Whether the window renders without being on any screen: nothing shown in it reaches a person. */
  readonly offscreen: boolean;
  readonly pageId: string;
  readonly topFrameId: string;
  setTitle(title: string): void;
  setEdited(edited: boolean): void;
  show(): void;
  hide(): void;
  focus(): void;
  minimize(): void;
  close(): void;
  onCloseRequest(listener: (request: CloseRequest) => void): () => void;
  onClosed(listener: () => void): () => void;
  /** Loads the editor page, from the packaged files or a development address. */
  load(url: string): Promise<void>;
  /** Serves the page's bridge requests; the handler's failures travel back as the error message. */
  handleBridge(handler: BridgeHandler): void;
  /** Delivers a message to the page's subscribers. */
  push(channel: string, payload: unknown): void;
  evaluate<T>(expression: string): Promise<T>;
  capture(): Promise<Uint8Array>;
  setContentSize(width: number, height: number): void;
}

export type WindowOptions = {
  width: number;
  height: number;
  minWidth: number;
  minHeight: number;
  background: string;
  title: string;
  iconPath: string;
  show: boolean;
  offscreen: boolean;
  /** Only requests that this filter admits leave the page; every other request is cancelled. */
  allowRequest(url: string): boolean;
  /** The operations of the page's "ambrel" object that travel to the host's bridge. */
  bridgeOperations: readonly string[];
};

export interface ApplicationMenu {
  set(items: MenuItem[]): void;
  /** The model last set, which the status record reads. */
  current(): MenuItem[];
}

export interface Tray {
  readonly available: boolean;
  setMenu(items: MenuItem[]): void;
  onClick(listener: () => void): () => void;
  close(): void;
}

export interface DesktopShell {
  readonly app: AppIdentity;
  /** Whether a screen exists: without one, no window or dialog reaches a person. */
  readonly display: boolean;
  /** Where per-user files live; set once, before anything else. */
  setUserDataPath(path: string): void;
  requestSingleInstanceLock(): Promise<SingleInstanceLock>;
  createMainWindow(options: WindowOptions): Promise<MainWindow>;
  readonly dialogs: Dialogs;
  readonly menu: ApplicationMenu;
  createTray(tooltip: string, iconPath: string): Tray;
  writeClipboard(text: string): Promise<void>;
  /** Opens the path with the system's handler; resolves to the system's error text, empty on success. */
  openPath(path: string): Promise<string>;
  /** Asks the application to quit; listeners may stop it. */
  quit(): void;
  onBeforeQuit(listener: (request: CloseRequest) => void): () => void;
  exit(code: number): never;
  readonly offscreen: OffscreenRenderer;
  /** Closes every window and the engines behind the shell. */
  close(): Promise<void>;
}
