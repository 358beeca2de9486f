// Building blocks of the registration form: numbered section cards and action-sheet selectors
// drawn in the shared field style (text fields are the shared TextField).
import { IonIcon, IonSelect, IonSelectOption } from '@ionic/react';
import { useId, type ReactNode } from 'react';
import { GlassContainer } from '../../../components/GlassContainer';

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
  /** Passed to the action-sheet button of this option. */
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

// Options may carry their own look (the member-rate entries), which a native <select> cannot show.
export function ChoiceSelect({
  label,
  value,
  options,
  onChange,
  icon,
  selectedText,
  className,
}: SelectFieldProps) {
  return (
    <div className={`nuv-field${className ? ` ${className}` : ''}`}>
      <div className="nuv-field-label">{label}</div>
      <div className="nuv-input-box reg-select-box">
        {icon && <IonIcon aria-hidden="true" className="nuv-input-box__icon" icon={icon} />}
        <IonSelect
          className="reg-select"
          aria-label={label}
          interface="action-sheet"
          interfaceOptions={{ header: label, cssClass: 'reg-select-sheet' }}
          value={value}
          selectedText={selectedText}
          onIonChange={(e) => onChange(String(e.detail.value))}
        >
          {options.map((o) => (
            <IonSelectOption key={o.value} value={o.value} className={o.className}>
              {o.text}
            </IonSelectOption>
          ))}
        </IonSelect>
      </div>
    </div>
  );
}
