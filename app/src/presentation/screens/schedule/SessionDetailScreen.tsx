// One session in full: track and CPD, title, day and time, hall, chairs and faculty, overview;
// add it to or remove it from the personal itinerary, or add it to the device's calendar.
import { IonContent, IonSpinner } from '@ionic/react';
import {
  bookmark,
  bookmarkOutline,
  calendarClearOutline,
  calendarOutline,
  checkmarkCircle,
  businessOutline,
  alertCircleOutline,
  homeOutline,
} from 'ionicons/icons';
import { useParams } from 'react-router-dom';
import { Button } from '../../components/Button';
import { CongressBadge } from '../../components/CongressBadge';
import { CustomAppBar } from '../../components/CustomAppBar';
import { Icon } from '../../components/Icon';
import { ResponsiveLayout } from '../../components/ResponsiveLayout';
import { useNavigation } from '../../components/navigation';
import { sessionInterval } from '../../../core/utils/sessionTimes';
import { _getInitials, timeRange } from './scheduleLogic';
import { useCalendarExport } from './useCalendarExport';
import { useSessionDetailState } from './useSessionDetailState';
import { SessionEvaluationCard } from '../../components/SessionEvaluationCard';
import { useMyCpd } from '../../components/useMyCpd';
import { useAuth } from '../../../data/services/useAuth';
import { SessionRoomSection } from './room/SessionRoomSection';
import './SessionDetailScreen.css';

/**
 * The route's id drives everything here: it looks up the session and its bookmark, picks the
 * matching CPD entry, and the outcome of the lookup decides whether the details, a spinner or the
 * not-found text is drawn. All hooks run before that choice, so their order stays the same in
 * every state.
 */
export function SessionDetailScreen() {
  // Without an id in the route the empty string is used, so the hooks below always receive a
  // string.
  const { id = '' } = useParams();
  // `session` is tested before `looking`: a session that is present is shown even while a lookup
  // still runs, the spinner needs a missing session with `looking` true, and not found appears
  // only when both are falsy. The one `toggle` serves two buttons, and its argument says which of
  // them was pressed, the app bar's or the one below the overview.
  const { session, looking, _isBookmarked, toggle } = useSessionDetailState(id);
  // Its `busy` flag disables the calendar button while an export runs. The button is also disabled
  // when `sessionInterval` returns null, since there is then no start and end to write, and a
  // caption beneath it gives the reason. The id goes into the file name: an id of `s12` gives
  // `NUV_Congress_2026_s12.ics`, and an empty id falls back to `Session`.
  const calendar = useCalendarExport();
  // A non-null token is what counts as signed in on this screen, both for the CPD request and for
  // the room section.
  const { authToken } = useAuth();
  // Hooks may not be called conditionally, so the signed-in state is passed as a flag instead of
  // skipping the call when signed out. The evaluation card shares this object: it works through
  // `my.service` and hands its saved result to `my.replace`.
  const my = useMyCpd(authToken !== null);
  // The evaluation card depends on this entry, so it shows only when the delegate's CPD record
  // lists this session and marks it as ended. A record that has not arrived, a session absent from
  // the list and one still running all give null, and the card is left out.
  const attended = my.cpd?.sessions.find((s) => s.sessionId === id && s.ended) ?? null;
  const nav = useNavigation();

  // Built ahead of the layout because the app bar is drawn in every state, including loading and
  // not found. The bookmark button therefore has to be disabled until there is a session, whereas
  // the Home button stays usable and gives a way out of a failed lookup.
  const bookmarkAction = (
    <>
      {/* Opened by its address (a reload or a shared link) there is no page to go back to. */}
      {!nav.canGoBack() && (
        <button
          type="button"
          className="session-detail__appbar-bookmark"
          aria-label="Home"
          title="Home"
          onClick={() => nav.resetToRoot()}
        >
          <Icon icon={homeOutline} />
        </button>
      )}
      <button
        type="button"
        className={`session-detail__appbar-bookmark${_isBookmarked ? ' is-on' : ''}`}
        aria-label={_isBookmarked ? 'Remove from itinerary' : 'Add to itinerary'}
        title={_isBookmarked ? 'Remove from itinerary' : 'Add to itinerary'}
        onClick={() => void toggle('appBar')}
        disabled={!session}
      >
        <Icon icon={_isBookmarked ? bookmark : bookmarkOutline} />
      </button>
    </>
  );

  // The app bar sits outside the three-way choice, so only the content beneath it changes. In the
  // speaker list the position is part of each key, which keeps keys unique when the same name is
  // listed twice.
  return (
    <>
      <CustomAppBar title="Session Details" actions={bookmarkAction} />
      <IonContent className="session-detail-content">
        <ResponsiveLayout maxWidth={720}>
          {session ? (
            <div className="session-detail">
              <div className="nuv-badge-row">
                {CongressBadge.track(session.track)}
                {CongressBadge.cpd(session.cpdPoints)}
              </div>
              <h1 className="session-detail__title">{session.title}</h1>
              <section className="session-detail__card" aria-label="When and where">
                <div className="session-detail__row">
                  <Icon icon={calendarOutline} className="session-detail__row-icon" />
                  <div>
                    <div className="session-detail__strong">{session.dayLabel}</div>
                    <div className="session-detail__caption session-detail__time">{timeRange(session)}</div>
                  </div>
                </div>
                <hr />
                <div className="session-detail__row">
                  <Icon icon={businessOutline} className="session-detail__row-icon" />
                  <div>
                    <div className="session-detail__caption">Hall / Location</div>
                    <div className="session-detail__strong">{session.location}</div>
                  </div>
                </div>
              </section>
              <h2 className="session-detail__heading">Chairs &amp; Faculty</h2>
              {session.speakers.length > 0 && (
                <ul className="session-detail__people">
                  {session.speakers.map((name, i) => (
                    <li key={`${i}-${name}`} className="session-detail__person">
                      <span className="session-detail__avatar" aria-hidden="true">
                        {_getInitials(name)}
                      </span>
                      <div>
                        <div className="session-detail__strong">{name}</div>
                        <div className="session-detail__caption">Presenter / Session Lead</div>
                      </div>
                    </li>
                  ))}
                </ul>
              )}
              {attended && (
                <SessionEvaluationCard session={attended} service={my.service} onSaved={my.replace} />
              )}
              <h2 className="session-detail__heading">Session Overview</h2>
              <div className="session-detail__card session-detail__overview">{session.description}</div>
              <Button
                expand="block"
                className={`session-detail__toggle${_isBookmarked ? ' is-on' : ''}`}
                onClick={() => void toggle('button')}
              >
                <Icon icon={_isBookmarked ? checkmarkCircle : bookmarkOutline} />
                {_isBookmarked ? 'In Personal Schedule' : 'Add to Personal Schedule'}
              </Button>
              <Button
                fill="outline"
                expand="block"
                disabled={calendar.busy || sessionInterval(session) === null}
                onClick={() =>
                  void calendar.exportSessions([session], `NUV_Congress_2026_${session.id || 'Session'}.ics`)
                }
              >
                <Icon icon={calendarClearOutline} />
                Add to Calendar
              </Button>
              {sessionInterval(session) === null && (
                <p className="session-detail__caption">The times of this session cannot be read yet.</p>
              )}
              <SessionRoomSection sessionId={session.id} signedIn={authToken !== null} />
            </div>
          ) : looking ? (
            <div className="session-detail__state" aria-busy="true">
              <IonSpinner name="crescent" aria-label="Loading the session" />
            </div>
          ) : (
            <div className="session-detail__state">
              <Icon icon={alertCircleOutline} className="session-detail__state-icon" />
              <h1 className="session-detail__heading">Session not found</h1>
              <p className="session-detail__caption">It may have been removed from the programme.</p>
            </div>
          )}
        </ResponsiveLayout>
      </IonContent>
    </>
  );
}
