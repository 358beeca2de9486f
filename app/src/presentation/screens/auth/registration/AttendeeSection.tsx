// Section 1: title and name, the linked e-mail, phone and institution.
import { businessOutline, callOutline, lockClosed, mailOutline } from 'ionicons/icons';
import { TITLES } from '../../../../data/models/delegateChoices';
import { TextField } from '../../../components/FormFields';
import { Icon } from '../../../components/Icon';
import { ChoiceSelect, SectionCard } from './FormFields';
import type { RegistrationGateState } from './useRegistrationGateState';
import './AttendeeSection.css';

/**
 * Draws the first form section entirely from the shared gate state and keeps nothing of its own.
 * Each editable input shows a value from s and reports changes through a handler made by field,
 * while messages come from s.fieldErrors. The e-mail is the exception: it is read-only with an
 * empty change handler, so this section cannot alter the linked address. Title options use the
 * same string as value and text, so what is stored is what the user sees.
 */
export function AttendeeSection({ gate }: { gate: RegistrationGateState }) {
  // field takes the name of a state key and returns the change handler for it, so field('phone')
  // pairs with s.phone. Keep the name passed to field and the key read for value the same, or
  // typing would change one entry while the input shows another.
  const { s, field } = gate;
  return (
    <SectionCard
      number={1}
      title="Attendee Information"
      subtitle="Official contact details as they appear on your CPD credentials"
    >
      <div className="reg-name-row-container">
        <div className="reg-name-row">
          <ChoiceSelect
            className="reg-name-row__title"
            label="Title"
            value={s.selectedTitle}
            selectedText={s.selectedTitle}
            options={TITLES.map((t) => ({ value: t, text: t }))}
            onChange={field('selectedTitle')}
          />
          <div className="reg-name-row__first">
            <TextField
              label="First Name"
              placeholder="First Name"
              value={s.firstName}
              onChange={field('firstName')}
              error={s.fieldErrors.firstName}
            />
          </div>
          <div className="reg-name-row__last">
            <TextField
              label="Last Name"
              placeholder="Last Name"
              value={s.lastName}
              onChange={field('lastName')}
              error={s.fieldErrors.lastName}
            />
          </div>
        </div>
      </div>
      <TextField
        label="Email Address"
        labelAccessory={
          <span className="reg-linked-chip">
            Linked Account <Icon aria-hidden="true" icon={lockClosed} />
          </span>
        }
        value={s.email}
        icon={mailOutline}
        type="email"
        onChange={() => undefined}
        readOnly
      />
      <TextField
        label="Phone Number"
        placeholder="+999 97 000 0000"
        icon={callOutline}
        type="tel"
        inputMode="tel"
        value={s.phone}
        onChange={field('phone')}
        error={s.fieldErrors.phone}
      />
      <TextField
        label="Institution / Hospital / Organization"
        placeholder="e.g. University Teaching Hospital (ZUD)"
        icon={businessOutline}
        value={s.institution}
        onChange={field('institution')}
        error={s.fieldErrors.institution}
      />
    </SectionCard>
  );
}
