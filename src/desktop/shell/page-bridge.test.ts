/*
 * Checks accelerator parsing and labelling as plain functions, then runs the real bridge script in
 * headless Chromium. Every browser test gets a new page whose three bindings record what reaches
 * the host side and answer with echoes or errors. Tests drive the page from both ends: they
 * evaluate calls on `ambrel` as page code would, and they evaluate push and menu scripts as the
 * host would. The bindings and the init script must be in place before the document loads, because
 * the script looks up its bindings once, when it installs.
 */
import { chromium, type Browser, type Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { headlessLaunchOptions } from './chromium-path';
import {
  BRIDGE_BINDING, FILES_BINDING, MENU_BINDING, NO_PAGE_FILE_DIALOG, PAGE_HOOK, acceleratorLabel, menuScript, pageBridgeScript,
  pushExpression, shortcutOf,
} from './page-bridge';
import { HOST_DIALOG_ATTRIBUTE } from '../../shared/desktop-window';

/**
 * `getState` has to be among these: the page script calls `ambrel.getState()` itself when it
 * cannot restore a snapshot.
 */
const OPERATIONS = ['getState', 'dispatch', 'removeLibrary'];
/**
 * The listener sits on window in the bubbling phase, so it records a key only if the bridge's
 * earlier capturing handler let it through. The input gives the tests something to focus.
 */
const PAGE = '<script>window.seenKeys = []; addEventListener("keydown", (e) => seenKeys.push(e.code));</script><input>';

describe('shortcutOf', () => {
  // "CmdOrCtrl+N" splits into a modifier and the key "N", which becomes the physical code `KeyN`;
  // off macOS the modifier sets `ctrl`, on darwin `meta`. Keys other than letters and digits are
  // matched by value, so "Plus" becomes "+" and "Esc" becomes "Escape".
  it.each([
    ['CmdOrCtrl+N', 'linux', { code: 'KeyN', ctrl: true, meta: false, shift: false, alt: false }],
    ['CmdOrCtrl+Shift+S', 'darwin', { code: 'KeyS', ctrl: false, meta: true, shift: true, alt: false }],
    ['Alt+1', 'win32', { code: 'Digit1', ctrl: false, meta: false, shift: false, alt: true }],
    ['Ctrl+Plus', 'linux', { key: '+', ctrl: true, meta: false, shift: false, alt: false }],
    ['F5', 'linux', { key: 'F5', ctrl: false, meta: false, shift: false, alt: false }],
    ['Shift+Esc', 'linux', { key: 'Escape', ctrl: false, meta: false, shift: true, alt: false }],
  ])('reads %s on %s', (accelerator, platform, match) => {
    expect(shortcutOf(accelerator, platform)).toEqual(match);
  });

  // Each case fails at a different spot: "Hyper" is no known modifier, a trailing "+" leaves an
  // empty key name, "Banana" is no known key, and an empty accelerator splits into one empty name.
  // The message quotes the whole accelerator, not just the part that failed.
  it.each(['CmdOrCtrl+Hyper+X', 'CmdOrCtrl+', 'CmdOrCtrl+Banana', ''])('refuses "%s"', (accelerator) => {
    expect(() => shortcutOf(accelerator, 'linux')).toThrow(`The menu shortcut "${accelerator}" is not understood.`);
  });
});

describe('acceleratorLabel', () => {
  // On darwin the symbols follow a fixed order of control, option, shift, command, whatever order
  // the accelerator uses, so "CmdOrCtrl+Shift+Z" gives "⇧⌘Z". "Plus" is written as "+", while
  // "F11" has no special name and stays as it is.
  it.each([
    ['CmdOrCtrl+Shift+S', 'linux', 'Ctrl+Shift+S'],
    ['CmdOrCtrl+O', 'win32', 'Ctrl+O'],
    ['CmdOrCtrl+Shift+Z', 'darwin', '⇧⌘Z'],
    ['Alt+CmdOrCtrl+Plus', 'darwin', '⌥⌘+'],
    ['F11', 'linux', 'F11'],
    ['Shift+Esc', 'linux', 'Shift+Esc'],
  ])('writes %s on %s as %s', (accelerator, platform, label) => {
    expect(acceleratorLabel(accelerator, platform)).toBe(label);
  });
});

describe('the page side of the bridge', () => {
  let browser: Browser;
  let page: Page;
  // The bindings of every page push into these same arrays, so they are emptied in place before
  // each test instead of being replaced.
  const requests: { operation: string; args: unknown[] }[] = [];
  const shortcuts: unknown[] = [];
  const folderQuestions: unknown[] = [];

  beforeAll(async () => {
    browser = await chromium.launch(headlessLaunchOptions());
  });
  afterAll(() => browser.close());

  beforeEach(async () => {
    requests.length = 0;
    shortcuts.length = 0;
    folderQuestions.length = 0;
    page = await browser.newPage();
    // Echoing the operation and its arguments lets a test see both directions at once. The reply
    // has no numeric `documentKey`, so the page hands it back untouched instead of treating it as
    // a snapshot to restore.
    await page.exposeBinding(BRIDGE_BINDING, async (_source, operation: string, args: unknown[]) => {
      requests.push({ operation, args });
      if (operation === 'removeLibrary') throw new Error('Library id required.');
      return { operation, args };
    });
    await page.exposeBinding(MENU_BINDING, (_source, id: unknown) => { shortcuts.push(id); });
    // One folder fails and the others answer, so a single dialog handler can meet both outcomes.
    await page.exposeBinding(FILES_BINDING, async (_source, operation: string, args: unknown[]) => {
      folderQuestions.push([operation, ...args]);
      if (args[0] === '/root') throw new Error("EACCES: permission denied, scandir '/root'");
      return { folder: args[0], parent: null, entries: [] };
    });
    // A platform name that the browser would not report itself shows that the value comes from the
    // options.
    await page.addInitScript(pageBridgeScript({ operations: OPERATIONS, platform: 'plan9' }));
    // A fresh document, since the init script runs only in documents created after it was added.
    await page.goto(`data:text/html,${encodeURIComponent(PAGE)}`);
    // Vitest runs a function returned from `beforeEach` as the cleanup after each test.
    return () => page.close();
  });

  it('is there before the page runs, with every operation and the host platform', async () => {
    expect(await page.evaluate('Object.keys(ambrel).sort()')).toEqual([...OPERATIONS, 'desktop', 'platform', 'subscribe'].sort());
    expect(await page.evaluate('ambrel.platform')).toBe('plan9');
  });

  it('sends each call with its arguments and hands back the reply', async () => {
    const reply = await page.evaluate('ambrel.dispatch({ type: "node.add" }, 2)');
    expect(reply).toEqual({ operation: 'dispatch', args: [{ type: 'node.add' }, 2] });
    expect(requests).toEqual([{ operation: 'dispatch', args: [{ type: 'node.add' }, 2] }]);
  });

  it('rejects a refused call with an Error that carries the host message', async () => {
    // The error is taken apart inside the page, because `instanceof Error` has to be judged
    // against the page's own `Error`.
    const outcome = await page.evaluate('ambrel.removeLibrary(3).then(() => "resolved", (error) => [error instanceof Error, error.message])');
    expect(outcome).toEqual([true, expect.stringContaining('Library id required.')]);
  });

  it('delivers snapshots to every registration until it is removed', async () => {
    await page.evaluate(`
      window.heard = { twice: 0, once: 0 };
      const twice = (snapshot) => { heard.twice += snapshot.n; };
      window.stopFirst = ambrel.subscribe(twice);
      ambrel.subscribe(twice);
      ambrel.subscribe((snapshot) => { heard.once += snapshot.n; });
    `);
    await page.evaluate(pushExpression('snapshot', { n: 1 }));
    // Only the snapshot channel reaches subscribers; had this push been delivered, the sums would
    // be off by thousands.
    await page.evaluate(pushExpression('elsewhere', { n: 1000 }));
    expect(await page.evaluate('heard')).toEqual({ twice: 2, once: 1 });

    // Removing one registration leaves the other; removing it again changes nothing.
    await page.evaluate('stopFirst(); stopFirst();');
    await page.evaluate(pushExpression('snapshot', { n: 10 }));
    // One registration of `twice` is left, so its sum goes from 2 to 12, and the other goes from 1
    // to 11.
    expect(await page.evaluate('heard')).toEqual({ twice: 12, once: 11 });
  });

  it('puts back the document a snapshot leaves out, waits for one on its way, and asks for the whole snapshot when it holds none', async () => {
    await page.evaluate(`
      window.heard = [];
      ambrel.subscribe((snapshot) => heard.push(snapshot));
    `);
    // Holding nothing yet: the whole snapshot comes from the host instead.
    await page.evaluate(pushExpression('snapshot', { revision: 1, documentKey: 3 }));
    // The fallback needs a round trip through the binding, so the result is polled for.
    await expect.poll(() => page.evaluate('heard.length')).toBe(1);
    expect(await page.evaluate('heard[0]')).toEqual({ operation: 'getState', args: [] });
    expect(requests).toEqual([{ operation: 'getState', args: [] }]);

    const document = { id: 'doc', nodes: [{ id: 'n1' }] };
    // This push carries its document, which the page keeps under key 4. The next one only names
    // key 4 and is completed at once from what is held, so no polling is needed. `documentKey`
    // itself is stripped before subscribers see the snapshot.
    await page.evaluate(pushExpression('snapshot', { document, revision: 2, documentKey: 4 }));
    await page.evaluate(pushExpression('snapshot', { revision: 3, selectionIds: ['n1'], documentKey: 4 }));
    expect(await page.evaluate('heard.slice(1)')).toEqual([{ document, revision: 2 }, { document, revision: 3, selectionIds: ['n1'] }]);
    // The very object the page held, not a copy.
    expect(await page.evaluate('heard[1].document === heard[2].document')).toBe(true);

    // A snapshot that names a newer document waits for the snapshot that carries it.
    const newer = { id: 'doc', nodes: [] };
    await page.evaluate(pushExpression('snapshot', { revision: 5, documentKey: 5 }));
    // Key 5 is above the newest held key, 4, so the snapshot waits, for up to two seconds, instead
    // of asking the host.
    expect(await page.evaluate('heard.length')).toBe(3);
    await page.evaluate(pushExpression('snapshot', { document: newer, revision: 4, documentKey: 5 }));
    await expect.poll(() => page.evaluate('heard.length')).toBe(5);
    // Revision 4 comes first although it was pushed second: it is delivered synchronously, while
    // the waiting revision 5 resumes through a promise once key 5 is held.
    expect(await page.evaluate('heard.slice(3).map((snapshot) => [snapshot.revision, snapshot.document])')).toEqual([[4, newer], [5, newer]]);
    // Still just the one `getState` from the start, so the wait ended with the pushed document and
    // not with the fallback.
    expect(requests).toHaveLength(1);
  });

  it('builds a document from a change to the one it holds, frozen, keeping the nodes that did not change', async () => {
    await page.evaluate('window.heard = []; ambrel.subscribe((snapshot) => heard.push(snapshot));');
    const document = { id: 'doc', name: 'Doc', pageId: 'p1', nodes: [{ id: 'a', x: 0 }, { id: 'b', x: 0 }], pages: [] };
    await page.evaluate(pushExpression('snapshot', { document, revision: 1, documentKey: 1 }));
    // The runs rebuild the node list from the base [a, b]: [1, 1] takes one node from index 1,
    // which is b and is replaced by the sent b with x 5; [0, 1] takes a unchanged; 'c' inserts the
    // sent node of that id. Fields absent from `set`, such as `pageId`, are copied from the base.
    const delta = { base: 1, set: { name: 'Moved' }, nodes: { nodes: [{ id: 'b', x: 5 }, { id: 'c', x: 9 }], runs: [[1, 1], [0, 1], 'c'] } };
    await page.evaluate(pushExpression('snapshot', { revision: 2, documentDelta: delta, documentKey: 2 }));
    expect(await page.evaluate('heard[1]')).toEqual({
      document: { id: 'doc', name: 'Moved', pageId: 'p1', nodes: [{ id: 'b', x: 5 }, { id: 'a', x: 0 }, { id: 'c', x: 9 }], pages: [] }, revision: 2,
    });
    expect(await page.evaluate('[heard[1].document.nodes[1] === heard[0].document.nodes[0], Object.isFrozen(heard[1]), Object.isFrozen(heard[1].document.nodes[2])]')).toEqual([true, true, true]);
    expect(requests).toEqual([]);
  });

  it('keeps a menu shortcut from the page and passes every other key on', async () => {
    await page.evaluate(menuScript([
      { id: 7, ...shortcutOf('CmdOrCtrl+Shift+S', 'linux') },
      { id: 8, ...shortcutOf('F9', 'linux') },
    ], []));
    await page.focus('input');
    await page.keyboard.press('Control+Shift+KeyS');
    // Without Shift this matches no menu entry, since all four modifiers must agree exactly, so
    // the page should hear it.
    await page.keyboard.press('Control+KeyS');
    await page.keyboard.press('F9');
    // The key handler calls the binding without waiting for it, so the ids may arrive after the
    // key press has returned.
    await expect.poll(() => shortcuts).toEqual([7, 8]);
    const seen = await page.evaluate('seenKeys') as string[];
    // Two presses of S were made and one was seen. Modifier keys land in the list as well, hence
    // the filter by code.
    expect(seen.filter((code) => code === 'KeyS')).toHaveLength(1);
    expect(seen).not.toContain('F9');
  });

  it('leaves the keys to a dialog the host asked for while it is open', async () => {
    await page.evaluate(menuScript([{ id: 5, ...shortcutOf('CmdOrCtrl+O', 'linux') }], []));
    // The key handler looks for this attribute at every key press, so adding or removing the
    // element takes effect without sending the menu again.
    await page.evaluate(`(() => { const dialog = document.createElement('div'); dialog.id = 'modal'; dialog.setAttribute('${HOST_DIALOG_ATTRIBUTE}', ''); document.body.append(dialog); })()`);
    await page.focus('input');
    await page.keyboard.press('Control+KeyO');
    await page.evaluate('document.getElementById("modal").remove()');
    await page.keyboard.press('Control+KeyO');
    await expect.poll(() => shortcuts).toEqual([5]);
  });

  it('hands the page the menu, tells it of every change, and runs an entry through the shortcut path', async () => {
    const entries = [{ kind: 'submenu', label: 'File', items: [{ kind: 'item', id: 3, label: 'Save', shortcut: 'Ctrl+S' }] }];
    await page.evaluate('window.menus = []; window.stopMenu = ambrel.desktop.menu.subscribe((menu) => menus.push(menu.length));');
    await page.evaluate(menuScript([{ id: 3, ...shortcutOf('CmdOrCtrl+S', 'linux') }], entries as never));
    expect(await page.evaluate('ambrel.desktop.menu.current()')).toEqual(entries);
    await page.evaluate('stopMenu(); ambrel.desktop.menu.run(3)');
    // An empty menu also clears the shortcuts, so the Ctrl+S below reaches no entry and the single
    // id 3 can only come from `run`.
    await page.evaluate(menuScript([], []));
    // The second menu would have added a 0 had the listener still been registered.
    expect(await page.evaluate('menus')).toEqual([1]);
    await page.focus('input');
    await page.keyboard.press('Control+KeyS');
    await expect.poll(() => shortcuts).toEqual([3]);
  });

  it('passes the host\'s file question to the page\'s dialog and its folder questions to the host', async () => {
    const request = JSON.stringify({ kind: 'open', title: 'Open editable project' });
    await expect(page.evaluate(`${PAGE_HOOK}.chooseFile(${request})`)).rejects.toThrow(NO_PAGE_FILE_DIALOG);
    // The handler turns the refused listing into its message, so one returned string shows the
    // request, a good listing and a failed one.
    await page.evaluate(`window.stopServing = ambrel.desktop.files.serve(async (request) => {
      const listing = await ambrel.desktop.files.list('/home/me');
      const refused = await ambrel.desktop.files.list('/root').then(() => 'listed', (error) => error.message);
      return [request.title, listing.folder, refused].join(' | ');
    })`);
    expect(await page.evaluate(`${PAGE_HOOK}.chooseFile(${request})`))
      .toBe("Open editable project | /home/me | EACCES: permission denied, scandir '/root'");
    expect(folderQuestions).toEqual([['list', '/home/me'], ['list', '/root']]);
    // Once the handler is withdrawn, the page refuses again with the same message as before one
    // was registered.
    await page.evaluate('stopServing()');
    await expect(page.evaluate(`${PAGE_HOOK}.chooseFile(${request})`)).rejects.toThrow(NO_PAGE_FILE_DIALOG);
  });
});
