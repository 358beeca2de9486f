// The accounts that moderate a session's questions and polls, chosen by their e-mail addresses;
// saved on their own, beside the session's other fields.
import { useEffect, useState } from 'react';
import { useMounted } from '../../../../../core/utils/useMounted';
import { SessionRoomService } from '../../../../../data/services/SessionRoomService';
import { Button } from '../../../../components/Button';
import { TextAreaField } from '../shared/AdminFormControls';

/**
 * Splits on runs of whitespace, commas and semicolons, so "a, b;; c," gives a, b and c: the empty
 * piece after the last comma is filtered out. Text made of separators alone gives an empty list.
 * The shape of an address is not checked here.
 */
const splitEmails = (text: string) =>
  text
    .split(/[\s,;]+/)
    .map((e) => e.trim())
    .filter(Boolean);

export function SessionModeratorsField({ sessionId }: { sessionId: string }) {
  const isMounted = useMounted();
  const [text, setText] = useState('');
  // Stays false while the list is being read and when the read gives null. Save is disabled until
  // it is true, so a field that is blank only because loading failed cannot be saved over the
  // stored moderators.
  const [loaded, setLoaded] = useState(false);
  const [saving, setSaving] = useState(false);
  // One state for both outcomes: an error is shown by the text field, a success in the status line
  // below it.
  const [note, setNote] = useState<{ error: boolean; text: string } | null>(null);

  useEffect(() => {
    void SessionRoomService.shared.moderators(sessionId).then((list) => {
      if (!isMounted()) return;
      if (list) setText(list.map((m) => m.email).join(', '));
      setLoaded(list !== null);
    });
  }, [sessionId, isMounted]);

  const save = async () => {
    setSaving(true);
    const r = await SessionRoomService.shared.setModerators(sessionId, splitEmails(text));
    if (!isMounted()) return;
    setSaving(false);
    // The field is rewritten from the list in the reply; after a failure the typed text stays,
    // ready to be corrected.
    if (r.ok) setText(r.value.map((m) => m.email).join(', '));
    setNote({ error: !r.ok, text: r.ok ? 'Moderators saved.' : r.message });
  };

  return (
    <div className="adm-moderators">
      <TextAreaField
        label="Session Moderators (e-mail addresses)"
        value={text}
        onChange={(v) => {
          setText(v);
          // The message spoke of the text as last saved, so an edit removes it.
          setNote(null);
        }}
        rows={2}
        placeholder="chair@example.org, speaker@example.org"
        error={note?.error ? note.text : null}
      />
      <p className="adm-moderators__hint">
        They approve questions, pin one, and run the polls of this session. Administrators moderate every
        session.
      </p>
      {note && !note.error && (
        <p className="adm-moderators__hint" role="status">
          {note.text}
        </p>
      )}
      <Button fill="outline" disabled={!loaded || saving} onClick={() => void save()}>
        Save Moderators
      </Button>
    </div>
  );
}
