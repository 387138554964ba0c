// The application menu as a model: labels, shortcuts and actions. The shell shows what its
// platform can (a native menu, or keyboard accelerators), and the status record reads the Help
// labels from the same model, so what a person sees and what an agent reads cannot differ.
import path from 'node:path';
import type { EditorStore } from '../core';
import { EXPORT_FORMATS, MENU_FORMATS } from '../shared/export-formats';
import type { HostReport } from '../shared/desktop-window';
import { writtenWhen, type KeptCopy } from './autosave';
import type { DocumentFlows } from './flows';
import type { Dialogs } from './shell/dialogs';
import type { AppIdentity, DesktopShell, MenuItem } from './shell/port';

export type MenuOptions = {
  app: AppIdentity;
  store: EditorStore;
  flows: DocumentFlows;
  dialogs: Dialogs;
  /** Opens a folder in the file manager; resolves to the system's error text, empty on success. */
  openPath(folder: string): Promise<string>;
  /** Where the unpackaged application lives. */
  appFolder: string;
  /** The recovery copies kept from earlier runs, which the person can still restore from the Help menu. */
  recovery?: RecoveryCopies;
  /** Tells the window's page that a save or an export finished, as its own buttons tell. */
  report?: (report: HostReport) => void;
};

export type RecoveryCopies = {
  /** The newest first. */
  list(): Promise<KeptCopy[]>;
  restore(copy: KeptCopy): Promise<void>;
};

const RECOVERY_ITEM = '복구 사본 열기…';
const RECOVER_TITLE = 'Recover unsaved work';

export const HELP_LABEL = 'Help';
const ERROR_TITLE = 'Ambrel';

/** The folder of the AI plug-in installers beside the application. */
export function aiPluginFolder(app: AppIdentity, appFolder: string): string {
  return app.packaged ? path.join(app.resourcesPath, 'ai-plugin') : path.join(appFolder, 'dist-plugin');
}

/** Runs a menu action after the click has returned; a failure is shown, never thrown. */
function later(action: () => Promise<unknown>, dialogs: Dialogs): () => void {
  return () => {
    setTimeout(() => {
      action().catch((error: unknown) => dialogs.error(ERROR_TITLE, error instanceof Error ? error.message : String(error)));
    }, 0);
  };
}

export function buildMenu(options: MenuOptions): MenuItem[] {
  const { app, store, flows, dialogs } = options;
  const item = (label: string, action: () => Promise<unknown>, accelerator?: string): MenuItem =>
    ({ type: 'item', label, ...(accelerator === undefined ? {} : { accelerator }), click: later(action, dialogs) });
  const separator: MenuItem = { type: 'separator' };
  const mac = app.platform === 'darwin';

  // A cancelled dialog tells nothing, as on the page.
  const saved = async (done: Promise<boolean>) => {
    if (await done) options.report?.({ kind: 'saved' });
  };

  const newDocument = async () => {
    if (await flows.confirmDiscard()) store.dispatch({ type: 'document.new', template: 'blank' });
  };
  const about = () => dialogs.ask({
    title: 'Ambrel 버전 정보',
    message: `Ambrel ${app.version}`,
    detail: '개인용 로컬 디자인 편집기',
    buttons: ['확인'],
    defaultIndex: 0,
    cancelIndex: 0,
    informational: true,
  });
  const openRecoveryCopy = async () => {
    const copies = (await options.recovery?.list()) ?? [];
    if (copies.length === 0) {
      await dialogs.ask({ title: RECOVER_TITLE, message: 'No recovery copies are kept.', buttons: ['OK'], defaultIndex: 0, cancelIndex: 0, informational: true });
      return;
    }
    // Numbered, since two copies can be written within the same second.
    const buttons = [...copies.map((copy, index) => `${index + 1}. ${writtenWhen(copy).replace(/^Written /, '').replace(/\.$/, '')}`), 'Cancel'];
    const choice = await dialogs.ask({
      title: RECOVER_TITLE,
      message: 'Choose a recovery copy to restore. Unsaved work open now is kept as a recovery copy first.',
      detail: copies.map((copy) => copy.path).join('\n'),
      buttons,
      defaultIndex: buttons.length - 1,
      cancelIndex: buttons.length - 1,
    });
    const chosen = copies[choice];
    if (chosen !== undefined) await options.recovery!.restore(chosen);
  };
  const showPluginFolder = async () => {
    const problem = await options.openPath(aiPluginFolder(app, options.appFolder));
    if (problem !== '') throw new Error(problem);
  };

  return [
    ...(mac ? [{ type: 'role', role: 'appMenu' } as MenuItem] : []),
    {
      type: 'submenu',
      label: 'File',
      items: [
        item('New document', newDocument, 'CmdOrCtrl+N'),
        item('Open project…', () => flows.openDialog(), 'CmdOrCtrl+O'),
        item('Save', () => saved(flows.saveDialog(false)), 'CmdOrCtrl+S'),
        item('Save as…', () => saved(flows.saveDialog(true)), 'CmdOrCtrl+Shift+S'),
        separator,
        item('Import image…', () => flows.importDialog(), 'CmdOrCtrl+Shift+K'),
        ...MENU_FORMATS.filter((format) => EXPORT_FORMATS[format].appMenu)
          .map((format) => item(`Export ${format.toUpperCase()}…`, async () => {
            if ((await flows.exportDialog({ format })) !== undefined) options.report?.({ kind: 'exported', format });
          })),
        separator,
        { type: 'role', role: mac ? 'close' : 'quit' },
      ],
    },
    {
      type: 'submenu',
      label: 'Edit',
      items: [
        item('Undo', async () => store.dispatch({ type: 'history.undo' }), 'CmdOrCtrl+Z'),
        item('Redo', async () => store.dispatch({ type: 'history.redo' }), 'CmdOrCtrl+Shift+Z'),
        separator,
        { type: 'role', role: 'cut' },
        { type: 'role', role: 'copy' },
        { type: 'role', role: 'paste' },
        { type: 'role', role: 'selectAll' },
      ],
    },
    { type: 'role', role: 'viewMenu' },
    { type: 'role', role: 'windowMenu' },
    {
      type: 'submenu',
      label: HELP_LABEL,
      items: [
        item(`버전 정보 (${app.version})`, about),
        item(RECOVERY_ITEM, openRecoveryCopy),
        separator,
        item('AI 플러그인 설치 파일 보기', showPluginFolder),
      ],
    },
  ];
}

export function installMenus(shell: Pick<DesktopShell, 'menu'>, options: MenuOptions): void {
  shell.menu.set(buildMenu(options));
}
