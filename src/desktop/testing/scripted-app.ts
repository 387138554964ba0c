// The editor in the test's own process, on a scripted shell: it takes itself to be installed at
// /opt/ambrel, but reads nothing from there, so no build is needed.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, vi } from 'vitest';
import { EditorApp } from '../editor-app';
import { ScriptedShell } from '../shell/scripted';

export type ScriptedAppOptions = {
  argv?: string[];
  shell?: ScriptedShell;
  env?: Record<string, string>;
  log?: (line: string) => void;
};

/** An editor on `shell` (a new scripted one by default), in self-check mode unless `argv` says otherwise. */
export function scriptedApp({ argv = ['--smoke-test'], shell = new ScriptedShell(), env = {}, log = () => undefined }: ScriptedAppOptions = {}) {
  const app = new EditorApp({
    shell, argv, env, pagePath: '/opt/ambrel/dist/ui/index.html', iconPath: '/opt/ambrel/app-icon.png', appFolder: '/opt/ambrel',
    log, logError: () => undefined,
  });
  return { app, shell };
}

/**
 * Gives each test of the file a fresh folder, named from `prefix`, as the temporary folder (the
 * local server's sockets land there) and as the editor's user data, or `userDataName` inside it
 * when given (not created). After each test the editors from `open` are closed and the folder removed.
 */
export function useScriptedApps(prefix: string, userDataName?: string) {
  const apps: EditorApp[] = [];
  const fixture = {
    folder: '',
    userData: '',
    open(options: ScriptedAppOptions = {}) {
      const opened = scriptedApp(options);
      apps.push(opened.app);
      return opened;
    },
  };
  beforeEach(async () => {
    fixture.folder = await mkdtemp(join(tmpdir(), prefix));
    fixture.userData = userDataName === undefined ? fixture.folder : join(fixture.folder, userDataName);
    vi.stubEnv('AMBREL_USER_DATA', fixture.userData);
    vi.stubEnv('TMPDIR', fixture.folder);
  });
  afterEach(async () => {
    for (const app of apps.splice(0)) await app.close();
    vi.unstubAllEnvs();
    await rm(fixture.folder, { recursive: true, force: true });
  });
  return fixture;
}
