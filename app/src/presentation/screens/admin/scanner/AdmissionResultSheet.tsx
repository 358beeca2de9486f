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
} from 'ionicons/icons';
import { useEffect } from 'react';
import { Icon } from '../../../components/Icon';
import type { BadgeVerificationResult } from '../../../../data/models/BadgeVerificationResult';
import { DoorService, type OfflineReason } from '../../../../data/services/DoorService';
import {
  admissionHeadline,
  admissionLook,
  detailRows,
  identityCaution,
  type DetailRow,
  type ScanSource,
} from './admission';
import { OFFLINE_APPROVAL_NOTE, offlineNote } from './doorAdmission';
import { useAdmissionResultSheetState } from './useAdmissionResultSheetState';
import './AdmissionResultSheet.css';

export interface AdmissionResultSheetProps {
  result: BadgeVerificationResult;
  /** How the code arrived; a typed one gets the identity caution. */
  source: ScanSource;
  /** Set when the result was drawn from this device's admission list, not the server. */
  offline?: OfflineReason | null;
  /** False from the moment the sheet starts to close: answers arriving later change nothing. */
  isOpen: boolean;
  /** Closes the sheet (the opener then runs its own "scan next" step). */
  onScanNext: () => void;
  onAdmitted: (id: number) => void;
}

const LOOK_ICON = { granted: shieldCheckmark, pending: clipboard, denied: closeCircle } as const;
const ROW_ICON: Record<DetailRow['key'], string> = {
  badge: qrCode,
  mprc: idCard,
  institution: business,
  attendance: people,
  fee: cash,
  email: mail,
};

function _buildDetailRow(icon: string, label: string, value: string, isHighlight = false) {
  return (
    <div className="admission__row" key={label}>
      <Icon aria-hidden="true" icon={icon} className="admission__row-icon" />
      <span className="admission__row-label">{label}</span>
      <span
        className={`admission__row-value${isHighlight ? ' admission__row-value--highlight' : ''}`}
        title={value}
      >
        {value}
      </span>
    </div>
  );
}

export function AdmissionResultSheet({
  result,
  source,
  offline: offlineAtOpen = null,
  isOpen,
  onScanNext,
  onAdmitted,
}: AdmissionResultSheetProps) {
  const { state, offline, _handleCheckIn, _handleApproveAndAdmit, close } = useAdmissionResultSheetState(
    result,
    onAdmitted,
    offlineAtOpen,
  );
  useEffect(() => {
    if (!isOpen) close();
  }, [isOpen, close]);
  const look = admissionLook(result.status, state.isPaid);
  const headline = admissionHeadline(look, state.isCheckedIn);
  const caution = look === 'denied' ? null : identityCaution(source, result);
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

      {caution && (
        <div className="admission__caution" role="alert">
          <Icon aria-hidden="true" icon={warning} />
          <span>{caution}</span>
        </div>
      )}

      {state.isCheckedIn && state.checkedInAt && (
        <div className="admission__admitted-at">
          <Icon aria-hidden="true" icon={time} />
          <span>Admitted at: {state.checkedInAt}</span>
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
            {state.isWorking ? 'Checking in...' : 'Admit & Check In Delegate'}
          </button>
        )}
        {look === 'pending' && !offline && (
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
