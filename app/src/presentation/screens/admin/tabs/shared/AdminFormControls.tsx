// Form controls of the content dialogs beside the shared text field: several-line text, a
// choice list with its own values, and an on/off switch. Same label and box look as the
// shared fields; validation messages only after a save was pressed.
import { useId } from 'react';
import { Icon } from '../../../../components/Icon';

interface FieldBase {
  /**
   * Tied to the textarea or select through `htmlFor` and a generated id, so a tap on the label
   * focuses the control.
   */
  label: string;
  /**
   * Null, undefined and an empty string all count as no error. Any other text draws the message,
   * adds `is-invalid` and sets `aria-invalid="true"`, the attribute `focusFirstInvalid` looks for
   * after a failed save.
   */
  error?: string | null;
  className?: string;
  name?: string;
}

/**
 * Controlled: the typed text goes to `onChange` unaltered, untrimmed and with its line breaks, and
 * shows only once the parent passes it back as `value`.
 */
export function TextAreaField(
  p: FieldBase & {
    value: string;
    onChange: (value: string) => void;
    rows: number;
    placeholder?: string;
    icon?: string;
  },
) {
  const id = useId();
  // Referenced by `aria-describedby` only while there is an error, because the element with this
  // id is rendered only then.
  const errorId = `${id}-error`;
  return (
    <div className={`nuv-field${p.className ? ` ${p.className}` : ''}`}>
      <label className="nuv-field-label" htmlFor={id}>
        {p.label}
      </label>
      <div className={`nuv-input-box adm-textarea-box${p.error ? ' is-invalid' : ''}`}>
        {p.icon && (
          <Icon aria-hidden="true" className="nuv-input-box__icon adm-textarea-box__icon" icon={p.icon} />
        )}
        <textarea
          id={id}
          className="adm-textarea"
          rows={p.rows}
          value={p.value}
          placeholder={p.placeholder}
          onChange={(e) => p.onChange(e.target.value)}
          aria-invalid={p.error ? true : undefined}
          aria-describedby={p.error ? errorId : undefined}
        />
      </div>
      {p.error && (
        <div id={errorId} className="nuv-field-error">
          {p.error}
        </div>
      )}
    </div>
  );
}

export interface Choice<T extends string | number> {
  /**
   * Must stay distinct as text within one list: 1 and '1' would share an option key, and a pick
   * would always give the first of them.
   */
  value: T;
  label: string;
}

/**
 * The visible text is a span hidden from screen readers, while the native select takes the input.
 * A value missing from `choices` is shown as its plain text, so 7 without a choice reads "7".
 */
export function ChoiceField<T extends string | number>(
  p: FieldBase & { value: T; choices: readonly Choice<T>[]; onChange: (value: T) => void },
) {
  const id = useId();
  return (
    <div className={`nuv-field${p.className ? ` ${p.className}` : ''}`}>
      <label className="nuv-field-label" htmlFor={id}>
        {p.label}
      </label>
      <div className={`nuv-input-box nuv-input-box--select${p.error ? ' is-invalid' : ''}`}>
        <span className="nuv-input-box__choice" aria-hidden="true">
          {p.choices.find((c) => c.value === p.value)?.label ?? String(p.value)}
        </span>
        <select
          id={id}
          name={p.name}
          className="nuv-input-box__input"
          value={String(p.value)}
          aria-invalid={p.error ? true : undefined}
          aria-describedby={p.error ? `${id}-error` : undefined}
          onChange={(e) => {
            // The DOM hands back strings, so the pick is matched by text and the choice's own
            // value is passed on: picking "2" from choices 1, 2, 3 reports the number 2.
            const picked = p.choices.find((c) => String(c.value) === e.target.value);
            if (picked) p.onChange(picked.value);
          }}
        >
          {p.choices.map((c) => (
            <option key={String(c.value)} value={String(c.value)}>
              {c.label}
            </option>
          ))}
        </select>
      </div>
      {p.error && (
        <div id={`${id}-error`} className="nuv-field-error">
          {p.error}
        </div>
      )}
    </div>
  );
}

export function SwitchField(p: {
  label: string;
  description: string;
  checked: boolean;
  /**
   * Receives the wanted new state, the opposite of `checked`; the switch keeps no state itself and
   * moves only when the parent passes the new value.
   */
  onChange: (checked: boolean) => void;
}) {
  // The button holds no text, only the thumb, so its accessible name comes from the label span
  // through this id.
  const labelId = useId();
  const descriptionId = useId();
  return (
    <div className="adm-switch-row">
      <div className="adm-switch-row__text">
        <span id={labelId} className="adm-switch-row__label">
          {p.label}
        </span>
        <span id={descriptionId} className="adm-switch-row__description">
          {p.description}
        </span>
      </div>
      <button
        type="button"
        role="switch"
        className="adm-switch"
        aria-checked={p.checked}
        aria-labelledby={labelId}
        aria-describedby={descriptionId}
        onClick={() => p.onChange(!p.checked)}
      >
        <span className="adm-switch__thumb" />
      </button>
    </div>
  );
}
