// What the scanner records: the entrance (the default) or one programme session.
import { useEffect, useMemo, useRef, useState } from 'react';
import { appConfig } from '../../../../data/api/appConfig';
import type { CongressSession } from '../../../../data/models/CongressSession';
import { CongressService } from '../../../../data/services/CongressService';
import { scannerModes } from './scannerModes';

export interface ScannerModeChooserProps {
  sessionId: string | null;
  onChange: (sessionId: string | null) => void;
  now: Date;
}

/**
 * Keeps no choice of its own: the select shows `sessionId` and reports a change to the parent.
 * Select values are strings, so the empty string stands for the entrance and becomes null again on
 * the way out.
 */
export function ScannerModeChooser({ sessionId, onChange, now }: ScannerModeChooserProps) {
  // Starts from the sessions already held, so the list is usable before the fetch answers.
  const [sessions, setSessions] = useState<CongressSession[]>(() => CongressService.shared.currentSessions);
  const mounted = useRef(true);
  useEffect(() => {
    // Set again on each run, because React's strict mode runs the cleanup and then the effect a
    // second time; left false, the fetched list would be dropped.
    mounted.current = true;
    void CongressService.shared.fetchSessions().then((list) => {
      if (mounted.current) setSessions(list);
    });
    return () => {
      mounted.current = false;
    };
  }, []);
  const modes = useMemo(() => scannerModes(sessions, now, appConfig().venue_time_zone), [sessions, now]);
  // A session no longer in the programme still shows while it is chosen.
  const known = sessionId === null || modes.some((m) => m.sessionId === sessionId);
  return (
    <label className="scanner__mode">
      <span className="scanner__mode-label">Scanning for</span>
      <span className="scanner__mode-box">
        <span className="scanner__mode-choice" aria-hidden="true">
          {modes.find((m) => m.sessionId === sessionId)?.label ?? `Session ${sessionId}`}
        </span>
        <select
          className="scanner__mode-select"
          value={sessionId ?? ''}
          onChange={(e) => onChange(e.target.value === '' ? null : e.target.value)}
        >
          {modes.map((m) => (
            <option key={m.sessionId ?? ''} value={m.sessionId ?? ''}>
              {m.label}
            </option>
          ))}
          {!known && <option value={sessionId}>Session {sessionId}</option>}
        </select>
      </span>
    </label>
  );
}
