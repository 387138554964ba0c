// What the integration needs of the editor it is installed into. The integration is shared by a
// family of editors, so it names only these narrow shapes; each editor's host hands in its own
// platform objects and file and transport functions, which the compiler checks against them.
import type { LocalParams } from './connection';

export type Platform = 'win32' | 'darwin' | (string & {});

export type AppIdentity = {
  name: string;
  version: string;
  platform: Platform;
  /** True when running from an installed package rather than the development tree. */
  packaged: boolean;
  /** The running executable, as recorded for the integration. */
  executablePath: string;
  /** Where the packaged resources (fonts, icon, plug-in files) lie. */
  resourcesPath: string;
};

/** A close or quit request that the listener may stop by calling `prevent`. */
export type CloseRequest = { prevent(): void };

export type MenuItem =
  | { type: 'separator' }
  | { type: 'role'; role: string }
  | { type: 'item'; label: string; accelerator?: string; click(): void }
  | { type: 'submenu'; label: string; items: MenuItem[] };

export type Question = {
  title: string;
  message: string;
  /** Smaller text under the message. */
  detail?: string;
  /** An information box rather than a question; it still answers with the chosen button. */
  informational?: boolean;
  buttons: string[];
  /** The button a plain Enter picks. */
  defaultIndex: number;
  /** The button that closing the dialog counts as. */
  cancelIndex: number;
};

export interface IntegrationDialogs {
  /** The index of the chosen button. */
  ask(question: Question): Promise<number>;
  error(title: string, message: string): Promise<void>;
}

export interface IntegrationWindow {
  readonly destroyed: boolean;
  readonly visible: boolean;
  show(): void;
  hide(): void;
  focus(): void;
  close(): void;
  evaluate<T>(expression: string): Promise<T>;
}

export interface IntegrationTray {
  setMenu(items: MenuItem[]): void;
  onClick(listener: () => void): () => void;
  close(): void;
}

export interface IntegrationShell {
  readonly app: AppIdentity;
  readonly dialogs: IntegrationDialogs;
  readonly menu: { set(items: MenuItem[]): void; current(): MenuItem[] };
  createTray(tooltip: string, iconPath: string): IntegrationTray;
  writeClipboard(text: string): Promise<void>;
  /** Opens the path with the system's handler; resolves to the system's error text, empty on success. */
  openPath(path: string): Promise<string>;
  quit(): void;
  onBeforeQuit(listener: (request: CloseRequest) => void): () => void;
}

/** Writes a whole file atomically with owner-only permissions; refuses to replace one unless told. */
export type WriteAtomic = (path: string, data: string, overwrite?: boolean) => Promise<void>;

export type ControlHandler = (method: string, params: LocalParams) => unknown;

/** Routes the reserved methods of the server for `root` to `handler`; the result undoes it. */
export type RegisterControl = (root: string, handler: ControlHandler) => () => void;
