// Turns sessions into an .ics file and hands it to the share sheet (a download in a browser
// without one), with a message for each outcome.
import { useState } from 'react';
import { appConfig } from '../../../data/api/appConfig';
import { calendarFile } from '../../../core/utils/calendarExport';
import { shareSheet } from '../../../core/platform/shareSheet';
import { useMounted } from '../../../core/utils/useMounted';
import type { CongressSession } from '../../../data/models/CongressSession';
import { useMessageBar } from '../../components/messageBar';

/**
 * Holds the busy flag around a two-step export: build the file, then share it. State is set only
 * while the screen is still mounted, since either await may outlast it.
 */
export function useCalendarExport() {
  const [busy, setBusy] = useState(false);
  const isMounted = useMounted();
  const showMessage = useMessageBar();

  const exportSessions = async (sessions: readonly CongressSession[], fileName: string) => {
    setBusy(true);
    const { file, skipped } = await calendarFile(sessions, {
      timeZone: appConfig().venue_time_zone,
      fileName,
    });
    // No file ends the export here; a non-empty skipped list selects the message that blames the
    // times.
    if (!file) {
      if (isMounted()) setBusy(false);
      showMessage(
        skipped.length > 0
          ? 'The session times could not be read, so no calendar file was made.'
          : 'Could not create the calendar file.',
        { color: 'danger' },
      );
      return;
    }
    // The title comes from the file name: "NUV_Congress_2026_s12.ics" becomes "NUV Congress 2026
    // s12".
    const outcome = await shareSheet.share({
      title: fileName.replace(/\.ics$/, '').replaceAll('_', ' '),
      files: [file],
    });
    if (!isMounted()) return;
    setBusy(false);
    // Stays empty when nothing was skipped; 2 skipped sessions add " (2 without readable times
    // left out)". An outcome not tested below shows no message.
    const left = skipped.length > 0 ? ` (${skipped.length} without readable times left out)` : '';
    if (outcome === 'downloaded') showMessage(`Calendar file saved${left}`);
    else if (outcome === 'shared') showMessage(`Calendar file shared${left}`);
    else if (outcome === 'failed') showMessage('Could not share the calendar file.', { color: 'danger' });
  };

  return { busy, exportSessions };
}
