// The admission result sheet: whether the delegate may enter, the registration's details, and the
// one admission action that fits (check in, or approve the payment and check in).
import {
  business,
  card,
  cash,
  clipboard,
  closeCircle,
  cloudOffline,
  idCard,
  mail,
  people,
  personAdd,
  qrCode,
  scan,
  shieldCheckmark,
  warning,
  time,
  alertCircle,
} from 'ionicons/icons';
import { useEffect, useRef } from 'react';
import { useConfirmDialog } from '../../../components/confirmDialog';
import { Icon } from '../../../components/Icon';
import type { BadgeVerificationResult } from '../../../../data/models/BadgeVerificationResult';
import { DoorService, UNPAID_MESSAGE, type OfflineReason } from '../../../../data/services/DoorService';
import { badgeCodeRow, detailRows, identityCaution, type DetailRow, type ScanSource } from './admission';
import { BAD_SIGNATURE_UNPAID, PHOTO_ID_CONFIRMATION, sheetHeadline, sheetLook } from './presentedLook';
import { OFFLINE_APPROVAL_NOTE, offlineNote } from './doorAdmission';
import { useAdmissionResultSheetState } from './useAdmissionResultSheetState';
import './AdmissionResultSheet.css';

/**
 * The inputs of one sheet. `result`, `offline` and `sessionId` go into the state hook as well as
 * the markup, while `refused` is only shown, and keeps the payment approval button away.
 */
export interface AdmissionResultSheetProps {
  /**
   * The verification as it stood when the sheet opened. Name, category and detail rows are read
   * from it directly; payment and check-in are read from the hook's state, because an action taken
   * on the sheet can change them.
   */
  result: BadgeVerificationResult;
  /** How the code arrived; a typed one gets the identity caution. */
  source: ScanSource;
  /** Set when the result was drawn from this device's admission list, not the server. */
  offline?: OfflineReason | null;
  /** The server's refusal of the verification (no administrator rights). */
  refused?: string | null;
  /** In a session's mode: the sheet records attendance of this programme session. */
  sessionId?: string | null;
  /** False from the moment the sheet starts to close: answers arriving later change nothing. */
  isOpen: boolean;
  /** Closes the sheet (the opener then runs its own "scan next" step). */
  onScanNext: () => void;
  /**
   * Handed straight to the state hook; nothing in the markup calls it.
   */
  onAdmitted: (id: number) => void;
}

/**
 * Indexed with what `sheetLook` returns. `badSignature` comes on top of the three looks of
 * `AdmissionLook`, so a new look needs an entry here before `LOOK_ICON[look]` can find an icon for
 * it.
 */
const LOOK_ICON = {
  granted: shieldCheckmark,
  pending: clipboard,
  denied: closeCircle,
  badSignature: alertCircle,
} as const;
/**
 * Typed as a full Record, so a key added to `DetailRow` does not compile until it has an icon
 * here.
 */
const ROW_ICON: Record<DetailRow['key'], string> = {
  badge: qrCode,
  mprc: idCard,
  institution: business,
  attendance: people,
  fee: cash,
  email: mail,
};

/**
 * Called as a plain function inside a map, not used as a component. The label doubles as the React
 * key, so two rows with the same label would clash. `title` repeats the value so that the whole
 * text stays reachable where the row has no room for it.
 */
function _buildDetailRow(icon: string, label: string, value: string, isHighlight = false) {
  return (
    <div className="admission__row" key={label}>
      <Icon aria-hidden="true" icon={icon} className="admission__row-icon" />
      <span className="admission__row-label">{label}</span>
      <span
        className={`admission__row-value nuv-no-hyphens${isHighlight ? ' admission__row-value--highlight' : ''}`}
        title={value}
      >
        {value}
      </span>
    </div>
  );
}

/**
 * Draws one verification result and offers the action that fits it. The hook holds payment,
 * check-in and progress; `look` is worked out again from them on each render and picks the
 * headline, the warnings and the button. The component keeps state for a single delegate, so the
 * opener must mount a fresh one for another result, which `BadgeScannerScreen` does through `key`.
 */
export function AdmissionResultSheet({
  result,
  source,
  offline: offlineAtOpen = null,
  refused = null,
  sessionId = null,
  isOpen,
  onScanNext,
  onAdmitted,
}: AdmissionResultSheetProps) {
  // The prop is renamed `offlineAtOpen` because the hook returns its own `offline`, and that is
  // the one the markup uses from here on. The two `undefined` arguments only hold their places so
  // that `sessionId` can be passed after them.
  const { state, offline, _handleCheckIn, _handleApproveAndAdmit, close } = useAdmissionResultSheetState(
    result,
    onAdmitted,
    offlineAtOpen,
    source,
    undefined,
    undefined,
    sessionId,
  );
  const inSession = sessionId !== null;
  const confirm = useConfirmDialog();
  // In a session's mode a paid delegate's scan is the attendance: recorded at once, without a
  // tap per person. An unpaid, refused or already recorded one keeps the sheet to read.
  const autoRecorded = useRef(false);
  // Goes by `state`, not `result`, so it falls back to false once the attendance is recorded. A
  // paid delegate with id 5 who is not yet recorded gives true; with `isCheckedIn` set, or with a
  // null id, there is nothing to record.
  const recordsAtOnce =
    inSession &&
    sheetLook(result, state.isPaid, source) === 'granted' &&
    !state.isCheckedIn &&
    result.id !== null;
  // The ref is set before the call, so a new `_handleCheckIn` identity or a repeated effect cannot
  // send a second request. An attempt that fails is not repeated either: the look stays granted
  // and not checked in, so the button below remains for another try by hand.
  useEffect(() => {
    if (!recordsAtOnce || autoRecorded.current) return;
    autoRecorded.current = true;
    void _handleCheckIn();
  }, [recordsAtOnce, _handleCheckIn]);
  // Covers closings that do not come from the button, such as dragging the modal down: the opener
  // turns `isOpen` false and the hook is told through `close`.
  useEffect(() => {
    if (!isOpen) close();
  }, [isOpen, close]);
  // Takes `isPaid` from the state, so a payment approved on this sheet can turn a pending look
  // into a granted one without another scan.
  const look = sheetLook(result, state.isPaid, source);
  // Only a granted and recorded session scan gets its own wording. Pending, denied and wrongly
  // signed badges read the same in both modes.
  const headline =
    inSession && look === 'granted' && state.isCheckedIn
      ? 'ACCESS GRANTED • ATTENDANCE RECORDED'
      : sheetHeadline(look, state.isCheckedIn);
  // A denied look already turns the delegate away, and a wrong signature has its own comparison
  // section, so neither gets this line. For a found registration typed as "0005",
  // `carriesSignature` is false without a dot and the typed caution appears.
  const caution = look === 'denied' || look === 'badSignature' ? null : identityCaution(source, result);
  // A wrong signature is admitted only on a second, deliberate confirmation.
  const _admitOnPhotoId = async () => {
    const sure = await confirm({
      title: 'Admit despite the wrong signature?',
      message:
        "Admit only if the delegate's photo ID shows the name, institution and MPRC number on this sheet. The admission is recorded as an override.",
      confirmText: PHOTO_ID_CONFIRMATION,
      destructive: true,
    });
    // `true` marks the check-in as the photo ID override. The ordinary buttons call the handler
    // through an arrow function with no argument; passed directly as `onClick`, it would receive
    // the click event in this place.
    if (sure) await _handleCheckIn(true);
  };
  // At most one admission button is drawn. A pending look offers approval only at the entrance,
  // online and not refused: in a session it shows `UNPAID_MESSAGE`, and offline it shows
  // `OFFLINE_APPROVAL_NOTE`. A wrongly signed badge gets the override only when paid. `isWorking`
  // disables the admission buttons against a double tap, but "Scan Next Delegate" stays usable
  // while a request is running.
  return (
    <div
      className={`admission admission--${look}${offline ? ' admission--offline' : ''}`}
      data-testid="admission-sheet"
    >
      <div className="admission__card" role="status" aria-live="polite">
        {offline && (
          <span className="admission__offline-mark" data-testid="offline-mark">
            <Icon aria-hidden="true" icon={cloudOffline} />
            Offline
          </span>
        )}
        <span className="admission__look-icon">
          <Icon aria-hidden="true" icon={LOOK_ICON[look]} />
        </span>
        <h2 className="admission__headline">{headline}</h2>
        <p className="admission__name">{result.name}</p>
        <p className="admission__category">{result.category}</p>
      </div>

      {offline && (
        <p className="admission__offline-note">
          {offlineNote(
            offline,
            DoorService.shared.getStatus().listUpdatedAt,
            new Date(),
            result.signatureValid,
          )}
        </p>
      )}

      {look === 'badSignature' && (
        <section className="admission__compare" role="alert" aria-labelledby="admission-compare-title">
          <h3 id="admission-compare-title" className="admission__compare-title">
            <Icon aria-hidden="true" icon={warning} />
            This badge's signature is not valid
          </h3>
          <p className="admission__compare-text">
            It claims registration <strong>{badgeCodeRow(result)}</strong>. It may be a copy made from a
            guessed number: compare these with the delegate's photo ID.
          </p>
          <dl className="admission__compare-list">
            <div className="admission__compare-row">
              <dt>Name</dt>
              <dd>{result.name}</dd>
            </div>
            <div className="admission__compare-row">
              <dt>Institution</dt>
              <dd>{result.organisation || 'Not on record'}</dd>
            </div>
            <div className="admission__compare-row">
              <dt>MPRC Number</dt>
              <dd>{result.mprcNumber || 'Not on record'}</dd>
            </div>
          </dl>
        </section>
      )}

      {refused && (
        <div className="admission__message" role="alert">
          {refused}
        </div>
      )}

      {caution && (
        <div className="admission__caution" role="alert">
          <Icon aria-hidden="true" icon={warning} />
          <span>{caution}</span>
        </div>
      )}

      {state.isCheckedIn && state.checkedInAt && (
        <div className="admission__admitted-at">
          <Icon aria-hidden="true" icon={time} />
          <span>
            {inSession ? 'Recorded at: ' : 'Admitted at: '}
            {state.checkedInAt}
          </span>
        </div>
      )}

      {state.statusMessage && <div className="admission__message">{state.statusMessage}</div>}
      {offline && look === 'pending' && (
        <div className="admission__message" data-testid="offline-approval">
          {OFFLINE_APPROVAL_NOTE}
        </div>
      )}

      <div className="admission__details">
        {detailRows(result).map((row) =>
          _buildDetailRow(ROW_ICON[row.key], row.label, row.value, row.isHighlight),
        )}
      </div>

      <div className="admission__actions">
        {look === 'granted' && !state.isCheckedIn && (
          <button
            type="button"
            className="admission__action admission__action--checkin"
            disabled={state.isWorking}
            onClick={() => void _handleCheckIn()}
          >
            {state.isWorking ? (
              <span className="admission__spinner" aria-hidden="true" />
            ) : (
              <Icon aria-hidden="true" icon={personAdd} />
            )}
            {state.isWorking
              ? inSession
                ? 'Recording...'
                : 'Checking in...'
              : inSession
                ? 'Record Session Attendance'
                : 'Admit & Check In Delegate'}
          </button>
        )}
        {look === 'badSignature' && !state.isCheckedIn && state.isPaid && (
          <button
            type="button"
            className="admission__action admission__action--override"
            disabled={state.isWorking}
            onClick={() => void _admitOnPhotoId()}
          >
            {state.isWorking ? (
              <span className="admission__spinner" aria-hidden="true" />
            ) : (
              <Icon aria-hidden="true" icon={idCard} />
            )}
            {state.isWorking ? 'Checking in...' : 'Admit After Photo ID Check'}
          </button>
        )}
        {look === 'badSignature' && !state.isPaid && (
          <div className="admission__message">{BAD_SIGNATURE_UNPAID}</div>
        )}
        {look === 'pending' && inSession && <div className="admission__message">{UNPAID_MESSAGE}</div>}
        {look === 'pending' && !offline && !refused && !inSession && (
          <button
            type="button"
            className="admission__action admission__action--approve"
            disabled={state.isWorking}
            onClick={() => void _handleApproveAndAdmit()}
          >
            {state.isWorking ? (
              <span className="admission__spinner" aria-hidden="true" />
            ) : (
              <Icon aria-hidden="true" icon={card} />
            )}
            {state.isWorking ? 'Processing...' : 'Approve Payment & Admit'}
          </button>
        )}
        <button
          type="button"
          className="admission__action admission__action--next"
          onClick={() => {
            // Runs before the opener is told, so an answer that arrives in between already finds
            // the sheet closed. The `isOpen` effect alone would act only after the next render.
            close();
            onScanNext();
          }}
        >
          <Icon aria-hidden="true" icon={scan} />
          Scan Next Delegate
        </button>
      </div>
    </div>
  );
}
