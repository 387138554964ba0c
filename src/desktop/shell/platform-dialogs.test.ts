// Which tool answers: stand-in zenity and kdialog programs on PATH record how they were run, and a
// stand-in portal on a private session bus records what its file chooser was asked.
import { chmod, mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DBUS_DAEMON, startFakePortal, type FakePortal } from '../testing/fake-portal';
import { ScriptedDialogs, type Question } from './dialogs';
import { PlatformDialogs } from './platform-dialogs';
import { PortalFileDialogs, reachableAddress } from './portal-file-dialogs';

const PROJECT = [{ name: 'Ambrel project', extensions: ['ambrel'] }];
/**
 * Default and cancelling answers are both 0, so a result of 1 can come only from choosing the
 * second button.
 */
const question: Question = { title: 'Recover unsaved work', message: 'Restore it?', buttons: ['Restore', 'Discard recovery copy'], defaultIndex: 0, cancelIndex: 0 };

let folder: string;
beforeAll(async () => {
  folder = await mkdtemp(path.join(tmpdir(), 'ambrel-tools-'));
});
afterAll(() => rm(folder, { recursive: true, force: true }));

/** A folder for PATH holding stand-ins of the named tools; each prints `answer` and logs its arguments. */
async function toolsFolder(name: string, tools: string[], answer = '/home/me/chosen.ambrel'): Promise<{ env: NodeJS.ProcessEnv; log: string }> {
  const bin = path.join(folder, name);
  const log = path.join(bin, 'asked.log');
  // `recursive` lets a second call with the same name add tools to a folder that already exists.
  await mkdir(bin, { recursive: true });
  for (const tool of tools) {
    await writeFile(path.join(bin, tool), `#!/bin/sh\nprintf '${tool} %s\\n' "$*" >> '${log}'\necho '${answer}'\n`);
    await chmod(path.join(bin, tool), 0o755);
  }
  // PATH names this folder alone, which keeps out tools installed on the machine, and the bus
  // address leads nowhere, so a portal in the developer's own session cannot answer.
  return { env: { PATH: bin, DBUS_SESSION_BUS_ADDRESS: 'unix:path=/nonexistent/bus' }, log };
}

/**
 * A missing log means that no tool was run and reads as an empty list.
 */
const logged = (log: string) => readFile(log, 'utf8').then((text) => text.trim().split('\n'), () => []);

describe('the platform dialogs', () => {
  it('prefer zenity, then kdialog, for questions and files alike', async () => {
    const both = await toolsFolder('both', ['zenity', 'kdialog']);
    const dialogs = new PlatformDialogs({ env: both.env, inWindow: new ScriptedDialogs() });
    expect(await dialogs.open({ title: 'Open editable project', filters: PROJECT })).toBe('/home/me/chosen.ambrel');
    await dialogs.ask(question);
    expect((await logged(both.log)).map((line) => line.split(' ')[0])).toEqual(['zenity', 'zenity']);

    const kde = await toolsFolder('kde', ['kdialog']);
    const onKde = new PlatformDialogs({ env: kde.env, inWindow: new ScriptedDialogs() });
    expect(await onKde.save({ title: 'Export PNG', defaultName: 'Poster.png', filters: [{ name: 'PNG image', extensions: ['png'] }] })).toBe('/home/me/chosen.ambrel');
    await onKde.error('Ambrel', 'Disk full');
    // The suggested name may be preceded by a folder, which `\S*` allows for. Titles and messages
    // appear unquoted because the log joins the arguments.
    expect(await logged(kde.log)).toEqual([
      expect.stringMatching(/^kdialog --title Export PNG --getsavefilename \S*Poster\.png PNG image \(\*\.png\)$/),
      'kdialog --title Ambrel --error Disk full',
    ]);
  });

  it('use the window itself without any tool or portal', async () => {
    const none = await toolsFolder('none', []);
    // One answer for each dialog, in the order they are asked: a path for the file dialog, then a
    // button label, which comes back as its index, 1.
    const inWindow = new ScriptedDialogs(['/home/me/in-window.ambrel', 'Discard recovery copy']);
    const dialogs = new PlatformDialogs({ env: none.env, inWindow });
    expect(await dialogs.open({ title: 'Open editable project', filters: PROJECT })).toBe('/home/me/in-window.ambrel');
    expect(await dialogs.ask(question)).toBe(1);
    expect(inWindow.asked.map((asked) => asked.kind)).toEqual(['open', 'ask']);
  });

  it('pick up a tool installed while the editor runs', async () => {
    const later = await toolsFolder('later', []);
    // The single scripted answer covers the first dialog, so the second has to be answered by the
    // tool.
    const inWindow = new ScriptedDialogs([null]);
    const dialogs = new PlatformDialogs({ env: later.env, inWindow });
    expect(await dialogs.open({ title: 'Open editable project', filters: PROJECT })).toBeNull();
    // Reusing the name puts kdialog into the folder that the existing `dialogs` object already
    // searches. Nothing is rebuilt, so this passes only because tools are looked up again at each
    // dialog.
    await toolsFolder('later', ['kdialog']);
    expect(await dialogs.open({ title: 'Open editable project', filters: PROJECT })).toBe('/home/me/chosen.ambrel');
    expect(inWindow.pending).toBe(0);
  });

  it('read an abstract bus address as a socket Node opens itself', () => {
    // Linux marks an abstract socket name with a leading NUL character. Only that part of the
    // address changes; the guid and the second address after the semicolon stay as they were.
    expect(reachableAddress('unix:abstract=/tmp/dbus-x,guid=1;unix:path=/run/bus')).toBe('unix:socket=\u0000/tmp/dbus-x,guid=1;unix:path=/run/bus');
  });
});

// These tests need a real bus daemon and are skipped where none is found.
describe.skipIf(DBUS_DAEMON === undefined)('the desktop portal', () => {
  let portal: FakePortal;
  beforeAll(async () => {
    portal = await startFakePortal();
  });
  afterAll(() => portal?.close());

  it('answers file dialogs where no tool is installed, and questions stay in the window', async () => {
    const none = await toolsFolder('portal', []);
    const inWindow = new ScriptedDialogs(['Restore']);
    // The private bus replaces the unreachable address from `toolsFolder`, while PATH still offers
    // no tool, so file dialogs fall through to the portal.
    const dialogs = new PlatformDialogs({ env: { ...none.env, DBUS_SESSION_BUS_ADDRESS: portal.address }, inWindow });
    // The answers are used in order: a path for `open`, then null as a cancelled `save`. Portals
    // report choices as file URIs, so the space checks that the path comes back unescaped.
    portal.answer('/home/me/a b.ambrel', null);
    expect(await dialogs.open({ title: 'Open editable project', filters: PROJECT })).toBe('/home/me/a b.ambrel');
    expect(await dialogs.save({ title: 'Save editable project', defaultName: 'Poster.ambrel', filters: PROJECT })).toBeNull();
    expect(await dialogs.ask(question)).toBe(0);
    // Exactly two calls are expected, so the question asked above did not reach the portal.
    expect(portal.calls).toEqual([
      { method: 'OpenFile', title: 'Open editable project', options: expect.objectContaining({ multiple: false, modal: true, filters: [['Ambrel project', [[0, '*.ambrel']]]] }) },
      { method: 'SaveFile', title: 'Save editable project', options: expect.objectContaining({ current_name: 'Poster.ambrel', current_filter: ['Ambrel project', [[0, '*.ambrel']]] }) },
    ]);
    expect(inWindow.asked.map((asked) => asked.kind)).toEqual(['ask']);
  });

  it('is not there on a bus without a portal, or without a bus', async () => {
    const empty = await startFakePortal(false);
    // The bus is closed even when the expectation fails, so no daemon outlives the test.
    try {
      expect(await new PortalFileDialogs({ DBUS_SESSION_BUS_ADDRESS: empty.address }).available()).toBe(false);
    } finally {
      await empty.close();
    }
    expect(await new PortalFileDialogs({}).available()).toBe(false);
    // An unreachable bus must give false and not an error, because `PlatformDialogs` awaits this
    // answer before falling back to the window, and a rejection would fail the file dialog itself.
    expect(await new PortalFileDialogs({ DBUS_SESSION_BUS_ADDRESS: 'unix:path=/nonexistent/bus' }).available()).toBe(false);
  });
});
