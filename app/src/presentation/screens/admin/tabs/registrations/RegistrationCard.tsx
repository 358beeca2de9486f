// One registration: status badges and date, name, profession and organisation, the detail
// items, and the actions its status allows (approve/reject while pending, else delete).
import {
  alertCircleOutline,
  callOutline,
  cardOutline,
  cashOutline,
  checkmarkCircle,
  createOutline,
  keyOutline,
  mailOutline,
  mailUnreadOutline,
  pricetagOutline,
  printOutline,
  receiptOutline,
  ribbonOutline,
  walletOutline,
} from 'ionicons/icons';
import { memo, useId } from 'react';
import type { AdminRegistrationItem } from '../../../../../data/models/AdminRegistrationItem';
import { Icon } from '../../../../components/Icon';
import { badgeCode } from '../../../../../data/models/BadgeCode';
import { paidWithText } from '../../../../../data/models/PaymentStatement';
import { ReviewActions } from '../shared/ReviewActions';
import { RegistrationMail } from './RegistrationMail';
import { shownDate, statusBadge } from './registrationReview';

/**
 * The card only reports clicks; the owner confirms, sends and reloads. Each optional handler also
 * acts as a switch: when it is left out, its button is not drawn at all. When it is given, the
 * item must still qualify, for example by being confirmed for a badge. Handlers receive the item,
 * so a list can hand the same function to every card.
 */
export interface RegistrationCardProps {
  item: AdminRegistrationItem;
  /**
   * Reached only from the View Proof button, which is drawn when the item has a proof file.
   */
  onViewProof: (item: AdminRegistrationItem) => void;
  /**
   * This handler, onReject and onDelete are all passed to ReviewActions together with the pending
   * flag, and that component decides which of them to offer.
   */
  onApprove: (item: AdminRegistrationItem) => void;
  onReject: (item: AdminRegistrationItem) => void;
  onDelete: (item: AdminRegistrationItem) => void;
  /** Downloads an admitted delegate's certificate of attendance. */
  onCertificate?: (item: AdminRegistrationItem) => void;
  /**
   * Disables the Certificate button while true. The three busy flags are separate, so a
   * certificate in progress leaves badge printing and the receipt usable.
   */
  certificateBusy?: boolean;
  /** Sends the delegate a password reset code. */
  onSendResetCode?: (item: AdminRegistrationItem) => void;
  /** Prints an approved delegate's badge, and downloads their receipt. */
  onPrintBadge?: (item: AdminRegistrationItem) => void;
  printBusy?: boolean;
  /**
   * Needs a confirmed registration, as the badge does, whereas the certificate needs a check-in. A
   * delegate who is approved but has not arrived can therefore have a receipt and a badge, but no
   * certificate button.
   */
  onReceipt?: (item: AdminRegistrationItem) => void;
  receiptBusy?: boolean;
  /** Cancels the receipt and issues the next number, with a reason. */
  onCorrectReceipt?: (item: AdminRegistrationItem) => void;
  /** After its address changed or its approval was sent again. */
  onMailChanged?: () => void;
}

/**
 * One icon row of the detail list. The label is hidden from view but read out by screen readers,
 * which would otherwise hear a bare value such as an amount. The title repeats the text as a
 * tooltip. The row is drawn even for empty text, so the card tests phone, amount and transaction
 * before using it. Rows that need a class of their own, such as the statement line, are written
 * out in the card instead.
 */
function Detail({ icon, text, label }: { icon: string; text: string; label: string }) {
  return (
    <li className="adm-reg-card__detail" title={text}>
      <Icon icon={icon} />
      <span className="adm-reg-card__detail-text">
        <span className="adm-visually-hidden">{label}: </span>
        {text}
      </span>
    </li>
  );
}

/**
 * The memo compares props by identity, so a card is skipped only while its item and handlers are
 * the same objects as before. An inline handler made anew on each render of the list would redraw
 * every card, and an item changed in place would not redraw its card. Updates must therefore
 * arrive as a new item object.
 */
export const RegistrationCard = memo(function RegistrationCard({
  item,
  onViewProof,
  onApprove,
  onReject,
  onDelete,
  onCertificate,
  certificateBusy = false,
  onSendResetCode,
  onPrintBadge,
  printBusy = false,
  onReceipt,
  receiptBusy = false,
  onCorrectReceipt,
  onMailChanged,
}: RegistrationCardProps) {
  // Many cards share a page, so each heading needs its own id for the article's label to point at
  // the right name.
  const nameId = useId();
  // The tone becomes the end of a CSS class and the text is what is shown. The ADMITTED badge is
  // drawn beside this one, not instead of it, so a checked-in delegate shows both.
  const badge = statusBadge(item);
  const date = shownDate(item.createdAt);
  // The loose comparison covers null and undefined together, and an empty string counts as no
  // proof too.
  const hasProof = item.proofFile != null && item.proofFile !== '';
  // The approval and admission lines need both a name and the matching status, so a name left on a
  // registration that is no longer confirmed is not shown. Times are cut to 16 characters:
  // "2030-01-02 08:30:15" becomes "2030-01-02 08:30". The e-mail proof row tests for a boolean, so
  // false reads "Email not verified" while an absent value gives no row. A print count of 1 reads
  // "once", 3 reads "3 times", and 0 gives no row.
  return (
    <article
      className={`adm-reg-card${item.isPending ? ' adm-reg-card--pending' : ''}`}
      aria-labelledby={nameId}
      data-registration-id={item.id}
    >
      <div className="adm-reg-card__top">
        <span className={`adm-badge adm-badge--${badge.tone}`}>{badge.text}</span>
        {item.isCheckedIn && (
          <span className="adm-badge adm-badge--admitted">
            <Icon icon={checkmarkCircle} />
            ADMITTED
          </span>
        )}
        {date && <span className="adm-reg-card__date">{date}</span>}
      </div>
      <h3 id={nameId} className="adm-reg-card__name">
        {item.name}
      </h3>
      {item.profession !== '' && <p className="adm-reg-card__profession">{item.profession}</p>}
      {item.organisation !== '' && <p className="adm-reg-card__organisation">{item.organisation}</p>}
      {item.approvedBy && item.isConfirmed && (
        <p className="adm-reg-card__audit">
          Approved by {item.approvedBy}
          {item.approvedAt ? ` on ${item.approvedAt.slice(0, 16)}` : ''}
        </p>
      )}
      {item.checkedInBy && item.isCheckedIn && (
        <p className="adm-reg-card__audit">
          Admitted by {item.checkedInBy}
          {item.checkedInAt ? ` at ${item.checkedInAt.slice(0, 16)}` : ''}
        </p>
      )}
      <hr className="adm-reg-card__divider" />
      <ul className="adm-reg-card__details">
        <Detail icon={mailOutline} label="Email" text={item.email} />
        {typeof item.details.email_verified === 'boolean' && (
          <Detail
            icon={mailUnreadOutline}
            label="Email proof"
            text={item.details.email_verified ? 'Email verified' : 'Email not verified'}
          />
        )}
        {item.phone != null && item.phone !== '' && (
          <Detail icon={callOutline} label="Phone" text={item.phone} />
        )}
        <Detail icon={pricetagOutline} label="Category" text={item.category} />
        {item.amount !== '' && <Detail icon={cashOutline} label="Amount" text={item.amount} />}
        {item.transactionId !== '' && (
          <Detail icon={cardOutline} label="Transaction" text={`Txn: ${item.transactionId}`} />
        )}
        <Detail icon={walletOutline} label="Payment method" text={item.paymentMethod} />
        {item.statementLine && (
          <li className="adm-reg-card__detail adm-reg-card__statement-line">
            <Icon icon={receiptOutline} />
            <span className="adm-reg-card__detail-text">
              <span className="adm-visually-hidden">Statement: </span>
              {paidWithText(item.statementLine)}
            </span>
          </li>
        )}
        {item.transactionAlsoUsedBy.length > 0 && (
          <li className="adm-reg-card__detail adm-reg-card__shared-txn">
            <Icon icon={alertCircleOutline} />
            <span className="adm-reg-card__detail-text">
              Transaction ID also used by {item.transactionAlsoUsedBy.map((id) => badgeCode(id)).join(', ')}
            </span>
          </li>
        )}
        {item.badgePrintCount > 0 && (
          <Detail
            icon={printOutline}
            label="Badge"
            text={`Badge printed ${item.badgePrintCount === 1 ? 'once' : `${item.badgePrintCount} times`}${item.badgePrintedAt ? `, last ${item.badgePrintedAt.slice(0, 16)}` : ''}`}
          />
        )}
      </ul>
      {onMailChanged && <RegistrationMail item={item} onChanged={onMailChanged} />}
      {/* A reserved address (a walk-in without e-mail) is never mailed. */}
      {onSendResetCode && item.accountId > 0 && !/\.invalid$/i.test(item.email) && (
        <button
          type="button"
          className="adm-reg-card__reset-code"
          onClick={() => onSendResetCode(item)}
          aria-label={`Send a password reset code to ${item.name}`}
        >
          <Icon icon={keyOutline} />
          Send Password Reset Code
        </button>
      )}
      {item.isConfirmed && onCorrectReceipt && (
        <button
          type="button"
          className="adm-reg-card__reset-code"
          onClick={() => onCorrectReceipt(item)}
          aria-label={`Correct the receipt of ${item.name}`}
        >
          <Icon icon={createOutline} />
          Correct Receipt
        </button>
      )}
      <div className="adm-reg-card__actions">
        {hasProof && (
          <button type="button" className="adm-reg-card__proof" onClick={() => onViewProof(item)}>
            <Icon icon={receiptOutline} />
            View Proof
          </button>
        )}
        {item.isConfirmed && onPrintBadge && (
          <button
            type="button"
            className="adm-reg-card__certificate"
            onClick={() => onPrintBadge(item)}
            disabled={printBusy}
            aria-label={`Print Badge of ${item.name}`}
          >
            <Icon icon={printOutline} />
            Print Badge
          </button>
        )}
        {item.isConfirmed && onReceipt && (
          <button
            type="button"
            className="adm-reg-card__certificate"
            onClick={() => onReceipt(item)}
            disabled={receiptBusy}
            aria-label={`Receipt of ${item.name}`}
          >
            <Icon icon={receiptOutline} />
            Receipt
          </button>
        )}
        {item.isCheckedIn && onCertificate && (
          <button
            type="button"
            className="adm-reg-card__certificate"
            onClick={() => onCertificate(item)}
            disabled={certificateBusy}
            aria-label={`Certificate of ${item.name}`}
          >
            <Icon icon={ribbonOutline} />
            Certificate
          </button>
        )}
        <span className="adm-reg-card__spacer" />
        <ReviewActions
          pending={item.isPending}
          onApprove={() => onApprove(item)}
          onReject={() => onReject(item)}
          onDelete={() => onDelete(item)}
        />
      </div>
    </article>
  );
});
