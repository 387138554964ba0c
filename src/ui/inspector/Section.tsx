// The frame of every inspector section, and the segmented buttons several of them use.
import type { ReactNode } from 'react';
import type { SectionId } from './sections';

type Props = { id: SectionId; title?: string; children: ReactNode; className?: string };

/** A titled group, named after its title for assistive technology and for the tests. */
export function Section({ id, title, children, className }: Props) {
  return (
    <section className={`inspector-section${className ? ` ${className}` : ''}`} data-section={id} aria-label={title}>
      {title !== undefined && <h3 className="section-title">{title}</h3>}
      {children}
    </section>
  );
}

export function Segmented<T extends string>({ options, value, onChoose, label }: {
  options: readonly { value: T; label: string }[];
  value: T;
  onChoose: (value: T) => void;
  label: string;
}) {
  return (
    <div className="segmented inspector-segmented" role="group" aria-label={label}>
      {options.map((option) => (
        <button
          key={option.value}
          type="button"
          className={option.value === value ? 'is-active' : undefined}
          aria-pressed={option.value === value}
          onClick={() => onChoose(option.value)}
        >
          {option.label}
        </button>
      ))}
    </div>
  );
}
