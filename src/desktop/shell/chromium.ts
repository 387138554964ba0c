// The desktop shell on a Chromium-family browser installed on the machine, driven through
// playwright-core. The main window is a browser app window with a profile of its own inside the
// user-data folder; the page in it reaches the host only through one binding, and everything
// else it might try (new windows, navigations, permissions, requests the host's filter refuses)
// is turned away. What a browser window cannot show natively becomes something it can: the menu
// turns into keyboard shortcuts and a menu bar the page draws, file dialogs without a native tool
// into one the page draws and the host serves, and the tray is reported as missing.
import { randomUUID } from 'node:crypto';
import { mkdir } from 'node:fs/promises';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type {
  BrowserContext, CDPSession, Dialog, Disposable, Frame, Page, Request, Route, WebSocketRoute,
} from 'playwright-core';
import { fail } from '../../core';
import { SerialQueue } from '../../shared/serial-queue';
import { locateChromium } from './chromium-path';
import { openPath, writeClipboard } from './system-tools';
import { startWindowBrowser, type WindowBrowser } from './window-browser';
import { rememberingFolder, type Dialogs } from './dialogs';
import { ChromiumMenu, type PageMenu } from './chromium-menu';
import type { RoleAction } from './menu-roles';
import { PageDialogs } from './page-dialogs';
import { PageFileDialogs, type FileDialogSurface } from './page-file-dialogs';
import { PlatformDialogs } from './platform-dialogs';
import { acquireInstanceLock } from './instance-lock';
import { ChromiumOffscreenRenderer } from './offscreen';
import { BRIDGE_BINDING, FILES_BINDING, MENU_BINDING, menuScript, pageBridgeScript, pushExpression } from './page-bridge';
import { PAGE_LOCKDOWN_SCRIPT } from './page-lockdown';
import type {
  AppIdentity, BridgeHandler, BridgeSender, CloseRequest, DesktopShell, MainWindow, SingleInstanceLock, Tray,
  WindowOptions,
} from './port';
import { Listeners, stoppedBy } from './listeners';

export { ChromiumMenu } from './chromium-menu';

const REPOSITORY = path.resolve(fileURLToPath(new URL('../../../', import.meta.url)));
const VERSION = (createRequire(import.meta.url)('../../../package.json') as { version: string }).version;

const WINDOW_CLOSED = 'The main window is closed.';
const WINDOW_OPEN = 'The main window is already open.';
const BRIDGE_NOT_READY = 'The editor bridge is not ready.';
const NO_USER_DATA = 'The user-data folder must be set first.';
/** The keys a menu's editing item presses, so that it does exactly what the key does. */
const EDITING_KEYS: Partial<Record<RoleAction, string>> = {
  cut: 'ControlOrMeta+KeyX', copy: 'ControlOrMeta+KeyC', paste: 'ControlOrMeta+KeyV', selectAll: 'ControlOrMeta+KeyA',
};

/** Everything a page may ask permission for, refused up front so that no prompt ever comes up. */
type Permission = { name: string; sysex?: boolean; panTiltZoom?: boolean; userVisibleOnly?: boolean };
const PERMISSIONS: Permission[] = [
  'geolocation', 'notifications', 'camera', 'microphone', 'midi', 'clipboard-read', 'clipboard-write', 'persistent-storage',
  'background-sync', 'background-fetch', 'periodic-background-sync', 'screen-wake-lock', 'system-wake-lock', 'display-capture',
  'idle-detection', 'local-fonts', 'window-management', 'storage-access', 'top-level-storage-access', 'payment-handler',
  'accelerometer', 'gyroscope', 'magnetometer', 'ambient-light-sensor', 'nfc', 'keyboard-lock', 'pointer-lock',
  'speaker-selection', 'captured-surface-control', 'web-app-installation',
].map((name): Permission => ({ name })).concat([{ name: 'midi', sysex: true }, { name: 'camera', panTiltZoom: true }, { name: 'push', userVisibleOnly: true }]);

const messageOf = (error: unknown) => (error instanceof Error ? error.message : String(error));
const firstLine = (text: string) => text.split('\n')[0];
const withoutHash = (url: string) => url.split('#')[0];

/** Stable ids for pages and frames, so the bridge can tell the main page's top frame from any other. */
const ids = new WeakMap<Page | Frame, string>();
function idOf(target: Page | Frame): string {
  let id = ids.get(target);
  if (id === undefined) {
    id = randomUUID();
    ids.set(target, id);
  }
  return id;
}

type Source = { page: Page; frame: Frame };

export type ChromiumWindowSetup = {
  /** The browser profile of the window. */
  profile: string;
  executablePath: string;
  headless: boolean;
  menu: ChromiumMenu;
  /** The environment the browser runs in (its display among others). */
  env: NodeJS.ProcessEnv;
  /** The page's file dialog, whose folder questions the window's page sends. */
  files: Pick<PageFileDialogs, 'list' | 'resolve'>;
  /** Where problems go that no caller waits for. */
  warn: (line: string) => void;
};

function isTopNavigation(request: Request, page: Page): boolean {
  try {
    return request.isNavigationRequest() && request.frame() === page.mainFrame();
  } catch {
    // Requests without a frame (a worker's) are no navigation of the page.
    return false;
  }
}

function blankPage(options: WindowOptions): string {
  const title = options.title.replace(/[<&]/g, (character) => (character === '<' ? '&lt;' : '&amp;'));
  return `data:text/html,${encodeURIComponent(`<title>${title}</title><body style="margin:0;background:${options.background}">`)}`;
}

export class ChromiumMainWindow implements MainWindow {
  readonly pageId: string;
  readonly topFrameId: string;
  private titleText: string;
  private shown: boolean;
  private gone = false;
  private lostWindow = false;
  private loading = false;
  /** The page asked to go elsewhere; the leave-page question that follows belongs to that, not to a close. */
  private leaving = false;
  /** The page the host loaded; the page may reload it but go nowhere else. */
  private address: string | undefined;
  private bridge: BridgeHandler | undefined;
  private menuInit: Disposable | undefined;
  private windowId: number | undefined;
  private ending: Promise<void> | undefined;
  private readonly queue = new SerialQueue();
  private readonly closeRequests = new Listeners<CloseRequest>();
  private readonly closedListeners = new Listeners<void>();
  private readonly stopMenu: () => void;

  private readonly context: BrowserContext;

  private constructor(
    private readonly browser: WindowBrowser,
    /** The browser page, for drivers that act as the person at the window (self-checks, tests). */
    readonly page: Page,
    private readonly session: CDPSession,
    private readonly options: WindowOptions,
    /** Whether the window renders without being on any screen. */
    readonly offscreen: boolean,
    private readonly setup: ChromiumWindowSetup,
  ) {
    this.context = browser.context;
    this.pageId = idOf(page);
    this.topFrameId = idOf(page.mainFrame());
    this.titleText = options.title;
    this.shown = options.show;
    this.stopMenu = setup.menu.onChange((menu) => this.later('take the menu', () => this.installMenu(menu)));
  }

  static async open(options: WindowOptions, setup: ChromiumWindowSetup): Promise<ChromiumMainWindow> {
    await mkdir(setup.profile, { recursive: true });
    const blank = blankPage(options);
    const browser = await startWindowBrowser({
      executablePath: setup.executablePath,
      profile: setup.profile,
      headless: setup.headless,
      env: setup.env,
      args: [
        `--app=${blank}`,
        `--window-size=${options.width},${options.height}`,
        '--deny-permission-prompts',
        // A touchpad pinch would zoom the whole application, like Ctrl with the wheel.
        '--disable-pinch',
        // Keeps the bar about unsupported switches (--no-sandbox as root) away.
        '--test-type=',
      ],
    });
    const { context } = browser;
    let window: ChromiumMainWindow | undefined;
    try {
      // The app window, even where the browser opens a start tab beside it (which goes below).
      const page = context.pages().find((candidate) => candidate.url() === blank) ?? context.pages()[0] ?? await context.waitForEvent('page');
      const session = await context.newCDPSession(page);
      window = new ChromiumMainWindow(browser, page, session, options, setup.headless, setup);
      await window.lockDown();
    } catch (error) {
      await (window?.destroy() ?? browser.close());
      throw error;
    }
    if (!options.show) window.minimize();
    return window;
  }

  private async lockDown(): Promise<void> {
    const { context, page } = this;
    const closeOther = (other: Page) => {
      if (other !== page) void other.close().catch(() => undefined);
    };
    context.on('page', closeOther);
    context.pages().forEach(closeOther);
    page.on('dialog', (dialog) => this.answer(dialog));
    // Ending without the host asking means the browser behind the window went away. A page whose
    // renderer died (a crash, an out-of-memory kill) shows nothing and can be driven no more: the
    // window is lost just the same.
    page.on('close', () => void this.end(true));
    page.on('crash', () => void this.end(true));
    context.on('close', () => void this.end(true));
    // The steps are independent of one another except the page's scripts, which run in the order
    // they were added; all of them are in place before the editor page loads. Sent together, they
    // cost the window one round trip to the browser instead of some forty.
    const pageScripts = async () => {
      await page.addInitScript(PAGE_LOCKDOWN_SCRIPT);
      await page.exposeBinding(BRIDGE_BINDING, (source: Source, operation: unknown, args: unknown) => this.serve(source, operation, args));
      await page.exposeBinding(MENU_BINDING, (source: Source, id: unknown) => {
        if (this.fromMainPage(source)) this.setup.menu.run(Number(id));
      });
      await page.exposeBinding(FILES_BINDING, (source: Source, operation: unknown, args: unknown) => this.serveFiles(source, operation, args));
      await page.addInitScript(pageBridgeScript({ operations: this.options.bridgeOperations, platform: process.platform }));
      await this.installMenu(this.setup.menu.page);
    };
    const [windowTarget] = await Promise.all([
      this.session.send('Browser.getWindowForTarget'),
      context.route('**/*', (route) => this.filter(route)),
      context.routeWebSocket(() => true, (socket) => this.filterSocket(socket)),
      pageScripts(),
      this.watchNavigations(),
      this.refusePermissions(),
    ]);
    this.windowId = windowTarget.windowId;
  }

  private async refusePermissions(): Promise<void> {
    await Promise.all(PERMISSIONS.map((permission) =>
      // Another browser or version may not know a name; the refusal of prompts covers those.
      this.session.send('Browser.setPermission', { permission, setting: 'denied' }).catch(() => undefined)));
  }

  /**
   * A navigation that the page itself starts (one its own script cannot cancel, such as an
   * embedded frame sending the top elsewhere) meets the leave-page guard too. The browser tells
   * of the request before it asks the question, which is how the two are told apart.
   */
  private async watchNavigations(): Promise<void> {
    await this.session.send('Page.enable');
    const top = (await this.session.send('Page.getFrameTree')).frameTree.frame.id;
    this.session.on('Page.frameRequestedNavigation', (event) => {
      if (event.frameId === top && event.disposition === 'currentTab') this.leaving = true;
    });
    this.session.on('Page.frameStartedLoading', (event) => {
      if (event.frameId === top) this.leaving = false;
    });
  }

  private filter(route: Route): Promise<void> {
    const request = route.request();
    const url = request.url();
    let answer: Promise<void>;
    if (isTopNavigation(request, this.page) && (this.address === undefined || withoutHash(url) !== withoutHash(this.address))) {
      // An aborted navigation would put an error page in place of the editor; an empty answer
      // makes the browser stay where it is.
      answer = route.fulfill({ status: 204 });
    } else {
      answer = this.admits(url) ? route.continue() : route.abort('blockedbyclient');
    }
    // A request still under way when the window closes has nobody left to answer.
    return answer.catch(() => undefined);
  }

  /** A filter that fails admits nothing. */
  private admits(url: string): boolean {
    try {
      return this.options.allowRequest(url);
    } catch {
      return false;
    }
  }

  private filterSocket(socket: WebSocketRoute): void {
    if (this.admits(socket.url())) socket.connectToServer();
    else void socket.close({ code: 1008, reason: 'Refused' }).catch(() => undefined);
  }

  private answer(dialog: Dialog): void {
    if (dialog.type() === 'beforeunload') {
      // The host's own loads pass the guard; anything else is a person closing the window.
      if (this.loading || this.gone) {
        void dialog.accept().catch(() => undefined);
        return;
      }
      // Staying is the answer either way: a navigation of the page's own is cancelled with it.
      void dialog.dismiss().catch(() => undefined);
      if (this.leaving) this.leaving = false;
      else this.close();
      return;
    }
    // A person can answer the page's own alerts on a screen; off-screen nobody can.
    if (this.offscreen) void dialog.dismiss().catch(() => undefined);
  }

  private async serve(source: Source, operation: unknown, args: unknown): Promise<unknown> {
    if (this.bridge === undefined) fail(BRIDGE_NOT_READY);
    const sender: BridgeSender = {
      pageId: idOf(source.page),
      frameId: idOf(source.frame),
      topFrame: source.frame === source.page.mainFrame(),
    };
    return this.bridge(sender, String(operation), Array.isArray(args) ? args : []);
  }

  private fromMainPage(source: Source): boolean {
    return !this.gone && source.page === this.page && source.frame === this.page.mainFrame();
  }

  /** The page's file dialog asks about folders; only the main page's top frame may. */
  private async serveFiles(source: Source, operation: unknown, args: unknown): Promise<unknown> {
    if (!this.fromMainPage(source)) fail('Untrusted editor request.');
    const [first, second] = Array.isArray(args) ? args : [];
    if (typeof first !== 'string') fail('A folder path is required.');
    if (operation === 'list') return this.setup.files.list(first);
    if (operation === 'resolve' && typeof second === 'string') return this.setup.files.resolve(first, second);
    fail(`Unknown editor request: ${String(operation)}`);
  }

  private async installMenu(menu: PageMenu): Promise<void> {
    const script = menuScript(menu.shortcuts, menu.entries);
    await this.menuInit?.dispose();
    this.menuInit = await this.page.addInitScript(script);
    await this.page.evaluate(script);
  }

  /** What a standard menu role does in this window. */
  runRole(action: RoleAction): void {
    const key = EDITING_KEYS[action];
    if (key !== undefined) {
      this.later('edit', () => this.page.keyboard.press(key));
      return;
    }
    switch (action) {
      case 'close': this.close(); break;
      case 'minimize': this.minimize(); break;
      case 'reload': void this.reload().catch((error: unknown) => this.setup.warn(firstLine(messageOf(error)))); break;
      case 'toggleFullScreen': this.later('change to or from full screen', async () => {
        const state = await this.windowState();
        await this.session.send('Browser.setWindowBounds', {
          windowId: this.windowId as number, bounds: { windowState: state === 'fullscreen' ? 'normal' : 'fullscreen' },
        });
      }); break;
      default: break;
    }
  }

  /** Loads the editor page afresh; the document lives in the host and comes back with it. */
  reload(): Promise<void> {
    const address = this.address;
    if (address === undefined) return Promise.resolve();
    return this.load(address);
  }

  /** Asks the page something that waits for the person (a dialog), beside the window's own queue. */
  ask<T>(expression: string): Promise<T> {
    if (this.gone) fail(WINDOW_CLOSED);
    return (this.page.evaluate(expression) as Promise<T>).catch((error: unknown) => {
      if (this.gone) fail(WINDOW_CLOSED);
      throw error;
    });
  }

  /** Runs window work in call order; a failure nobody waits for is reported, unless the window has gone. */
  private later(what: string, work: () => Promise<unknown>): void {
    if (this.gone) return;
    this.queue.run(work).catch((error: unknown) => {
      if (!this.gone) this.setup.warn(`The main window could not ${what}: ${firstLine(messageOf(error))}`);
    });
  }

  private async whileOpen<T>(work: () => Promise<T>): Promise<T> {
    if (this.gone) fail(WINDOW_CLOSED);
    try {
      return await this.queue.run(work);
    } catch (error) {
      // Whatever the browser says about a page that went away meanwhile, the reason is this one.
      if (this.gone) fail(WINDOW_CLOSED);
      throw error;
    }
  }

  private applyTitle(): Promise<unknown> {
    return this.page.evaluate(`document.title = ${JSON.stringify(this.titleText)}`);
  }

  private async windowState(): Promise<string> {
    const { bounds } = await this.session.send('Browser.getWindowBounds', { windowId: this.windowId as number });
    return bounds.windowState ?? 'normal';
  }

  private async setWindowState(windowState: 'normal' | 'minimized'): Promise<void> {
    await this.session.send('Browser.setWindowBounds', { windowId: this.windowId as number, bounds: { windowState } });
  }

  /** Brings a minimised window back, keeping a maximised one as it is. */
  private async restore(): Promise<void> {
    if (await this.windowState() === 'minimized') await this.setWindowState('normal');
  }

  get destroyed(): boolean {
    return this.gone;
  }

  get lost(): boolean {
    return this.lostWindow;
  }

  get visible(): boolean {
    return !this.gone && this.shown;
  }

  get title(): string {
    return this.titleText;
  }

  setTitle(title: string): void {
    this.titleText = title;
    this.later('change its title', () => this.applyTitle());
  }

  /** A browser window has no edited mark; the title's "● " says it instead. */
  setEdited(_edited: boolean): void {}

  show(): void {
    this.shown = true;
    this.focus();
  }

  /** A browser window cannot be hidden through its driver; it goes to the task bar instead. */
  hide(): void {
    this.shown = false;
    this.later('hide', () => this.setWindowState('minimized'));
  }

  focus(): void {
    this.later('come forward', async () => {
      await this.restore();
      await this.page.bringToFront();
    });
  }

  minimize(): void {
    this.later('minimise', () => this.setWindowState('minimized'));
  }

  /** A close as the window's close button asks for it: listeners may stop it. */
  close(): void {
    if (this.gone || stoppedBy(this.closeRequests)) return;
    void this.destroy();
  }

  /** Ends the window without asking anyone. */
  destroy(): Promise<void> {
    return this.end(false);
  }

  private end(lost: boolean): Promise<void> {
    if (this.ending !== undefined) return this.ending;
    this.gone = true;
    this.lostWindow = lost;
    this.stopMenu();
    // The browser goes with the window, all its processes with it.
    this.ending = this.browser.close().catch(() => undefined);
    this.closeRequests.clear();
    this.closedListeners.emit();
    this.closedListeners.clear();
    return this.ending;
  }

  onCloseRequest(listener: (request: CloseRequest) => void): () => void {
    return this.closeRequests.add(listener);
  }

  onClosed(listener: () => void): () => void {
    return this.closedListeners.add(listener);
  }

  load(url: string): Promise<void> {
    return this.whileOpen(async () => {
      const previous = this.address;
      this.address = url;
      this.loading = true;
      try {
        await this.page.goto(url, { waitUntil: 'load' });
      } catch (error) {
        this.address = previous;
        throw new Error(`The editor page could not be loaded from ${url}: ${firstLine(messageOf(error))}`, { cause: error });
      } finally {
        this.loading = false;
      }
      // The host names the window, whatever title the page brings along.
      await this.applyTitle();
    });
  }

  handleBridge(handler: BridgeHandler): void {
    this.bridge = handler;
  }

  /** Pushes to a window that has gone are dropped. */
  push(channel: string, payload: unknown): void {
    this.later('deliver a message to the page', () => this.page.evaluate(pushExpression(channel, payload)));
  }

  evaluate<T>(expression: string): Promise<T> {
    return this.whileOpen(() => this.page.evaluate(expression) as Promise<T>);
  }

  capture(): Promise<Uint8Array> {
    // A capture waits for the window's next frame. On a heavily loaded machine the headless
    // window's request can wait for good while a new request gets its frame, so each attempt is
    // bounded and the capture asks again, within the time an agent's call waits.
    return this.whileOpen(async () => {
      for (let attempt = 1; ; attempt += 1) {
        try {
          return await this.page.screenshot({ type: 'png', timeout: CAPTURE_ATTEMPT_MS });
        } catch (error) {
          if (attempt === CAPTURE_ATTEMPTS || !(error instanceof Error && error.name === 'TimeoutError')) throw error;
        }
      }
    });
  }

  setContentSize(width: number, height: number): void {
    this.later('change its size', async () => {
      await this.restore();
      // The window's frame (none when headless) comes on top of the content.
      const [inner, outer] = await this.page.evaluate('[[innerWidth, innerHeight], [outerWidth, outerHeight]]') as number[][];
      await this.session.send('Browser.setWindowBounds', {
        windowId: this.windowId as number,
        bounds: { width: width + outer[0] - inner[0], height: height + outer[1] - inner[1] },
      });
    });
  }
}

const CAPTURE_ATTEMPT_MS = 5000;
const CAPTURE_ATTEMPTS = 4;

/** Where the platform layer has no tray icon, the host is told so and its calls do nothing. */
const NO_TRAY: Tray = {
  available: false,
  setMenu: () => undefined,
  onClick: () => () => undefined,
  close: () => undefined,
};

export function displayAvailable(platform: NodeJS.Platform, env: NodeJS.ProcessEnv): boolean {
  return platform === 'win32' || platform === 'darwin' || Boolean(env.DISPLAY || env.WAYLAND_DISPLAY);
}

export type ChromiumShellOptions = {
  /** The browser to drive; found on the machine when absent. */
  executablePath?: string;
  dialogs?: Dialogs;
  /** The environment that tells whether a display exists and where the system's tools are. */
  env?: NodeJS.ProcessEnv;
  /** Where the shell's notices go; standard error by default. */
  warn?: (line: string) => void;
  /** Ends the process; `process.exit` by default. */
  endProcess?: (code: number) => never;
};

export class ChromiumShell implements DesktopShell {
  readonly app: AppIdentity = {
    name: 'Ambrel',
    version: VERSION,
    platform: process.platform,
    packaged: false,
    executablePath: path.join(REPOSITORY, 'bin', process.platform === 'win32' ? 'ambrel.cmd' : 'ambrel'),
    resourcesPath: REPOSITORY,
  };
  readonly dialogs: Dialogs;
  readonly menu: ChromiumMenu;
  readonly offscreen: ChromiumOffscreenRenderer;
  readonly display: boolean;
  /** The file dialog inside the window, for desktops without a native one. */
  readonly files: PageFileDialogs;
  private userData: string | undefined;
  private window: ChromiumMainWindow | undefined;
  private lock: SingleInstanceLock | undefined;
  private quitting = false;
  private readonly beforeQuit = new Listeners<CloseRequest>();
  private readonly env: NodeJS.ProcessEnv;
  private readonly warn: (line: string) => void;
  private readonly endProcess: (code: number) => never;

  constructor(private readonly options: ChromiumShellOptions = {}) {
    this.env = options.env ?? process.env;
    this.display = displayAvailable(process.platform, this.env);
    this.warn = options.warn ?? ((line) => { process.stderr.write(`${line}\n`); });
    const surface = (): FileDialogSurface => (this.window === undefined || this.window.destroyed ? undefined : { evaluate: (expression) => this.window!.ask(expression) });
    this.files = new PageFileDialogs(surface);
    this.dialogs = options.dialogs ?? rememberingFolder(new PlatformDialogs({ env: this.env, inWindow: new PageDialogs(surface, this.files, this.warn) }), path.dirname);
    this.endProcess = options.endProcess ?? ((code) => process.exit(code));
    this.menu = new ChromiumMenu(process.platform, (action) => this.runRole(action));
    this.offscreen = new ChromiumOffscreenRenderer({ executablePath: options.executablePath });
  }

  private runRole(action: RoleAction): void {
    if (action === 'quit') this.quit();
    else if (this.window !== undefined && !this.window.destroyed) this.window.runRole(action);
  }

  setUserDataPath(folder: string): void {
    this.userData = path.resolve(folder);
  }

  private userDataPath(): string {
    return this.userData ?? fail(NO_USER_DATA);
  }

  async requestSingleInstanceLock(): Promise<SingleInstanceLock> {
    if (this.lock?.acquired) return this.lock;
    const lock = await acquireInstanceLock(this.userDataPath());
    if (lock.acquired) this.lock = lock;
    return lock;
  }

  async createMainWindow(options: WindowOptions): Promise<ChromiumMainWindow> {
    if (this.window !== undefined && !this.window.destroyed) fail(WINDOW_OPEN);
    const headless = options.offscreen || !this.display;
    const window = await ChromiumMainWindow.open(options, {
      profile: path.join(this.userDataPath(), 'window-profile'),
      executablePath: this.options.executablePath ?? locateChromium({ env: this.env }),
      headless,
      menu: this.menu,
      env: this.env,
      files: this.files,
      warn: this.warn,
    });
    this.window = window;
    if (headless) {
      const reason = options.offscreen ? 'off-screen rendering was asked for' : 'no display is available';
      this.warn(`Ambrel: the main window is headless (off-screen) because ${reason}; agents can still work with it.`);
    }
    return window;
  }

  createTray(_tooltip: string, _iconPath: string): Tray {
    return NO_TRAY;
  }

  writeClipboard(text: string): Promise<void> {
    return writeClipboard(text, this.env);
  }

  openPath(target: string): Promise<string> {
    return openPath(target, this.env);
  }

  quit(): void {
    if (this.quitting || stoppedBy(this.beforeQuit)) return;
    this.quitting = true;
    const window = this.window;
    if (window !== undefined && !window.destroyed) {
      window.close();
      // A window that stays open (it asks about unsaved work) stops the quit.
      if (!window.destroyed) {
        this.quitting = false;
        return;
      }
    }
    this.close().then(
      () => this.exit(0),
      (error: unknown) => {
        this.warn(`Ambrel could not shut down cleanly: ${messageOf(error)}`);
        this.exit(1);
      },
    );
  }

  onBeforeQuit(listener: (request: CloseRequest) => void): () => void {
    return this.beforeQuit.add(listener);
  }

  exit(code: number): never {
    this.lock?.release();
    return this.endProcess(code);
  }

  async close(): Promise<void> {
    await this.window?.destroy();
    this.lock?.release();
    await this.offscreen.close();
  }
}
