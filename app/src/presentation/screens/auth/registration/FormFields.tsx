// Building blocks of the registration form: numbered section cards and sheet selectors
// drawn in the shared field style (text fields are the shared TextField).
import { IonModal } from '@ionic/react';
import { checkmark, chevronDown } from 'ionicons/icons';
import { useId, useState, type ReactNode } from 'react';
import { GlassContainer } from '../../../components/GlassContainer';
import { Icon } from '../../../components/Icon';
import './FormFields.css';

export function SectionCard({
  number,
  title,
  subtitle,
  children,
}: {
  number: number;
  title: string;
  subtitle: string;
  children: ReactNode;
}) {
  const headingId = useId();
  return (
    <section aria-labelledby={headingId} className="reg-section">
      <GlassContainer borderRadius={20} padding={16}>
        <div className="reg-section__head">
          <div className="reg-section__number" aria-hidden="true">
            {number}
          </div>
          <div className="reg-section__titles">
            <h2 id={headingId} className="reg-section__title">
              {title}
            </h2>
            <p className="reg-section__subtitle">{subtitle}</p>
          </div>
        </div>
        <div className="reg-section__body">{children}</div>
      </GlassContainer>
    </section>
  );
}

export interface SelectOption {
  value: string;
  text: string;
  /** Extra class of this option's row in the sheet (the member-rate entries). */
  className?: string;
}

export interface SelectFieldProps {
  label: string;
  value: string;
  options: readonly SelectOption[];
  onChange: (value: string) => void;
  icon?: string;
  /** Text shown in the closed control, when it differs from the option's text. */
  selectedText?: string;
  className?: string;
}

// A field-styled control that opens a bottom sheet of choices. Options may carry their own look
// (the member-rate entries), which a native <select> cannot show.
export function ChoiceSelect({
  label,
  value,
  options,
  onChange,
  icon,
  selectedText,
  className,
}: SelectFieldProps) {
  const [isOpen, setOpen] = useState(false);
  const headingId = useId();
  const shown = selectedText ?? options.find((o) => o.value === value)?.text ?? value;
  const pick = (next: string) => {
    setOpen(false);
    if (next !== value) onChange(next);
  };
  return (
    <div className={`nuv-field${className ? ` ${className}` : ''}`}>
      <div className="nuv-field-label" aria-hidden="true">
        {label}
      </div>
      <button
        type="button"
        className="nuv-input-box reg-select-box"
        aria-haspopup="dialog"
        aria-label={`${label}, ${shown}`}
        onClick={() => setOpen(true)}
      >
        {icon && <Icon aria-hidden="true" className="nuv-input-box__icon" icon={icon} />}
        <span className="reg-select">{shown}</span>
        <Icon aria-hidden="true" className="reg-select__chevron" icon={chevronDown} />
      </button>
      <IonModal
        isOpen={isOpen}
        onDidDismiss={() => setOpen(false)}
        breakpoints={[0, 1]}
        initialBreakpoint={1}
        handle
        className="reg-sheet reg-choice-sheet"
        aria-label={label}
      >
        <div className="reg-sheet__body">
          <h2 id={headingId} className="reg-sheet__heading">
            {label}
          </h2>
          <div role="radiogroup" aria-labelledby={headingId} className="reg-choice-list">
            {options.map((o) => (
              <button
                key={o.value}
                type="button"
                role="radio"
                aria-checked={o.value === value}
                className={`reg-choice-option${o.className ? ` ${o.className}` : ''}`}
                onClick={() => pick(o.value)}
              >
                <span className="reg-choice-option__text">{o.text}</span>
                {o.value === value && (
                  <Icon aria-hidden="true" className="reg-choice-option__check" icon={checkmark} />
                )}
              </button>
            ))}
          </div>
        </div>
      </IonModal>
    </div>
  );
}
