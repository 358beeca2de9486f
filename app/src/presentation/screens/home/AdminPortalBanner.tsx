// Administrators only: the way into the admin panel, with shortcut chips to its tabs and to the
// badge scanner.
import { chevronForward, qrCodeOutline, shieldCheckmark } from 'ionicons/icons';
import { Icon } from '../../components/Icon';
import { AppPaths, useNavigation } from '../../components/navigation';
import './AdminPortalBanner.css';

/**
 * Gives administrators a header button and a row of chips that each push a route. Each entry here
 * pairs a label with the tab number handed to the admin panel's path, so the numbers must stay in
 * step with the panel's tab order. Labels serve as React keys and have to be unique.
 */
const quickChips: ReadonlyArray<[label: string, tab: number]> = [
  ['Approve Regs', 0],
  ['Exhibitors', 1],
  ['Abstracts', 2],
  ['+ Speaker', 3],
  ['+ Program', 4],
  ['Edit Venue', 5],
];

export function AdminPortalBanner() {
  const nav = useNavigation();

  // Kept apart from the quick chips because it leads to the scanner's own route and has no tab
  // number.
  const _buildScannerChip = () => (
    <button
      type="button"
      className="admin-banner__chip admin-banner__chip--scanner"
      onClick={() => nav.push(AppPaths.scanner)}
    >
      <Icon icon={qrCodeOutline} />
      Scan Badges
    </button>
  );

  // The tab travels in the path: "Abstracts" pushes adminPanel(2), for example.
  const _buildQuickChip = (label: string, tab: number) => (
    <button
      key={label}
      type="button"
      className="admin-banner__chip"
      onClick={() => nav.push(AppPaths.adminPanel(tab))}
    >
      {label}
    </button>
  );

  // "Open Panel" goes to tab 0, the same place as the "Approve Regs" chip. The scanner chip comes
  // first, then the others in array order.
  return (
    <section className="admin-banner" aria-labelledby="admin-banner-title">
      <div className="admin-banner__header">
        <span className="admin-banner__icon">
          <Icon icon={shieldCheckmark} />
        </span>
        <div className="admin-banner__titles">
          <h2 className="admin-banner__title" id="admin-banner-title">
            ADMIN CONTROL CENTER
          </h2>
          <p className="admin-banner__line">Society &amp; Congress Organizer</p>
        </div>
        <button type="button" className="admin-banner__open" onClick={() => nav.push(AppPaths.adminPanel(0))}>
          Open Panel
          <Icon icon={chevronForward} />
        </button>
      </div>
      <div className="admin-banner__chips" role="group" aria-label="Admin shortcuts">
        {_buildScannerChip()}
        {quickChips.map(([label, tab]) => _buildQuickChip(label, tab))}
      </div>
    </section>
  );
}
