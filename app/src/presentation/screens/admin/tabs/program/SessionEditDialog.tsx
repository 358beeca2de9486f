// The form that adds a programme session or edits one. Saving an edit names the version it
// started from; when someone else saved the session meanwhile, the server refuses, and the form
// shows why and reloads the session as it now is.
import { useRef, useState } from 'react';
import { CONGRESS_EVENT_ID } from '@nuv/content';
import { useMounted } from '../../../../../core/utils/useMounted';
import { CongressSession } from '../../../../../data/models/CongressSession';
import { CongressService } from '../../../../../data/services/CongressService';
import { TextField } from '../../../../components/FormFields';
import { showMessageBar } from '../../../../components/messageBar';
import { AdminDialogFrame, clearedError, focusFirstInvalid, openAdminDialog } from '../shared/adminDialog';
import { ChoiceField, SwitchField, TextAreaField } from '../shared/AdminFormControls';
import {
  DAY_CHOICES,
  TRACK_CHOICES,
  initialSessionForm,
  sessionFields,
  validateSessionForm,
  type SessionErrors,
  type SessionForm,
} from './sessionForm';

export const SAVE_FAILED = 'Failed to save session. Please check network.';

interface DialogProps {
  session: CongressSession | null;
  newDay: number;
  eventId: number;
  service: CongressService;
  close: (saved: boolean) => void;
}

function SessionEditDialogView({ session, newDay, eventId, service, close }: DialogProps) {
  const isMounted = useMounted();
  const [form, setForm] = useState<SessionForm>(() => initialSessionForm(session, newDay));
  const [version, setVersion] = useState<number | null>(session?.version ?? null);
  const [errors, setErrors] = useState<SessionErrors>({});
  const [_isSaving, setSaving] = useState(false);
  const [notice, setNotice] = useState<string | null>(null);
  const body = useRef<HTMLDivElement>(null);
  const set =
    <K extends keyof SessionForm>(key: K) =>
    (value: SessionForm[K]) => {
      setForm((f) => ({ ...f, [key]: value }));
      setErrors((e) => clearedError(e, key));
    };

  const _save = async () => {
    const found = validateSessionForm(form);
    setErrors(found);
    if (Object.keys(found).length > 0) {
      setTimeout(() => focusFirstInvalid(body.current), 0);
      return;
    }
    setSaving(true);
    setNotice(null);
    const result = await service.saveSession(
      session ? session.id : null,
      sessionFields(form, version, eventId),
    );
    if (!isMounted()) return;
    setSaving(false);
    if (result.kind === 'saved') {
      close(true);
      return;
    }
    if (result.kind === 'conflict') {
      if (result.current) {
        const current = CongressSession.fromJson(result.current);
        setForm(initialSessionForm(current));
        setVersion(current.version);
      }
      setNotice(result.message);
      showMessageBar(result.message, { color: 'danger', durationMs: 6000 });
      return;
    }
    const message = result.kind === 'refused' ? result.message : SAVE_FAILED;
    setNotice(message);
    showMessageBar(message, { color: 'danger' });
  };

  return (
    <AdminDialogFrame
      title={session ? 'Edit Program Session' : 'Add Program Session'}
      onDismiss={() => close(false)}
      onSubmit={() => void _save()}
      saveLabel={session ? 'Save Changes' : 'Add Session'}
      saving={_isSaving}
      notice={
        notice && (
          <p className="adm-edit__notice" role="alert">
            {notice}
          </p>
        )
      }
    >
      <div ref={body} className="adm-edit__fields">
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
      </div>
    </AdminDialogFrame>
  );
}

export const SessionEditDialog = {
  /** Resolves true once a save succeeded; false when closed without one. */
  show(
    session: CongressSession | null,
    { newDay = 1, eventId = CONGRESS_EVENT_ID, service = CongressService.shared } = {},
  ): Promise<boolean> {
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
