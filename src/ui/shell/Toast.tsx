// The message line: one text at a time, gone 4.5 s after its text last changed.
import { useEffect } from 'react';
import { X } from 'lucide-react';
import type { ShellServices } from './services';

const CLOSE = '알림 닫기';
export const TOAST_LIFETIME_MS = 4500;

export function Toast({ text, services }: { text: string; services: ShellServices }) {
  // Keyed on the text alone: setting the same text again does not restart the wait.
  useEffect(() => {
    if (text === '') return undefined;
    const timer = setTimeout(() => services.report(''), TOAST_LIFETIME_MS);
    return () => clearTimeout(timer);
  }, [text, services]);
  if (text === '') return null;
  return (
    <div className="toast" role="status">
      <span>{text}</span>
      <button type="button" className="icon-button small" aria-label={CLOSE} title={CLOSE} onClick={() => services.report('')}>
        <X size={14} />
      </button>
    </div>
  );
}
