// What the scanner can record: the entrance, or one programme session. The sessions running on the
// venue's clock come first, then those starting next, then the rest in programme order. Pure.
import { sessionUtcTimes } from '../../../../core/utils/calendarExport';
import type { CongressSession } from '../../../../data/models/CongressSession';

export interface ScannerMode {
  /** Null for the entrance. */
  readonly sessionId: string | null;
  readonly label: string;
}

export const ENTRANCE_MODE: ScannerMode = { sessionId: null, label: 'Entrance' };

export function scannerModes(
  sessions: readonly CongressSession[],
  now: Date,
  timeZone: string,
): ScannerMode[] {
  const t = now.getTime();
  const timed = sessions
    .filter((s) => s.id.trim() !== '')
    .map((s, i) => ({ s, i, w: sessionUtcTimes(s, timeZone) }));
  const running = timed.filter((x) => x.w && x.w.start.getTime() <= t && t < x.w.end.getTime());
  const upcoming = timed
    .filter((x) => x.w && x.w.start.getTime() > t)
    .sort((a, b) => a.w!.start.getTime() - b.w!.start.getTime() || a.i - b.i);
  const nextStart = upcoming[0]?.w?.start.getTime();
  const next = upcoming.filter((x) => x.w!.start.getTime() === nextStart);
  const first = new Set([...running, ...next].map((x) => x.s.id));
  const label = (s: CongressSession, prefix = '') =>
    `${prefix}${s.title} · ${s.dayLabel}, ${s.startTime}–${s.endTime}`;
  return [
    ENTRANCE_MODE,
    ...running.map((x) => ({ sessionId: x.s.id, label: label(x.s, 'Now: ') })),
    ...next.map((x) => ({ sessionId: x.s.id, label: label(x.s, 'Next: ') })),
    ...timed.filter((x) => !first.has(x.s.id)).map((x) => ({ sessionId: x.s.id, label: label(x.s) })),
  ];
}
