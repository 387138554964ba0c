// The editor process: one store, one main window showing the editor page, the local control
// server and the desktop integration, and the close and quit flows that keep unsaved work safe.
// Everything platform-specific goes through the desktop shell port, so tests drive this module
// with the scripted shell and the real run with the Chromium one.
import { mkdir, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { installDesktopIntegration, quitHooks, type DesktopIntegration } from '../../scripts/editor-integration/desktop';
import { runMaintenanceClient } from '../../scripts/editor-integration/maintenance-client';
import { integrationHost } from './integration-host';
import { AMBREL_PRODUCT, APPLICATION_PATH_FILE } from '../../scripts/editor-integration/products';
import { EditorStore, fail, type Snapshot } from '../core';
import { Autosave } from './autosave';
import { BRIDGE_OPERATIONS, createBridgeHandler } from './bridge';
import { exporterOn } from './export';
import { removeStaleTemporaries } from './files';
import { DocumentFlows, type Exporter } from './flows';
import { LocalLibrary } from './library';
import { createLocalMethods } from './local-methods';
import { installMenus } from './menus';
import { selfCheckMethods, SMOKE_TEST_SWITCH } from './self-checks';
import { SnapshotPusher, withSentSnapshots } from './snapshot-push';
import type { CloseRequest, DesktopShell, MainWindow, SingleInstanceLock } from './shell/port';
import { checkSmokeWindow, captureForTest, pageStateForTest } from './smoke-window';
import { READY_PREFIX } from './local-host';
import { defaultUserData, startLocalServer, type LocalServer } from './transport';
import { WINDOW_SETTINGS } from './window-settings';

export const MAINTENANCE_SWITCH = '--orv-maintenance';
const SHOW_TEST_WINDOW = '--show-test-window';
const RECOVER_AUTOSAVE = '--recover-autosave';
const TITLE_SUFFIX = ' — Ambrel';
const DIRTY_MARK = '● ';
const LOCAL_HOSTS = ['localhost', '127.0.0.1', '[::1]'];
const CANCELLED_SCHEMES = ['http:', 'https:', 'ws:', 'wss:'];
/** However a shutdown goes, the process has ended by then. */
const SHUTDOWN_LIMIT_MS = 10_000;
const WINDOW_LOST = 'Ambrel: the browser of the editor window ended unexpectedly; the unsaved work is kept in the recovery copy and the editor ends.';

/** The window title for a snapshot: the document name, marked while there are unsaved changes. */
export function windowTitle(snapshot: Pick<Snapshot, 'dirty'> & { document: { name: string } }): string {
  return `${snapshot.dirty ? DIRTY_MARK : ''}${snapshot.document.name}${TITLE_SUFFIX}`;
}

/** The development page address, which only a local plain-HTTP server may provide. */
export function developmentUrl(value: string | undefined, packaged: boolean): URL | undefined {
  if (packaged || value === undefined || value === '') return undefined;
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    fail('Development URL must use a local HTTP address.');
  }
  if (url.protocol !== 'http:' || !LOCAL_HOSTS.includes(url.hostname)) fail('Development URL must use a local HTTP address.');
  return url;
}

/**
 * What the editor page may load over the network: nothing, except the development server when
 * one is set. The page's own files and data URLs are not network requests and always load.
 */
export function networkFilter(development: URL | undefined): (address: string) => boolean {
  return (address) => {
    let url: URL;
    try {
      url = new URL(address);
    } catch {
      return false;
    }
    if (!CANCELLED_SCHEMES.includes(url.protocol)) return true;
    return development !== undefined && LOCAL_HOSTS.includes(url.hostname) && url.host === development.host;
  };
}

export type EditorAppOptions = {
  shell: DesktopShell;
  argv: readonly string[];
  env: Readonly<Record<string, string | undefined>>;
  /** The built editor page. */
  pagePath: string;
  iconPath: string;
  /** The unpackaged application's folder. */
  appFolder: string;
  log?: (line: string) => void;
  logError?: (...values: unknown[]) => void;
};

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export class EditorApp {
  readonly store = new EditorStore();
  readonly userData: string;
  readonly smokeTest: boolean;
  private readonly shell: DesktopShell;
  private readonly options: EditorAppOptions;
  private readonly showTestWindow: boolean;
  private readonly library: LocalLibrary;
  private readonly autosave: Autosave;
  private readonly flows: DocumentFlows;
  private readonly exporter: Exporter;
  private window: MainWindow | undefined;
  private readonly pusher = new SnapshotPusher();
  private server: LocalServer | undefined;
  private integration: DesktopIntegration | undefined;
  private allowClose = false;
  private closePrompt = false;
  private ending: Promise<never> | undefined;
  /** The start has finished: from now on the window's end decides how the process ends. */
  private running = false;

  constructor(options: EditorAppOptions) {
    this.options = options;
    this.shell = options.shell;
    this.userData = defaultUserData();
    this.shell.setUserDataPath(this.userData);
    this.smokeTest = options.argv.includes(SMOKE_TEST_SWITCH);
    this.showTestWindow = this.smokeTest && options.argv.includes(SHOW_TEST_WINDOW);
    this.library = new LocalLibrary(this.userData);
    this.autosave = new Autosave({ store: this.store, userData: this.userData, onFailure: (message) => this.tellAutosaveFailure(message) });
    this.exporter = exporterOn(this.shell.offscreen);
    this.flows = new DocumentFlows({
      store: this.store,
      dialogs: this.shell.dialogs,
      exporter: this.exporter,
      decodeImage: (dataUrl) => this.shell.offscreen.decodeImage(dataUrl),
    });
  }

  get mainWindow(): MainWindow | undefined {
    return this.window;
  }

  /** The whole process: maintenance mode, the single-instance lock, then the editor. Resolves to an exit code or nothing while running. */
  async run(): Promise<number | undefined> {
    if (this.options.argv.includes(MAINTENANCE_SWITCH)) return runMaintenanceClient(AMBREL_PRODUCT, { writeAtomic: integrationHost.writeAtomic });
    let lock: SingleInstanceLock;
    try {
      lock = await this.shell.requestSingleInstanceLock();
    } catch (error) {
      return this.startFailed(error);
    }
    if (!lock.acquired) return 0;
    lock.onSecondInstance(() => {
      this.window?.show();
      this.window?.focus();
    });
    try {
      await this.start();
      return undefined;
    } catch (error) {
      const code = await this.startFailed(error);
      lock.release();
      return code;
    }
  }

  private async startFailed(error: unknown): Promise<number> {
    (this.options.logError ?? console.error)(error);
    // Without a screen the box would wait for a click nobody can give, holding the lock and
    // leaving whoever started the editor waiting; the message on the error output is the report.
    if (!this.smokeTest && this.shell.display) await this.shell.dialogs.error('Ambrel could not start', messageOf(error));
    await this.close().catch(() => undefined);
    return 1;
  }

  /** The user-data folder as the start needs it, before anyone can edit. */
  private async prepareUserData(): Promise<void> {
    await mkdir(this.userData, { recursive: true });
    // Writes cut off by a crash leave their temporary files; the next save of a file clears its
    // own, and these two are written behind the user's back, so they are cleared at every start.
    await Promise.all([removeStaleTemporaries(this.autosave.path), removeStaleTemporaries(this.library.path)]);
    // Before the window, the page or an agent can edit, and so overwrite it within a second.
    await this.autosave.keepAside();
    if (this.shell.app.packaged) await writeFile(path.join(this.userData, APPLICATION_PATH_FILE), `${this.shell.app.executablePath}\n`, 'utf8');
  }

  /** Shows the snapshot in the window: title, edited mark and the page's own copy. */
  sendSnapshot(snapshot: Snapshot = this.store.getSnapshot()): void {
    const window = this.window;
    if (window === undefined || window.destroyed) return;
    window.setTitle(windowTitle(snapshot));
    window.setEdited(snapshot.dirty);
    window.push('snapshot', this.pusher.encode(snapshot));
  }

  async start(): Promise<void> {
    const { shell, store } = this;
    const development = developmentUrl(this.options.env.AMBREL_DEV_URL, shell.app.packaged);
    // Starting the browser takes longer than anything else before the page can load, so it starts
    // first and the user-data folder is made ready meanwhile. Both have finished, or the start has
    // failed, before anything else happens.
    const opening = shell.createMainWindow({
      ...WINDOW_SETTINGS,
      iconPath: this.options.iconPath,
      show: !this.smokeTest || this.showTestWindow,
      offscreen: this.smokeTest && !this.showTestWindow,
      allowRequest: networkFilter(development),
      bridgeOperations: BRIDGE_OPERATIONS,
    });
    const [prepared, opened] = await Promise.allSettled([this.prepareUserData(), opening]);
    if (prepared.status === 'rejected') throw prepared.reason;
    if (opened.status === 'rejected') throw opened.reason;
    const window = opened.value;
    this.window = window;
    window.onCloseRequest((request) => this.onCloseRequest(request));
    window.onClosed(() => {
      this.window = undefined;
      // During the start a failure ends the process with its own code (see `run`).
      if (!this.running) return;
      // A window whose browser died asks nothing and shows nothing any more: the work goes into
      // the recovery copy and the editor ends, so that the next start opens a window again.
      if (window.lost) {
        (this.options.logError ?? console.error)(WINDOW_LOST);
        void this.shutdown(1);
        return;
      }
      // The last window closed: the application quits on every system.
      shell.quit();
    });
    shell.onBeforeQuit(() => this.beforeQuit());

    window.handleBridge(withSentSnapshots(createBridgeHandler({ store, flows: this.flows, library: this.library, mainWindow: () => this.window }), this.pusher));
    installMenus(shell, {
      app: shell.app, store, flows: this.flows, dialogs: shell.dialogs,
      report: (report) => this.window?.push('report', report),
      openPath: (folder) => shell.openPath(folder), appFolder: this.options.appFolder,
      recovery: {
        list: () => this.autosave.keptCopies(),
        restore: (copy) => this.autosave.restoreInPlaceOfCurrent(copy, shell.dialogs),
      },
    });
    store.subscribe((snapshot) => this.sendSnapshot(snapshot));
    this.autosave.install();

    if (this.smokeTest && this.options.argv.includes(RECOVER_AUTOSAVE)) await this.autosave.restoreKept();

    await window.load(development?.href ?? pathToFileURL(this.options.pagePath).href);
    this.sendSnapshot();

    const hooks = quitHooks(window, this.autosave, () => { this.allowClose = true; });
    const selfChecks = this.smokeTest
      ? selfCheckMethods({
        capture: (params) => captureForTest(window, store, shell, params.path as string),
        zoomCheck: () => checkSmokeWindow(window),
        pageState: () => pageStateForTest(window),
        quit: () => {
          this.allowClose = true;
          shell.quit();
        },
      })
      : undefined;
    this.server = await startLocalServer(this.userData, createLocalMethods({
      store, flows: this.flows, library: this.library, exporter: this.exporter, selfChecks,
      recovery: () => this.autosave.waitingCopy,
      warnings: () => this.autosaveWarnings(),
    }));
    this.integration = await installDesktopIntegration({
      ...integrationHost,
      shell, product: AMBREL_PRODUCT, root: this.userData, window,
      dirty: () => store.getSnapshot().dirty,
      save: () => this.flows.saveDialog(),
      flush: hooks.flush,
      beforeExit: hooks.beforeExit,
      test: this.smokeTest,
      iconPath: this.options.iconPath,
    });
    this.running = true;
    (this.options.log ?? console.log)(`${READY_PREFIX}${this.server.endpoint}`);
    if (this.smokeTest) return;
    // A question in a window that no screen shows would wait for nobody; the copy stays kept
    // aside, and the next start with a visible window asks.
    if (window.offscreen) this.tellKeptCopy();
    else await this.autosave.recoverAutosave(shell.dialogs);
  }

  /** A person at a screen sees at once that unsaved work is in no file; the error output always says so. */
  private tellAutosaveFailure(message: string | undefined): void {
    const window = this.window;
    if (message === undefined || !this.shell.display || window === undefined || window.offscreen) return;
    void this.shell.dialogs.error('Ambrel', `${message} The unsaved work is kept only in the open editor; save it to a file.`)
      .catch((error: unknown) => (this.options.logError ?? console.error)(error));
  }

  /** What every agent's answer notes while the recovery copy is not what it should be. */
  private autosaveWarnings(): string[] {
    const warnings: string[] = [];
    const failure = this.autosave.failure;
    // Once saved, the work is in its file whatever the recovery copy's writes do.
    if (failure !== undefined && this.store.getSnapshot().dirty) {
      warnings.push(`${/[.!?]$/.test(failure) ? failure : `${failure}.`} The unsaved work is in no file until a save or a later autosave succeeds.`);
    }
    const aside = this.autosave.setAside;
    if (aside !== undefined) warnings.push(`A recovery copy this editor could not use (${aside.reason}) was moved to ${aside.path}.`);
    return warnings;
  }

  private tellKeptCopy(): void {
    const kept = this.autosave.waitingCopy;
    if (kept === undefined) return;
    (this.options.logError ?? console.error)(
      `Ambrel: a recovery copy of unsaved work from ${kept.writtenAt} is kept at ${kept.path}; it is offered at the next start with a visible window.`,
    );
  }

  private onCloseRequest(request: CloseRequest): void {
    if (this.integration?.hideOnClose(request) === true) return;
    if (this.allowClose || !this.store.getSnapshot().dirty) return;
    request.prevent();
    if (this.closePrompt) return;
    this.closePrompt = true;
    void this.confirmClose().finally(() => {
      this.closePrompt = false;
    });
  }

  private async confirmClose(): Promise<void> {
    try {
      if (!(await this.flows.confirmDiscard())) return;
      await this.autosave.discard();
      this.allowClose = true;
      this.window?.close();
    } catch (error) {
      await this.shell.dialogs.error('Ambrel', messageOf(error));
    }
  }

  private beforeQuit(): void {
    const dirty = this.store.getSnapshot().dirty;
    if (!this.allowClose && dirty) return;
    this.autosave.cancel();
    void this.server?.close();
    // A dirty document whose quit was allowed keeps its copy for recovery at the next start.
    if (!dirty) void this.autosave.discard();
  }

  /**
   * Ends on a termination request without asking anything: the unsaved work goes into the
   * recovery copy at once (a clean document leaves none), then the local server closes. The
   * caller closes the shell and ends the process.
   */
  async terminate(): Promise<void> {
    this.integration?.close();
    await this.autosave.flush();
    this.autosave.close();
    await this.server?.close();
  }

  /**
   * Ends the process without asking anything (a signal, a window that died): the recovery copy
   * first, then the server and the shell. Every way of ending this way shares one run.
   */
  shutdown(code = 0): Promise<never> {
    this.ending ??= (async () => {
      const logError = this.options.logError ?? console.error;
      // A browser that no longer answers must not keep the process from ending.
      const limit = setTimeout(() => this.shell.exit(1), SHUTDOWN_LIMIT_MS);
      limit.unref?.();
      await this.terminate().catch(logError);
      await this.shell.close().catch(logError);
      clearTimeout(limit);
      return this.shell.exit(code);
    })();
    return this.ending;
  }

  /** Stops everything this process started; used by tests and after the quit. */
  async close(): Promise<void> {
    this.integration?.close();
    this.autosave.close();
    await this.server?.close();
  }
}
