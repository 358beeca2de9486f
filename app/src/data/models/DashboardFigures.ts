// The secretariat's dashboard figures as the server counts them. Lenient readers: a missing or
// malformed part reads as empty, never throws.
import { asObject, isJsonObject, realOrNone, text } from './json';

/**
 * The total is read from its own field, not added up from the four counts, so the reader does not
 * guarantee that they agree.
 */
export interface DayTotals {
  readonly date: string;
  readonly approved: number;
  readonly pending: number;
  readonly rejected: number;
  readonly other: number;
  readonly total: number;
}

/**
 * Each row carries its own currency, so amounts may be summed across rows only where the
 * currencies are equal.
 */
export interface CategoryTotals {
  readonly category: string;
  readonly currency: string;
  readonly approvedCount: number;
  readonly approvedAmount: number;
  readonly pendingCount: number;
  readonly pendingAmount: number;
  readonly rejectedCount: number;
  readonly otherCount: number;
  readonly unknownAmounts: number;
  /** Approved fees whose approval rests on a statement line; the rest were approved without one. */
  readonly reconciledCount: number;
  readonly reconciledAmount: number;
}

export interface QuarterHour {
  /** Venue wall-clock start, "HH:MM". */
  readonly time: string;
  readonly count: number;
}

/**
 * The total and the quarters are read separately; a day may have a total and an empty list of
 * quarters.
 */
export interface AdmissionDay {
  readonly date: string;
  readonly total: number;
  readonly quarters: readonly QuarterHour[];
}

/**
 * The five ratings are null when there is no usable number, which keeps "not rated" apart from a
 * rating of 0. Attendance and evaluations are counts and fall back to 0 instead.
 */
export interface SessionTotals {
  readonly sessionId: string;
  readonly title: string;
  readonly attendance: number;
  readonly evaluations: number;
  readonly content: number | null;
  readonly speakers: number | null;
  readonly relevance: number | null;
  readonly organisation: number | null;
  readonly overall: number | null;
}

export interface AbstractCount {
  readonly status: string;
  readonly category: string;
  readonly count: number;
}

/**
 * No part is optional: a missing list arrives as an empty array and missing admissions as a total
 * of 0 with no days, so charts can loop without null checks.
 */
export interface DashboardFigures {
  readonly generatedAt: string;
  readonly venueTimeZone: string;
  readonly registrationsByDay: readonly DayTotals[];
  readonly categories: readonly CategoryTotals[];
  readonly admissions: { readonly total: number; readonly days: readonly AdmissionDay[] };
  readonly topSessions: readonly SessionTotals[];
  readonly abstracts: readonly AbstractCount[];
}

/**
 * Used for counts and money alike, so it does not round. Missing or unusable values give 0 and
 * negatives are raised to 0: -3 becomes 0, 12 stays 12.
 */
const count = (v: unknown): number => Math.max(0, realOrNone(v) ?? 0);
/**
 * Anything but an array reads as empty, and entries that are not objects are dropped, so the
 * mappers below can read fields straight from each entry. Positions may therefore shift against
 * the server's list.
 */
const list = (v: unknown): Record<string, unknown>[] => (Array.isArray(v) ? v.filter(isJsonObject) : []);

/**
 * Only the outer object is frozen; the nested lists and rows are kept from change by their
 * readonly types alone.
 */
export function dashboardFiguresFromJson(value: unknown): DashboardFigures {
  const j = asObject(value);
  const admissions = asObject(j.admissions);
  return Object.freeze({
    generatedAt: text(j.generated_at, ''),
    venueTimeZone: text(j.venue_time_zone, ''),
    registrationsByDay: list(j.registrations_by_day).map((d) => ({
      date: text(d.date, ''),
      approved: count(d.approved),
      pending: count(d.pending),
      rejected: count(d.rejected),
      other: count(d.other),
      total: count(d.total),
    })),
    categories: list(j.categories).map((c) => ({
      category: text(c.category, ''),
      currency: text(c.currency, ''),
      approvedCount: count(c.approved_count),
      approvedAmount: count(c.approved_amount),
      pendingCount: count(c.pending_count),
      pendingAmount: count(c.pending_amount),
      rejectedCount: count(c.rejected_count),
      otherCount: count(c.other_count),
      unknownAmounts: count(c.unknown_amounts),
      reconciledCount: count(c.reconciled_count),
      reconciledAmount: count(c.reconciled_amount),
    })),
    admissions: {
      total: count(admissions.total),
      days: list(admissions.days).map((d) => ({
        date: text(d.date, ''),
        total: count(d.total),
        quarters: list(d.quarters).map((q) => ({ time: text(q.time, ''), count: count(q.count) })),
      })),
    },
    topSessions: list(j.top_sessions).map((s) => ({
      sessionId: text(s.session_id, ''),
      title: text(s.title, ''),
      attendance: count(s.attendance),
      evaluations: count(s.evaluations),
      content: realOrNone(s.content),
      speakers: realOrNone(s.speakers),
      relevance: realOrNone(s.relevance),
      organisation: realOrNone(s.organisation),
      overall: realOrNone(s.overall),
    })),
    abstracts: list(j.abstracts).map((a) => ({
      status: text(a.status, ''),
      category: text(a.category, ''),
      count: count(a.count),
    })),
  });
}

export const DASHBOARD_CHARTS = [
  'registrations',
  'categories',
  'admissions',
  'sessions',
  'abstracts',
] as const;
/**
 * Derived from the list above, so adding a chart there widens this type too.
 */
export type DashboardChart = (typeof DASHBOARD_CHARTS)[number];
