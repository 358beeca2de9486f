/*
 * Checks the texts that tell door staff how old the scanner's admission list is, whether it can
 * work offline, what is queued, why an answer came from the local list, and what became of a
 * check-in that lost to an earlier one. The age texts take the current time as an argument, so a
 * fixed `now` makes them exact.
 */
import { describe, expect, it } from 'vitest';
import type { DoorStatus } from '../../src/data/services/DoorService';
import {
  listFreshness,
  offlineNote,
  offlineReadiness,
  queueText,
  supersededText,
} from '../../src/presentation/screens/admin/scanner/doorAdmission';

const now = new Date('2026-11-05T08:30:00Z');
const minutesAgo = (m: number) => new Date(now.getTime() - m * 60_000);
/**
 * Online with a stored list two minutes old; a case overrides just the fields it is about.
 */
const status = (s: Partial<DoorStatus>): DoorStatus => ({
  loaded: true,
  online: true,
  entryCount: 412,
  listUpdatedAt: minutesAgo(2),
  listStored: true,
  pendingCount: 0,
  superseded: [],
  storeProblem: false,
  refused: null,
  sessionId: null,
  sessionCount: 0,
  ...s,
});

describe('what the scanner says about its list', () => {
  // Ages are in whole units: 59 s is still "just now", and 135 min (2.25 h) reads 2 h. With no
  // list, `online: null` gives the loading text while false gives the offline one.
  it.each<[Partial<DoorStatus>, string]>([
    [{}, 'List updated 2 min ago'],
    [{ listUpdatedAt: new Date(now.getTime() - 59_000) }, 'List updated just now'],
    [{ listUpdatedAt: minutesAgo(135) }, 'List updated 2 h ago'],
    [{ online: null, listUpdatedAt: null }, 'Loading the admission list…'],
    [{ online: false }, 'Offline — 412 delegates cached'],
    [{ online: false, entryCount: 1 }, 'Offline — 1 delegate cached'],
    [{ online: false, listUpdatedAt: null, entryCount: 0 }, 'Offline — no admission list on this device'],
  ])('%o → %s', (s, text) => {
    expect(listFreshness(status(s), now)).toBe(text);
  });

  // Where both the app and the list are unsaved, the app is named first, as the last row shows.
  it.each<[Partial<DoorStatus>, boolean, string]>([
    [{}, true, 'Ready to work offline'],
    [{}, false, 'Not yet ready offline: the app is still being saved on this device'],
    [{ listStored: false }, true, 'Not yet ready offline: the admission list is not saved yet'],
    [
      { online: null, listUpdatedAt: null, listStored: false },
      false,
      'Not yet ready offline: the app is still being saved on this device',
    ],
  ])('ready offline? %o, app kept %s → %s', (s, appReady, text) => {
    expect(offlineReadiness(status(s), appReady)).toBe(text);
  });

  it('counts the queue and says why a sheet is offline', () => {
    expect([0, 1, 3].map(queueText)).toEqual([
      'No check-ins waiting',
      '1 check-in queued',
      '3 check-ins queued',
    ]);
    expect(offlineNote('slow', minutesAgo(5), now)).toBe(
      "Offline: the server did not answer within 2.5 seconds. Checked against this scanner's list (updated 5 min ago).",
    );
    expect(offlineNote('unreachable', minutesAgo(0), now, true)).toBe(
      "Offline: the server cannot be reached. Checked against this scanner's list (updated just now). The badge's signature was checked on this device.",
    );
    expect(offlineNote('unreachable', null, now)).toBe(
      'Offline: the server cannot be reached. This scanner has no admission list yet.',
    );
  });

  it('tells a superseded check-in with both times on one clock', () => {
    // `serverCheckedInAt` has no zone and reads 10:01, while the device time is UTC. Using it
    // would put the earlier admission after 08:05, so the text takes `serverStamp`, 08:01 on the
    // same clock.
    const text = supersededText(
      {
        registrationId: 7,
        name: 'Dr Ada Mwale',
        deviceTime: '2026-11-05T08:05:00.000Z',
        serverCheckedInAt: '2026-11-05 10:01:00',
        serverStamp: '2026-11-05T08:01:00.000Z',
      },
      (iso) => iso.slice(11, 16),
    );
    expect(text).toBe(
      "Dr Ada Mwale was admitted earlier on another scanner, at 08:01; this scanner's check-in at 08:05 was superseded.",
    );
  });
});
