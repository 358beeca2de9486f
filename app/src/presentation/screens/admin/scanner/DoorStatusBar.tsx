// Always on the scanner: how fresh the admission list on this device is, whether the scanner would
// work on if the network went, the number of queued check-ins, and the check-ins another scanner
// had made first.
import { cloudDone, cloudOffline, swapHorizontal, warning } from 'ionicons/icons';
import { Icon } from '../../../components/Icon';
import { parseTime } from '../../../../data/door/doorSync';
import type { DoorStatus } from '../../../../data/services/DoorService';
import { deviceTimeStamp } from './admission';
import { listFreshness, offlineReadiness, queueText, STORE_PROBLEM, supersededText } from './doorAdmission';
import './DoorStatusBar.css';

export interface DoorStatusBarProps {
  status: DoorStatus;
  /** The app opens again without a network (see `OfflineShell`). */
  appReady: boolean;
  /**
   * The moment the list's age is measured against. "12 min ago" moves on only when the parent
   * renders with a later value.
   */
  now: Date;
  /**
   * Called by "Got it". Nothing is hidden here: the notices go once the parent passes a status
   * whose superseded list is empty.
   */
  onDismissSuperseded: () => void;
}

/**
 * Handed to supersededText to show times on this device's clock. A null result makes that function
 * fall back to the text it was given, such as the raw deviceTime.
 */
const timeOf = (iso: string) => {
  const t = parseTime(iso);
  // deviceTimeStamp gives "2026-05-14 08:05"; the date and the space take 11 characters, so the
  // slice leaves "08:05". A change to that format must be matched here.
  return t ? deviceTimeStamp(t).slice(11) : null;
};

export function DoorStatusBar({ status, appReady, now, onDismissSuperseded }: DoorStatusBarProps) {
  // Only an explicit false counts as offline; any other value keeps the online icon. listFreshness
  // makes the same test but puts a refusal first, so a refusal text can appear beside either icon.
  const offline = status.online === false;
  // The same two conditions as in offlineReadiness, so style and sentence agree: with appReady
  // true and listStored false, the line is styled as not yet ready and says the list is not saved.
  // Change both together.
  const ready = appReady && status.listStored;
  return (
    <div className="door-status">
      <div
        className={`door-status__pill${offline ? ' door-status__pill--offline' : ''}`}
        role="status"
        aria-live="polite"
        data-testid="door-status"
      >
        <span className="door-status__line">
          <Icon aria-hidden="true" icon={offline ? cloudOffline : cloudDone} />
          <span>{listFreshness(status, now)}</span>
        </span>
        <span
          className={`door-status__readiness${ready ? '' : ' door-status__readiness--not-yet'}`}
          data-testid="door-readiness"
        >
          {offlineReadiness(status, appReady)}
        </span>
        <span
          className={`door-status__queue${status.pendingCount > 0 ? ' door-status__queue--waiting' : ''}`}
          data-testid="door-queue"
        >
          {queueText(status.pendingCount)}
        </span>
      </div>
      {status.storeProblem && (
        <p className="door-status__store-problem" role="alert" data-testid="door-store-problem">
          <Icon aria-hidden="true" icon={warning} />
          {STORE_PROBLEM}
        </p>
      )}
      {status.superseded.length > 0 && (
        <section className="door-status__superseded" role="alert" aria-label="Superseded check-ins">
          <h2 className="door-status__superseded-title">
            <Icon aria-hidden="true" icon={swapHorizontal} />
            {status.superseded.length === 1
              ? '1 check-in superseded'
              : `${status.superseded.length} check-ins superseded`}
          </h2>
          <ul>
            {status.superseded.map((s) => (
              <li key={`${s.registrationId}@${s.deviceTime}`}>{supersededText(s, timeOf)}</li>
            ))}
          </ul>
          <button type="button" className="door-status__dismiss" onClick={onDismissSuperseded}>
            Got it
          </button>
        </section>
      )}
    </div>
  );
}
