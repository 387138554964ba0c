// An in-process desktop shell for tests: it stands in for the platform (windows, dialogs, menus,
// tray, clipboard, quitting) and records what the host asked of it, so that a test can drive the
// host as a person or the operating system would and then look at the outcome.
import type {
  AppIdentity, ApplicationMenu, BridgeHandler, CloseRequest, DesktopShell, MainWindow, MenuItem, OffscreenRenderer,
  SingleInstanceLock, Tray, WindowOptions,
} from './port';
import { ScriptedDialogs, type ScriptedAnswer } from './dialogs';
import { Listeners, stoppedBy } from './listeners';

export class ScriptedWindow implements MainWindow {
  readonly pageId = 'scripted-page';
  readonly topFrameId = 'scripted-frame';
  /** Every request in order, by name, for tests that care about the sequence. */
  readonly calls: string[] = [];
  readonly pushed: { channel: string; payload: unknown }[] = [];
  title: string;
  edited = false;
  minimized = false;
  focused = false;
  loadedUrl: string | undefined;
  bridge: BridgeHandler | undefined;
  private shown: boolean;
  private gone = false;
  private readonly closeRequests = new Listeners<CloseRequest>();
  private readonly closedListeners = new Listeners<void>();
  private crashed = false;

  constructor(
    readonly options: WindowOptions,
    private readonly evaluator: (expression: string) => unknown = () => undefined,
    /** Whether the machine has a display for the window to be on. */
    private readonly display = true,
  ) {
    this.title = options.title;
    this.shown = options.show;
  }

  get destroyed(): boolean {
    return this.gone;
  }

  get lost(): boolean {
    return this.crashed;
  }

  /** Ends the window as a crash of its browser does: nobody asked for it. */
  crash(): void {
    this.crashed = true;
    this.destroy();
  }

  get offscreen(): boolean {
    return this.options.offscreen || !this.display;
  }

  get visible(): boolean {
    return !this.gone && this.shown;
  }

  private record(call: string): void {
    if (this.gone) throw new Error(`The window is closed; cannot ${call}.`);
    this.calls.push(call);
  }

  setTitle(title: string): void {
    this.record('setTitle');
    this.title = title;
  }

  setEdited(edited: boolean): void {
    this.record('setEdited');
    this.edited = edited;
  }

  show(): void {
    this.record('show');
    this.shown = true;
  }

  hide(): void {
    this.record('hide');
    this.shown = false;
    this.focused = false;
  }

  focus(): void {
    this.record('focus');
    this.focused = true;
  }

  minimize(): void {
    this.record('minimize');
    this.minimized = true;
    this.focused = false;
  }

  /** A close as the user's close button asks for it: listeners may stop it. */
  close(): void {
    this.record('close');
    if (!stoppedBy(this.closeRequests)) this.destroy();
  }

  /** Ends the window without asking anyone, as the platform does when the application goes. */
  destroy(): void {
    if (this.gone) return;
    this.gone = true;
    this.closedListeners.emit();
  }

  onCloseRequest(listener: (request: CloseRequest) => void): () => void {
    return this.closeRequests.add(listener);
  }

  onClosed(listener: () => void): () => void {
    return this.closedListeners.add(listener);
  }

  async load(url: string): Promise<void> {
    this.record('load');
    this.loadedUrl = url;
  }

  handleBridge(handler: BridgeHandler): void {
    this.bridge = handler;
  }

  push(channel: string, payload: unknown): void {
    this.record('push');
    this.pushed.push({ channel, payload });
  }

  async evaluate<T>(expression: string): Promise<T> {
    this.record(`evaluate ${expression}`);
    return (await this.evaluator(expression)) as T;
  }

  async capture(): Promise<Uint8Array> {
    throw new Error('The scripted window shows no page to capture.');
  }

  setContentSize(width: number, height: number): void {
    this.record(`setContentSize ${width}x${height}`);
  }
}

export class ScriptedMenu implements ApplicationMenu {
  private model: MenuItem[] = [];

  set(items: MenuItem[]): void {
    this.model = items;
  }

  current(): MenuItem[] {
    return this.model;
  }
}

/** Follows submenu labels down `path` and returns the item the last label names. */
export function menuItem(items: MenuItem[], ...path: string[]): MenuItem {
  let level = items;
  let found: MenuItem | undefined;
  for (const label of path) {
    found = level.find((item) => 'label' in item && item.label === label);
    if (found === undefined) throw new Error(`The menu has no item "${path.join(' > ')}".`);
    level = found.type === 'submenu' ? found.items : [];
  }
  if (found === undefined) throw new Error('A menu path needs at least one label.');
  return found;
}

/** Clicks the item at `path`, as a person choosing it would. */
export function clickMenu(items: MenuItem[], ...path: string[]): void {
  const item = menuItem(items, ...path);
  if (item.type !== 'item') throw new Error(`"${path.join(' > ')}" is not a clickable item.`);
  item.click();
}

export class ScriptedTray implements Tray {
  menu: MenuItem[] = [];
  closed = false;
  private readonly clicks = new Listeners<void>();

  constructor(readonly available: boolean, readonly tooltip: string, readonly iconPath: string) {}

  setMenu(items: MenuItem[]): void {
    this.menu = items;
  }

  onClick(listener: () => void): () => void {
    return this.clicks.add(listener);
  }

  /** A click on the icon. */
  click(): void {
    this.clicks.emit();
  }

  close(): void {
    this.closed = true;
  }
}

/** A renderer for shells whose tests render nothing; a rendering request is a test's mistake. */
const noRenderer: OffscreenRenderer = {
  png: async () => { throw new Error('The scripted shell renders nothing.'); },
  pdf: async () => { throw new Error('The scripted shell renders nothing.'); },
  decodeImage: async () => { throw new Error('The scripted shell renders nothing.'); },
  close: async () => undefined,
};

export type ScriptedShellOptions = {
  app?: Partial<AppIdentity>;
  /** Answers for the dialogs, in the order they will be asked. */
  answers?: ScriptedAnswer[];
  /** Whether the platform offers a tray; a shell without one still creates an unavailable tray. */
  trayAvailable?: boolean;
  /** The system's error text for `openPath`, by path; every other path opens. */
  openFailures?: Record<string, string>;
  /** Answers the window's `evaluate`. */
  evaluate?: (expression: string) => unknown;
  offscreen?: OffscreenRenderer;
  /** Whether there is a display; without one every window is off-screen. */
  display?: boolean;
};

export class ScriptedShell implements DesktopShell {
  readonly app: AppIdentity;
  readonly dialogs: ScriptedDialogs;
  readonly menu = new ScriptedMenu();
  readonly offscreen: OffscreenRenderer;
  readonly windows: ScriptedWindow[] = [];
  readonly trays: ScriptedTray[] = [];
  readonly clipboard: string[] = [];
  readonly opened: string[] = [];
  userDataPath: string | undefined;
  /** How often a quit went ahead (no listener stopped it). */
  quits = 0;
  exitCode: number | undefined;
  private readonly trayAvailable: boolean;
  private readonly openFailures: Record<string, string>;
  private readonly evaluator: ((expression: string) => unknown) | undefined;
  readonly display: boolean;
  private readonly beforeQuit = new Listeners<CloseRequest>();
  private readonly secondInstance = new Listeners<void>();
  private locked = false;

  constructor(options: ScriptedShellOptions = {}) {
    this.app = {
      name: 'Ambrel', version: '0.0.0-test', platform: process.platform, packaged: false,
      executablePath: '/opt/ambrel/bin/ambrel', resourcesPath: '/opt/ambrel/resources', ...options.app,
    };
    this.dialogs = new ScriptedDialogs(options.answers);
    this.trayAvailable = options.trayAvailable ?? true;
    this.openFailures = options.openFailures ?? {};
    this.evaluator = options.evaluate;
    this.offscreen = options.offscreen ?? noRenderer;
    this.display = options.display ?? true;
  }

  setUserDataPath(path: string): void {
    this.userDataPath = path;
  }

  async requestSingleInstanceLock(): Promise<SingleInstanceLock> {
    if (this.locked) {
      this.secondInstance.emit();
      return { acquired: false, onSecondInstance: () => () => undefined, release: () => undefined };
    }
    this.locked = true;
    return {
      acquired: true,
      onSecondInstance: (listener) => this.secondInstance.add(listener),
      release: () => { this.locked = false; },
    };
  }

  async createMainWindow(options: WindowOptions): Promise<ScriptedWindow> {
    const window = new ScriptedWindow(options, this.evaluator, this.display);
    this.windows.push(window);
    return window;
  }

  createTray(tooltip: string, iconPath: string): ScriptedTray {
    const tray = new ScriptedTray(this.trayAvailable, tooltip, iconPath);
    this.trays.push(tray);
    return tray;
  }

  async writeClipboard(text: string): Promise<void> {
    this.clipboard.push(text);
  }

  async openPath(path: string): Promise<string> {
    this.opened.push(path);
    return this.openFailures[path] ?? '';
  }

  quit(): void {
    if (!stoppedBy(this.beforeQuit)) this.quits += 1;
  }

  onBeforeQuit(listener: (request: CloseRequest) => void): () => void {
    return this.beforeQuit.add(listener);
  }

  /** Records the code and stops the caller, since the test process itself must go on. */
  exit(code: number): never {
    this.exitCode = code;
    throw new Error(`The application exited with code ${code}.`);
  }

  async close(): Promise<void> {
    for (const window of this.windows) window.destroy();
    for (const tray of this.trays) tray.close();
    await this.offscreen.close();
  }
}
