/*
 * Draws the pass itself: a header with logo and status pill, the congress name, the delegate's
 * details with the QR code, and the venue and dates. Everything variable arrives through props,
 * and nothing here fetches or keeps state. The caller works out the pill's tone and text
 * beforehand; the tone then selects both the icon and the style.
 */
import { closeCircle, hourglass, location, person, ribbon, shieldCheckmark } from 'ionicons/icons';
import { Icon } from '../../../components/Icon';
import { NuvLogoView } from '../../../components/NuvLogoView';
import type { UserAccount } from '../../../../data/models/UserAccount';
import type { PillTone } from './passModel';
import { QrCodeView } from './QrCodeView';
import './PassCard.css';

/**
 * Keyed by every PillTone, so a new tone does not compile until it has an icon. Confirmed and
 * pending pills both read DELEGATE; the ribbon or hourglass and the tone's class tell them apart.
 */
const PILL_ICON: Record<PillTone, string> = {
  admin: shieldCheckmark,
  confirmed: ribbon,
  rejected: closeCircle,
  pending: hourglass,
};

/**
 * The tone also becomes the class suffix, as in pass-pill--rejected, so renaming a tone means
 * renaming its style in the CSS.
 */
export function _buildStatusPill(pill: { tone: PillTone; text: string }) {
  return (
    <span className={`pass-pill pass-pill--${pill.tone}`} data-testid="status-pill">
      <Icon aria-hidden="true" icon={PILL_ICON[pill.tone]} />
      {pill.text}
    </span>
  );
}

export interface PassCardProps {
  user: UserAccount;
  pill: { tone: PillTone; text: string };
  /**
   * Printed under the QR code and used in its accessible label; the QR code does not encode this
   * field but payload, which equals it when no signed payload is at hand.
   */
  badgeCode: string;
  payload: string;
}

export function PassCard({ user, pill, badgeCode, payload }: PassCardProps) {
  // Trimmed first, so a name of spaces alone also falls back to the placeholder.
  const name = user.displayName.trim() || 'Dr. Registered Delegate';
  return (
    <section className="pass-card" aria-label="Delegate pass">
      <div className="pass-card__header">
        {NuvLogoView.badge()}
        {_buildStatusPill(pill)}
      </div>
      <div className="pass-card__accent">
        <span className="pass-card__accent-title">NUV CONGRESS 2026</span>
        <span className="pass-card__accent-line">Annual Scientific Congress &amp; Exhibition</span>
      </div>
      <div className="pass-card__body">
        <span className="pass-card__avatar" aria-hidden="true">
          <Icon icon={person} />
        </span>
        <h2 className="pass-card__name">{name}</h2>
        <p className="pass-card__profession">{user.profession || 'Consultant Ophthalmologist'}</p>
        <p className="pass-card__institution">{user.institution || 'University Teaching Hospital (ZUD)'}</p>
        <div className="pass-card__qr">
          <QrCodeView text={payload} label={`Badge QR code ${badgeCode}`} />
          <span className="pass-card__code">{badgeCode}</span>
        </div>
      </div>
      <div className="pass-card__footer">
        <span className="pass-card__venue">
          <Icon aria-hidden="true" icon={location} />
          <span>Averne Grand, Doranby</span>
        </span>
        <span className="pass-card__dates">5 - 6 NOV 2026</span>
      </div>
    </section>
  );
}
