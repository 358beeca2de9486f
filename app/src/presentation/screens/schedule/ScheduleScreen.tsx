// Programme tab: the sessions of one congress day (or the bookmarked ones, "My Itinerary"),
// narrowed by track and by a free-text search; pull down to fetch the programme again.
import { bookmarkOutline, searchOutline } from 'ionicons/icons';
import { CustomAppBar } from '../../components/CustomAppBar';
import { PullToRefresh } from '../../components/PullToRefresh';
import { Icon } from '../../components/Icon';
import { ResponsiveLayout } from '../../components/ResponsiveLayout';
import { TabContent } from '../../components/TabContent';
import { CancelledSessions } from './CancelledSessions';
import { ItineraryActions } from './ItineraryActions';
import { ScheduleFilters } from './ScheduleFilters';
import { SessionList } from './SessionList';
import { useScheduleState } from './useScheduleState';
import './ScheduleScreen.css';

/**
 * Puts the programme tab together from one hook, useScheduleState, which holds the filters, the
 * sessions to list and the refresh. Choices in the filters go to the hook's setters, and the next
 * render passes its results down to the list. A changed bookmark or a dismissed cancellation goes
 * back through the same onBookmarkChanged. EmptyState takes the list's place and words its advice
 * by view: add bookmarks in the itinerary, loosen the filters elsewhere.
 */
function EmptyState({ itinerary }: { itinerary: boolean }) {
  return (
    <div className="schedule-empty">
      <span className={`schedule-empty__icon${itinerary ? '' : ' is-crossed'}`}>
        <Icon icon={itinerary ? bookmarkOutline : searchOutline} />
      </span>
      <h2 className="schedule-empty__title">
        {itinerary ? 'No Bookmarked Sessions Yet' : 'No Sessions Matching Criteria'}
      </h2>
      <p className="schedule-empty__line">
        {itinerary
          ? 'Tap the bookmark icon on any session card to build your personalized congress itinerary.'
          : 'Try resetting the track filter or search query.'}
      </p>
    </div>
  );
}

/**
 * The parameter only gives the hook its starting index; the selected day is read back from the
 * hook afterwards.
 */
export function ScheduleScreen({ initialDayIndex = 1 }: { initialDayIndex?: number }) {
  const s = useScheduleState(initialDayIndex);

  // The itinerary's extras follow different rules. The actions need at least one session in
  // s.itinerary, whatever the filters leave listed, while cancelled sessions show even without
  // any. With nothing listed and one cancelled session, EmptyState is left out, since the page is
  // not empty. Clashes reach the list only in the itinerary; on a day view overlaps is undefined
  // and no card is marked.
  return (
    <>
      <CustomAppBar title="Scientific Program" subtitle="Sessions & Instructional Courses" showLogo />
      <TabContent className="schedule-content">
        <PullToRefresh onRefresh={s._refreshSessions} />
        <ResponsiveLayout maxWidth={720}>
          <div className="schedule">
            <div className="schedule__progress-slot">
              {s._isLoading && (
                <div className="schedule__progress" role="progressbar" aria-label="Loading the programme" />
              )}
            </div>
            <ScheduleFilters
              searchQuery={s._searchQuery}
              onSearchChange={s.setSearchQuery}
              selectedDayIndex={s._selectedDayIndex}
              onDaySelected={s.selectDay}
              selectedTrack={s._selectedTrack}
              onTrackSelected={s.selectTrack}
            />
            {s.isItinerary && s.itinerary.length > 0 && (
              <ItineraryActions itinerary={s.itinerary} clashing={s.overlaps.size} />
            )}
            {s.isItinerary && <CancelledSessions marks={s.cancelled} onDismissed={s.onBookmarkChanged} />}
            {s.listed.length > 0 ? (
              <SessionList
                sessions={s.listed}
                onBookmarkChanged={s.onBookmarkChanged}
                overlaps={s.isItinerary ? s.overlaps : undefined}
                version={s.version}
              />
            ) : (
              !(s.isItinerary && s.cancelled.length > 0) && <EmptyState itinerary={s.isItinerary} />
            )}
          </div>
        </ResponsiveLayout>
      </TabContent>
    </>
  );
}
