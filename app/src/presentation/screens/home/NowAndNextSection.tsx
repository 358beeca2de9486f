// "Happening now" and "Up next" on the congress days, on the venue's clock; absent on any other
// day. Read again every half minute and whenever the programme changes.
import { useEffect, useReducer } from 'react';
import { appConfig } from '../../../data/api/appConfig';
import { BookmarkService } from '../../../data/services/BookmarkService';
import { CongressService } from '../../../data/services/CongressService';
import { useLive } from '../../../data/services/useLive';
import { nowAndNext } from '../../../core/utils/nowAndNext';
import { SectionHeader } from '../../components/SectionHeader';
import { AppPaths, useNavigation } from '../../components/navigation';
import { HighlightCard } from './HomePreviewCards';

/**
 * Works out the running and coming sessions anew at each render, and uses a timer to force such a
 * render every 30 seconds. The result is kept in no state, so whatever causes a render also brings
 * the two lists up to date.
 */
const TICK_MS = 30_000;

export function NowAndNextSection({ opening }: { opening: Date }) {
  // Called for the renders it causes; its return value is not needed.
  useLive();
  const nav = useNavigation();
  // The count is never read. Raising it is what makes React render again, with a new current time.
  const [, tick] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    const t = setInterval(tick, TICK_MS);
    return () => clearInterval(t);
  }, []);
  const r = nowAndNext(
    CongressService.shared.currentSessions,
    new Date(),
    opening,
    appConfig().venue_time_zone,
    (id) => BookmarkService.shared.isBookmarked(id),
  );
  // No result hides both groups, whereas a result with an empty list keeps the group and shows its
  // sentence.
  if (!r) return null;
  const group = (title: string, list: typeof r.now, empty: string) => (
    <section className="home-section" aria-label={title}>
      <SectionHeader title={title} />
      {list.length === 0 ? (
        <p className="home-now__empty">{empty}</p>
      ) : (
        list.map((s) => (
          <HighlightCard key={s.id} session={s} onTap={() => nav.push(AppPaths.sessionDetail(s.id))} />
        ))
      )}
    </section>
  );
  return (
    <div className="home-now" data-section="now-and-next">
      {group('Happening now', r.now, 'Nothing is running at the moment.')}
      {group('Up next', r.next, 'No more sessions today.')}
    </div>
  );
}
