// The registration desk in the registrations tab: "Register at Desk" for a walk-in, and the
// search over every registration as one types; Enter opens the first match.
import { IonSpinner } from '@ionic/react';
import { personAddOutline, searchOutline } from 'ionicons/icons';
import { useId, type KeyboardEvent } from 'react';
import { badgeCode } from '../../../../../../data/models/BadgeCode';
import type { AdminRegistrationItem } from '../../../../../../data/models/AdminRegistrationItem';
import { Button } from '../../../../../components/Button';
import { Icon } from '../../../../../components/Icon';
import { statusBadge } from '../registrationReview';
import { openDeskRecord, type DeskRecordActions } from './DeskRecordDialog';
import { openDeskRegistration } from './DeskRegistrationDialog';
import { useDeskSearch } from './useDeskSearch';
import './DeskPanel.css';

/**
 * Holds no state of its own: the text, the answer and the searching flag all live in
 * useDeskSearch. Typing goes to the hook through setText, and its answer comes back as the status
 * line and the result list.
 */
export function DeskPanel({
  actions,
  onRegistered,
}: {
  actions: DeskRecordActions;
  /**
   * Called only when the registration dialog resolves with a truthy result, so closing it without
   * registering does not trigger a reload.
   */
  onRegistered: () => void;
}) {
  const search = useDeskSearch();
  const titleId = useId();
  const fieldId = useId();
  const hintId = useId();

  // Shared by a click on a result and by Enter in the field, so both open the same dialog with the
  // same actions.
  const open = (item: AdminRegistrationItem) => void openDeskRecord(item, actions);

  const onKeyDown = async (e: KeyboardEvent<HTMLInputElement>) => {
    // While an input method is composing, Enter accepts the characters and must not open a record.
    if (e.key !== 'Enter' || e.nativeEvent.isComposing) return;
    // Has to come before the await: once the event has been dispatched, preventing its default has
    // no effect.
    e.preventDefault();
    // Asked of the hook rather than taken from the results on screen, since Enter can be pressed
    // before this render has any answer. Without a match no dialog opens.
    const first = await search.firstMatch();
    if (first) open(first);
  };

  const register = async () => {
    if (await openDeskRegistration()) onRegistered();
  };

  // Three outcomes to keep apart: undefined before there is an answer, which leaves the status
  // line empty; null for a failed search; and an array, possibly empty. One result reads "1
  // match", three read "3 matches", and none reads "No registration matches."
  const results = search.answer?.results;
  return (
    <section className="desk-panel" aria-labelledby={titleId}>
      <div className="desk-panel__head">
        <h2 id={titleId} className="desk-panel__title">
          Registration Desk
        </h2>
        <Button className="desk-panel__register" onClick={() => void register()}>
          <Icon icon={personAddOutline} />
          Register at Desk
        </Button>
      </div>
      <div className="adm-search desk-panel__search">
        <Icon icon={searchOutline} className="adm-search__icon" />
        <label className="adm-visually-hidden" htmlFor={fieldId}>
          Find a delegate
        </label>
        <input
          id={fieldId}
          className="adm-search__field"
          type="search"
          enterKeyHint="go"
          autoComplete="off"
          placeholder="Name, email, phone, MPRC or badge code"
          aria-describedby={hintId}
          value={search.text}
          onChange={(e) => search.setText(e.target.value)}
          onKeyDown={(e) => void onKeyDown(e)}
        />
        {/* Drawn over the empty field, wrapping (the field's own placeholder is not drawn). */}
        {search.text === '' && (
          <span className="adm-search__hint" aria-hidden="true">
            Name, email, phone, MPRC or badge code
          </span>
        )}
        {search.searching && (
          <IonSpinner name="crescent" className="desk-panel__spinner" aria-hidden="true" />
        )}
      </div>
      <p id={hintId} className="desk-panel__hint">
        Searches every registration; Enter opens the first match.
      </p>
      <div role="status" aria-live="polite" className="desk-panel__status">
        {search.answer && results === null
          ? 'Could not search. Check the connection and try again.'
          : results && results.length === 0
            ? 'No registration matches.'
            : results
              ? `${results.length} ${results.length === 1 ? 'match' : 'matches'}`
              : ''}
      </div>
      {results && results.length > 0 && (
        <ul className="desk-panel__results" aria-label="Desk search results">
          {results.map((r) => {
            // Comes from the same function as the badge on the registration card, so both places
            // show one wording and colour for a status. The line above the badge shows the phone
            // number, or the e-mail address when the phone is missing or empty.
            const badge = statusBadge(r);
            return (
              <li key={r.id}>
                <button type="button" className="desk-panel__result" onClick={() => open(r)}>
                  <span className="desk-panel__result-name">{r.name}</span>
                  <span className="desk-panel__result-line">
                    {badgeCode(r.id)} · {r.phone || r.email}
                  </span>
                  <span className={`adm-badge adm-badge--${badge.tone} desk-panel__result-status`}>
                    {badge.text}
                  </span>
                </button>
              </li>
            );
          })}
        </ul>
      )}
    </section>
  );
}
