/*
 * Explains the delegate's standing in a banner at the top of the pass. The kind picks the icon,
 * wording and style from one table, and the administrator kind adds a button that opens the
 * scanner.
 */
import { alertCircle, hourglass, scan, shieldCheckmark } from 'ionicons/icons';
import { Icon } from '../../../components/Icon';
import type { BannerKind } from './passModel';
import './StatusBanner.css';

/**
 * There is no entry for a confirmed delegate: statusBanner returns null then and the screen draws
 * no banner. A new BannerKind does not compile until it has its entry here.
 */
const BANNERS: Record<BannerKind, { icon: string; title: string; text: string }> = {
  admin: {
    icon: shieldCheckmark,
    title: 'Administrator Clearance',
    text: 'All-access administrative credential. You can manage registrations, exhibitors, program and speakers.',
  },
  rejected: {
    icon: alertCircle,
    title: 'Registration Verification Issue',
    text: 'Your registration was marked as rejected or incomplete. Please consult the Secretariat desk or resubmit proof.',
  },
  pending: {
    icon: hourglass,
    title: 'Verification In Progress',
    text: 'Your proof of payment is pending Secretariat verification. Your badge will update to Confirmed once approved.',
  },
};

/**
 * onScan is required for each kind but is used for "admin" alone.
 */
export function StatusBanner({ kind, onScan }: { kind: BannerKind; onScan: () => void }) {
  const b = BANNERS[kind];
  // The heading's id is built from the kind and names the section for screen readers, so two
  // banners of one kind on a page would clash.
  return (
    <section className={`pass-banner pass-banner--${kind}`} aria-labelledby={`pass-banner-${kind}`}>
      <Icon aria-hidden="true" icon={b.icon} className="pass-banner__icon" />
      <div className="pass-banner__texts">
        <h2 id={`pass-banner-${kind}`} className="pass-banner__title">
          {b.title}
        </h2>
        <p className="pass-banner__text">{b.text}</p>
        {kind === 'admin' && (
          <button type="button" className="pass-banner__button" onClick={onScan}>
            <Icon aria-hidden="true" icon={scan} />
            Scan Entrance Badges
          </button>
        )}
      </div>
    </section>
  );
}
