// View state of the faculty tab: the loaded faculty, the search, and the add, edit and delete
// actions. Every await is followed by a still-shown check.
import { useCallback, useEffect, useMemo, useState } from 'react';
import { CONGRESS_EVENT_ID } from '@nuv/content';
import { useMounted } from '../../../../../core/utils/useMounted';
import type { Speaker } from '../../../../../data/models/Speaker';
import { CongressService } from '../../../../../data/services/CongressService';
import { showConfirmDialog } from '../../../../components/confirmDialog';
import { showMessageBar } from '../../../../components/messageBar';
import { SpeakerEditDialog } from './SpeakerEditDialog';

/** Speakers whose name, title or institution contains the query (any case); all for an empty one. */
export function matchingSpeakers(speakers: readonly Speaker[], query: string): readonly Speaker[] {
  // The lower-cased query is compared with lower-cased fields. Spaces are not trimmed here; the
  // hook below passes text it has already trimmed, so a search box holding only spaces counts as
  // no search.
  const q = query.toLowerCase();
  // Hands back the same array, not a copy, so callers must not change it; the readonly type
  // enforces that.
  if (q === '') return speakers;
  // One matching field is enough, and the order of the list is kept. For example, "EYE" finds a
  // speaker whose institution is "City Eye Clinic" even when the name and title do not contain it.
  return speakers.filter((s) =>
    [s.name, s.title, s.institution].some((field) => field.toLowerCase().includes(q)),
  );
}

/**
 * Changes are never patched into the local list. Adding, editing and deleting go through the
 * service, and the list is then fetched again, so what is shown comes from a fetch.
 */
export function useAdminSpeakersState(service: CongressService = CongressService.shared) {
  const isMounted = useMounted();
  const [speakers, setSpeakers] = useState<readonly Speaker[]>([]);
  const [loading, setLoading] = useState(true);
  const [searchText, setSearchText] = useState('');
  // Derived on each render instead of stored, so it cannot drift from searchText, which keeps the
  // spaces as typed.
  const _searchQuery = searchText.trim();

  const _loadSpeakers = useCallback(async () => {
    setLoading(true);
    const list = await service.fetchSpeakers({ eventId: CONGRESS_EVENT_ID });
    if (!isMounted()) return;
    setSpeakers(list);
    setLoading(false);
  }, [service, isMounted]);

  // Runs on mount, and again if the service changes, because _loadSpeakers then gets a new
  // identity.
  useEffect(() => {
    void _loadSpeakers();
  }, [_loadSpeakers]);

  const visible = useMemo(() => matchingSpeakers(speakers, _searchQuery), [speakers, _searchQuery]);

  const openAddDialog = useCallback(async () => {
    const saved = await SpeakerEditDialog.show(null, { service });
    if (saved && isMounted()) void _loadSpeakers();
  }, [service, isMounted, _loadSpeakers]);

  // Depends on speakers because the check after the dialog compares the service's list with the
  // one this callback was created for.
  const _openEditDialog = useCallback(
    async (speaker: Speaker) => {
      const saved = await SpeakerEditDialog.show(speaker, { service });
      // This compares array references, not contents: a different array held by the service is
      // enough to cause a reload, even without a save.
      if (!isMounted()) return;
      // A refused save (someone else's edit) also changed the list: show it as it is now.
      if (saved || service.currentSpeakers !== speakers) void _loadSpeakers();
    },
    [service, isMounted, _loadSpeakers, speakers],
  );

  const _delete = useCallback(
    async (speaker: Speaker) => {
      const ok = await showConfirmDialog({
        title: 'Delete Speaker?',
        message: `Remove ${speaker.name} from the scientific faculty database?`,
        confirmText: 'Delete',
        destructive: true,
      });
      if (!ok || !isMounted()) return;
      const done = await service.deleteSpeaker(speaker.id);
      if (!isMounted()) return;
      // The list is reloaded only after a confirmed deletion; on failure the row stays as it was
      // and the message tells the administrator.
      if (done) {
        showMessageBar(`Speaker ${speaker.name} deleted.`);
        void _loadSpeakers();
      } else {
        showMessageBar('Failed to delete speaker. Please check network.', { color: 'danger' });
      }
    },
    [service, isMounted, _loadSpeakers],
  );

  return {
    speakers,
    loading,
    searchText,
    setSearchText,
    _searchQuery,
    visible,
    _loadSpeakers,
    openAddDialog,
    _openEditDialog,
    _delete,
  };
}
