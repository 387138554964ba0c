// A colour: a swatch picker whose drag is previewed and committed once when it is let go, and a
// text input that commits a colour text on leaving and otherwise puts the current value back.
import type { FocusEvent } from 'react';
import { acceptsColourText, pickerColour } from './field-rules';
import { useGestureValue } from './gesture-value';
import { leaveOnEnter } from './NumberField';
import { useShownValue } from './shown-value';

const asIs = (text: string) => text;

type Props = {
  label: string;
  value: string;
  onCommit: (colour: string) => void;
  /** Shows a colour being picked where it applies, without sending it. */
  onPreview?: (colour: string) => void;
};

const nothing = () => undefined;

export function ColourField({ label, value, onCommit, onPreview = nothing }: Props) {
  const shown = useShownValue(value, asIs);
  const picked = useGestureValue(pickerColour(value), onCommit, onPreview);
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
          ref={picked.ref}
          value={picked.shown}
          onChange={(event) => picked.onInput(event.currentTarget.value)}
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
