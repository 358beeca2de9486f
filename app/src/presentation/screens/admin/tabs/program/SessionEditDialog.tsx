// The form that adds a programme session or edits one. Saving an edit names the version it
// started from; when someone else saved the session meanwhile, the server refuses, and the form
// shows why and reloads the session as it now is.
import { CONGRESS_EVENT_ID } from '@nuv/content';
import { CongressSession } from '../../../../../data/models/CongressSession';
import { CongressService } from '../../../../../data/services/CongressService';
import { TextField } from '../../../../components/FormFields';
import { openAdminDialog } from '../shared/adminDialog';
import { ChoiceField, SwitchField, TextAreaField } from '../shared/AdminFormControls';
import { ContentEditDialog, type ContentEditStart } from '../shared/ContentEditDialog';
import { SessionModeratorsField } from './SessionModeratorsField';
import {
  DAY_CHOICES,
  TRACK_CHOICES,
  initialSessionForm,
  sessionFields,
  validateSessionForm,
  type SessionForm,
} from './sessionForm';

/**
 * Handed to ContentEditDialog as its saveFailed text.
 */
export const SAVE_FAILED = 'Failed to save session. Please check network.';

interface DialogProps {
  /**
   * Null means a new session is being added; this choice sets the title, the save label and the id
   * sent.
   */
  session: CongressSession | null;
  /**
   * The congress day passed on when the form's first values are built.
   */
  newDay: number;
  eventId: number;
  service: CongressService;
  /**
   * Ends the dialog; its argument becomes the result that show() resolves with.
   */
  close: (saved: boolean) => void;
}

/**
 * Pairs the form's values with the version they were read from. The two must come from the same
 * session: fresh values with an old version, or the reverse, would defeat the check for someone
 * else's save. A new session has no version, hence null. On a reload only the session is passed,
 * so newDay takes its default of 1.
 */
function sessionStart(session: CongressSession | null, newDay = 1): ContentEditStart<SessionForm> {
  return { form: initialSessionForm(session, newDay), version: session?.version ?? null };
}

/**
 * Supplies the session-specific parts, while ContentEditDialog holds the form and hands its
 * current values and version to save. sessionFields turns those into the request body. A reload
 * parses the server's JSON into a CongressSession and sends it through sessionStart again, so
 * values and version are replaced together. The id still comes from the session the dialog was
 * opened with.
 */
function SessionEditDialogView({ session, newDay, eventId, service, close }: DialogProps) {
  // Each field is controlled: it shows a value from form and reports changes through the setter
  // that set(name) returns, so the name given must match the value shown. Moderators appear only
  // for an existing session, because their field needs its id. It receives neither form nor set,
  // so what is chosen there is not part of the fields that save sends.
  return (
    <ContentEditDialog
      title={session ? 'Edit Program Session' : 'Add Program Session'}
      saveLabel={session ? 'Save Changes' : 'Add Session'}
      start={sessionStart(session, newDay)}
      validate={validateSessionForm}
      save={(form, version) =>
        service.saveSession(session ? session.id : null, sessionFields(form, version, eventId))
      }
      reload={(json) => sessionStart(CongressSession.fromJson(json))}
      saveFailed={SAVE_FAILED}
      close={close}
    >
      {({ form, errors, set }) => (
        <>
          <ChoiceField
            label="Congress Day *"
            value={form.dayNumber}
            choices={DAY_CHOICES}
            onChange={set('dayNumber')}
          />
          <div className="adm-edit__pair">
            <TextField
              label="Start Time *"
              value={form.startTime}
              onChange={set('startTime')}
              placeholder="08:30"
              inputMode="numeric"
              error={errors.startTime}
            />
            <TextField
              label="End Time *"
              value={form.endTime}
              onChange={set('endTime')}
              placeholder="10:00"
              inputMode="numeric"
              error={errors.endTime}
            />
          </div>
          <TextField
            label="Session Title *"
            value={form.title}
            onChange={set('title')}
            placeholder="e.g. Keynote Address: Transforming Eye Care"
            error={errors.title}
          />
          <TextField
            label="Speaker(s) / Presenter(s)"
            value={form.speakers}
            onChange={set('speakers')}
            placeholder="e.g. Prof. Helga Torvane, Dr. Ravel Sondique"
          />
          <div className="adm-edit__pair">
            <TextField
              label="Hall / Room"
              value={form.hall}
              onChange={set('hall')}
              placeholder="Grand Ballroom"
            />
            <TextField
              label="CPD Points"
              value={form.cpd}
              onChange={set('cpd')}
              placeholder="1.5"
              inputMode="decimal"
              error={errors.cpd}
            />
          </div>
          <ChoiceField
            label="Track / Category"
            value={form.track}
            choices={TRACK_CHOICES}
            onChange={set('track')}
          />
          <SwitchField
            label="Tea / Lunch / Networking Break"
            description="Highlights session as a conference break"
            checked={form.isBreak}
            onChange={set('isBreak')}
          />
          <TextAreaField
            label="Session Outline & Learning Objectives"
            value={form.description}
            onChange={set('description')}
            rows={3}
            placeholder="Brief summary of what this session covers..."
          />
          {session && <SessionModeratorsField sessionId={session.id} />}
        </>
      )}
    </ContentEditDialog>
  );
}

/**
 * The entry point for both adding and editing: show(null, { newDay: 3 }) opens an empty add form
 * for day 3, and show(session) edits that session. The options can be left out entirely or in
 * part, each falling back to its own default.
 */
export const SessionEditDialog = {
  /** Resolves true once a save succeeded; false when closed without one. */
  show(
    session: CongressSession | null,
    { newDay = 1, eventId = CONGRESS_EVENT_ID, service = CongressService.shared } = {},
  ): Promise<boolean> {
    // The view gets close as a prop and reports its outcome through it; the caller can await the
    // promise and refresh its list only on true.
    return openAdminDialog<boolean>(
      (close) => (
        <SessionEditDialogView
          session={session}
          newDay={newDay}
          eventId={eventId}
          service={service}
          close={close}
        />
      ),
      false,
    );
  },
};
