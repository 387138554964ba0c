// A button that shows only an icon: its label is both the tooltip and the accessible name, and a
// toggle shows its pressed state.
import type { ReactNode } from 'react';

type Props = {
  label: string;
  icon: ReactNode;
  onClick?: () => void;
  disabled?: boolean;
  /** Present for toggles only. */
  pressed?: boolean;
  /** A tooltip other than the label, for a disabled button that explains itself. */
  title?: string;
  className?: string;
  children?: ReactNode;
};

export function IconButton({ label, icon, onClick, disabled, pressed, title, className, children }: Props) {
  return (
    <button
      type="button"
      className={`icon-button${pressed ? ' is-active' : ''}${className ? ` ${className}` : ''}`}
      aria-label={label}
      title={title ?? label}
      aria-pressed={pressed}
      disabled={disabled}
      onClick={onClick}
    >
      {icon}
      {children}
    </button>
  );
}
