// A themed native checkbox with its label beside it; the whole label toggles it.
//   <Checkbox checked={agreed} onChange={setAgreed}>I agree to the terms</Checkbox>
import type { ReactNode } from 'react';
import './Checkbox.css';

export interface CheckboxProps {
  checked: boolean;
  onChange: (checked: boolean) => void;
  children: ReactNode;
  disabled?: boolean;
  className?: string;
}

export function Checkbox({ checked, onChange, children, disabled, className }: CheckboxProps) {
  return (
    <label className={className ? `nuv-checkbox ${className}` : 'nuv-checkbox'}>
      <input
        type="checkbox"
        className="nuv-checkbox__box"
        checked={checked}
        disabled={disabled}
        onChange={(e) => onChange(e.currentTarget.checked)}
      />
      <span className="nuv-checkbox__label">{children}</span>
    </label>
  );
}
