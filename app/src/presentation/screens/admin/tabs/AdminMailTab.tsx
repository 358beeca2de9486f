// The Mail tab of the admin panel: every message the server sent or is sending, by state
// (waiting, sent, retrying, failed), searched by recipient, newest first. Loaded on demand.
import { IonContent } from '@ionic/react';
import { alertCircleOutline, attachOutline, mailOpenOutline } from 'ionicons/icons';
import { useRef } from 'react';
import {
  OUTBOX_STATES,
  type OutboxMessage,
  type OutboxState,
  STATE_LABELS,
  kindLabel,
} from '../../../../data/models/OutboxMessage';
import { Button } from '../../../components/Button';
import { Icon } from '../../../components/Icon';
import { usePullToRefresh } from '../../../components/usePullToRefresh';
import { useMailState } from './mail/useMailState';
import {
  AdminChips,
  AdminEmpty,
  AdminLoading,
  AdminSearchField,
  PullIndicator,
} from './shared/AdminListParts';
import './mail/AdminMailTab.css';
import './registrations/RegistrationMail.css';

/**
 * Shows outgoing mail in pages: search text and state filter go into the hook, and the messages
 * loaded so far come back with a status and a `hasMore` flag. The status picks the spinner, the
 * error with a retry, or the list, where "Load more" appears only while `hasMore` holds.
 * Pull-to-refresh and the retry both start over from the first page.
 */
const CHIPS: readonly { value: OutboxState | 'all'; label: string }[] = [
  { value: 'all', label: 'All' },
  ...OUTBOX_STATES.map((s) => ({ value: s, label: STATE_LABELS[s] })),
];

/**
 * Times are cut by character position, so they must be ISO-shaped strings, and no time zone is
 * converted: from '2030-05-01T09:30:00Z' the head shows '2030-05-01T09:30' and the retry line
 * '09:30'. The sending time wins over the creation time once there is one. An error left from an
 * earlier attempt is hidden after the message is sent. `attempts` counts tries already made, so 2
 * gives "Try 3".
 */
function MessageCard({ m }: { m: OutboxMessage }) {
  return (
    <li className="adm-mail__item" data-state={m.state}>
      <div className="adm-mail__head">
        <span className={`adm-mail-state adm-mail-state--${m.state}`}>{STATE_LABELS[m.state]}</span>
        <span className="adm-mail__kind">{kindLabel(m.kind)}</span>
        <time className="adm-mail__time">{(m.sentAt ?? m.createdAt).slice(0, 16)}</time>
      </div>
      <p className="adm-mail__subject">{m.subject}</p>
      <p className="adm-mail__recipient">
        <span className="adm-visually-hidden">To: </span>
        {m.recipient}
      </p>
      {m.attachments.length > 0 && (
        <p className="adm-mail__attachments">
          <Icon icon={attachOutline} />
          {m.attachments.join(', ')}
        </p>
      )}
      {m.state !== 'sent' && m.lastError && <p className="adm-mail__error">{m.lastError}</p>}
      {m.state === 'retrying' && m.nextAttemptAt && (
        <p className="adm-mail__next">{`Try ${m.attempts + 1} at ${m.nextAttemptAt.slice(11, 16)}`}</p>
      )}
    </li>
  );
}

/**
 * The counter covers loaded messages only, and a plus sign marks that more exist: 50 with more
 * gives "50+ messages", a single one without more gives "1 message". Its element stays mounted and
 * merely goes blank outside 'ready', so screen readers notice the new text. "Load more" is
 * disabled during its own request, which prevents a second click from asking again.
 */
export default function AdminMailTab() {
  const s = useMailState();
  const content = useRef<HTMLIonContentElement>(null);
  const pull = usePullToRefresh(content, s._loadFirstPage);
  return (
    <IonContent ref={content} className="adm-tab-content adm-regs adm-mail">
      <PullIndicator {...pull} />
      <div className="adm-regs__inner">
        <AdminSearchField
          label="Search mail by recipient"
          placeholder="Search by recipient..."
          value={s.searchText}
          onChange={s.setSearchText}
          showClear={s.searchText.trim() !== ''}
        />
        <AdminChips
          label="Filter by state"
          chips={CHIPS}
          value={s.state ?? 'all'}
          onChange={(v) => s.setState(v === 'all' ? null : v)}
        />
        <div className="adm-regs__toolbar">
          <span className="adm-regs__shown" role="status" aria-live="polite">
            {s.status === 'ready'
              ? `${s.messages.length}${s.hasMore ? '+' : ''} ${s.messages.length === 1 && !s.hasMore ? 'message' : 'messages'}`
              : ''}
          </span>
        </div>
        {s.status === 'loading' ? (
          <AdminLoading label="Loading mail" />
        ) : s.status === 'failed' ? (
          <div role="alert">
            <AdminEmpty icon={alertCircleOutline} text="The mail could not be loaded.">
              <Button fill="outline" onClick={() => void s._loadFirstPage()}>
                Try again
              </Button>
            </AdminEmpty>
          </div>
        ) : s.messages.length === 0 ? (
          <AdminEmpty icon={mailOpenOutline} text="No messages matching these filters" />
        ) : (
          <>
            <ol className="adm-mail__list" aria-label="Messages, newest first">
              {s.messages.map((m) => (
                <MessageCard key={m.id} m={m} />
              ))}
            </ol>
            {s.hasMore && (
              <Button
                fill="outline"
                expand="block"
                className="adm-mail__more"
                onClick={() => void s._loadMore()}
                disabled={s.loadingMore}
              >
                {s.loadingMore ? 'Loading…' : 'Load more'}
              </Button>
            )}
          </>
        )}
      </div>
    </IonContent>
  );
}
