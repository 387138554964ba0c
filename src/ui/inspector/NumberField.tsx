// A labelled number input. It shows the snapshot's value rounded to two decimals, shown afresh
// whenever that value changes; leaving it commits a text that passes the field's rules.
import type { FocusEvent, KeyboardEvent } from 'react';
import { committedNumber, shownNumber, type Limits } from './field-rules';
import { useShownValue } from './shown-value';

type Props = {
  label: string;
  value: number;
  onCommit: (value: number) => void;
  unit?: string;
  /** The input's accessible name, where it differs from the visible label. */
  name?: string;
} & Limits;

/** Enter leaves a field the way Tab does, so both commit through the same blur. */
export function leaveOnEnter(event: KeyboardEvent<HTMLInputElement>) {
  if (event.key === 'Enter') event.currentTarget.blur();
}

export function NumberField({ label, value, onCommit, unit, name, min, max }: Props) {
  const shown = useShownValue(value, shownNumber);
  const commit = (event: FocusEvent<HTMLInputElement>) => {
    const input = event.currentTarget;
    const next = committedNumber(input.value, value, { min, max });
    if (next === null) input.value = String(value);
    else onCommit(next);
  };
  return (
    <label className="field number-field">
      <span className="field-label">{label}</span>
      <span className="field-box">
        <input
          {...shown}
          type="text"
          inputMode="decimal"
          aria-label={name ?? label}
          onKeyDown={leaveOnEnter}
          onBlur={commit}
          spellCheck={false}
        />
        {unit !== undefined && <span className="field-unit" aria-hidden="true">{unit}</span>}
      </span>
    </label>
  );
}
