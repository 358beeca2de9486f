// The form that adds a faculty member or edits one; an edit that someone else's save overtook
// is refused, and the form reloads the speaker as stored.
import { useRef, useState } from 'react';
import { CONGRESS_EVENT_ID } from '@nuv/content';
import { useMounted } from '../../../../../core/utils/useMounted';
import { Speaker } from '../../../../../data/models/Speaker';
import { CongressService } from '../../../../../data/services/CongressService';
import { TextField } from '../../../../components/FormFields';
import { showMessageBar } from '../../../../components/messageBar';
import { AdminDialogFrame, clearedError, focusFirstInvalid, openAdminDialog } from '../shared/adminDialog';
import { SwitchField, TextAreaField } from '../shared/AdminFormControls';
import {
  initialSpeakerForm,
  speakerFields,
  validateSpeakerForm,
  type SpeakerErrors,
  type SpeakerForm,
} from './speakerForm';

export const SAVE_FAILED = 'Failed to save speaker. Please check network.';

interface DialogProps {
  speaker: Speaker | null;
  eventId: number;
  service: CongressService;
  close: (saved: boolean) => void;
}

function SpeakerEditDialogView({ speaker, eventId, service, close }: DialogProps) {
  const isMounted = useMounted();
  const [form, setForm] = useState<SpeakerForm>(() => initialSpeakerForm(speaker));
  const [version, setVersion] = useState<number | null>(speaker?.version ?? null);
  const [errors, setErrors] = useState<SpeakerErrors>({});
  const [_isSaving, setSaving] = useState(false);
  const [notice, setNotice] = useState<string | null>(null);
  const body = useRef<HTMLDivElement>(null);
  const set =
    <K extends keyof SpeakerForm>(key: K) =>
    (value: SpeakerForm[K]) => {
      setForm((f) => ({ ...f, [key]: value }));
      setErrors((e) => clearedError(e, key));
    };

  const _save = async () => {
    const found = validateSpeakerForm(form);
    setErrors(found);
    if (Object.keys(found).length > 0) {
      setTimeout(() => focusFirstInvalid(body.current), 0);
      return;
    }
    setSaving(true);
    setNotice(null);
    const result = await service.saveSpeaker(
      speaker ? speaker.id : null,
      speakerFields(form, version, eventId),
    );
    if (!isMounted()) return;
    setSaving(false);
    if (result.kind === 'saved') {
      close(true);
      return;
    }
    if (result.kind === 'conflict') {
      if (result.current) {
        const current = Speaker.fromJson(result.current);
        setForm(initialSpeakerForm(current));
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
      title={speaker ? 'Edit Speaker' : 'Add New Speaker'}
      onDismiss={() => close(false)}
      onSubmit={() => void _save()}
      saveLabel={speaker ? 'Save Changes' : 'Add Speaker'}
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
        <TextField
          label="Full Name *"
          value={form.name}
          onChange={set('name')}
          placeholder="e.g. Prof. Helga Torvane"
          error={errors.name}
        />
        <TextField
          label="Professional Title"
          value={form.title}
          onChange={set('title')}
          placeholder="e.g. Consultant Glaucoma Specialist"
        />
        <TextField
          label="Institution / Hospital"
          value={form.institution}
          onChange={set('institution')}
          placeholder="e.g. University Teaching Hospital (ZUD)"
        />
        <div className="adm-edit__pair">
          <TextField
            label="Specialty / Track"
            value={form.specialty}
            onChange={set('specialty')}
            placeholder="Glaucoma"
          />
          <TextField label="Country" value={form.country} onChange={set('country')} placeholder="Kestria" />
        </div>
        <SwitchField
          label="Featured Keynote Speaker"
          description="Displays in Keynote carousels and highlight sections"
          checked={form.isKeynote}
          onChange={set('isKeynote')}
        />
        {form.isKeynote && (
          <TextField
            label="Keynote Presentation Topic"
            value={form.topic}
            onChange={set('topic')}
            placeholder="e.g. Surgical Breakthroughs in Glaucoma"
          />
        )}
        <TextField
          label="Photo URL (optional)"
          value={form.imageUrl}
          onChange={set('imageUrl')}
          placeholder="https://..."
          type="url"
          inputMode="url"
          error={errors.imageUrl}
        />
        <TextAreaField
          label="Biography & Academic Profile"
          value={form.bio}
          onChange={set('bio')}
          rows={4}
          placeholder="Brief summary of experience, publications, and clinical interests..."
        />
      </div>
    </AdminDialogFrame>
  );
}

export const SpeakerEditDialog = {
  /** Resolves true once a save succeeded; false when closed without one. */
  show(
    speaker: Speaker | null,
    { eventId = CONGRESS_EVENT_ID, service = CongressService.shared } = {},
  ): Promise<boolean> {
    return openAdminDialog<boolean>(
      (close) => (
        <SpeakerEditDialogView speaker={speaker} eventId={eventId} service={service} close={close} />
      ),
      false,
    );
  },
};
