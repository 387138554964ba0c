// The application menu in a browser window, which has no native menu: the host's model becomes
// the entries the page draws as its menu bar and the shortcuts the page's key handler knows. Both
// name an item by the same id, so choosing an item and pressing its shortcut run one action.
import type { DesktopMenuEntry } from '../../shared/desktop-window';
import { Listeners } from './listeners';
import { roleItem, roleMenu, type RoleAction } from './menu-roles';
import { acceleratorLabel, shortcutOf, type PageShortcut } from './page-bridge';
import type { ApplicationMenu, MenuItem } from './port';

export type PageMenu = { shortcuts: readonly PageShortcut[]; entries: readonly DesktopMenuEntry[] };

export class ChromiumMenu implements ApplicationMenu {
  private model: MenuItem[] = [];
  private actions: (() => void)[] = [];
  private drawn: PageMenu = { shortcuts: [], entries: [] };
  private readonly changes = new Listeners<PageMenu>();

  constructor(private readonly platform: string, private readonly runRole: (action: RoleAction) => void) {}

  set(items: MenuItem[]): void {
    const actions: (() => void)[] = [];
    const shortcuts: PageShortcut[] = [];
    const runnable = (label: string, accelerator: string | undefined, action: () => void, ownKey: boolean): DesktopMenuEntry => {
      const id = actions.length;
      actions.push(action);
      if (accelerator === undefined) return { kind: 'item', id, label };
      if (ownKey) shortcuts.push({ id, ...shortcutOf(accelerator, this.platform) });
      return { kind: 'item', id, label, shortcut: acceleratorLabel(accelerator, this.platform) };
    };
    const role = (name: string): DesktopMenuEntry[] => {
      const item = roleItem(name, this.platform);
      if (item !== undefined) return [runnable(item.label, item.accelerator, () => this.runRole(item.action), item.ownKey === true)];
      const menu = roleMenu(name);
      if (menu === undefined) return [];
      const entries = menu.items.flatMap((entry): DesktopMenuEntry[] => (entry === 'separator' ? [{ kind: 'separator' }] : role(entry)));
      return [{ kind: 'submenu', label: menu.label, items: entries }];
    };
    const walk = (level: MenuItem[]): DesktopMenuEntry[] => level.flatMap((item): DesktopMenuEntry[] => {
      switch (item.type) {
        case 'separator': return [{ kind: 'separator' }];
        case 'submenu': return [{ kind: 'submenu', label: item.label, items: walk(item.items) }];
        case 'item': return [runnable(item.label, item.accelerator, () => item.click(), true)];
        case 'role': return role(item.role);
      }
    });
    // Every accelerator is understood before anything changes.
    const entries = walk(items);
    this.model = items;
    this.actions = actions;
    this.drawn = { shortcuts, entries };
    this.changes.emit(this.drawn);
  }

  current(): MenuItem[] {
    return this.model;
  }

  /** What the page is given: its key table and the entries it draws. */
  get page(): PageMenu {
    return this.drawn;
  }

  onChange(listener: (menu: PageMenu) => void): () => void {
    return this.changes.add(listener);
  }

  run(id: number): void {
    this.actions[id]?.();
  }
}
