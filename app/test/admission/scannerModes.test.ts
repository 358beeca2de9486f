/*
 * Checks two readers of congress data: the scanner's mode list, ordered by what is running or next
 * at the venue, and the delegate's CPD record, cleaned from loosely typed JSON. The first depends
 * on the instant and time zone passed in, and the second feeds the list of evaluations still due.
 */
import { describe, expect, it } from 'vitest';
import { CongressSession } from '../../src/data/models/CongressSession';
import { scannerModes } from '../../src/presentation/screens/admin/scanner/scannerModes';
import { readMyCpd, evaluationsDue } from '../../src/data/models/MyCpd';

const session = (id: string, day: number, start: string, end: string) =>
  CongressSession.fromJson({ id, day_number: day, start_time: start, end_time: end, title: `T${id}` });
const ZONE = 'Africa/Lusaka'; // UTC+2

describe('the scanner modes', () => {
  const programme = [
    session('a', 1, '08:15', '09:00'),
    session('b', 1, '09:00', '10:15'),
    session('c', 1, '10:45', '12:30'),
    session('d', 1, '10:45', '11:30'),
    session('e', 2, '08:30', '10:00'),
  ];
  // 07:30Z is 09:30 in Lusaka, inside b (09:00 to 10:15). Read as 07:30 it would fall before a,
  // and nothing would be running. Both c and d are next because they share the 10:45 start.
  it.each([
    // 09:30 at the venue on day 1: b runs, c and d start next, the rest in programme order.
    ['during a session', '2026-11-05T07:30:00Z', ['Now: Tb', 'Next: Tc', 'Next: Td', 'Ta', 'Te']],
    // Before the congress: nothing runs; the first session is next.
    ['before the congress', '2026-10-01T07:30:00Z', ['Next: Ta', 'Tb', 'Tc', 'Td', 'Te']],
    // After it: the programme in order.
    ['after the congress', '2026-12-01T07:30:00Z', ['Ta', 'Tb', 'Tc', 'Td', 'Te']],
  ])('puts the running and next sessions first on the venue clock: %s', (_n, at, order) => {
    const modes = scannerModes(programme, new Date(at), ZONE);
    expect(modes[0]).toEqual({ sessionId: null, label: 'Entrance' });
    expect(modes.slice(1).map((m) => m.label.split(' · ')[0])).toEqual(order);
    // No session may be listed twice: moving b to the front must also take it out of its programme
    // place.
    expect(new Set(modes.map((m) => m.sessionId)).size).toBe(modes.length);
  });
});

describe('the CPD reader', () => {
  // Numeric strings are converted, entries without a `session_id` are dropped, and ratings are
  // brought into range: 9 becomes 5, and the absent relevance becomes 3. Just s01 is due, as s02
  // already has an evaluation and s03 cannot be evaluated yet.
  it('reads leniently and lists the evaluations still due', () => {
    const cpd = readMyCpd({
      cpd_mode: 'attendance',
      cpd_points_max: '15',
      cpd_points_earned: 5.5,
      sessions: [
        {
          session_id: 's01',
          title: 'Wet-Lab',
          ended: true,
          can_evaluate: true,
          evaluation: null,
          cpd_points: '3.5',
        },
        { session_id: 's02', ended: true, can_evaluate: true, evaluation: { content: 9, speakers: '2' } },
        { session_id: 's03', ended: false, can_evaluate: false, evaluation: null },
        { title: 'no id' },
        'junk',
      ],
    });
    expect(cpd).toMatchObject({ mode: 'attendance', maxPoints: 15, earnedPoints: 5.5 });
    expect(cpd!.sessions.map((s) => s.sessionId)).toEqual(['s01', 's02', 's03']);
    expect(cpd!.sessions[0].cpdPoints).toBe(3.5);
    expect(cpd!.sessions[1].evaluation).toMatchObject({ content: 5, speakers: 2, relevance: 3 });
    expect(evaluationsDue(cpd).map((s) => s.sessionId)).toEqual(['s01']);
    expect(readMyCpd('nope')).toBeNull();
    expect(readMyCpd({})).toMatchObject({ mode: 'flat', sessions: [] });
  });
});
