// The signed-in delegate's CPD: how it is earned, the points so far, and each session attended with
// its evaluation. Lenient: a reader never throws past its caller.
import { asObject, intOrNone, isJsonObject, textOrNone } from './json';

/**
 * The four scores lie between 1 and 5 when they come from readEvaluation; the type itself does not
 * enforce that.
 */
export interface Ratings {
  readonly content: number;
  readonly speakers: number;
  readonly relevance: number;
  readonly organisation: number;
  readonly comment: string | null;
}

export interface GivenEvaluation extends Ratings {
  /** UTC ISO time after which it can no longer be changed. */
  readonly editableUntil: string;
}

/**
 * A null evaluation means none has been given. Together with canEvaluate it decides whether the
 * session appears in evaluationsDue.
 */
export interface AttendedSession {
  readonly sessionId: string;
  readonly title: string;
  readonly day: string;
  readonly time: string;
  readonly cpdPoints: number;
  readonly attendedAt: string;
  readonly ended: boolean;
  readonly canEvaluate: boolean;
  readonly evaluation: GivenEvaluation | null;
}

export interface MyCpd {
  readonly mode: 'flat' | 'attendance';
  readonly maxPoints: number;
  readonly earnedPoints: number;
  readonly requiresEvaluation: boolean;
  readonly sessions: readonly AttendedSession[];
}

/**
 * Text is converted, so "2.5" gives 2.5, while text that is no number, such as "abc", gives the
 * fallback. Infinity is refused as well.
 */
const num = (v: unknown, fallback = 0) => {
  const n = typeof v === 'number' ? v : Number(textOrNone(v));
  return Number.isFinite(n) ? n : fallback;
};
/**
 * Keeps a score on the 1 to 5 scale: 9 becomes 5 and 0 becomes 1. A score that cannot be read
 * becomes the middle value 3.
 */
const rating = (v: unknown) => Math.min(5, Math.max(1, intOrNone(v) ?? 3));

/**
 * Null for a value that is not an object, which the rest of the code takes as "not evaluated yet".
 */
export function readEvaluation(raw: unknown): GivenEvaluation | null {
  if (!isJsonObject(raw)) return null;
  return Object.freeze({
    content: rating(raw.content),
    speakers: rating(raw.speakers),
    relevance: rating(raw.relevance),
    organisation: rating(raw.organisation),
    comment: textOrNone(raw.comment),
    editableUntil: textOrNone(raw.editable_until) ?? '',
  });
}

export function readAttendedSession(raw: unknown): AttendedSession | null {
  const o = asObject(raw);
  const sessionId = textOrNone(o.session_id);
  // A session without an id cannot be evaluated or matched, so it is given up as null and filtered
  // out by readMyCpd.
  if (!sessionId) return null;
  return Object.freeze({
    sessionId,
    title: textOrNone(o.title) ?? 'Session',
    day: textOrNone(o.day) ?? '',
    time: textOrNone(o.time) ?? '',
    cpdPoints: num(o.cpd_points),
    attendedAt: textOrNone(o.attended_at) ?? '',
    ended: o.ended === true,
    canEvaluate: o.can_evaluate === true,
    evaluation: readEvaluation(o.evaluation),
  });
}

/**
 * Null means the answer as a whole was unusable; an object without a sessions array still gives a
 * result, with an empty list. A mode other than "attendance" counts as flat, and
 * requiresEvaluation needs a real true.
 */
export function readMyCpd(raw: unknown): MyCpd | null {
  if (!isJsonObject(raw)) return null;
  const list = Array.isArray(raw.sessions) ? raw.sessions : [];
  return Object.freeze({
    mode: raw.cpd_mode === 'attendance' ? 'attendance' : 'flat',
    maxPoints: num(raw.cpd_points_max, 15),
    earnedPoints: num(raw.cpd_points_earned),
    requiresEvaluation: raw.requires_evaluation === true,
    sessions: list.map(readAttendedSession).filter((s): s is AttendedSession => s !== null),
  });
}

/** Sessions attended and ended whose evaluation is still to give. */
export const evaluationsDue = (cpd: MyCpd | null): AttendedSession[] =>
  (cpd?.sessions ?? []).filter((s) => s.canEvaluate && s.evaluation === null);
