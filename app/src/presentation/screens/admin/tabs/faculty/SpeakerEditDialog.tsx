// The form that adds a faculty member or edits one; an edit that someone else's save overtook
// is refused, and the form reloads the speaker as stored.
import { CONGRESS_EVENT_ID } from '@nuv/content';
import { Speaker } from '../../../../../data/models/Speaker';
import { CongressService } from '../../../../../data/services/CongressService';
import { TextField } from '../../../../components/FormFields';
import { openAdminDialog } from '../shared/adminDialog';
import { SwitchField, TextAreaField } from '../shared/AdminFormControls';
import { ContentEditDialog, type ContentEditStart } from '../shared/ContentEditDialog';
import { initialSpeakerForm, speakerFields, validateSpeakerForm, type SpeakerForm } from './speakerForm';

export const SAVE_FAILED = 'Failed to save speaker. Please check network.';

/**
 * A null speaker means adding: it selects the titles and button text, gives an empty starting
 * version, and makes the save go out with a null id.
 */
interface DialogProps {
  speaker: Speaker | null;
  eventId: number;
  service: CongressService;
  /**
   * The value passed here becomes the result of the promise that show returns.
   */
  close: (saved: boolean) => void;
}

/**
 * Takes form and version from the same speaker, so the values on screen and the version sent with
 * them belong together. It serves both the opening and the reload after a conflict. A new speaker
 * has the default form and a null version, which speakerFields leaves out of the body; a version
 * of 3 is sent as 3.
 */
function speakerStart(speaker: Speaker | null): ContentEditStart<SpeakerForm> {
  return { form: initialSpeakerForm(speaker), version: speaker?.version ?? null };
}

/**
 * Saving uses the form and version handed in by ContentEditDialog, not those of the speaker prop,
 * which still holds the values from opening; only the id is taken from the prop. Reloading turns
 * the stored JSON into a Speaker and then into a new start. Switching keynote off removes the
 * topic field but keeps its text in the form, so switching it back on restores it, and the text is
 * sent either way. Only name and photo address show errors, as the validator checks nothing else.
 */
function SpeakerEditDialogView({ speaker, eventId, service, close }: DialogProps) {
  return (
    <ContentEditDialog
      title={speaker ? 'Edit Speaker' : 'Add New Speaker'}
      saveLabel={speaker ? 'Save Changes' : 'Add Speaker'}
      start={speakerStart(speaker)}
      validate={validateSpeakerForm}
      save={(form, version) =>
        service.saveSpeaker(speaker ? speaker.id : null, speakerFields(form, version, eventId))
      }
      reload={(json) => speakerStart(Speaker.fromJson(json))}
      saveFailed={SAVE_FAILED}
      close={close}
    >
      {({ form, errors, set }) => (
        <>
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
        </>
      )}
    </ContentEditDialog>
  );
}

/**
 * Opens the form from plain code, without a component having to render it. The options default as
 * a whole and one by one, so show(null) alone opens an empty form for the congress event with the
 * shared service.
 */
export const SpeakerEditDialog = {
  /** Resolves true once a save succeeded; false when closed without one. */
  show(
    speaker: Speaker | null,
    { eventId = CONGRESS_EVENT_ID, service = CongressService.shared } = {},
  ): Promise<boolean> {
    // The final false is the outcome for a dialog closed without a save, so a caller can refresh
    // its list on true alone.
    return openAdminDialog<boolean>(
      (close) => (
        <SpeakerEditDialogView speaker={speaker} eventId={eventId} service={service} close={close} />
      ),
      false,
    );
  },
};
