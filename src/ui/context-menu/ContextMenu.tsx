// The menu a right click (or Shift+F10, or the menu key) opens. On the canvas its entries are
// entries of the action table, so each runs, and is enabled, exactly as its button and its keys;
// in a text field of the desktop window (where the browser's own menu never shows) it offers the
// plain editing commands, which run the window's own editing items. Escape, a press outside and
// choosing an entry close it.
import { useEffect, useLayoutEffect, useRef, useState, type KeyboardEvent, type PointerEvent } from 'react';
import { actionById, type ActionId } from '../actions';
import { editingItem } from '../shell/desktop-editing';
import type { PanelProps, ShellServices } from '../shell/services';
import { typedIntoControl } from '../shell/typed-into-control';
import type { ContextMenuState } from '../shell/state';

const MENU = '편집 메뉴';
const FIELD_ENTRIES = [
  { label: '잘라내기', key: 'X' },
  { label: '복사', key: 'C' },
  { label: '붙여넣기', key: 'V' },
  { label: '모두 선택', key: 'A' },
] as const;

type Row = ActionId | 'separator';
const NODE_ROWS: readonly Row[] = [
  'copy', 'cut', 'paste', 'duplicate', 'delete', 'separator',
  'group', 'ungroup', 'separator',
  'bring-forward', 'send-backward', 'separator',
  'hide', 'lock', 'make-component',
];
const CANVAS_ROWS: readonly Row[] = ['paste', 'select-all', 'fit'];
const MARGIN = 8;

/** The entry under the pointer takes the focus, so one entry is marked whether the keys or the pointer moved last. */
const followPointer = { onPointerEnter: (event: PointerEvent<HTMLButtonElement>) => event.currentTarget.focus() };

/** How a chord of the action table reads in a menu: "Mod+Shift?+D" as "Ctrl+D". */
export function chordLabel(chord: string, mac: boolean): string {
  return chord.split('+').filter((part) => !part.endsWith('?')).map((part) => {
    if (part === 'Mod') return mac ? '⌘' : 'Ctrl';
    if (part === 'Plus') return '+';
    return part.length === 1 ? part.toUpperCase() : part;
  }).join('+');
}

/** The text field a field menu was opened over, given back its focus before its command runs. */
let menuField: HTMLElement | null = null;

/** Opens the menu for a `contextmenu` event outside the canvas (the canvas opens its own). */
export function useFieldContextMenu(services: ShellServices): void {
  useEffect(() => {
    const onMenu = (event: MouseEvent) => {
      const { view, snapshot } = services.store.get();
      if (snapshot === null || view.browser || !typedIntoControl(event.target)) return;
      event.preventDefault();
      menuField = event.target as HTMLElement;
      services.setView({ type: 'context-menu', open: { x: event.clientX, y: event.clientY, on: 'field' } });
    };
    window.addEventListener('contextmenu', onMenu);
    return () => window.removeEventListener('contextmenu', onMenu);
  }, [services]);
}

function placed(open: ContextMenuState, menu: HTMLElement | null): { left: number; top: number } {
  const width = menu?.offsetWidth ?? 0;
  const height = menu?.offsetHeight ?? 0;
  return {
    left: Math.max(MARGIN, Math.min(open.x, window.innerWidth - width - MARGIN)),
    top: Math.max(MARGIN, Math.min(open.y, window.innerHeight - height - MARGIN)),
  };
}

export function ContextMenu({ snapshot, view, services }: PanelProps) {
  const open = view.contextMenu;
  const menu = useRef<HTMLDivElement>(null);
  const [at, setAt] = useState({ left: 0, top: 0 });
  const close = () => services.setView({ type: 'context-menu', open: null });

  useLayoutEffect(() => {
    if (open === null) return;
    setAt(placed(open, menu.current));
    menu.current?.querySelector<HTMLButtonElement>('button:not(:disabled)')?.focus();
  }, [open]);

  useEffect(() => {
    if (open === null) return undefined;
    const outside = (event: Event) => {
      if (!(event.target instanceof Node) || !menu.current?.contains(event.target)) close();
    };
    window.addEventListener('pointerdown', outside, true);
    window.addEventListener('blur', close);
    return () => {
      window.removeEventListener('pointerdown', outside, true);
      window.removeEventListener('blur', close);
    };
  });

  if (open === null) return null;
  const mac = services.bridge.platform === 'darwin';

  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    // The menu owns its keys: none reaches the window's shortcuts.
    event.stopPropagation();
    const buttons = Array.from(menu.current?.querySelectorAll<HTMLButtonElement>("button:not(:disabled)") ?? []);
    const index = buttons.indexOf(document.activeElement as HTMLButtonElement);
    if (event.key === 'Escape' || event.key === 'Tab') {
      event.preventDefault();
      close();
      if (open.on === 'field') menuField?.focus();
    } else if (event.key === 'ArrowDown' || event.key === 'ArrowUp') {
      event.preventDefault();
      const step = event.key === 'ArrowDown' ? 1 : -1;
      buttons[(index + step + buttons.length) % buttons.length]?.focus();
    } else if (event.key === 'Home' || event.key === 'End') {
      event.preventDefault();
      buttons[event.key === 'Home' ? 0 : buttons.length - 1]?.focus();
    }
  };

  const fieldRows = () => {
    const entries = services.bridge.desktop?.menu.current() ?? [];
    return FIELD_ENTRIES.map(({ label, key }) => {
      const id = editingItem(entries, key);
      return (
        <button
          key={label} type="button" role="menuitem" className="app-menu-item" disabled={id === undefined} {...followPointer}
          onClick={() => {
            close();
            menuField?.focus();
            if (id !== undefined) services.bridge.desktop?.menu.run(id);
          }}
        >
          <span className="app-menu-label">{label}</span>
          <span className="app-menu-shortcut">{chordLabel(`Mod+${key}`, mac)}</span>
        </button>
      );
    });
  };

  const actionRows = (rows: readonly Row[]) => rows.map((row, index) => {
    if (row === 'separator') return <div key={`separator-${index}`} className="app-menu-separator" role="separator" />;
    const action = actionById(row);
    const Icon = action.icon;
    const chord = action.shortcut?.[0];
    return (
      <button
        key={row} type="button" role="menuitem" className="app-menu-item" disabled={!action.enabled(snapshot, view)} {...followPointer}
        onClick={() => {
          close();
          services.perform(row);
        }}
      >
        <Icon size={14} aria-hidden="true" />
        <span className="app-menu-label">{action.label}</span>
        {chord !== undefined && <span className="app-menu-shortcut">{chordLabel(chord, mac)}</span>}
      </button>
    );
  });

  return (
    <div
      ref={menu}
      className="app-menu context-menu"
      role="menu"
      aria-label={MENU}
      style={{ position: 'fixed', left: at.left, top: at.top }}
      onKeyDown={onKeyDown}
      onContextMenu={(event) => event.preventDefault()}
    >
      {open.on === 'field' ? fieldRows() : actionRows(open.on === 'nodes' ? NODE_ROWS : CANVAS_ROWS)}
    </div>
  );
}
