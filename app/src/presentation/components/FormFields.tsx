// Form fields with a bold label above, a filled rounded box (blue outline when focused),
// an optional leading icon and trailing control, and the validation message beneath.
// Validation belongs to the screen: pass `error` only after the submit button was pressed.
//   <TextField label="Email Address" value={email} onChange={setEmail} icon={mailOutline}
//              type="email" inputMode="email" placeholder="name@example.org" error={errors.email} />
//   <SelectField label="Title" value={title} options={TITLES} onChange={setTitle} />
import { useId, useRef, type HTMLInputTypeAttribute, type ReactNode } from 'react';
import { Icon } from './Icon';
import { usePlaceholderFits } from './usePlaceholderFits';
import './FormFields.css';

export interface TextFieldProps {
  label: string;
  value: string;
  onChange: (value: string) => void;
  placeholder?: string;
  icon?: string;
  type?: HTMLInputTypeAttribute;
  inputMode?: 'text' | 'email' | 'tel' | 'numeric' | 'decimal' | 'url' | 'search';
  autoComplete?: string;
  error?: string | null;
  trailing?: ReactNode;
  readOnly?: boolean;
  disabled?: boolean;
  name?: string;
  /** Extra content beside the label (a chip, a lock icon). */
  labelAccessory?: ReactNode;
  /** Extra class on the field's wrapper (layout). */
  className?: string;
}

export function TextField(p: TextFieldProps) {
  const id = useId();
  const errorId = `${id}-error`;
  const hintId = `${id}-hint`;
  const input = useRef<HTMLInputElement>(null);
  // A placeholder the field would cut is shown whole beneath it instead.
  const fits = usePlaceholderFits(input, p.placeholder);
  const hint = !fits && p.placeholder && !p.value ? p.placeholder : null;
  const describedBy = [hint ? hintId : '', p.error ? errorId : ''].filter(Boolean).join(' ');
  return (
    <div className={`nuv-field${p.className ? ` ${p.className}` : ''}`}>
      <div className="nuv-field-label-row">
        <label className="nuv-field-label" htmlFor={id}>
          {p.label}
        </label>
        {p.labelAccessory}
      </div>
      <div className={`nuv-input-box${p.error ? ' is-invalid' : ''}${p.readOnly ? ' is-readonly' : ''}`}>
        {p.icon && <Icon aria-hidden="true" className="nuv-input-box__icon" icon={p.icon} />}
        <input
          ref={input}
          id={id}
          name={p.name}
          className="nuv-input-box__input"
          value={p.value}
          onChange={(e) => p.onChange(e.target.value)}
          placeholder={fits ? p.placeholder : undefined}
          type={p.type ?? 'text'}
          inputMode={p.inputMode}
          autoComplete={p.autoComplete}
          autoCorrect="off"
          autoCapitalize={p.type === 'email' || p.inputMode === 'email' ? 'none' : undefined}
          spellCheck={false}
          readOnly={p.readOnly}
          disabled={p.disabled}
          aria-invalid={p.error ? true : undefined}
          aria-describedby={describedBy || undefined}
        />
        {p.trailing}
      </div>
      {hint && (
        <div id={hintId} className="nuv-field-hint">
          {hint}
        </div>
      )}
      {p.error && (
        <div id={errorId} className="nuv-field-error">
          {p.error}
        </div>
      )}
    </div>
  );
}

export interface SelectFieldProps {
  label: string;
  value: string;
  options: readonly string[];
  onChange: (value: string) => void;
  icon?: string;
  error?: string | null;
  disabled?: boolean;
  className?: string;
  name?: string;
}

export function SelectField(p: SelectFieldProps) {
  const id = useId();
  return (
    <div className={`nuv-field${p.className ? ` ${p.className}` : ''}`}>
      <label className="nuv-field-label" htmlFor={id}>
        {p.label}
      </label>
      <div className={`nuv-input-box nuv-input-box--select${p.error ? ' is-invalid' : ''}`}>
        {p.icon && <Icon aria-hidden="true" className="nuv-input-box__icon" icon={p.icon} />}
        {/* A native picker cannot wrap its text: the choice is drawn whole, on as many lines as
            it takes, under the picker itself, which stays the control (transparent, on top). */}
        <span className="nuv-input-box__choice" aria-hidden="true">
          {p.value}
        </span>
        <select
          id={id}
          name={p.name}
          className="nuv-input-box__input"
          value={p.value}
          disabled={p.disabled}
          onChange={(e) => p.onChange(e.target.value)}
        >
          {p.options.map((o) => (
            <option key={o} value={o}>
              {o}
            </option>
          ))}
        </select>
      </div>
      {p.error && <div className="nuv-field-error">{p.error}</div>}
    </div>
  );
}
