// A labelled drop-down that commits as soon as something is chosen.
export type Choice<T extends string> = { value: T; label: string };

type Props<T extends string> = {
  label: string;
  value: T;
  choices: readonly Choice<T>[];
  onChoose: (value: T) => void;
  /** The drop-down's accessible name, where it differs from the visible label. */
  name?: string;
};

export function ChoiceField<T extends string>({ label, value, choices, onChoose, name }: Props<T>) {
  return (
    <label className="field choice-field">
      <span className="field-label">{label}</span>
      <select aria-label={name ?? label} value={value} onChange={(event) => onChoose(event.currentTarget.value as T)}>
        {choices.map((choice) => <option key={choice.value} value={choice.value}>{choice.label}</option>)}
      </select>
    </label>
  );
}
