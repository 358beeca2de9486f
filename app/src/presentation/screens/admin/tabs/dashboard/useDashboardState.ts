// View state of the dashboard tab: the figures, read when the tab opens, on pull-to-refresh and
// whenever admissions change (a burst of them costs one read), the chosen admissions day, and
// the export of one chart's CSV.
import { useCallback, useEffect, useRef, useState } from 'react';
import { shareSheet } from '../../../../../core/platform/shareSheet';
import { useMounted } from '../../../../../core/utils/useMounted';
import type { DashboardChart, DashboardFigures } from '../../../../../data/models/DashboardFigures';
import { DashboardService } from '../../../../../data/services/DashboardService';
import { showMessageBar } from '../../../../components/messageBar';

/** Notices closer together than this are read as one. */
const CHANGE_PAUSE_MS = 1_500;

export type DashboardLoadState = 'loading' | 'ready' | 'failed';

export function useDashboardState(service: DashboardService = DashboardService.shared) {
  const isMounted = useMounted();
  const [figures, setFigures] = useState<DashboardFigures | null>(null);
  const [state, setState] = useState<DashboardLoadState>('loading');
  const [admissionDate, setAdmissionDate] = useState<string | null>(null);
  const [exporting, setExporting] = useState<DashboardChart | null>(null);
  const generation = useRef(0);

  const _load = useCallback(
    async (quiet = false) => {
      const mine = ++generation.current;
      if (!quiet) setState('loading');
      const found = await service.fetchFigures();
      if (!isMounted() || mine !== generation.current) return;
      if (found) {
        setFigures(found);
        setState('ready');
      } else if (!quiet) setState('failed');
    },
    [service, isMounted],
  );

  useEffect(() => {
    void _load();
  }, [_load]);

  // Live during the congress: every admission at the entrance reads the figures again.
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | null = null;
    const stop = service.followChanges(() => {
      if (timer) return;
      timer = setTimeout(() => {
        timer = null;
        void _load(true);
      }, CHANGE_PAUSE_MS);
    });
    return () => {
      stop();
      if (timer) clearTimeout(timer);
    };
  }, [service, _load]);

  const _exportCsv = useCallback(
    async (chart: DashboardChart) => {
      setExporting(chart);
      const file = await service.exportCsv(chart);
      if (!isMounted()) return;
      setExporting(null);
      if (!file) {
        showMessageBar('Could not export the figures. Please try again.', { color: 'danger' });
        return;
      }
      const outcome = await shareSheet.share({ title: file.name, files: [file] });
      if (!isMounted()) return;
      if (outcome === 'downloaded' || outcome === 'shared') showMessageBar(`Exported ${file.name}.`);
      else if (outcome === 'failed') showMessageBar('Could not save the export.', { color: 'danger' });
    },
    [service, isMounted],
  );

  return { figures, state, admissionDate, setAdmissionDate, exporting, _load, _exportCsv };
}
