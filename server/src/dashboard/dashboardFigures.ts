// The dashboard's figures as the app draws them: the database's quarter-hour counts labelled on
// the venue's clock, summed into venue days, and the registrations made cumulative.
import type { DashboardCounts, StatusClass } from '../db/repositories/dashboard';
import { nowStamp, venueText } from '../time';

/**
 * One venue date's running totals: each figure counts the registrations up to and including that
 * date, not those of the day alone.
 */
export interface DayTotals {
  date: string;
  approved: number;
  pending: number;
  rejected: number;
  other: number;
  total: number;
}

export interface CategoryTotals {
  category: string;
  currency: string;
  approved_count: number;
  approved_amount: number;
  pending_count: number;
  pending_amount: number;
  rejected_count: number;
  other_count: number;
  /** Registrations of the category whose fee amount is not known. */
  unknown_amounts: number;
  /** Approved fees reconciled with a statement line (the rest were approved without one). */
  reconciled_count: number;
  reconciled_amount: number;
}

export interface QuarterHour {
  /** Venue wall-clock start, "HH:MM". */
  time: string;
  /** UTC start. */
  start: string;
  count: number;
}

export interface AdmissionDay {
  date: string;
  total: number;
  quarters: QuarterHour[];
}

/**
 * A null average means there is no figure for that question.
 */
export interface SessionTotals {
  session_id: string;
  title: string;
  attendance: number;
  evaluations: number;
  content: number | null;
  speakers: number | null;
  relevance: number | null;
  organisation: number | null;
  /** Mean of the four averages. */
  overall: number | null;
}

export interface DashboardFigures {
  generated_at: string;
  venue_time_zone: string;
  registrations_by_day: DayTotals[];
  categories: CategoryTotals[];
  admissions: { total: number; days: AdmissionDay[] };
  top_sessions: SessionTotals[];
  abstracts: { status: string; category: string; count: number }[];
}

const QUARTER_S = 900;
export const NOT_STATED = 'Not stated';

const DAY_S = 86_400;

interface VenueClock {
  /** The venue's date, "YYYY-MM-DD", of a quarter hour given in seconds since 1970. */
  date(bucket: number): string;
  /** The venue's wall-clock time, "HH:MM", of its start. */
  time(bucket: number): string;
}

/**
 * Thousands of quarter hours share a handful of offsets: one is worked out per UTC day, and per
 * quarter hour only on a day whose offset changes (a clock change).
 */
function venueClock(zone: string): VenueClock {
  // The zone's offset from UTC in seconds at a given instant. The venue's wall-clock text is read
  // back as though it were UTC, and the true instant is subtracted: 08:00 UTC shown as 10:00 gives
  // 7200.
  const offsetAt = (s: number) => {
    const t = venueText(new Date(s * 1000).toISOString(), zone);
    return Date.parse(`${t.replace(' ', 'T')}Z`) / 1000 - s;
  };
  // Keyed by UTC day number. Null marks a day whose offset changes, while a missing entry means
  // the day has not been worked out yet.
  const offsets = new Map<number, number | null>();
  const dates = new Map<number, string>();
  const local = (bucket: number) => {
    const day = Math.floor(bucket / DAY_S);
    let offset = offsets.get(day);
    if (offset === undefined) {
      const start = offsetAt(day * DAY_S);
      // Compares the offsets at the day's first and last quarter hour; when they differ, no single
      // value holds for the day.
      offset = start === offsetAt(day * DAY_S + DAY_S - QUARTER_S) ? start : null;
      offsets.set(day, offset);
    }
    // The result is shifted seconds, fit only for reading off a date or time, not a real instant.
    // An offset of 0 is a valid answer, so only null falls through to the per-bucket calculation.
    return bucket + (offset ?? offsetAt(bucket));
  };
  const p = (n: number) => String(n).padStart(2, '0');
  return {
    date(bucket) {
      const day = Math.floor(local(bucket) / DAY_S);
      let text = dates.get(day);
      if (text === undefined)
        dates.set(day, (text = new Date(day * DAY_S * 1000).toISOString().slice(0, 10)));
      return text;
    },
    time(bucket) {
      // Minutes since the venue's midnight. The second remainder keeps instants before 1970
      // positive: -900 becomes 85500 seconds, or 1425 minutes, which prints as 23:45.
      const inDay = (((local(bucket) % DAY_S) + DAY_S) % DAY_S) / 60;
      return `${p(Math.floor(inDay / 60))}:${p(inDay % 60)}`;
    },
  };
}

/** The calendar day after a "YYYY-MM-DD". */
function nextDate(date: string): string {
  // Works wholly in UTC, where every day has 24 hours, so no clock change can skip or repeat a
  // date. Month ends roll over: 2026-01-31 gives 2026-02-01.
  const d = new Date(`${date}T00:00:00Z`);
  d.setUTCDate(d.getUTCDate() + 1);
  return d.toISOString().slice(0, 10);
}

function registrationsByDay(counts: DashboardCounts, clock: VenueClock): DayTotals[] {
  const perDay = new Map<string, Record<StatusClass, number>>();
  for (const r of counts.registrations) {
    const date = clock.date(r.bucket);
    let day = perDay.get(date);
    if (!day) perDay.set(date, (day = { approved: 0, pending: 0, rejected: 0, other: 0 }));
    // Several rows can fall on one venue date, from different quarter hours or statuses, so counts
    // are added up.
    day[r.status] += r.count;
  }
  // Dates written YYYY-MM-DD sort and compare correctly as plain text, which the loop below relies
  // on too.
  const dates = [...perDay.keys()].sort();
  if (dates.length === 0) return [];
  const running = { approved: 0, pending: 0, rejected: 0, other: 0 };
  const out: DayTotals[] = [];
  // Every day from the first to the last, so a quiet day still shows the total so far.
  for (let date = dates[0]; date <= dates[dates.length - 1]; date = nextDate(date)) {
    const day = perDay.get(date);
    if (day) for (const k of Object.keys(running) as StatusClass[]) running[k] += day[k];
    // The spread copies the running figures, so later days do not alter rows already pushed. With
    // 3 approved on the 5th, none on the 6th and 2 on the 7th, the rows show 3, 3 and 5.
    out.push({
      date,
      ...running,
      total: running.approved + running.pending + running.rejected + running.other,
    });
  }
  return out;
}

function categories(counts: DashboardCounts): CategoryTotals[] {
  const byKey = new Map<string, CategoryTotals>();
  for (const r of counts.categories) {
    const category = r.category === '' ? NOT_STATED : r.category;
    const key = `${category}\u0000${r.currency}`;
    let c = byKey.get(key);
    if (!c) {
      c = {
        category,
        currency: r.currency,
        approved_count: 0,
        approved_amount: 0,
        pending_count: 0,
        pending_amount: 0,
        rejected_count: 0,
        other_count: 0,
        unknown_amounts: 0,
        reconciled_count: 0,
        reconciled_amount: 0,
      };
      byKey.set(key, c);
    }
    if (r.status === 'approved') {
      c.reconciled_count += r.reconciledCount;
      c.reconciled_amount += r.reconciledAmount;
    }
    if (r.status === 'approved' || r.status === 'pending') {
      c[`${r.status}_count`] += r.count;
      c[`${r.status}_amount`] += r.amount;
      c.unknown_amounts += r.unknownAmounts;
    } else c[`${r.status}_count`] += r.count;
  }
  return [...byKey.values()].sort(
    (a, b) =>
      b.approved_count + b.pending_count - (a.approved_count + a.pending_count) ||
      a.category.localeCompare(b.category) ||
      a.currency.localeCompare(b.currency),
  );
}

function admissions(counts: DashboardCounts, clock: VenueClock): DashboardFigures['admissions'] {
  const byDay = new Map<string, Map<number, number>>();
  let total = 0;
  for (const a of counts.admissions) {
    const date = clock.date(a.bucket);
    let day = byDay.get(date);
    if (!day) byDay.set(date, (day = new Map()));
    // Sets rather than adds, so it expects one row per quarter hour; the overall total is summed
    // separately from the rows.
    day.set(a.bucket, a.count);
    total += a.count;
  }
  const days = [...byDay.entries()]
    .sort(([a], [b]) => a.localeCompare(b))
    .map(([date, buckets]) => {
      const starts = [...buckets.keys()];
      const first = Math.min(...starts);
      const last = Math.max(...starts);
      const quarters: QuarterHour[] = [];
      // Every quarter hour from the first admission of the day to the last, quiet ones as 0.
      for (let b = first; b <= last; b += QUARTER_S) {
        quarters.push({
          time: clock.time(b),
          start: new Date(b * 1000).toISOString(),
          count: buckets.get(b) ?? 0,
        });
      }
      return { date, total: quarters.reduce((s, q) => s + q.count, 0), quarters };
    });
  return { total, days };
}

/**
 * Averages the known values only, rounded to two decimals, or null when none is known: 4, 5, null
 * and 4 give 13 / 3, so 4.33.
 */
const mean = (xs: (number | null)[]): number | null => {
  const known = xs.filter((x): x is number => x != null);
  return known.length ? Math.round((known.reduce((s, x) => s + x, 0) / known.length) * 100) / 100 : null;
};

export function dashboardFigures(counts: DashboardCounts, zone: string, now = new Date()): DashboardFigures {
  // Registrations and admissions share one clock, so offsets worked out for one are reused by the
  // other.
  const clock = venueClock(zone);
  return {
    generated_at: nowStamp(now),
    venue_time_zone: zone,
    registrations_by_day: registrationsByDay(counts, clock),
    categories: categories(counts),
    admissions: admissions(counts, clock),
    top_sessions: counts.sessions.map((s) => ({
      session_id: s.sessionId,
      title: s.title,
      attendance: s.attendance,
      evaluations: s.evaluations,
      content: s.content,
      speakers: s.speakers,
      relevance: s.relevance,
      organisation: s.organisation,
      overall: mean([s.content, s.speakers, s.relevance, s.organisation]),
    })),
    abstracts: counts.abstracts
      .map((a) => ({
        status: a.status === '' ? NOT_STATED : a.status,
        category: a.category === '' ? NOT_STATED : a.category,
        count: a.count,
      }))
      .sort((a, b) => a.status.localeCompare(b.status) || a.category.localeCompare(b.category)),
  };
}
