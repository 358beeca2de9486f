// The activity tab of the admin panel: who did what and when, newest first, a page at a time,
// narrowed by action, administrator, target and a search, and exported as CSV. Loaded on demand.
import { IonContent, IonSpinner } from '@ionic/react';
import { alertCircleOutline, downloadOutline, fileTrayOutline } from 'ionicons/icons';
import { useRef } from 'react';
import { type ActivityEntry, actionLabel, fieldLabel } from '../../../../data/models/ActivityEntry';
import { Button } from '../../../components/Button';
import { Icon } from '../../../components/Icon';
import { usePullToRefresh } from '../../../components/usePullToRefresh';
import { useActivityLogState } from './activity/useActivityLogState';
import { AdminEmpty, AdminLoading, AdminSearchField, PullIndicator } from './shared/AdminListParts';
import { ChoiceField } from './shared/AdminFormControls';
import './activity/AdminActivityTab.css';

/**
 * Fixed choices for the target filter; the other three filters build theirs from the loaded
 * facets. Picking one passes its `value` unchanged to `setField('target', …)`, while the label is
 * only displayed: "Certificates (congress)" filters by `event`. A label can therefore be reworded
 * freely, but a changed value changes what is asked for.
 */
const TARGETS = [
  { value: '', label: 'All targets' },
  { value: 'registration', label: 'Registrations' },
  { value: 'exhibitor', label: 'Exhibitors' },
  { value: 'abstract', label: 'Abstracts' },
  { value: 'session', label: 'Programme sessions' },
  { value: 'speaker', label: 'Speakers' },
  { value: 'venue', label: 'Venue' },
  { value: 'event', label: 'Certificates (congress)' },
  { value: 'export', label: 'Exports' },
  { value: 'account', label: 'Administrator claims' },
  { value: 'members', label: 'Member imports' },
] as const;

/**
 * Draws one log entry. The visible action goes through `actionLabel`, while `data-action` keeps
 * the raw code, so selectors do not depend on the wording. The target and summary paragraphs are
 * left out when their text is exactly empty, which avoids blank lines in the card. `entry.at` is
 * printed as it arrives, with no conversion to the device's time zone.
 */
function EntryCard({ entry }: { entry: ActivityEntry }) {
  return (
    <li className="adm-activity__entry" data-action={entry.action}>
      <div className="adm-activity__head">
        <span className="adm-activity__action">{actionLabel(entry.action)}</span>
        <time className="adm-activity__time">{entry.at}</time>
      </div>
      {entry.targetLabel !== '' && <p className="adm-activity__target">{entry.targetLabel}</p>}
      {entry.summary !== '' && <p className="adm-activity__summary">{entry.summary}</p>}
      <p className="adm-activity__actor">by {entry.actorName}</p>
    </li>
  );
}

/**
 * Holds no log data of its own: filters, entries, paging and export all live in the state hook,
 * and this component maps them to controls.
 */
export default function AdminActivityTab() {
  const s = useActivityLogState();
  const content = useRef<HTMLIonContentElement>(null);
  // The ref must be the one given to `IonContent` below, since the pull gesture is bound to that
  // element. A pull runs the same load as "Try again".
  const pull = usePullToRefresh(content, s._loadFirstPage);
  // The catch-all choice is put in front of the facets, so the filter still has an entry while no
  // facets are present.
  const actions = [
    { value: '', label: 'All actions' },
    ...s.facets.actions.map((a) => ({ value: a, label: actionLabel(a) })),
  ];
  const changed = [
    { value: '', label: 'Any field' },
    ...s.facets.changed.map((f) => ({ value: f, label: fieldLabel(f) })),
  ];
  // Choice values are strings, so the numeric id is converted: id 7 becomes '7'. Because the id
  // and not the name is the value, two administrators with the same name stay separate choices.
  const actors = [
    { value: '', label: 'All administrators' },
    ...s.facets.actors.map((a) => ({ value: String(a.id), label: a.name })),
  ];

  // The order of the checks matters: loading and failure are tested before the empty list, so "No
  // activity matching these filters" appears only once neither applies. The count covers the
  // entries loaded so far, with a plus when more exist: 1 entry gives "1 entry", but 1 with more
  // to load gives "1+ entries". Its status element stays in place with empty text outside `ready`,
  // so that screen readers announce the count when it changes. Export is disabled outside `ready`
  // and while one is running, which prevents a second from being started by another tap.
  return (
    <IonContent ref={content} className="adm-tab-content adm-regs adm-activity">
      <PullIndicator {...pull} />
      <div className="adm-regs__inner">
        <AdminSearchField
          label="Search the activity log"
          placeholder="Search names, targets, changes..."
          value={s.searchText}
          onChange={s.setSearchText}
          showClear={s.searchText.trim() !== ''}
        />
        <div className="adm-activity__filters">
          <ChoiceField
            label="Action"
            value={s.filter.action}
            choices={actions}
            onChange={(v) => s.setField('action', v)}
          />
          <ChoiceField
            label="Administrator"
            value={s.filter.actor}
            choices={actors}
            onChange={(v) => s.setField('actor', v)}
          />
          <ChoiceField
            label="Target"
            value={s.filter.target}
            choices={TARGETS}
            onChange={(v) => s.setField('target', v)}
          />
          <ChoiceField
            label="Changed field"
            value={s.filter.changed}
            choices={changed}
            onChange={(v) => s.setField('changed', v)}
          />
        </div>

        <div className="adm-regs__toolbar">
          <span className="adm-regs__shown" role="status" aria-live="polite">
            {s.state === 'ready'
              ? `${s.entries.length}${s.hasMore ? '+' : ''} ${s.entries.length === 1 && !s.hasMore ? 'entry' : 'entries'}`
              : ''}
          </span>
          <button
            type="button"
            className="adm-regs__export"
            onClick={() => void s._exportCsv()}
            disabled={s.exporting || s.state !== 'ready'}
          >
            {s.exporting ? (
              <IonSpinner name="crescent" className="adm-regs__export-spinner" />
            ) : (
              <Icon icon={downloadOutline} />
            )}
            Export CSV
          </button>
        </div>

        {s.state === 'loading' ? (
          <AdminLoading label="Loading the activity log" />
        ) : s.state === 'failed' ? (
          <div role="alert">
            <AdminEmpty icon={alertCircleOutline} text="The activity log could not be loaded.">
              <Button fill="outline" onClick={() => void s._loadFirstPage()}>
                Try again
              </Button>
            </AdminEmpty>
          </div>
        ) : s.entries.length === 0 ? (
          <AdminEmpty icon={fileTrayOutline} text="No activity matching these filters" />
        ) : (
          <>
            <ol className="adm-activity__list" aria-label="Activity, newest first">
              {s.entries.map((e) => (
                <EntryCard key={e.id} entry={e} />
              ))}
            </ol>
            {s.hasMore && (
              <Button
                fill="outline"
                expand="block"
                className="adm-activity__more"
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
