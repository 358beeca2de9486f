// "Book Meeting with …": the bottom sheet of the meeting request. The request goes to the
// server, which e-mails it to the exhibitor's team; without a connection the sheet says so and
// keeps what was typed.
import { IonModal } from '@ionic/react';
import { businessOutline, cloudOfflineOutline, documentTextOutline, personOutline } from 'ionicons/icons';
import { useId } from 'react';
import type { Exhibitor } from '../../../../data/models/Exhibitor';
import { Button } from '../../../components/Button';
import { ErrorBanner } from '../../../components/ErrorBanner';
import { TextField } from '../../../components/FormFields';
import { Icon } from '../../../components/Icon';
import type { MeetingRequestState } from './useMeetingRequestState';
import './MeetingRequestSheet.css';

/**
 * Renders the meeting request form in a bottom sheet, with a local multi-line field beside the
 * shared single-line ones. The draft, errors and sending flag live in the state object from
 * useMeetingRequestState: keystrokes go to its setters, submitting calls its send, and the
 * resulting notice comes back as a banner above the fields. The sheet itself decides nothing about
 * validity or outcome.
 */
function TextArea({
  label,
  value,
  onChange,
  icon,
}: {
  label: string;
  value: string;
  onChange: (v: string) => void;
  icon: string;
}) {
  // Ties the label to its textarea. A fixed id would clash as soon as two of these fields were on
  // one page.
  const id = useId();
  // The browser stops typed input at 2000 characters, but maxLength does not shorten a value set
  // from code, such as a restored draft.
  return (
    <div className="nuv-field">
      <div className="nuv-field-label-row">
        <label className="nuv-field-label" htmlFor={id}>
          {label}
        </label>
      </div>
      <div className="nuv-input-box meet-textarea">
        <Icon aria-hidden="true" className="nuv-input-box__icon" icon={icon} />
        <textarea
          id={id}
          className="nuv-input-box__input"
          rows={2}
          value={value}
          maxLength={2000}
          onChange={(e) => onChange(e.target.value)}
        />
      </div>
    </div>
  );
}

export function MeetingRequestSheet({
  exhibitor,
  state,
}: {
  exhibitor: Exhibitor;
  state: MeetingRequestState;
}) {
  // Breakpoints 0 and 1 give the sheet two resting places, closed and fully open, so dragging it
  // down dismisses it. onDidDismiss then reports that to the state; without it isOpen would stay
  // true after the sheet had gone.
  return (
    <IonModal
      isOpen={state.isOpen}
      onDidDismiss={state.close}
      breakpoints={[0, 1]}
      initialBreakpoint={1}
      handle
      className="meet-sheet"
      aria-label={`Book Meeting with ${exhibitor.name}`}
    >
      <form
        className="meet-sheet__body"
        onSubmit={(e) => {
          // Without this the browser would submit the form itself and reload the page, losing the
          // draft.
          e.preventDefault();
          // Submitting with Enter arrives here as well as the button. The promise is dropped on
          // purpose, since send reports its result through state.
          void state.send();
        }}
      >
        <h2 className="meet-sheet__title">Book Meeting with {exhibitor.name}</h2>
        <p className="meet-sheet__line">
          Schedule a 1-on-1 equipment demo or clinical discussion at {exhibitor.booth}.
        </p>
        {state.notice?.kind === 'offline' && (
          <div className="meet-sheet__offline" role="alert">
            <Icon aria-hidden="true" icon={cloudOfflineOutline} />
            <span>
              You are offline, so the request has not been sent. What you typed is kept here: send it again
              once you are connected.
            </span>
          </div>
        )}
        {state.notice?.kind === 'refused' && <ErrorBanner message={state.notice.message} />}
        <TextField
          label="Your Full Name & Title (e.g. Dr. Quarell)"
          value={state.draft.name}
          onChange={state.setName}
          icon={personOutline}
          autoComplete="name"
          error={state.nameError}
        />
        <TextField
          label="Institution / Clinic / Hospital"
          value={state.draft.institution}
          onChange={state.setInstitution}
          icon={businessOutline}
          autoComplete="organization"
        />
        <TextArea
          label="Areas of Interest (e.g. Phaco wet-lab, IOLs, OCT)"
          value={state.draft.interests}
          onChange={state.setInterests}
          icon={documentTextOutline}
        />
        <p className="meet-sheet__hint">
          The exhibitor&apos;s team receives your request by e-mail with your account e-mail address for their
          reply.
        </p>
        <Button type="submit" expand="block" disabled={state.isSending} aria-busy={state.isSending}>
          {state.isSending ? 'Sending…' : 'Send Meeting Request'}
        </Button>
      </form>
    </IonModal>
  );
}
