// CPD earned by attendance: a delegate's own sessions, points and evaluations; the evaluation of a
// session attended and ended (once, changed for seven days); each session's evaluation summary.
import type { Context } from '../../context';
import { EDIT_WINDOW_MS, earnedBy, type Earned, type EarnedSession } from './earned';
import { congressFacts, ownRegistration } from '../../db/repositories/certificates';
import {
  evaluationSummaries,
  type Ratings,
  registrationIdsOf,
  saveEvaluation,
} from '../../db/repositories/cpd';
import { listSessions } from '../../db/repositories/programme';
import { programmeSession } from '../../db/repositories/sessionScans';
import { NOT_IN_PROGRAMME } from '../admissions/messages';

export const NOT_ATTENDED = 'Only delegates recorded at this session can evaluate it.';
export const NOT_ENDED = "This session's evaluation opens when the session has ended.";
export const EDIT_CLOSED = 'An evaluation can be changed for 7 days after it is given.';

type CpdContext = Pick<Context, 'db' | 'settings' | 'clock'>;

/**
 * `earned` is null exactly when `registrationId` is null: an account without a registration for
 * the event still has a standing, just an empty one.
 */
export interface Standing {
  eventDate: string;
  registrationId: number | null;
  earned: Earned | null;
}

export type Outcome<T> =
  | { ok: true; value: T }
  | { ok: false; reason: 'not_found' | 'not_attended' | 'not_ended' | 'closed'; message: string };

/** The caller's registration for the event and what it has earned. */
export async function cpdStanding(
  ctx: CpdContext,
  accountId: number,
  eventId: number,
): Promise<Outcome<Standing>> {
  const facts = await congressFacts(ctx.db, eventId);
  if (!facts) return { ok: false, reason: 'not_found', message: 'Congress not found.' };
  const ids = await registrationIdsOf(ctx.db, eventId, accountId);
  // The admitted registration first, as the certificate does.
  const own = await ownRegistration(ctx.db, eventId, accountId);
  // An admitted registration wins over the others: with ids 12 and 15 and only 15 admitted, 15 is
  // used; with none admitted, the first id, 12; with no ids, null.
  const id = own.admitted?.registrationId ?? ids[0] ?? null;
  const earned =
    id === null
      ? null
      : await earnedBy(ctx.db, ctx.settings, eventId, facts.eventDate, id, new Date(ctx.clock()));
  return { ok: true, value: { eventDate: facts.eventDate, registrationId: id, earned } };
}

/** Gives or changes the caller's evaluation of a session attended and ended. */
export async function evaluate(
  ctx: CpdContext,
  accountId: number,
  eventId: number,
  sessionId: string,
  ratings: Ratings,
): Promise<Outcome<{ created: boolean; session: EarnedSession; eventDate: string }>> {
  const session = await programmeSession(ctx.db, eventId, sessionId);
  if (!session) return { ok: false, reason: 'not_found', message: NOT_IN_PROGRAMME };
  const before = await cpdStanding(ctx, accountId, eventId);
  if (!before.ok) return before;
  // `earned` lists attended sessions only, so a caller without a registration and one not recorded
  // at this session both end up without a match and get the same refusal.
  const attended = before.value.earned?.sessions.find((s) => s.sessionId === session.id);
  if (!attended || before.value.registrationId === null)
    return { ok: false, reason: 'not_attended', message: NOT_ATTENDED };
  // `ended` is also false when no time window could be worked out for the session, so such a
  // session stays closed to evaluation.
  if (!attended.ended) return { ok: false, reason: 'not_ended', message: NOT_ENDED };
  const comment = (ratings.comment ?? '').trim();
  // The last argument is the edit cutoff, seven days before now: at noon on day 10 it is noon on
  // day 3. `canEvaluate` is not consulted here; a lapsed window shows up only as the 'closed'
  // result.
  const saved = await saveEvaluation(
    ctx.db,
    eventId,
    before.value.registrationId,
    session.id,
    { ...ratings, comment: comment === '' ? null : comment },
    new Date(ctx.clock()),
    new Date(ctx.clock() - EDIT_WINDOW_MS),
  );
  if (saved === 'closed') return { ok: false, reason: 'closed', message: EDIT_CLOSED };
  // Read again after saving, so that the returned session carries the stored evaluation and the
  // `editableUntil` derived from it.
  const after = await cpdStanding(ctx, accountId, eventId);
  if (!after.ok) return after;
  // The assertions rest on the checks above: the caller had a registration and this session was
  // among those it attended.
  const shown = after.value.earned!.sessions.find((s) => s.sessionId === session.id)!;
  return {
    ok: true,
    value: { created: saved === 'created', session: shown, eventDate: after.value.eventDate },
  };
}

/** Per session of the event's programme: its evaluation summary (count, averages, comments). */
export async function evaluationReport(ctx: Pick<Context, 'db'>, eventId: number) {
  const [sessions, summaries] = await Promise.all([
    listSessions(ctx.db, eventId),
    evaluationSummaries(ctx.db, eventId),
  ]);
  // The programme decides the rows and their order; a session nobody has evaluated is kept, with a
  // null summary.
  return sessions.map((s) => ({ session: s, summary: summaries.get(s.id) ?? null }));
}
