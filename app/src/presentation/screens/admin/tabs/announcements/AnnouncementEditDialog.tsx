// The form that publishes an announcement or edits one: title, text (up to 1,000 characters),
// an optional link to a session, an exhibitor or the venue page, and the "important" flag.
import { useRef, useState } from 'react';
import { useMounted } from '../../../../../core/utils/useMounted';
import type {
  AdminAnnouncement as Announcement,
  AnnouncementAdminService,
} from '../../../../../data/services/AnnouncementAdminService';
import { TextField } from '../../../../components/FormFields';
import { showMessageBar } from '../../../../components/messageBar';
import { AdminDialogFrame, focusFirstInvalid, openAdminDialog } from '../shared/adminDialog';
import { SwitchField, TextAreaField } from '../shared/AdminFormControls';

/**
 * Compared with the trimmed text, both in the check on saving and in the counter in the label, so
 * the two agree.
 */
const MAX_BODY = 1000;

interface Props {
  /**
   * Null for a new announcement. It decides the title, the button label and the id passed to save.
   */
  announcement: Announcement | null;
  service: AnnouncementAdminService;
  /**
   * Called with true after a successful save and with false on dismissal. The opener's reload
   * depends on this value.
   */
  close: (saved: boolean) => void;
}

/**
 * The fields start as copies of the announcement and live only in this form, so dismissing it
 * discards the edits without touching the list behind. Saving checks the fields, sends trimmed
 * values and closes only when the server accepts them; otherwise the form stays open with
 * everything typed.
 */
function AnnouncementEditDialogView({ announcement, service, close }: Props) {
  const isMounted = useMounted();
  const [title, setTitle] = useState(announcement?.title ?? '');
  const [body, setBody] = useState(announcement?.body ?? '');
  // A missing link becomes an empty string for the text field, and save turns a blank field back
  // into null.
  const [link, setLink] = useState(announcement?.link ?? '');
  const [important, setImportant] = useState(announcement?.important ?? false);
  const [errors, setErrors] = useState<{ title?: string; body?: string }>({});
  const [saving, setSaving] = useState(false);
  const [notice, setNotice] = useState<string | null>(null);
  const fields = useRef<HTMLDivElement>(null);

  const save = async () => {
    // Built afresh on each attempt, so errors that have been corrected vanish. Lengths are taken
    // after trimming: 1,000 letters and a trailing space pass, 1,001 letters do not.
    const found: { title?: string; body?: string } = {};
    if (!title.trim()) found.title = 'Required';
    if (!body.trim()) found.body = 'Required';
    else if (body.trim().length > MAX_BODY)
      found.body = `At most ${MAX_BODY.toLocaleString('en-US')} characters`;
    setErrors(found);
    if (found.title || found.body) {
      // The delay lets React render the new errors first, as the invalid fields are not yet marked
      // at this point.
      setTimeout(() => focusFirstInvalid(fields.current), 0);
      return;
    }
    setSaving(true);
    // Removes the refusal of the previous attempt while the new one is under way.
    setNotice(null);
    // The id is null for a new announcement, which is how one service method serves both
    // publishing and editing.
    const r = await service.save(announcement?.id ?? null, {
      title: title.trim(),
      body: body.trim(),
      important,
      link: link.trim() || null,
    });
    // The form may have been closed during the request, and then there is no state left to update.
    if (!isMounted()) return;
    setSaving(false);
    if (r.ok) return close(true);
    // The reason appears twice on purpose of lasting: the notice stays in the form until the next
    // attempt, beside the passing message bar.
    setNotice(r.message);
    showMessageBar(r.message, { color: 'danger' });
  };

  return (
    <AdminDialogFrame
      title={announcement ? 'Edit Announcement' : 'New Announcement'}
      onDismiss={() => close(false)}
      onSubmit={() => void save()}
      saveLabel={announcement ? 'Save Changes' : 'Publish'}
      saving={saving}
      notice={
        notice && (
          <p className="adm-edit__notice" role="alert">
            {notice}
          </p>
        )
      }
    >
      <div ref={fields} className="adm-edit__fields">
        <TextField
          label="Title *"
          value={title}
          onChange={setTitle}
          placeholder="e.g. Lunch moves to the foyer"
          error={errors.title}
        />
        <TextAreaField
          label={`Text * (${body.trim().length}/${MAX_BODY})`}
          value={body}
          onChange={setBody}
          rows={5}
          placeholder="What delegates need to know"
          error={errors.body}
        />
        <TextField
          label="Link (optional)"
          value={link}
          onChange={setLink}
          placeholder="/session/s13, /exhibitor/ex1 or /venue"
        />
        <SwitchField
          label="Important"
          description="Shown as a banner over the tabs until read"
          checked={important}
          onChange={setImportant}
        />
      </div>
    </AdminDialogFrame>
  );
}

/** Resolves with true when the announcement was saved. */
export function openAnnouncementDialog(
  announcement: Announcement | null,
  service: AnnouncementAdminService,
): Promise<boolean> {
  // The view receives its close function from openAdminDialog, and the value it passes there is
  // what the caller's promise yields.
  return openAdminDialog<boolean>(
    (close) => <AnnouncementEditDialogView announcement={announcement} service={service} close={close} />,
    false,
  );
}
