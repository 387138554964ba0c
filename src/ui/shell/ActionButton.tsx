// A button for an entry of the action table: its label is the accessible name, its hint (or the
// label) the tooltip; a toggle shows its pressed state and an unavailable action is disabled.
import type { AriaRole, ReactNode } from 'react';
import { actionById, type ActionId } from '../actions';
import type { PanelProps } from './services';

type Props = PanelProps & {
  id: ActionId;
  /**
   * `icon`: the icon alone; `text`: the icon and the label, which a narrow window may hide;
   * `label`: the label alone, as in a menu or a segmented control.
   */
  look?: 'icon' | 'text' | 'label';
  className?: string;
  role?: AriaRole;
  iconSize?: number;
  /** Drawn after the label, such as a drop-down mark. */
  children?: ReactNode;
  /** For a button that opens something: reported as expanded instead of pressed. */
  expands?: boolean;
};

const BASE_CLASS = { icon: 'icon-button', text: 'button', label: null };

export function ActionButton({ id, snapshot, view, services, look = 'icon', className, role, iconSize = 16, children, expands }: Props) {
  const action = actionById(id);
  const Icon = action.icon;
  const on = action.pressed?.(snapshot, view);
  const classes = [BASE_CLASS[look], className, on === true && !expands ? 'is-active' : null].filter(Boolean).join(' ');
  return (
    <button
      type="button"
      role={role}
      className={classes}
      aria-label={action.label}
      title={action.hint?.(snapshot, view) ?? action.label}
      aria-pressed={expands ? undefined : on}
      aria-expanded={expands ? on : undefined}
      disabled={!action.enabled(snapshot, view)}
      onClick={() => services.perform(id)}
    >
      {look === 'label' ? action.label : <Icon size={iconSize} aria-hidden="true" />}
      {look === 'text' && <span className="button-text">{action.label}</span>}
      {children}
    </button>
  );
}
