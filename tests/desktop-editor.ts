// The whole editor in a desktop window inside the test process: the real Chromium shell, the host
// bridge and the host's store, on a user-data folder of its own that `close` removes again.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, vi } from 'vitest';
import { EditorApp } from '../src/desktop/editor-app';
import { ICON_PATH, PAGE_PATH } from '../src/desktop/main';
import { ChromiumShell, type ChromiumMainWindow } from '../src/desktop/shell/chromium';
import { root } from './e2e/page-build';

export type DesktopEditor = {
  folder: string;
  userData: string;
  shell: ChromiumShell;
  app: EditorApp;
  window: ChromiumMainWindow;
  close(): Promise<void>;
};

export async function openDesktopEditor(prefix: string): Promise<DesktopEditor> {
  const folder = await mkdtemp(join(tmpdir(), prefix));
  const userData = join(folder, 'data');
  vi.stubEnv('AMBREL_USER_DATA', userData);
  vi.stubEnv('TMPDIR', folder);
  // The test process must outlive the editor's own quit when the window closes.
  const shell = new ChromiumShell({ warn: () => undefined, endProcess: (() => undefined) as unknown as (code: number) => never });
  const app = new EditorApp({
    shell, argv: ['--smoke-test'], env: {}, pagePath: PAGE_PATH, iconPath: ICON_PATH, appFolder: root,
    log: () => undefined,
  });
  const close = async () => {
    await app.close();
    await shell.close();
    vi.unstubAllEnvs();
    await rm(folder, { recursive: true, force: true });
  };
  try {
    expect(await app.run()).toBeUndefined();
    const window = app.mainWindow as ChromiumMainWindow;
    await window.page.getByRole('application', { name: '디자인 캔버스' }).waitFor();
    return { folder, userData, shell, app, window, close };
  } catch (error) {
    await close();
    throw error;
  }
}
