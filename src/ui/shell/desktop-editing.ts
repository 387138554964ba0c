// The desktop window's own editing items (Cut, Copy, Paste, Select All of its Edit menu). Running
// one presses its key in the window, so the page gets the same trusted clipboard event as when the
// person presses it: the only way a page of that window reads the system clipboard.
import type { DesktopMenuEntry } from '../../shared/desktop-window';
import type { ShellServices } from './services';

/** The editing item for a letter (its Ctrl or Cmd shortcut), if the window's menu has it. */
export function editingItem(entries: readonly DesktopMenuEntry[], letter: string): number | undefined {
  for (const entry of entries) {
    if (entry.kind === 'submenu') {
      const found = editingItem(entry.items, letter);
      if (found !== undefined) return found;
    } else if (entry.kind === 'item' && entry.shortcut !== undefined
      && /ctrl|cmd|⌘/i.test(entry.shortcut) && entry.shortcut.replace(/ctrl|cmd|⌘|\+/gi, '').toUpperCase() === letter) {
      return entry.id;
    }
  }
  return undefined;
}

/** Runs the window's editing item for a letter; false where there is no such item (a plain browser). */
export function runEditingItem(services: ShellServices, letter: string): boolean {
  const menu = services.bridge.desktop?.menu;
  const id = menu === undefined ? undefined : editingItem(menu.current(), letter);
  if (id === undefined) return false;
  menu!.run(id);
  return true;
}
