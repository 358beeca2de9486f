// Section 3: profession and the optional MPRC number.
import { medkitOutline, ribbonOutline } from 'ionicons/icons';
import { DEFAULT_PROFESSION, PROFESSIONS } from '../../../../data/models/delegateChoices';
import { TextField } from '../../../components/FormFields';
import { ChoiceSelect, SectionCard } from './FormFields';
import type { RegistrationGateState } from './useRegistrationGateState';

/**
 * The select offers a closed list, while the registration number is free text, marked optional and
 * shown without an error slot.
 */
export function ProfessionSection({ gate }: { gate: RegistrationGateState }) {
  const { s, field } = gate;
  // Viewing the list as plain strings lets includes accept whatever text state holds. The
  // comparison is exact, so a different case or a stray space counts as unknown and the select
  // shows DEFAULT_PROFESSION. That fallback affects the shown value only; nothing here writes it
  // to state.
  const known = (PROFESSIONS as readonly string[]).includes(s.selectedProfession);
  return (
    <SectionCard
      number={3}
      title="Profession & MPRC Accreditation"
      subtitle="Ensure correct designation for CPD point allocation"
    >
      <ChoiceSelect
        label="Select Profession"
        icon={medkitOutline}
        value={known ? s.selectedProfession : DEFAULT_PROFESSION}
        options={PROFESSIONS.map((p) => ({ value: p, text: p }))}
        onChange={field('selectedProfession')}
      />
      <TextField
        label="MPRC Registration Number (Optional)"
        placeholder="e.g. MPRC/MD/10492 or MPRC/OPT/0481"
        icon={ribbonOutline}
        value={s.registrationNumber}
        onChange={field('registrationNumber')}
      />
    </SectionCard>
  );
}
