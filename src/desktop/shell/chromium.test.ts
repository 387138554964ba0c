/*
 * Drives a real browser through `ChromiumShell` and checks the window, its bridge, menu, file
 * dialog, lock-down and closing, then the system tools the shell calls. `openShell` gives a shell
 * its own profile folder and loads a small test page into its window. The tests of the main window
 * share one shell, page and local web server, so those that change the menu or the window size put
 * it back. The closing tests open shells of their own, because they end them. Much of what happens
 * arrives later than the call that caused it, so results are often polled or preceded by a round
 * trip to the page.
 */
import { chmod, mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { BRIDGE_OPERATIONS } from '../bridge';
import { readPng } from '../testing/export-samples';
import { SHELL_PAGE_BACKGROUND, writeShellPage } from '../testing/shell-page';
import { ChromiumShell, displayAvailable, type ChromiumMainWindow, type ChromiumShellOptions } from './chromium';
import type { BridgeSender, MenuItem, WindowOptions } from './port';

/**
 * The request filter is left out of the type, so a window opened from these options has to bring
 * its own. The capture test relies on the size of 1500 by 980.
 */
const WINDOW: Omit<WindowOptions, 'allowRequest'> = {
  width: 1500, height: 980, minWidth: 1000, minHeight: 700, background: '#101219', title: 'Ambrel', iconPath: '', show: true, offscreen: true,
  bridgeOperations: BRIDGE_OPERATIONS,
};

const folders: string[] = [];
async function folder(): Promise<string> {
  const made = await mkdtemp(path.join(tmpdir(), 'ambrel-shell-'));
  folders.push(made);
  return made;
}
// Runs after the hooks inside the suites, so the shared browser is closed before its profile
// folder is removed.
afterAll(async () => {
  await Promise.all(folders.map((made) => rm(made, { recursive: true, force: true })));
});

/** A shell with its window open on the test page; warnings are collected instead of printed. */
async function openShell(options: Partial<WindowOptions> = {}, shellOptions: ChromiumShellOptions = {}) {
  const userData = await folder();
  const warnings: string[] = [];
  // `shellOptions` is spread last, so a test can replace `warn` as well as add `endProcess` or
  // `env`.
  const shell = new ChromiumShell({ warn: (line) => warnings.push(line), ...shellOptions });
  // The folder has to be set before the window is made, because `createMainWindow` rejects without
  // it.
  shell.setUserDataPath(userData);
  // The filter refuses an address that contains "refused" and lets others through, which the
  // request tests use to try both outcomes against one server.
  const window = await shell.createMainWindow({ ...WINDOW, allowRequest: (url) => !url.includes('refused'), ...options });
  const pageUrl = await writeShellPage(path.join(userData, 'page'));
  await window.load(pageUrl);
  return { shell, window, warnings, userData, pageUrl };
}

/** Browser processes started with a profile inside `userData`. */
async function browserProcesses(userData: string): Promise<string[]> {
  const found: string[] = [];
  // The numeric names in /proc are process ids, so this works on Linux only, and the tests that
  // need it are limited to that platform.
  for (const entry of await readdir('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    // A process can end between the listing and this read. Its error becomes an empty command
    // line, which matches no folder.
    const commandLine = await readFile(`/proc/${entry}/cmdline`, 'utf8').catch(() => '');
    if (commandLine.includes(userData)) found.push(entry);
  }
  return found;
}

/**
 * The frame is looked up at each call, because loading the page again replaces its child frames
 * and a kept one would be detached.
 */
const embeddedFrame = (page: Page) => {
  const frame = page.frames().find((candidate) => candidate !== page.mainFrame());
  if (frame === undefined) throw new Error('The test page has no embedded frame.');
  return frame;
};

describe('the main window', () => {
  let shell: ChromiumShell;
  let window: ChromiumMainWindow;
  let warnings: string[];
  let pageUrl: string;
  let server: Server;
  let base: string;
  const seen: string[] = [];

  beforeAll(async () => {
    server = createServer((request, response) => {
      seen.push(request.url ?? '');
      // The test page has a different origin from this server, so without the header its fetch
      // could not read the answer even when the filter allows it.
      response.setHeader('access-control-allow-origin', '*');
      response.end('ok');
    });
    // A WebSocket handshake arrives as an upgrade and not as a request, so it needs its own entry
    // in `seen`. The socket is then dropped, since nothing here speaks the protocol.
    server.on('upgrade', (request, socket) => {
      seen.push(`upgrade ${request.url}`);
      socket.destroy();
    });
    // Port 0 lets the system pick a free port, so the base address can be built only once the
    // server is listening.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
    ({ shell, window, warnings, pageUrl } = await openShell());
  });

  afterAll(async () => {
    // The browser goes first, since `server.close` calls back only when open connections have
    // ended. The `?.` covers a setup that failed before there was a shell.
    await shell?.close();
    await new Promise((resolve) => server.close(resolve));
  });

  beforeEach(() => {
    seen.length = 0;
  });

  it('says on the console that it is headless', () => {
    // The list must hold exactly this one line, so another warning printed while the window opened
    // would fail the test too.
    expect(warnings).toEqual([expect.stringContaining('headless (off-screen)')]);
    expect(window.offscreen).toBe(true);
  });

  describe('bridge', () => {
    const requests: { sender: BridgeSender; operation: string; args: unknown[] }[] = [];
    beforeAll(() => {
      // The handler echoes what it received, so one reply shows both directions of the bridge. A
      // first argument of "refuse" makes it fail instead.
      window.handleBridge(async (sender, operation, args) => {
        requests.push({ sender, operation, args });
        if (args[0] === 'refuse') throw new Error('Untrusted editor request.');
        return { operation, args };
      });
    });
    beforeEach(() => {
      requests.length = 0;
    });

    it('carries every operation from the top frame and names the main page as its sender', async () => {
      // Each operation is called with its own name as first argument, so a call wired to the wrong
      // operation would come back with two different names. `Promise.all` keeps the order of the
      // list, whatever order the replies arrive in.
      const replies = await window.evaluate(`Promise.all(${JSON.stringify(BRIDGE_OPERATIONS)}.map((name) => ambrel[name](name, { n: 1 })))`);
      expect(replies).toEqual(BRIDGE_OPERATIONS.map((operation) => ({ operation, args: [operation, { n: 1 }] })));
      const top = { pageId: window.pageId, frameId: window.topFrameId, topFrame: true };
      expect(requests.map((request) => request.sender)).toEqual(BRIDGE_OPERATIONS.map(() => top));
      expect(await window.evaluate('ambrel.platform')).toBe(process.platform);
    });

    it('gives the host failure to the page as the message of an Error', async () => {
      // The page gives back the message only if it caught a real `Error`; anything else turns into
      // false and fails the check below.
      const outcome = await window.evaluate('ambrel.getState("refuse").catch((error) => error instanceof Error && error.message)');
      expect(outcome).toContain('Untrusted editor request.');
    });

    it('tells a request from an embedded frame apart from the top frame', async () => {
      await embeddedFrame(window.page).evaluate('ambrel.getState()');
      // The handler answers this request like any other; the test is about the sender. The page id
      // is the same as for the top frame, so only the frame id and `topFrame` tell the two apart.
      const [{ sender }] = requests;
      expect(sender.pageId).toBe(window.pageId);
      expect(sender.topFrame).toBe(false);
      expect(sender.frameId).not.toBe(window.topFrameId);
    });

    it('hands pushed snapshots to the subscribers of the page', async () => {
      await window.evaluate('window.heard = []; ambrel.subscribe((snapshot) => heard.push(snapshot.revision));');
      window.push('snapshot', { revision: 1 });
      // This push on another channel sits between two snapshots, so the result [1, 3] shows both
      // that it is kept from the subscriber and that the order holds.
      window.push('other', { revision: 2 });
      window.push('snapshot', { revision: 3 });
      expect(await window.evaluate('heard')).toEqual([1, 3]);
    });
  });

  describe('menu shortcuts', () => {
    const clicked: string[] = [];
    const item = (label: string, accelerator?: string): MenuItem =>
      ({ type: 'item', label, ...(accelerator === undefined ? {} : { accelerator }), click: () => clicked.push(label) });
    const menu: MenuItem[] = [
      { type: 'submenu', label: 'File', items: [item('New document', 'CmdOrCtrl+N'), item('Save as…', 'CmdOrCtrl+Shift+S'), item('Export PNG…')] },
      { type: 'role', role: 'copy' },
      { type: 'submenu', label: 'Test', items: [item('Marker', 'F9')] },
    ];
    beforeAll(() => shell.menu.set(menu));

    /** Presses the keys, then the marker; every click the keys caused has arrived once the marker's has. */
    async function press(keys: string): Promise<string[]> {
      clicked.length = 0;
      await window.evaluate('seenKeys.length = 0');
      await window.page.keyboard.press(keys);
      await window.page.keyboard.press('F9');
      await expect.poll(() => clicked.at(-1)).toBe('Marker');
      // The marker is cut off, so keys that run nothing give an empty list: ["Marker"] becomes [].
      return clicked.slice(0, -1);
    }

    // The last column says whether the page's own listener sees the key. A key that runs an item
    // is kept from it, while Control+S passes through because this menu only has the shortcut with
    // Shift: modifiers must match exactly.
    it.each([
      ['Control+KeyN', ['New document'], 'KeyN', false],
      ['Control+Shift+KeyS', ['Save as…'], 'KeyS', false],
      ['Control+KeyS', [], 'KeyS', true],
      ['KeyN', [], 'KeyN', true],
    ])('%s runs %j and the page sees the key: %s', async (keys, items, code, pageSees) => {
      expect(await press(keys)).toEqual(items);
      expect((await window.evaluate<string[]>('seenKeys')).includes(code)).toBe(pageSees);
    });

    it('keeps the model it was given and follows a new one, also in a page loaded later', async () => {
      expect(shell.menu.current()).toBe(menu);
      // The new model needs a marker of its own, since `press` waits for the F9 click and would
      // time out without it.
      const next: MenuItem[] = [item('Open project…', 'CmdOrCtrl+O'), item('Marker', 'F9')];
      shell.menu.set(next);
      try {
        // The page is loaded after the menu changed, so the new document has to receive the new
        // key table: Control+N must be dead and Control+O alive.
        await window.load(pageUrl);
        expect(await press('Control+KeyN')).toEqual([]);
        expect(await press('Control+KeyO')).toEqual(['Open project…']);
      } finally {
        // Put back after a failure too, because the tests below count on this model and its ids.
        shell.menu.set(menu);
      }
    });

    it('refuses a model with a shortcut it cannot read and keeps the one it has', () => {
      expect(() => shell.menu.set([item('Odd', 'CmdOrCtrl+Hyper+O')])).toThrow('The menu shortcut "CmdOrCtrl+Hyper+O" is not understood.');
      // `set` reads every accelerator before it stores anything, so the throw leaves the earlier
      // model, its actions and its key table as they were.
      expect(shell.menu.current()).toBe(menu);
    });

    it('gives the page the entries to draw, roles filled in, and runs an entry as its shortcut does', async () => {
      const entries = await window.evaluate<unknown[]>('ambrel.desktop.menu.current()');
      // Ids count the runnable entries in the order of the walk: 0 to 2 under File, 3 for the copy
      // role, 4 for the marker. Submenus get none, and an item without a shortcut still has one,
      // so that a click can name it.
      expect(entries).toEqual([
        { kind: 'submenu', label: 'File', items: [
          { kind: 'item', id: 0, label: 'New document', shortcut: 'Ctrl+N' },
          { kind: 'item', id: 1, label: 'Save as…', shortcut: 'Ctrl+Shift+S' },
          { kind: 'item', id: 2, label: 'Export PNG…' },
        ] },
        { kind: 'item', id: 3, label: 'Copy', shortcut: 'Ctrl+C' },
        { kind: 'submenu', label: 'Test', items: [{ kind: 'item', id: 4, label: 'Marker', shortcut: 'F9' }] },
      ]);
      clicked.length = 0;
      await window.evaluate('ambrel.desktop.menu.run(2); ambrel.desktop.menu.run(4)');
      await expect.poll(() => clicked).toEqual(['Export PNG…', 'Marker']);
      // An embedded frame cannot run the host's menu.
      await embeddedFrame(window.page).evaluate('ambrel.desktop.menu.run(0)');
      // The top frame runs the marker once more after the frame's attempt. Had that attempt
      // worked, "New document" would stand in the list before the second marker.
      await window.evaluate('ambrel.desktop.menu.run(4)');
      await expect.poll(() => clicked).toEqual(['Export PNG…', 'Marker', 'Marker']);
    });

    it('fills in the standard menus of the window, and their editing items act on the focused field', async () => {
      try {
        // A role that stands for a whole menu becomes a submenu, and a name that is neither an
        // item nor a menu is dropped, so four top entries give three.
        shell.menu.set([
          { type: 'submenu', label: 'Edit', items: [{ type: 'role', role: 'selectAll' }, { type: 'role', role: 'cut' }, { type: 'role', role: 'paste' }] },
          { type: 'role', role: 'viewMenu' },
          { type: 'role', role: 'windowMenu' },
          { type: 'role', role: 'unknownRole' },
        ]);
        const entries = await window.evaluate<{ label: string; items: { label?: string; kind: string }[] }[]>('ambrel.desktop.menu.current()');
        expect(entries.map((entry) => [entry.label, entry.items.map((inner) => inner.label ?? inner.kind)])).toEqual([
          ['Edit', ['Select All', 'Cut', 'Paste']],
          ['View', ['Reload', 'separator', 'Toggle Full Screen']],
          ['Window', ['Minimize', 'Close Window']],
        ]);
        await window.evaluate(`(() => {
          const field = document.createElement('input');
          field.id = 'edited';
          field.value = 'moved text';
          document.body.append(field);
          field.focus();
        })()`);
        // The ids are read from the drawn entries rather than written down, so a change in the
        // model above does not break the runs below.
        const [selectAll, cut, paste] = (entries[0].items as unknown as { id: number }[]).map((entry) => entry.id);
        await window.evaluate(`ambrel.desktop.menu.run(${selectAll}); ambrel.desktop.menu.run(${cut})`);
        await expect.poll(() => window.evaluate('document.getElementById("edited").value')).toBe('');
        await window.evaluate(`ambrel.desktop.menu.run(${paste})`);
        // The text has to come back, which shows that the cut put it on the clipboard and did not
        // merely delete it.
        await expect.poll(() => window.evaluate('document.getElementById("edited").value')).toBe('moved text');
      } finally {
        await window.evaluate('document.getElementById("edited")?.remove()');
        shell.menu.set(menu);
      }
    });
  });

  describe('the in-window file dialog', () => {
    it('asks the page, which may ask the host about folders from its top frame only while the dialog is open', async () => {
      const files = await folder();
      await writeFile(path.join(files, 'poster.ambrel'), '{}');
      // No dialog is open yet, so even the top frame is refused a listing.
      const outside = await window.evaluate<string>('ambrel.desktop.files.list("/").then(() => "listed", (error) => error.message)');
      expect(outside).toContain('No file dialog is open.');
      // The page takes the part of the person: asked for a file, it lists the folder through the
      // host and answers with the path of the first entry.
      await window.evaluate(`window.stopServing = ambrel.desktop.files.serve(async (request) => {
        const listing = await ambrel.desktop.files.list(${JSON.stringify(files)});
        window.askedTitle = request.title;
        return listing.entries[0].path;
      })`);
      await embeddedFrame(window.page).evaluate(`window.fromFrame = ambrel.desktop.files.list("/").then(() => "listed", (error) => error.message)`);
      try {
        expect(await shell.files.open({ title: 'Open editable project', filters: [{ name: 'Ambrel project', extensions: ['ambrel'] }] }))
          .toBe(path.join(files, 'poster.ambrel'));
        expect(await window.evaluate('askedTitle')).toBe('Open editable project');
        // The frame is turned away for who it is: its message differs from the one the top frame
        // got while no dialog was open.
        expect(await embeddedFrame(window.page).evaluate('fromFrame')).toContain('Untrusted editor request.');
      } finally {
        await window.evaluate('stopServing()');
      }
    });
  });

  describe('lock-down', () => {
    it.each([
      ['window.open', 'window.open("other.html")'],
      ['a link to a new window', 'document.getElementById("popup").click()'],
    ])('closes the window that %s opens', async (_label, script) => {
      // The wait starts before the script runs, or a window that opens at once could be missed.
      const opened = window.page.context().waitForEvent('page');
      await window.evaluate(script);
      const popup = await opened;
      // The popup may already be gone by now, and waiting for a close that has happened would run
      // into the timeout.
      if (!popup.isClosed()) await popup.waitForEvent('close');
      expect(window.page.context().pages()).toEqual([window.page]);
    });

    // The scripts are functions because this table is built while the tests are collected, before
    // `beforeAll` has given `base` its value.
    it.each([
      ['a link', () => 'document.getElementById("away").click()'],
      ['a new location', () => 'location.href = "other.html"'],
      ['a new location on a web server', () => `location.href = ${JSON.stringify(`${base}/elsewhere`)}`],
    ])('stays on its page when the page follows %s', async (_label, script) => {
      // A mark on the window object is lost when a new document replaces the page, so finding it
      // afterwards proves that the page stayed even if the address looks the same.
      await window.evaluate('window.stillHere = true');
      // Success here means that nothing happens, so the timeout of 500 ms counts as the answer
      // false.
      const navigated = window.page.waitForEvent('framenavigated', { timeout: 500 }).then(() => true, () => false);
      await window.evaluate(script());
      expect(await navigated).toBe(false);
      expect(window.page.url()).toBe(pageUrl);
      expect(await window.evaluate('window.stillHere')).toBe(true);
      expect(seen).toEqual([]);
    });

    it('stays on its page when an embedded frame sends the top elsewhere', async () => {
      await window.evaluate('window.stillHere = true');
      await embeddedFrame(window.page).evaluate(`window.top.location.href = ${JSON.stringify(`${base}/elsewhere`)}`);
      await window.page.waitForTimeout(500);
      expect(window.page.url()).toBe(pageUrl);
      expect(await window.evaluate('window.stillHere')).toBe(true);
      expect(seen).toEqual([]);
    });

    it('lets the page reload itself without taking it for a close', async () => {
      let closeRequests = 0;
      // If the reload were taken for a close, this listener would count it and also stop it, and
      // the wait for the load event would fail.
      const stop = window.onCloseRequest((request) => { closeRequests += 1; request.prevent(); });
      try {
        await window.evaluate('window.stillHere = true');
        // The reload runs from a timer so that the evaluation can return before its document goes
        // away.
        await Promise.all([window.page.waitForEvent('load'), window.evaluate('setTimeout(() => location.reload())')]);
        expect(await window.evaluate('window.stillHere')).toBeUndefined();
        expect(await window.evaluate('typeof ambrel.getState')).toBe('function');
        expect(closeRequests).toBe(0);
      } finally {
        stop();
      }
    });

    it.each([
      ['fetch', (url: string) => `fetch(${JSON.stringify(url)}).then((response) => response.text(), () => 'refused')`],
      ['WebSocket', (url: string) => `new Promise((resolve) => {
        const socket = new WebSocket(${JSON.stringify(url.replace('http', 'ws'))});
        socket.onopen = () => resolve('open');
        socket.onclose = () => resolve('refused');
      })`],
    ])('keeps a %s request that the filter refuses from ever leaving the page', async (_label, request) => {
      expect(await window.evaluate(request(`${base}/refused`))).toBe('refused');
      expect(seen).toEqual([]);
      // The counter-check: without a request that does arrive, an empty `seen` could also mean
      // that the server was not recording. The page's answer is ignored, since the server drops an
      // allowed socket as well.
      await window.evaluate(request(`${base}/allowed`));
      expect(seen).toEqual([expect.stringContaining('/allowed')]);
    });

    it.each(['geolocation', 'notifications', 'camera', 'microphone', 'clipboard-read'])('refuses the page the %s permission', async (name) => {
      expect(await window.evaluate(`navigator.permissions.query({ name: ${JSON.stringify(name)} }).then((status) => status.state)`)).toBe('denied');
    });

    it('answers a request for the position with a refusal', async () => {
      const outcome = 'new Promise((resolve) => navigator.geolocation.getCurrentPosition(() => resolve("granted"), (error) => resolve(error.code)))';
      // Code 1 is the geolocation API's "permission denied". A position that could not be found
      // would give 2, and a timeout 3.
      expect(await window.evaluate(outcome)).toBe(1);
    });
  });

  it('keeps its own title over the page title', async () => {
    window.setTitle('● Plan — Ambrel');
    expect(window.title).toBe('● Plan — Ambrel');
    expect(await window.evaluate('document.title')).toBe('● Plan — Ambrel');
    // Loading the page again brings back the title in its own markup, which must not replace the
    // one the host set.
    await window.load(pageUrl);
    expect(await window.evaluate('document.title')).toBe('● Plan — Ambrel');
  });

  it('captures its content at the window size, and at a new content size', async () => {
    const full = readPng(await window.capture());
    expect([full.width, full.height]).toEqual([1500, 980]);
    // This point lies near the lower right corner, so the page must be painted that far and not
    // just padded to size. The 255 is full opacity.
    expect(full.pixel(1400, 900)).toEqual([...SHELL_PAGE_BACKGROUND, 255]);

    window.setContentSize(1100, 760);
    try {
      const smaller = readPng(await window.capture());
      expect([smaller.width, smaller.height]).toEqual([1100, 760]);
    } finally {
      window.setContentSize(1500, 980);
    }
  });

  it('goes to the task bar when hidden and comes back when shown', async () => {
    const state = async () => {
      // The state is read from the browser itself over the DevTools protocol, because `visible`
      // only tells what the host believes.
      const session = await window.page.context().newCDPSession(window.page);
      try {
        const { windowId } = await session.send('Browser.getWindowForTarget');
        return (await session.send('Browser.getWindowBounds', { windowId })).bounds.windowState;
      } finally {
        await session.detach();
      }
    };
    window.hide();
    // `hide` gives nothing to wait for, so a round trip to the page comes before the state is
    // read.
    await window.evaluate('0');
    expect([window.visible, await state()]).toEqual([false, 'minimized']);
    window.show();
    await window.evaluate('0');
    expect([window.visible, await state()]).toEqual([true, 'normal']);
  });
});

describe('closing and quitting', () => {
  it('asks its listeners before it closes, also when a person closes the window', async () => {
    const { shell, window } = await openShell();
    try {
      let allow = false;
      let asked = 0;
      let closed = 0;
      window.onCloseRequest((request) => {
        asked += 1;
        if (!allow) request.prevent();
      });
      window.onClosed(() => { closed += 1; });

      // With `runBeforeUnload` the browser treats this as a person's close and the call does not
      // wait for the page to go, hence the poll.
      await window.page.close({ runBeforeUnload: true });
      await expect.poll(() => asked).toBe(1);
      expect(await window.evaluate('typeof ambrel')).toBe('object');

      window.close();
      // `close` asks its listeners before it returns, so the second question is counted at once
      // while the window stays. The third, below, is let through and reports the closing exactly
      // once.
      expect([asked, window.destroyed, closed]).toEqual([2, false, 0]);

      allow = true;
      window.close();
      expect([asked, window.destroyed, closed]).toEqual([3, true, 1]);
      await expect(window.evaluate('1')).rejects.toThrow('The main window is closed.');
    } finally {
      await shell.close();
    }
  });

  it.runIf(process.platform === 'linux')('leaves no browser process behind once closed', async () => {
    const { shell, userData } = await openShell();
    // Finding processes first shows that the search works; otherwise the empty list after closing
    // would prove nothing.
    expect(await browserProcesses(userData)).not.toEqual([]);
    await shell.close();
    expect(await browserProcesses(userData)).toEqual([]);
  });

  it('quits only when no listener stops it, closing the window on the way', async () => {
    const codes: number[] = [];
    // Records the exit code instead of ending the process, which here would be the test run
    // itself.
    const endProcess = ((code: number) => { codes.push(code); }) as (code: number) => never;
    const { shell, window, userData } = await openShell({}, { endProcess });
    try {
      let stop = true;
      shell.onBeforeQuit((request) => { if (stop) request.prevent(); });
      shell.menu.set([{ type: 'role', role: 'quit' }]);

      // The shortcut comes from the quit role, so this checks that a quit from the menu asks the
      // same listeners as `shell.quit()`.
      await window.page.keyboard.press('Control+KeyQ');
      await window.evaluate('0');
      expect([window.destroyed, codes]).toEqual([false, []]);

      stop = false;
      shell.quit();
      // The window is gone as soon as `quit` returns, but the process ends later, so the exit code
      // is polled. By then the browser must have left too.
      expect(window.destroyed).toBe(true);
      await expect.poll(() => codes).toEqual([0]);
      if (process.platform === 'linux') expect(await browserProcesses(userData)).toEqual([]);
    } finally {
      // Also reached after a completed quit, so closing the shell a second time has to pass
      // quietly.
      await shell.close();
    }
  });

  it('refuses a second main window while the first is open', async () => {
    const { shell } = await openShell();
    try {
      await expect(shell.createMainWindow({ ...WINDOW, allowRequest: () => true })).rejects.toThrow('The main window is already open.');
    } finally {
      await shell.close();
    }
  });
});

describe('before a window', () => {
  it.each([
    ['linux', {}, false],
    ['linux', { DISPLAY: ':0' }, true],
    ['linux', { WAYLAND_DISPLAY: 'wayland-0' }, true],
    ['darwin', {}, true],
    ['win32', {}, true],
  ] as const)('on %s with %j a display is there: %s', (platform, env, expected) => {
    // On Linux a display counts as present only when one of the two variables names it; macOS and
    // Windows need neither.
    expect(displayAvailable(platform, env)).toBe(expected);
  });

  it('needs the user-data folder for the lock and the window', async () => {
    const shell = new ChromiumShell();
    await expect(shell.requestSingleInstanceLock()).rejects.toThrow('The user-data folder must be set first.');
    await expect(shell.createMainWindow({ ...WINDOW, allowRequest: () => true })).rejects.toThrow('The user-data folder must be set first.');
  });
});

describe.runIf(process.platform === 'linux')('system tools', () => {
  let tools: string;
  let record: string;

  beforeAll(async () => {
    tools = await folder();
    record = path.join(tools, 'record');
  });

  /** A stand-in for a system program: writes its arguments and input to the record, then fails when told to. */
  async function tool(name: string, failure?: string): Promise<NodeJS.ProcessEnv> {
    const script = failure === undefined
      ? `#!/bin/sh\nprintf '%s\\n' "$@" > "${record}"\n[ -t 0 ] || cat >> "${record}"\n`
      : `#!/bin/sh\necho '${failure}' >&2\nexit 3\n`;
    await rm(path.join(tools, name), { force: true });
    await writeFile(path.join(tools, name), script);
    await chmod(path.join(tools, name), 0o755);
    return { PATH: `${tools}:/usr/bin:/bin` };
  }

  beforeEach(async () => {
    await rm(record, { force: true });
    for (const name of ['xclip', 'xdg-open']) await rm(path.join(tools, name), { force: true });
  });

  it('writes the clipboard through the installed tool', async () => {
    const shell = new ChromiumShell({ env: await tool('xclip') });
    await shell.writeClipboard('제목 — "quoted" $HOME');
    // The two arguments stand on lines of their own and the text follows as input, with quotes and
    // "$HOME" unchanged, so no shell has expanded it.
    expect(await readFile(record, 'utf8')).toBe('-selection\nclipboard\n제목 — "quoted" $HOME');
  });

  it.each([
    ['the tool fails', 'Error: no display', 'The clipboard could not be written: Error: no display'],
    ['no tool is installed', undefined, 'The clipboard could not be written: install xclip, xsel or wl-clipboard.'],
  ])('fails with a clear message when %s', async (_label, failure, message) => {
    // An empty folder as the whole PATH means that none of the clipboard tools can be found.
    const env = failure === undefined ? { PATH: await folder() } : await tool('xclip', failure);
    await expect(new ChromiumShell({ env }).writeClipboard('text')).rejects.toThrow(message);
  });

  it('opens a path as one absolute argument and reports the opener failure text', async () => {
    const shell = new ChromiumShell({ env: await tool('xdg-open') });
    expect(await shell.openPath('--odd name; rm -rf x')).toBe('');
    // A single line in the record means a single argument, not split at the spaces or the
    // semicolon. Being absolute, it no longer begins with "--", which the opener could take for an
    // option.
    expect(await readFile(record, 'utf8')).toBe(`${path.resolve('--odd name; rm -rf x')}\n`);

    const failing = new ChromiumShell({ env: await tool('xdg-open', 'xdg-open: no method available') });
    // `echo` ends its text with a line break, which must not be part of the reported failure.
    expect(await failing.openPath('/tmp')).toBe('xdg-open: no method available');
  });
});

describe('a page from a development server', () => {
  it('can register no service worker, which would outlive the page', async () => {
    const server = createServer((request, response) => {
      // Browsers accept a worker script only with a JavaScript content type, so the right type is
      // sent to make sure that the refusal comes from the shell.
      response.setHeader('content-type', request.url === '/worker.js' ? 'text/javascript' : 'text/html');
      response.end(request.url === '/worker.js' ? '' : '<title>dev</title>');
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const userData = await folder();
    const shell = new ChromiumShell({ warn: () => undefined });
    shell.setUserDataPath(userData);
    try {
      const window = await shell.createMainWindow({ ...WINDOW, allowRequest: () => true });
      // The page is loaded from the loopback address because browsers offer service workers only
      // to secure origins, and loopback counts as one without https.
      await window.load(`http://127.0.0.1:${(server.address() as AddressInfo).port}/`);
      expect(await window.evaluate("navigator.serviceWorker.register('/worker.js').then(() => 'registered', (error) => error.message)"))
        .toBe('Service workers are not allowed here.');
    } finally {
      await shell.close();
      await new Promise((resolve) => server.close(resolve));
    }
  });
});
