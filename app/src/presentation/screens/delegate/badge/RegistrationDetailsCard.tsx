/*
 * Lists what the delegate registered with, under a heading with a status chip. Rows and chip both
 * come from passModel, which picks the values and fallbacks, so this code only lays them out.
 */
import { receipt } from 'ionicons/icons';
import type { JsonObject } from '../../../../data/models/json';
import type { UserAccount } from '../../../../data/models/UserAccount';
import { GlassContainer } from '../../../components/GlassContainer';
import { Icon } from '../../../components/Icon';
import { detailsChip, registrationDetailRows } from './passModel';
import './RegistrationDetailsCard.css';

/** Label in a 95-wide column beside the value; stacked when the row has less than 240 to itself. */
export function _detailRow(label: string, value: string) {
  // The label serves as the React key, so labels must be unique within one card;
  // registrationDetailRows gives each row its own.
  return (
    <div className="pass-detail" key={label}>
      <div className="pass-detail__inner">
        <span className="pass-detail__label">{label}</span>
        <span className="pass-detail__value">{value}</span>
      </div>
    </div>
  );
}

export function _buildRegistrationDetailsCard(
  record: Readonly<JsonObject>,
  user: UserAccount,
  status: string,
) {
  // The chip follows the registration alone, not administrator rights. "approved" reads CONFIRMED,
  // and an unknown or empty status reads PENDING REVIEW.
  const chip = detailsChip(status);
  return (
    <GlassContainer borderRadius={22} padding={16} className="pass-details">
      <div className="pass-details__head">
        <Icon aria-hidden="true" icon={receipt} className="pass-details__icon" />
        <h2 className="pass-details__title">Registration Details</h2>
        <span className={`pass-details__chip pass-details__chip--${chip.tone}`} data-testid="details-chip">
          {chip.text}
        </span>
      </div>
      <hr className="pass-details__divider" />
      {registrationDetailRows(record, user).map((r) => _detailRow(r.label, r.value))}
    </GlassContainer>
  );
}
