// Section 4: registration tier with its fee card, and the attendance format.
import { cashOutline, easelOutline } from 'ionicons/icons';
import { ChoiceSelect, SectionCard } from './FormFields';
import { ATTENDANCE_FORMATS, categoryLabel } from './registrationLogic';
import type { RegistrationGateState } from './useRegistrationGateState';
import './CategorySection.css';

/**
 * Offers the tiers and the attendance format, and shows the chosen tier's fee beside its select.
 * Labels depend on s.isMember, so a change of membership relabels both the list and the closed
 * control. The fee's length goes to the stylesheet as --chars with a floor of 4: "$50" gives 4 and
 * "$1,200" gives 6.
 */
export function CategorySection({ gate }: { gate: RegistrationGateState }) {
  // The tier has its own handler, pickCategory, while the format uses the plain field setter.
  const { s, tiers, field, pickCategory } = gate;
  const options = tiers.map((t) => {
    const label = categoryLabel(t, s.isMember);
    // The category name is the option's value, so it must be unique among the tiers: ChoiceSelect
    // uses it as the key and to mark the selected row.
    return {
      value: t.category,
      text: label.text,
      className: label.memberRate ? 'reg-member-rate' : undefined,
    };
  });
  // Built from the stored category and fee, not looked up in tiers, so the closed control and the
  // fee card agree even when no tier in the list matches the selection.
  const selected = categoryLabel({ category: s.selectedCategory, price: s.selectedFee }, s.isMember);
  return (
    <SectionCard
      number={4}
      title="Registration Category & Fee"
      subtitle="Choose your congress attendance tier and format"
    >
      <div className="reg-tier-row-container">
        <div className="reg-tier-row">
          <ChoiceSelect
            className={`reg-tier-row__select${selected.memberRate ? ' reg-member-rate-selected' : ''}`}
            label="Registration Tier"
            icon={cashOutline}
            value={s.selectedCategory}
            selectedText={selected.text}
            options={options}
            onChange={pickCategory}
          />
          <div className="reg-fee" aria-label="Registration fee">
            <div className="reg-fee__caption">REGISTRATION FEE</div>
            <div className="reg-fee__category">{s.selectedCategory}</div>
            <div
              className="reg-fee__amount"
              style={{ ['--chars' as string]: Math.max(4, s.selectedFee.length) }}
            >
              {s.selectedFee}
            </div>
          </div>
        </div>
      </div>
      <ChoiceSelect
        label="Attendance Format"
        icon={easelOutline}
        value={s.attendanceFormat}
        options={ATTENDANCE_FORMATS.map((f) => ({ value: f, text: f }))}
        onChange={field('attendanceFormat')}
      />
    </SectionCard>
  );
}
