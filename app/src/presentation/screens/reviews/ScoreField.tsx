// One criterion scored 1 to 5, or a choice among a few: a group of native radio buttons drawn as
// 44-pixel tiles, named by its legend.
export function ChoiceField<T extends string | number>({
  legend,
  name,
  value,
  options,
  onChange,
  disabled,
}: {
  legend: string;
  name: string;
  value: T | null;
  options: readonly { value: T; label: string }[];
  onChange: (value: T) => void;
  disabled: boolean;
}) {
  return (
    <fieldset className="rev-choice" disabled={disabled}>
      <legend className="rev-choice__legend">{legend}</legend>
      <div className="rev-choice__options">
        {options.map((o) => (
          <label key={String(o.value)} className="rev-choice__option">
            <input
              type="radio"
              name={name}
              className="rev-choice__input"
              checked={value === o.value}
              onChange={() => onChange(o.value)}
            />
            <span className="rev-choice__tile">{o.label}</span>
          </label>
        ))}
      </div>
    </fieldset>
  );
}

export const SCORE_OPTIONS = [1, 2, 3, 4, 5].map((n) => ({ value: n, label: String(n) }));
