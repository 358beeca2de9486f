// The meeting request sheet's form: three fields for one opening (or, after a send that could
// not reach the server, what was typed then), the required name, and the send.
import { useCallback, useState } from 'react';
import type { Exhibitor } from '../../../../data/models/Exhibitor';
import {
  MeetingRequestService,
  type MeetingRequestDraft,
} from '../../../../data/services/MeetingRequestService';
import { useMounted } from '../../../../core/utils/useMounted';

/**
 * Holds the meeting request form and runs its send. Opening fills the fields from a draft the
 * service kept for this exhibitor, or from this blank one; the setters then edit a copy, and send
 * validates, calls the service and turns the outcome into a closed sheet or a notice.
 */
const EMPTY: MeetingRequestDraft = { name: '', institution: '', interests: '' };

export type SheetNotice = { kind: 'offline' } | { kind: 'refused'; message: string } | null;

export function useMeetingRequestState(
  exhibitor: Exhibitor,
  onSent: (message: string) => void,
  service: MeetingRequestService = MeetingRequestService.shared,
) {
  const [isOpen, setIsOpen] = useState(false);
  const [draft, setDraft] = useState<MeetingRequestDraft>(EMPTY);
  const [nameError, setNameError] = useState<string | null>(null);
  const [notice, setNotice] = useState<SheetNotice>(null);
  const [isSending, setIsSending] = useState(false);
  const isMounted = useMounted();

  // A kept draft doubles as the sign that an earlier send failed offline, so the offline notice is
  // shown again with it.
  const _showMeetingDialog = useCallback(() => {
    const kept = service.draftFor(exhibitor.id);
    setDraft(kept ?? EMPTY);
    setNotice(kept ? { kind: 'offline' } : null);
    setNameError(null);
    setIsOpen(true);
  }, [exhibitor.id, service]);

  const close = useCallback(() => setIsOpen(false), []);

  // The updater form builds on the latest draft, so two edits in quick succession both survive.
  const update = (field: keyof MeetingRequestDraft) => (value: string) =>
    setDraft((d) => ({ ...d, [field]: value }));

  const send = async () => {
    if (isSending) return;
    // A name of spaces alone counts as missing, though the draft is sent untrimmed.
    if (draft.name.trim() === '') {
      setNameError('Required');
      return;
    }
    setNameError(null);
    setNotice(null);
    setIsSending(true);
    const outcome = await service.send(exhibitor.id, draft);
    // The page may be gone by the time the server answers; then neither state nor onSent is
    // touched.
    if (!isMounted()) return;
    setIsSending(false);
    if (outcome.kind === 'sent') {
      setIsOpen(false);
      onSent(`Meeting request sent to ${exhibitor.name} representatives!`);
    } else if (outcome.kind === 'offline') {
      setNotice({ kind: 'offline' });
    } else {
      setNotice({ kind: 'refused', message: outcome.message });
    }
  };

  return {
    isOpen,
    _showMeetingDialog,
    close,
    draft,
    setName: update('name'),
    setInstitution: update('institution'),
    setInterests: update('interests'),
    nameError,
    notice,
    isSending,
    send,
  };
}

export type MeetingRequestState = ReturnType<typeof useMeetingRequestState>;
