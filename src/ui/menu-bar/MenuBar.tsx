// The desktop window's application menu, drawn from the host's menu model: the menus of the bar,
// their entries with the shortcuts beside them, separators and submenus, exactly as the host holds
// them. It opens by a click, by Alt or F10 (the action table's "menu-bar"), or by Alt and a menu's
// first letter; the keys move through it as desktop menus do (menu-navigation.ts). Choosing an
// entry hands its id back to the host, which runs it as it runs the entry's shortcut.
import { Fragment, useCallback, useEffect, useLayoutEffect, useRef, useState, useSyncExternalStore, type KeyboardEvent, type MouseEvent } from 'react';
import { ChevronRight } from 'lucide-react';
import type { DesktopMenuEntry, DesktopWindowBridge } from '../../shared/desktop-window';
import type { PanelProps } from '../shell/services';
import { overlayOwningInput } from '../shell/state';
import { barEntries, menuForLetter, moveFor, openedAt, type MenuCursor } from './menu-navigation';
import './menu-bar.css';

const BAR_LABEL = '애플리케이션 메뉴';

const keepFocus = (event: MouseEvent) => event.preventDefault();

type ListProps = {
  entries: readonly DesktopMenuEntry[];
  label: string;
  depth: number;
  prefix: readonly number[];
  cursor: MenuCursor;
  onHover(path: number[]): void;
  onRun(id: number): void;
};

function MenuList({ entries, label, depth, prefix, cursor, onHover, onRun }: ListProps) {
  return (
    <div className="app-menu" role="menu" aria-label={label}>
      {entries.map((entry, index) => {
        if (entry.kind === 'separator') return <div key={index} className="app-menu-separator" role="separator" />;
        const path = [...prefix, index];
        const highlighted = cursor.path[depth] === index;
        const common = {
          type: 'button' as const,
          role: 'menuitem',
          tabIndex: -1,
          'data-menu-path': path.join('.'),
          className: `app-menu-item${highlighted ? ' is-highlighted' : ''}`,
          onMouseDown: keepFocus,
          // Only a pointer that moves takes the highlight: a menu opened by a key under a resting
          // pointer keeps its first entry highlighted.
          onMouseMove: () => { if (!highlighted || cursor.path.length - 1 !== depth) onHover(path); },
        };
        if (entry.kind === 'item') {
          return (
            <button key={index} {...common} onClick={() => onRun(entry.id)}>
              <MenuLabel text={entry.label} />
              {entry.shortcut !== undefined && <span className="app-menu-shortcut" aria-hidden="true">{entry.shortcut}</span>}
            </button>
          );
        }
        return (
          <div key={index} className="app-menu-sub">
            <button {...common} aria-haspopup="menu" aria-expanded={highlighted} onClick={() => onHover([...path, 0])}>
              <MenuLabel text={entry.label} />
              <ChevronRight size={14} aria-hidden="true" />
            </button>
            {highlighted && (
              <MenuList entries={entry.items} label={entry.label} depth={depth + 1} prefix={path} cursor={cursor} onHover={onHover} onRun={onRun} />
            )}
          </div>
        );
      })}
    </div>
  );
}

type BarProps = Pick<PanelProps, 'view' | 'services'> & { menu: DesktopWindowBridge['menu'] };

function DesktopMenuBar({ view, services, menu }: BarProps) {
  const entries = useSyncExternalStore(menu.subscribe, menu.current);
  const tops = barEntries(entries);
  const open = view.menuBar;
  const [cursor, setCursor] = useState<MenuCursor | null>(null);
  const root = useRef<HTMLDivElement>(null);
  /** Where the focus was before the menu opened; it goes back there when the menu closes. */
  const before = useRef<Element | null>(null);

  const setOpen = useCallback((top: number | null, byKey = false) => {
    services.setView({ type: 'menu-bar', open: top === null ? null : { top, byKey } });
  }, [services]);

  const close = useCallback((restore: boolean) => {
    setOpen(null);
    const previous = before.current;
    before.current = null;
    if (restore && previous instanceof HTMLElement && previous.isConnected) previous.focus();
  }, [setOpen]);

  const run = useCallback((id: number) => {
    // The focused field gets its focus back first, so that the editing items act on it.
    close(true);
    menu.run(id);
  }, [close, menu]);

  // A menu opened anew (or another menu of the bar) starts with its first entry highlighted when a
  // key opened it, with none when the pointer did. Both this and the focus below happen before
  // the next key arrives, however fast it is typed.
  useLayoutEffect(() => {
    if (open === null) {
      setCursor(null);
      // Closed from elsewhere (F10 again, a dialog coming up): the focus leaves the menu too.
      const previous = before.current;
      before.current = null;
      if (previous instanceof HTMLElement && previous.isConnected && root.current?.contains(document.activeElement)) previous.focus();
      return;
    }
    if (before.current === null) before.current = document.activeElement;
    setCursor(openedAt(entries, open.top, open.byKey));
    // Only a newly opened menu resets the highlight, not a change of the entries.
  }, [open]);

  // The highlighted entry has the focus, or the bar's button while nothing is highlighted.
  useLayoutEffect(() => {
    if (cursor === null) return;
    const deepest = cursor.path[cursor.path.length - 1];
    const selector = deepest < 0 ? `[data-menu-top="${cursor.top}"]` : `[data-menu-path="${cursor.path.join('.')}"]`;
    root.current?.querySelector<HTMLElement>(selector)?.focus();
  }, [cursor]);

  // Outside the menu, a press elsewhere or the window losing focus closes it.
  useEffect(() => {
    if (open === null) return undefined;
    const away = (event: PointerEvent) => {
      if (!(event.target instanceof Node) || !root.current?.contains(event.target)) close(false);
    };
    const blur = () => close(false);
    document.addEventListener('pointerdown', away, true);
    window.addEventListener('blur', blur);
    return () => {
      document.removeEventListener('pointerdown', away, true);
      window.removeEventListener('blur', blur);
    };
  }, [open, close]);

  // Alt pressed and released alone toggles the menu; Alt and a letter opens that menu.
  useEffect(() => {
    let armed = false;
    const down = (event: globalThis.KeyboardEvent) => {
      // Under a dialog the menu stays shut; over the start screen it works as anywhere.
      const owner = overlayOwningInput(services.store.get().view.overlays);
      if (owner !== null && owner !== 'start') {
        armed = false;
        return;
      }
      // The window's shortcuts rest while the start screen covers the editor; its F10 does not.
      if (owner === 'start' && event.key === 'F10' && !event.altKey && !event.ctrlKey && !event.metaKey && !event.shiftKey) {
        event.preventDefault();
        services.perform('menu-bar');
        return;
      }
      if (event.key === 'Alt' && !event.ctrlKey && !event.metaKey && !event.shiftKey) {
        armed = !event.repeat;
        return;
      }
      armed = false;
      if (!event.altKey || event.ctrlKey || event.metaKey || !/^Key[A-Z]$/.test(event.code)) return;
      const top = menuForLetter(menu.current(), event.code.slice(3));
      if (top < 0) return;
      event.preventDefault();
      setOpen(top, true);
    };
    const up = (event: globalThis.KeyboardEvent) => {
      if (event.key !== 'Alt' || !armed) return;
      armed = false;
      event.preventDefault();
      services.perform('menu-bar');
    };
    const disarm = () => { armed = false; };
    window.addEventListener('keydown', down);
    window.addEventListener('keyup', up);
    window.addEventListener('pointerdown', disarm);
    return () => {
      window.removeEventListener('keydown', down);
      window.removeEventListener('keyup', up);
      window.removeEventListener('pointerdown', disarm);
    };
  }, [menu, services, setOpen]);

  const onKeyDown = (event: KeyboardEvent) => {
    if (open === null || cursor === null) return;
    const move = moveFor(entries, cursor, event.key);
    if (move === null) return;
    event.preventDefault();
    event.stopPropagation();
    if (move.kind === 'run') run(move.id);
    else if (move.kind === 'close') close(true);
    else if (move.cursor.top !== cursor.top) setOpen(move.cursor.top, true);
    else setCursor(move.cursor);
  };

  const hover = (path: number[]) => {
    if (cursor !== null) setCursor({ top: cursor.top, path });
  };

  return (
    <div className="menu-bar" role="menubar" aria-label={BAR_LABEL} ref={root} onKeyDown={onKeyDown}>
      {tops.map((entry, index) => {
        const isOpen = open?.top === index;
        const submenu = entry.kind === 'submenu';
        return (
          <div key={index} className="menu-bar-slot">
            <button
              type="button"
              role="menuitem"
              tabIndex={-1}
              data-menu-top={index}
              className={`menu-bar-button${isOpen ? ' is-open' : ''}`}
              aria-haspopup={submenu ? 'menu' : undefined}
              aria-expanded={submenu ? isOpen : undefined}
              onMouseDown={keepFocus}
              onMouseMove={() => { if (open !== null && !isOpen) setOpen(index); }}
              onClick={() => {
                if (entry.kind === 'item') run(entry.id);
                else if (isOpen) close(true);
                else setOpen(index);
              }}
            >
              {entry.kind === 'separator' ? null : entry.label}
            </button>
            {isOpen && submenu && cursor !== null && cursor.top === index && (
              <MenuList entries={entry.items} label={entry.label} depth={0} prefix={[]} cursor={cursor} onHover={hover} onRun={run} />
            )}
          </div>
        );
      })}
    </div>
  );
}

/**
 * The menu bar of the desktop window; a page in a plain browser has no application menu. It sits
 * in the top bar, and in the start screen's bar while that covers the editor, one at a time.
 */
/**
 * A menu label. The interface font draws the ellipsis (U+2026) as three dots raised to the middle
 * of the line, as Korean type does; in a menu it must read as a trailing ellipsis, so that one
 * character is set in the Latin face, on the baseline. The text itself stays as it is.
 */
function MenuLabel({ text }: { text: string }) {
  const parts = text.split('…');
  return (
    <span className="app-menu-label">
      {parts.map((part, index) => (
        <Fragment key={index}>
          {index > 0 && <span className="menu-ellipsis">…</span>}
          {part}
        </Fragment>
      ))}
    </span>
  );
}

export function MenuBar({ view, services, onStartScreen = false }: Pick<PanelProps, 'view' | 'services'> & { onStartScreen?: boolean }) {
  const menu = services.bridge.desktop?.menu;
  if (menu === undefined || view.overlays.start !== onStartScreen) return null;
  return <DesktopMenuBar view={view} services={services} menu={menu} />;
}
