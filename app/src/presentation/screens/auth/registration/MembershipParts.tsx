// Section 2 of the gate: the member / non-member choice, the standing box and the small badge
// after the account's name.
import { IonSpinner } from '@ionic/react';
import {
  hourglassOutline,
  informationCircle,
  personOutline,
  shieldCheckmark,
  shieldCheckmarkOutline,
} from 'ionicons/icons';
import { miniBadgeWord, statusBoxKind } from './registrationLogic';
import { Icon } from '../../../components/Icon';
import './MembershipParts.css';
import { useFittingPlaceholder } from '../../../components/useFittingPlaceholder';

/**
 * Keeps no state: the selected card follows isMember, so a press shows only once the parent passes
 * the new value back. Pressing the card already selected calls onChoose again with the same value.
 */
export function MembershipChoiceCards({
  isMember,
  onChoose,
}: {
  isMember: boolean;
  onChoose: (isMember: boolean) => void;
}) {
  const cards = [
    {
      member: true,
      title: 'Yes, NUV Member',
      line: 'Eligible for member pricing & CPD',
      icon: shieldCheckmarkOutline,
    },
    { member: false, title: 'No, Non-Member', line: 'General admission rate applies', icon: personOutline },
  ];
  return (
    <div className="reg-choice" role="radiogroup" aria-label="Society membership">
      {cards.map((c) => {
        // One card carries true and the other false, so exactly one is selected, as a radio group
        // expects.
        const selected = c.member === isMember;
        return (
          <button
            key={c.title}
            type="button"
            role="radio"
            aria-checked={selected}
            className={`reg-choice__card${selected ? ' reg-choice__card--selected' : ''}`}
            onClick={() => onChoose(c.member)}
          >
            <Icon aria-hidden="true" className="reg-choice__icon" icon={c.icon} />
            <span className="reg-choice__title">{c.title}</span>
            <span className="reg-choice__line">{c.line}</span>
          </button>
        );
      })}
    </div>
  );
}

/**
 * Picks one of four boxes, in order: verifying, verified, pending, then the claim form for
 * everything else. The choice rests on the wording of display, so the texts built by
 * membershipStandingDisplay and the words statusBoxKind looks for must change together.
 */
export function MemberStatusVerificationBox({
  isVerifying,
  display,
  duesReference,
  onDuesReferenceChange,
  emailVerified = true,
  onVerifyEmail,
}: {
  isVerifying: boolean;
  display: string;
  duesReference: string;
  /**
   * Receives the text exactly as typed; registrationParams trims it when the submission is built.
   */
  onDuesReferenceChange: (value: string) => void;
  /** False while the account's address is unproved: the register is not asked until it is. */
  emailVerified?: boolean;
  /**
   * Used only by the claim box, and only while emailVerified is false.
   */
  onVerifyEmail?: () => void;
}) {
  // Called before the early returns because React needs the same hooks in the same order on every
  // render, and isVerifying can change between renders. Its result is used only by the claim box.
  const duesHint = useFittingPlaceholder('Annual Dues Ref (e.g. TXN12345)', duesReference);
  // Comes before the standing is read, so an earlier result is not shown while a lookup is still
  // running.
  if (isVerifying) {
    return (
      <div className="reg-status reg-status--verifying" role="status">
        <IonSpinner name="crescent" className="reg-status__spinner" />
        <span className="reg-status__text reg-status__text--clamp">
          Verifying Society Membership standing with secretariat...
        </span>
      </div>
    );
  }
  // For example, "Active Member (Full Member)" contains "Active" and gives verified, "Membership
  // Pending Review" gives pending, and "Member Rate Claim (Verification Required)" contains
  // neither and gives claim. The match is case-sensitive.
  const kind = statusBoxKind(display);
  if (kind === 'verified') {
    return (
      <div className="reg-status reg-status--verified" role="status" data-standing="verified">
        <Icon aria-hidden="true" className="reg-status__icon" icon={shieldCheckmark} />
        <div>
          <div className="reg-status__heading">Verified Society Member • Dues Active</div>
          <div className="reg-status__text">
            Your membership status is active and in good standing. Member concession rates applied.
          </div>
        </div>
      </div>
    );
  }
  if (kind === 'pending') {
    return (
      <div className="reg-status reg-status--pending" role="status" data-standing="pending">
        <Icon aria-hidden="true" className="reg-status__icon" icon={hourglassOutline} />
        <div>
          <div className="reg-status__heading">Membership Application Pending Review</div>
          <div className="reg-status__text">
            Your annual membership application is awaiting secretariat approval. You may register at the
            member rate; final congress badge will activate once verified.
          </div>
        </div>
      </div>
    );
  }
  // The fallback for any other text, "Non-Member" included. The dues reference can be entered
  // whether or not the address is verified; emailVerified only adds or removes the panel above it.
  return (
    <div className="reg-status reg-status--claim" role="status" data-standing="claim">
      <Icon aria-hidden="true" className="reg-status__icon" icon={informationCircle} />
      <div className="reg-status__body">
        <div className="reg-status__heading">Membership Verification Details</div>
        <div className="reg-status__text">
          We could not find an active NUV membership subscription on record. If you have already paid annual
          dues, enter your payment reference below so the secretariat can approve your member rate.
        </div>
        {!emailVerified && (
          <div className="reg-verify-email">
            <p className="reg-status__text">
              Verifying your email address unlocks the member check: the register is asked about your standing
              once the address is proved to be yours.
            </p>
            <button type="button" className="reg-verify-email__button" onClick={onVerifyEmail}>
              Verify your email
            </button>
          </div>
        )}
        <div className="nuv-input-box reg-dues-box">
          <input
            className="nuv-input-box__input"
            aria-label="Annual Dues Reference"
            {...duesHint.inputProps}
            value={duesReference}
            onChange={(e) => onDuesReferenceChange(e.target.value)}
          />
        </div>
        {duesHint.line}
      </div>
    </div>
  );
}

/**
 * Shortens the same display text the status box reads to one word, which serves as both the
 * visible text and the end of the spoken label.
 */
export function MiniStandingBadge({ display }: { display: string }) {
  // A claim still reads as Non-Member: "Member Rate Claim (Verification Required)" has neither
  // "Active" nor "Pending" in it, so the badge does not show Member just because the member card
  // was chosen.
  const word = miniBadgeWord(display);
  // The tone becomes the ending of the CSS class, so "Pending" gives reg-mini-badge--pending. The
  // comparison needs the exact words of miniBadgeWord; a changed word would fall through to the
  // non-member look.
  const tone = word === 'Member' ? 'member' : word === 'Pending' ? 'pending' : 'non-member';
  return (
    <span className={`reg-mini-badge reg-mini-badge--${tone}`} aria-label={`Membership: ${word}`}>
      {word}
    </span>
  );
}
