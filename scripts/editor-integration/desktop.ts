// The integration installed into the running editor: it keeps the editor alive in the background
// with a tray icon when its window closes, so that agents can keep working with it; it takes over
// quitting so that every quit passes the one save question; it answers the reserved requests; it
// helps the user connect AI agents; and an installed copy records where it lives, so that the MCP
// adapter can start it.
import { mkdir } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { fail } from '../../src/core';
import { DesktopControl, helpMenu, type QuitReason, type StatusRecord } from './control';
import { scriptRuntimeSwitch } from './discovery';
import type {
  AppIdentity, CloseRequest, IntegrationShell, IntegrationTray, IntegrationWindow, MenuItem, RegisterControl, WriteAtomic,
} from './host';
import { APPLICATION_PATH_FILE, type Product } from './products';

/** The folder the application runs from in the development tree. */
export const APP_ROOT = path.resolve(fileURLToPath(new URL('../../', import.meta.url)));

export const APPLICATION_INFO_FILE = 'application-info.json';

const AI_TITLE = 'AI 연결';
const AI_MESSAGE = 'Ambrel · AI 연결';
const AI_MENU_ITEM = 'AI 연결 · 플러그인 / MCP';
const INSTALL_PLUGIN = '플러그인 설치·재연결';
const COPY_MCP = 'MCP 설정 복사';
const CLOSE = '닫기';
const AI_CHOICES = [INSTALL_PLUGIN, COPY_MCP, CLOSE];
const OPEN_EDITOR = '편집기 열기';
const WAITING = '로컬 MCP 연결 대기 중';
const QUIT_FULLY = '완전히 종료';
const QUIT_FAILURE_TITLE = 'Ambrel';

const pathsFor = (app: AppIdentity) => (app.platform === 'win32' ? path.win32 : path.posix);

/** The MCP adapter program: inside the resources of an installed copy, else in the built tree. */
export function adapterPath(product: Product, app: AppIdentity, appRoot = APP_ROOT): string {
  const paths = pathsFor(app);
  const file = `${product.id}-mcp.js`;
  return app.packaged ? paths.resolve(app.resourcesPath, 'mcp', file) : paths.resolve(appRoot, 'dist', 'mcp', file);
}

/** The agent plugin's installer for this platform. */
export function pluginInstallerPath(app: AppIdentity, appRoot = APP_ROOT): string {
  const paths = pathsFor(app);
  const folder = app.packaged ? paths.join(app.resourcesPath, 'ai-plugin') : paths.join(appRoot, 'dist-plugin');
  return app.platform === 'win32'
    ? paths.resolve(folder, 'windows', 'Install Plugin.cmd')
    : paths.resolve(folder, 'macos', 'Install Plugin.command');
}

export type McpClientConfiguration = {
  mcpServers: Record<string, { command: string; args: string[]; env: Record<string, string> }>;
};

/** What an MCP client needs to start the adapter through the editor's own executable. */
export function mcpClientConfiguration(product: Product, app: AppIdentity, appRoot = APP_ROOT): McpClientConfiguration {
  const executable = pathsFor(app).resolve(app.executablePath);
  return {
    mcpServers: {
      [product.id]: {
        command: executable,
        args: [adapterPath(product, app, appRoot)],
        env: { [scriptRuntimeSwitch(product)]: '1', [`${product.env}_EXECUTABLE`]: executable },
      },
    },
  };
}

function aiDetail(executable: string): string {
  return [
    `설치 위치: ${executable}`,
    '플러그인을 설치하거나 다시 연결하면 이 앱의 이전 연결만 바뀝니다. 에이전트 호스트(Codex)에서 플러그인을 새로 고치면 바로 쓸 수 있고, 도구를 실제로 요청할 때 앱이 저절로 열립니다.',
    '다른 MCP 클라이언트를 쓰면 "MCP 설정 복사"로 설정을 복사해 넣으세요. 웹 MCP 서비스를 쓰려면 Corvane에서 서비스를 시작한 뒤 연결 화면이나 이 편집기의 도움말에서 MCP 설정을 복사하세요. 웹 편집도 MCP 연결도 GitHub 로그인이 필요하지 않습니다.',
  ].join('\n\n');
}

/** The AI connection dialog: install the agent plugin, or copy the MCP client configuration. */
export async function showAiConnectionDialog(shell: IntegrationShell, product: Product, appRoot = APP_ROOT): Promise<void> {
  const executable = pathsFor(shell.app).resolve(shell.app.executablePath);
  // The port's question has no separate detail line, so the detail follows the message.
  const choice = await shell.dialogs.ask({
    title: AI_TITLE,
    message: `${AI_MESSAGE}\n\n${aiDetail(executable)}`,
    buttons: AI_CHOICES,
    defaultIndex: 0,
    cancelIndex: AI_CHOICES.indexOf(CLOSE),
  });
  if (choice === AI_CHOICES.indexOf(INSTALL_PLUGIN)) {
    const failure = await shell.openPath(pluginInstallerPath(shell.app, appRoot));
    if (failure !== '') fail(failure);
  } else if (choice === AI_CHOICES.indexOf(COPY_MCP)) {
    await shell.writeClipboard(JSON.stringify(mcpClientConfiguration(product, shell.app, appRoot), null, 2));
  }
}

/** What the quit hooks need of the autosave copy's writer. */
export type AutosaveQueue = { cancel(): void; idle(): Promise<void> };

// Taking the focus away makes the page commit a field that is still being edited, so the value
// reaches the store before anyone asks whether it is saved.
const COMMIT_FOCUSED_FIELD = 'document.activeElement instanceof HTMLElement && document.activeElement.blur()';

/**
 * The hooks by which the quit question and the autosave copy agree: `flush` lets an edit in
 * progress land and the autosave writes finish before the question; `beforeExit` stops further
 * autosave writes once the quit is decided, so the copy on disk is the one the next start sees.
 */
export function quitHooks(
  window: IntegrationWindow, autosave: AutosaveQueue, allowClose: () => void,
): { flush(): Promise<void>; beforeExit(): Promise<void> } {
  return {
    async flush() {
      if (!window.destroyed) await window.evaluate(COMMIT_FOCUSED_FIELD);
      await autosave.idle();
    },
    async beforeExit() {
      allowClose();
      autosave.cancel();
      await autosave.idle();
    },
  };
}

export type DesktopIntegrationOptions = {
  shell: IntegrationShell;
  product: Product;
  /** The user-data folder. */
  root: string;
  window: IntegrationWindow;
  /** The host's file writer, for the records by which outside tools find an installed copy. */
  writeAtomic: WriteAtomic;
  /** The host's transport, which serves the reserved requests. */
  registerControl: RegisterControl;
  dirty(): boolean;
  save(): Promise<boolean>;
  flush?(): unknown;
  beforeExit?(): unknown;
  /** Self-check mode. */
  test?: boolean;
  /** Keeps the tray in self-check mode; read from the command line when not given. */
  testTray?: boolean;
  /** The application icon, which the tray shows. */
  iconPath: string;
  /** Where the development tree lies; only tests move it. */
  appRoot?: string;
};

export type DesktopIntegration = {
  status(): StatusRecord;
  requestQuit(reason?: QuitReason): Promise<boolean>;
  readonly quitting: boolean;
  /** Hides the window instead of closing it while the editor stays in the background: true when it did. */
  hideOnClose(request: CloseRequest): boolean;
  /** Undoes the installation: the reserved requests, the tray and the quit take-over. */
  close(): void;
};

/** Writes the two files by which outside tools find an installed copy. */
async function recordInstallation(writeAtomic: WriteAtomic, root: string, status: StatusRecord): Promise<void> {
  await writeAtomic(path.join(root, APPLICATION_PATH_FILE), status.executable, true);
  await writeAtomic(path.join(root, APPLICATION_INFO_FILE), JSON.stringify(status), true);
}

function withAiItem(items: MenuItem[], open: () => void): MenuItem[] | undefined {
  const help = helpMenu(items);
  if (help === undefined) return undefined;
  const extended: MenuItem = {
    ...help,
    items: [...help.items, { type: 'separator' }, { type: 'item', label: AI_MENU_ITEM, click: open }],
  };
  return items.map((item) => (item === help ? extended : item));
}

export async function installDesktopIntegration(options: DesktopIntegrationOptions): Promise<DesktopIntegration> {
  const { shell, product, root, window } = options;
  const test = options.test === true;
  const background = !test || (options.testTray ?? process.argv.includes('--test-tray'));
  const appRoot = options.appRoot ?? APP_ROOT;
  const control = new DesktopControl({
    product,
    version: shell.app.version,
    executable: shell.app.executablePath,
    window,
    dialogs: shell.dialogs,
    dirty: options.dirty,
    save: options.save,
    flush: options.flush,
    beforeExit: options.beforeExit,
    test,
    background,
    menu: () => shell.menu.current(),
    quit: () => shell.quit(),
  });

  await mkdir(root, { recursive: true, mode: 0o700 });
  if (shell.app.packaged) await recordInstallation(options.writeAtomic, root, control.status());

  const report = (title: string) => (error: unknown) =>
    shell.dialogs.error(title, error instanceof Error ? error.message : String(error)).catch((shown: unknown) => {
      console.error(shown);
    });
  const openAiDialog = () => {
    showAiConnectionDialog(shell, product, appRoot).catch(report(AI_TITLE));
  };
  const quitFully = () => {
    control.requestQuit('quit').catch(report(QUIT_FAILURE_TITLE));
  };

  const disposers: (() => void)[] = [options.registerControl(root, control.handle), () => control.close()];
  const close = () => {
    for (const dispose of disposers.splice(0).reverse()) dispose();
  };
  try {
    if (background) {
      const tray: IntegrationTray = shell.createTray(`${product.name} ${shell.app.version} · 로컬 MCP 연결 가능`, options.iconPath);
      disposers.push(() => tray.close());
      tray.setMenu([
        { type: 'item', label: OPEN_EDITOR, click: () => control.showWindow() },
        // A status line; the port's menu items have no disabled state, so choosing it does nothing.
        { type: 'item', label: WAITING, click: () => undefined },
        { type: 'item', label: AI_TITLE, click: openAiDialog },
        { type: 'separator' },
        { type: 'item', label: QUIT_FULLY, click: quitFully },
      ]);
      disposers.push(tray.onClick(() => control.showWindow()));
      disposers.push(shell.onBeforeQuit((request) => {
        if (control.quitting) {
          tray.close();
          return;
        }
        request.prevent();
        quitFully();
      }));
    }
    const menu = withAiItem(shell.menu.current(), openAiDialog);
    if (menu !== undefined) shell.menu.set(menu);
  } catch (error) {
    close();
    throw error;
  }

  return {
    status: () => control.status(),
    requestQuit: (reason) => control.requestQuit(reason),
    get quitting() {
      return control.quitting;
    },
    hideOnClose(request) {
      if (!background || control.quitting) return false;
      request.prevent();
      window.hide();
      return true;
    },
    close,
  };
}
