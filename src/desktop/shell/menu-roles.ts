// What the standard menu roles are in a browser window: the items and menus that a native menu
// would bring along, with the labels, shortcuts and actions this shell gives them. Keys the
// browser already handles itself (the editing keys, reload, full screen, closing the window)
// keep its own handling; only quitting needs ours.

/** What the window does for a role item. */
export type RoleAction =
  | 'quit' | 'close' | 'minimize' | 'reload' | 'toggleFullScreen'
  | 'cut' | 'copy' | 'paste' | 'selectAll';

export type RoleItem = {
  label: string;
  accelerator?: string;
  action: RoleAction;
  /** True when the page's key handler must turn the accelerator into this item. */
  ownKey?: boolean;
};

export type RoleMenu = { label: string; items: (string | 'separator')[] };

const ITEMS: Record<string, RoleItem> = {
  quit: { label: 'Quit', accelerator: 'CmdOrCtrl+Q', action: 'quit', ownKey: true },
  close: { label: 'Close Window', accelerator: 'CmdOrCtrl+W', action: 'close' },
  minimize: { label: 'Minimize', action: 'minimize' },
  reload: { label: 'Reload', accelerator: 'CmdOrCtrl+R', action: 'reload' },
  togglefullscreen: { label: 'Toggle Full Screen', accelerator: 'F11', action: 'toggleFullScreen' },
  cut: { label: 'Cut', accelerator: 'CmdOrCtrl+X', action: 'cut' },
  copy: { label: 'Copy', accelerator: 'CmdOrCtrl+C', action: 'copy' },
  paste: { label: 'Paste', accelerator: 'CmdOrCtrl+V', action: 'paste' },
  selectAll: { label: 'Select All', accelerator: 'CmdOrCtrl+A', action: 'selectAll' },
};

const MENUS: Record<string, RoleMenu> = {
  appMenu: { label: 'Ambrel', items: ['quit'] },
  viewMenu: { label: 'View', items: ['reload', 'separator', 'togglefullscreen'] },
  windowMenu: { label: 'Window', items: ['minimize', 'close'] },
};

/** The item a role stands for, on this platform. */
export function roleItem(role: string, platform: string): RoleItem | undefined {
  const item = ITEMS[role];
  if (item === undefined) return undefined;
  return role === 'quit' && platform === 'darwin' ? { ...item, label: 'Quit Ambrel' } : item;
}

/** The menu a role stands for, with item roles and separators. */
export function roleMenu(role: string): RoleMenu | undefined {
  return MENUS[role];
}
