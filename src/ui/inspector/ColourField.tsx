// A colour: a swatch picker that commits every colour it reports, and a text input that commits
// a colour text on leaving and otherwise puts the current value back.
import type { FocusEvent } from 'react';
import { acceptsColourText, pickerColour } from './field-rules';
import { leaveOnEnter } from './NumberField';
import { useShownValue } from './shown-value';

const asIs = (text: string) => text;

type Props = { label: string; value: string; onCommit: (colour: string) => void };

export function ColourField({ label, value, onCommit }: Props) {
  const shown = useShownValue(value, asIs);
  const commitText = (event: FocusEvent<HTMLInputElement>) => {
    const input = event.currentTarget;
    if (input.value === value) return;
    if (acceptsColourText(input.value)) onCommit(input.value);
    else input.value = value;
  };
  return (
    <div className="field colour-field">
      <span className="field-label">{label}</span>
      <span className="field-box colour-box">
        <input
          type="color"
          className="swatch"
          aria-label={`${label} 색상`}
          value={pickerColour(value)}
          onChange={(event) => onCommit(event.currentTarget.value)}
        />
        <input
          {...shown}
          type="text"
          aria-label={label}
          onKeyDown={leaveOnEnter}
          onBlur={commitText}
          spellCheck={false}
        />
      </span>
    </div>
  );
}
