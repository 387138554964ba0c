// Paths that name something other than a regular file, handed to the running host the way an
// agent would hand them in: a link to an endless device, a FIFO nobody writes to. Each must be
// refused at once, and the one request queue must go on serving.
import { execFileSync } from 'node:child_process';
import { mkdir, readFile, symlink, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { callLocal } from '../../scripts/editor-integration/connection';
import { ScriptedShell } from './shell/scripted';
import { pngHeader } from './testing/png-header';
import { useScriptedApps } from './testing/scripted-app';

const NOT_A_FILE = 'The path is not a regular file.';
const POSIX = process.platform !== 'win32';
// Long enough for any honest answer on a busy machine, far shorter than a read of an endless
// device or a wait for a FIFO's writer.
const ANSWER_WITHIN_MS = 3000;

const here = useScriptedApps('ambrel-hostile-', 'user');

async function running(argv: string[] = ['--smoke-test'], shell = new ScriptedShell()) {
  const { app } = here.open({ argv, shell });
  expect(await app.run()).toBeUndefined();
  return { app, shell };
}

const call = (method: string, params: Record<string, unknown> = {}) =>
  callLocal(method, params, { userData: here.userData, timeout: ANSWER_WITHIN_MS });

type Hostile = 'a link to /dev/zero' | 'a FIFO';

async function place(kind: Hostile, path: string): Promise<void> {
  if (kind === 'a link to /dev/zero') await symlink('/dev/zero', path);
  else execFileSync('mkfifo', [path]);
}

const KINDS: Hostile[] = ['a link to /dev/zero', 'a FIFO'];

describe.runIf(POSIX)('files that are not regular files, through the running host', () => {
  it.each(KINDS)('refuses %s as project, image, library and backup, and keeps serving', async (kind) => {
    await running();
    const project = join(here.folder, 'plan.ambrel');
    const image = join(here.folder, 'photo.png');
    await place(kind, project);
    await place(kind, image);
    await expect(call('open_project', { path: project, discardChanges: true })).rejects.toThrow(NOT_A_FILE);
    await expect(call('import_image', { path: image })).rejects.toThrow(NOT_A_FILE);
    // The backup of an overwriting save reads the file that is there.
    await expect(call('save_project', { path: project, overwrite: true })).rejects.toThrow(NOT_A_FILE);
    await place(kind, join(here.userData, 'library.json'));
    await expect(call('library_list')).rejects.toThrow(NOT_A_FILE);
    await expect(call('get_document')).resolves.toMatchObject({ dirty: false, filePath: null });
  });

  it.each(KINDS)('starts, without a question, over an autosave copy that is %s', async (kind) => {
    const shell = new ScriptedShell();
    await mkdir(here.userData, { recursive: true });
    await place(kind, join(here.userData, 'autosave.ambrel'));
    // Outside self-check mode the start offers recovery: a copy that cannot be read is passed over.
    const { app } = await running([], shell);
    expect(shell.dialogs.asked).toEqual([]);
    expect(app.store.getSnapshot().dirty).toBe(false);
    await expect(call('get_document')).resolves.toMatchObject({ dirty: false });
  });

  it('restores nothing in self-check mode from an autosave copy that is a FIFO', async () => {
    await mkdir(here.userData, { recursive: true });
    await place('a FIFO', join(here.userData, 'autosave.ambrel'));
    const { app } = await running(['--smoke-test', '--recover-autosave']);
    expect(app.store.getSnapshot().dirty).toBe(false);
    await expect(call('get_document')).resolves.toMatchObject({ dirty: false });
  });

  it('still saves over a regular file, keeping its previous content as the backup', async () => {
    await running();
    const project = join(here.folder, 'plan.ambrel');
    await writeFile(project, 'previous');
    await call('save_project', { path: project, overwrite: true });
    expect(await readFile(`${project}.bak`, 'utf8')).toBe('previous');
  });
});

describe('a small file that declares a huge picture', () => {
  /** A PNG of 16384 by 16384 pixels as far as its header goes: decoding it would take gigabytes. */
  const hugePng = () => pngHeader(16384, 16384);

  it('is refused on import and on export, before the renderer sees it', async () => {
    const { app } = await running();
    const path = join(here.folder, 'bomb.png');
    await writeFile(path, hugePng());
    await expect(call('import_image', { path })).rejects.toThrow(new Error('Images support up to 50 million pixels.'));
    app.store.dispatch({
      type: 'node.add',
      node: { type: 'image', imageData: `data:image/png;base64,${hugePng().toString('base64')}`, width: 100, height: 100 },
    });
    for (const format of ['pdf', 'png']) {
      const target = join(here.folder, `out.${format}`);
      await expect(call('export_file', { path: target, format })).rejects.toThrow(new Error('Images support up to 50 million pixels.'));
      await expect(readFile(target)).rejects.toMatchObject({ code: 'ENOENT' });
    }
  });
});
