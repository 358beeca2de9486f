// Small texts of the announcements: when one was posted, and where its link leads.
import { appConfig } from '../../../data/api/appConfig';
import { AppPaths } from '../../components/navigation';

/** "Thu 5 Nov, 09:12" on the venue's clock. */
export function announcementTime(iso: string): string {
  const d = new Date(iso);
  if (Number.isNaN(d.getTime())) return '';
  return new Intl.DateTimeFormat('en-GB', {
    timeZone: appConfig().venue_time_zone,
    weekday: 'short',
    day: 'numeric',
    month: 'short',
    hour: '2-digit',
    minute: '2-digit',
    hourCycle: 'h23',
  }).format(d);
}

/** The app path a link opens (the venue page is a tab: the root, where the list selects it). */
export function linkPath(link: string | null): string | null {
  if (!link) return null;
  const m = /^\/(session|exhibitor)\/([A-Za-z0-9_-]{1,64})$/.exec(link);
  if (m) return m[1] === 'session' ? AppPaths.sessionDetail(m[2]) : AppPaths.exhibitorDetail(m[2]);
  return link === '/venue' ? AppPaths.root : null;
}

export function linkLabel(link: string | null): string {
  if (link?.startsWith('/session/')) return 'Open Session';
  if (link?.startsWith('/exhibitor/')) return 'Open Exhibitor';
  return 'Venue & Info';
}
