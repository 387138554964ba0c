// The page's end of the bridge, as the source of a script that runs in every frame of the main
// window before any of the page's own scripts. It defines the global "ambrel" object on top of
// the host's binding, receives the host's pushes, turns the menu's shortcuts into key handlers,
// hands the page the menu to draw and the host's requests for its file dialog, and keeps a close
// of the window from going through behind the host's back.
//
// The script is plain JavaScript in a string rather than a function handed to the browser: the
// host runs under a transpiler that may add helpers to compiled functions, and those helpers do
// not exist in the page.
import { fail } from '../../core';
import { HOST_DIALOG_ATTRIBUTE, type DesktopMenuEntry } from '../../shared/desktop-window';
import { DELTA_SOURCE } from './page-delta';

/** The binding that carries the page's requests to the host. */
export const BRIDGE_BINDING = '__ambrelBridge';
/** The binding through which a pressed shortcut or a chosen menu entry reaches its menu item. */
export const MENU_BINDING = '__ambrelMenu';
/** The binding through which the page's file dialog asks the host about folders. */
export const FILES_BINDING = '__ambrelFiles';
/** The hidden object through which the host reaches into the page. */
export const PAGE_HOOK = '__ambrelHost';

/** One keyboard shortcut as the page matches it: by physical key for letters and digits, else by key value. */
export type PageShortcut = {
  id: number;
  code?: string;
  key?: string;
  ctrl: boolean;
  meta: boolean;
  shift: boolean;
  alt: boolean;
};

export const NO_PAGE_FILE_DIALOG = 'The editor page cannot show a file dialog.';

export type PageBridgeOptions = {
  operations: readonly string[];
  /** The host's operating-system name, handed to the page as `ambrel.platform`. */
  platform: string;
};

const SOURCE = `(function (config) {
  if (Object.prototype.hasOwnProperty.call(window, 'ambrel')) return;
  var binding = window[config.binding];
  var menuBinding = window[config.menuBinding];
  var filesBinding = window[config.filesBinding];
  var subscribers = [];
  var shortcuts = [];
  var menu = [];
  var menuListeners = [];
  var reportListeners = [];
  var fileDialog = null;

  function listenerList(list) {
    return function (callback) {
      if (typeof callback !== 'function') throw new TypeError('subscribe needs a function.');
      var entry = { callback: callback };
      list.push(entry);
      return function () {
        var at = list.indexOf(entry);
        if (at >= 0) list.splice(at, 1);
      };
    };
  }

  function plainError(error) {
    return new Error(error && error.message ? error.message : String(error));
  }

  function call(through, operation) {
    return function () {
      return through(operation, Array.prototype.slice.call(arguments)).catch(function (error) {
        throw plainError(error);
      }).then(restore);
    };
  }

  // The documents of the latest snapshots, by key: a snapshot may leave its document out and
  // name one of them, or describe it as a change to one of them. Snapshots that wait for a
  // document on its way (a reply may overtake the push that carries it) wait here.
  var documents = new Map();
  var newest = 0;
  var KEPT = 4;
  var waiting = [];
  var WAIT_LIMIT_MS = 2000;
  var SENT_FIELDS = ['document', 'documentKey', 'documentDelta'];
${DELTA_SOURCE}
  /** The document held under the key from now on: the first one that came under it. */
  function hold(key, document) {
    if (!documents.has(key)) documents.set(key, document);
    var held = documents.get(key);
    if (key > newest) newest = key;
    documents.forEach(function (_document, older) {
      if (older <= newest - KEPT) documents.delete(older);
    });
    waiting = waiting.filter(function (entry) {
      if (entry.key > newest) return true;
      entry.settle(documents.get(entry.key) || null);
      return false;
    });
    return held;
  }

  function documentFor(key) {
    if (documents.has(key)) return Promise.resolve(documents.get(key));
    // Holding none (after a reload), or past it: nothing on its way can help.
    if (documents.size === 0 || key <= newest) return Promise.resolve(null);
    return new Promise(function (resolve) {
      var entry = { key: key, settle: function (document) { clearTimeout(timer); resolve(document); } };
      var timer = setTimeout(function () {
        waiting = waiting.filter(function (other) { return other !== entry; });
        resolve(null);
      }, WAIT_LIMIT_MS);
      waiting.push(entry);
    });
  }

  /** The snapshot as the host holds it, frozen as the host's are, around its document. */
  function snapshotOf(payload, document) {
    var snapshot = { document: document };
    Object.keys(payload).forEach(function (key) {
      if (SENT_FIELDS.indexOf(key) < 0) snapshot[key] = payload[key];
    });
    if (Array.isArray(snapshot.selectionIds)) Object.freeze(snapshot.selectionIds);
    return Object.freeze(snapshot);
  }

  function isSent(payload) {
    return payload !== null && typeof payload === 'object' && typeof payload.documentKey === 'number';
  }

  /** The document a sent snapshot carries, names or describes, from the documents held now; null when it is not there. */
  function documentNow(payload) {
    var key = payload.documentKey;
    if (Object.prototype.hasOwnProperty.call(payload, 'document')) return hold(key, freezeDeep(payload.document));
    if (documents.has(key)) return documents.get(key);
    var delta = payload.documentDelta;
    if (delta !== undefined && documents.has(delta.base)) return hold(key, applyDelta(documents.get(delta.base), delta));
    return null;
  }

  /** A snapshot as the host holds it, at once where the page holds what it needs (null otherwise). */
  function restoreNow(payload) {
    if (!isSent(payload)) return payload;
    var document = documentNow(payload);
    return document === null ? null : snapshotOf(payload, document);
  }

  /** A snapshot as the host holds it, once what it needs is there; the whole snapshot when the page is behind. */
  function restore(payload) {
    var now = restoreNow(payload);
    if (now !== null) return Promise.resolve(now);
    var delta = payload.documentDelta;
    var needed = delta === undefined ? payload.documentKey : delta.base;
    return documentFor(needed).then(function () {
      var document = documentNow(payload);
      // Behind the host (after a reload, or a push that never came): the whole snapshot instead.
      return document === null ? ambrel.getState() : snapshotOf(payload, document);
    });
  }

  function later(error) {
    setTimeout(function () { throw error; });
  }

  var ambrel = { platform: config.platform };
  config.operations.forEach(function (operation) { ambrel[operation] = call(binding, operation); });
  ambrel.desktop = Object.freeze({
    menu: Object.freeze({
      current: function () { return menu; },
      subscribe: listenerList(menuListeners),
      run: function (id) { menuBinding(Number(id)); },
    }),
    reports: Object.freeze({ subscribe: listenerList(reportListeners) }),
    files: Object.freeze({
      serve: function (handler) {
        if (typeof handler !== 'function') throw new TypeError('serve needs a function.');
        fileDialog = handler;
        return function () { if (fileDialog === handler) fileDialog = null; };
      },
      list: call(filesBinding, 'list'),
      resolve: call(filesBinding, 'resolve'),
    }),
  });
  // Each registration is its own entry, so a callback registered twice hears every snapshot twice
  // and one unsubscribe removes one registration.
  ambrel.subscribe = listenerList(subscribers);
  Object.defineProperty(window, 'ambrel', { value: Object.freeze(ambrel), enumerable: true });

  function deliver(channel, payload) {
    if (channel === 'report') tell(reportListeners, payload);
    if (channel !== 'snapshot') return;
    var now = restoreNow(payload);
    if (now !== null) tell(subscribers, now);
    else restore(payload).then(function (snapshot) { tell(subscribers, snapshot); }, later);
  }

  function tell(listeners, payload) {
    listeners.slice().forEach(function (entry) {
      try {
        entry.callback(payload);
      } catch (error) {
        // One failing subscriber must not keep the snapshot from the others.
        later(error);
      }
    });
  }

  function setMenu(keys, entries) {
    shortcuts = keys;
    menu = entries;
    menuListeners.slice().forEach(function (entry) {
      try {
        entry.callback(entries);
      } catch (error) {
        later(error);
      }
    });
  }

  function chooseFile(request) {
    if (fileDialog === null) return Promise.reject(new Error(config.noFileDialog));
    return Promise.resolve(fileDialog(request)).then(function (answer) {
      return typeof answer === 'string' ? answer : null;
    });
  }

  Object.defineProperty(window, config.hook, {
    value: Object.freeze({ push: deliver, setMenu: setMenu, chooseFile: chooseFile }),
  });

  // Registered before any script of the page, on the first node of the capture path, so the page
  // never sees a key that belongs to a menu item.
  window.addEventListener('keydown', function (event) {
    // A dialog the host asked for (a question, a file dialog) owns the keys while it is open, as
    // a native one owns its window.
    if (event.repeat || event.isComposing || document.querySelector(config.hostDialog)) return;
    for (var i = 0; i < shortcuts.length; i += 1) {
      var shortcut = shortcuts[i];
      var sameKey = shortcut.code !== undefined ? event.code === shortcut.code
        : String(event.key).toLowerCase() === shortcut.key.toLowerCase();
      if (sameKey && event.ctrlKey === shortcut.ctrl && event.metaKey === shortcut.meta
        && event.shiftKey === shortcut.shift && event.altKey === shortcut.alt) {
        event.preventDefault();
        event.stopImmediatePropagation();
        menuBinding(shortcut.id);
        return;
      }
    }
  }, true);

  function withoutHash(url) {
    var at = url.indexOf('#');
    return at < 0 ? url : url.slice(0, at);
  }

  // Every navigation the page starts on its own to another address is cancelled; a reload of the
  // page itself (as a development server asks for) may go ahead. The host loads pages through the
  // browser, which this event does not see.
  var reloading = false;
  if (window.top === window && window.navigation) {
    window.navigation.addEventListener('navigate', function (event) {
      if (event.destination.sameDocument || !event.cancelable) return;
      if (withoutHash(event.destination.url) === withoutHash(location.href)) reloading = true;
      else event.preventDefault();
    });
  }

  // A person closing the window meets this guard; the host hears of it through the leave-page
  // question, keeps the page and asks its own listeners whether the window may close.
  if (window.top === window) {
    window.addEventListener('beforeunload', function (event) {
      if (reloading) return;
      event.preventDefault();
      event.returnValue = '';
    });
  }
})`;

/** The script that installs the page's side of the bridge. */
export function pageBridgeScript(options: PageBridgeOptions): string {
  const config = {
    binding: BRIDGE_BINDING,
    menuBinding: MENU_BINDING,
    filesBinding: FILES_BINDING,
    hook: PAGE_HOOK,
    noFileDialog: NO_PAGE_FILE_DIALOG,
    hostDialog: `[${HOST_DIALOG_ATTRIBUTE}]`,
    operations: [...options.operations],
    platform: options.platform,
  };
  return `${SOURCE}(${JSON.stringify(config)});`;
}

/** The script that gives the page the current menu: the shortcuts its key handler knows and the entries it draws. */
export function menuScript(shortcuts: readonly PageShortcut[], menu: readonly DesktopMenuEntry[]): string {
  return `window.${PAGE_HOOK} && window.${PAGE_HOOK}.setMenu(${JSON.stringify(shortcuts)}, ${JSON.stringify(menu)});`;
}

/** The expression that hands one pushed message to the page's subscribers. */
export function pushExpression(channel: string, payload: unknown): string {
  return `window.${PAGE_HOOK} && window.${PAGE_HOOK}.push(${JSON.stringify(channel)}, ${JSON.stringify(payload ?? null)});`;
}

const NAMED_KEYS: Record<string, string> = {
  plus: '+', space: ' ', tab: 'Tab', backspace: 'Backspace', delete: 'Delete', insert: 'Insert',
  return: 'Enter', enter: 'Enter', escape: 'Escape', esc: 'Escape', up: 'ArrowUp', down: 'ArrowDown',
  left: 'ArrowLeft', right: 'ArrowRight', home: 'Home', end: 'End', pageup: 'PageUp', pagedown: 'PageDown',
};

type KeyMatch = Omit<PageShortcut, 'id'>;

function keyOf(name: string): Pick<KeyMatch, 'code' | 'key'> | undefined {
  // Letters and digits by their physical key, so a shortcut still works while a Korean input mode
  // turns the S key into "ㄴ".
  if (/^[a-z]$/i.test(name)) return { code: `Key${name.toUpperCase()}` };
  if (/^[0-9]$/.test(name)) return { code: `Digit${name}` };
  if (/^f([1-9]|1[0-9]|2[0-4])$/i.test(name)) return { key: name.toUpperCase() };
  const named = NAMED_KEYS[name.toLowerCase()];
  if (named !== undefined) return { key: named };
  if (/^[!-/:-@[-`{-~]$/.test(name)) return { key: name };
  return undefined;
}

/**
 * How the page recognises a menu accelerator such as "CmdOrCtrl+Shift+S". "CmdOrCtrl" is the
 * Command key on macOS and Control elsewhere.
 */
export function shortcutOf(accelerator: string, platform: string): KeyMatch {
  const parts = accelerator.split('+');
  // "Plus" names the key itself, so a trailing "+" never needs to be written.
  const key = keyOf(parts.pop() ?? '');
  const match: KeyMatch = { ...key, ctrl: false, meta: false, shift: false, alt: false };
  const mac = platform === 'darwin';
  const misread = () => fail(`The menu shortcut "${accelerator}" is not understood.`);
  for (const part of parts) {
    switch (part.toLowerCase()) {
      case 'cmdorctrl': case 'commandorcontrol': match[mac ? 'meta' : 'ctrl'] = true; break;
      case 'cmd': case 'command': case 'super': case 'meta': match.meta = true; break;
      case 'ctrl': case 'control': match.ctrl = true; break;
      case 'alt': case 'option': match.alt = true; break;
      case 'shift': match.shift = true; break;
      default: misread();
    }
  }
  if (key === undefined) misread();
  return match;
}

const MAC_SYMBOLS: Record<string, string> = { ctrl: '⌃', alt: '⌥', shift: '⇧', meta: '⌘' };
const KEY_NAMES: Record<string, string> = { plus: '+', esc: 'Esc', escape: 'Esc', return: 'Enter', space: 'Space' };

/** An accelerator as the platform writes it beside a menu item: "Ctrl+Shift+S", or "⇧⌘S" on macOS. */
export function acceleratorLabel(accelerator: string, platform: string): string {
  const match = shortcutOf(accelerator, platform);
  const last = accelerator.split('+').pop() ?? '';
  const key = KEY_NAMES[last.toLowerCase()] ?? (last.length === 1 ? last.toUpperCase() : last);
  if (platform === 'darwin') {
    return (['ctrl', 'alt', 'shift', 'meta'] as const).filter((name) => match[name]).map((name) => MAC_SYMBOLS[name]).join('') + key;
  }
  const names: string[] = [];
  if (match.ctrl) names.push('Ctrl');
  if (match.meta) names.push('Super');
  if (match.alt) names.push('Alt');
  if (match.shift) names.push('Shift');
  return [...names, key].join('+');
}
