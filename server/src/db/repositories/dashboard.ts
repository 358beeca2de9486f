// The secretariat's dashboard figures, counted and summed by the database. Times are grouped in
// UTC quarter hours (every real zone offset is a whole number of quarter hours, so a quarter hour
// falls wholly within one venue day); the caller labels them on the venue's clock.
import { type Kysely, type RawBuilder, sql } from 'kysely';
import type { Dialect } from '../database';
import type { Database } from '../schema';

export type StatusClass = 'approved' | 'pending' | 'rejected' | 'other';

export interface RegistrationBucket {
  /** Start of the UTC quarter hour, in seconds since 1970. */
  bucket: number;
  status: StatusClass;
  count: number;
}

export interface CategoryFigure {
  category: string;
  currency: string;
  status: StatusClass;
  count: number;
  /** Sum of the known amounts. */
  amount: number;
  /** Registrations of the group whose amount is not known. */
  unknownAmounts: number;
  /** Of them, those whose approval rests on a statement line, and the sum of their amounts. */
  reconciledCount: number;
  reconciledAmount: number;
}

export interface AdmissionBucket {
  bucket: number;
  count: number;
}

export interface SessionFigure {
  sessionId: string;
  title: string;
  attendance: number;
  evaluations: number;
  /** Averages of the 1–5 ratings; null without evaluations. */
  content: number | null;
  speakers: number | null;
  relevance: number | null;
  organisation: number | null;
}

export interface AbstractFigure {
  status: string;
  category: string;
  count: number;
}

export interface DashboardCounts {
  registrations: RegistrationBucket[];
  categories: CategoryFigure[];
  admissions: AdmissionBucket[];
  sessions: SessionFigure[];
  abstracts: AbstractFigure[];
}

/** How many sessions the attendance chart ranks. */
export const TOP_SESSIONS = 10;

/** Seconds since 1970 of the UTC quarter hour a stored timestamp falls in. */
function quarterHour(dialect: Dialect, column: string): RawBuilder<number | string | null> {
  const c = sql.ref(column);
  return dialect === 'postgres'
    ? sql`(floor(extract(epoch from cast(${c} as timestamptz)) / 900) * 900)::bigint`
    : sql`(unixepoch(${c}) / 900) * 900`;
}

/** "confirmed" and "approved" count as approved, in any case, as the review tab counts them. */
const STATUS_CLASS = sql<StatusClass>`case
  when lower(status) in ('confirmed', 'approved') then 'approved'
  when lower(status) = 'pending' then 'pending'
  when lower(status) = 'rejected' then 'rejected'
  else 'other' end`;

/** The fee category the delegate chose, from the registration's details. */
function categoryOf(dialect: Dialect): RawBuilder<string | null> {
  return dialect === 'postgres'
    ? sql`trim(cast(details as json) ->> 'registration_category')`
    : sql`trim(case when json_valid(details) then json_extract(details, '$.registration_category') end)`;
}

const num = (v: unknown): number => (v == null ? 0 : Number(v));
const avg = (v: unknown): number | null => (v == null ? null : Math.round(Number(v) * 100) / 100);

export async function dashboardCounts(
  db: Kysely<Database>,
  dialect: Dialect,
  eventId: number,
): Promise<DashboardCounts> {
  const category = categoryOf(dialect);
  const [registrations, categories, admissions, attended, abstracts] = await Promise.all([
    db
      .selectFrom('registrations')
      .select([
        quarterHour(dialect, 'created_at').as('bucket'),
        STATUS_CLASS.as('status'),
        (eb) => eb.fn.countAll<number | string>().as('count'),
      ])
      .where('event_id', '=', eventId)
      .groupBy(['bucket', 'status'])
      .execute(),
    db
      .selectFrom('registrations')
      .select([
        sql<string>`coalesce(${category}, '')`.as('category'),
        sql<string>`coalesce(fee_currency, '')`.as('currency'),
        STATUS_CLASS.as('status'),
        (eb) => eb.fn.countAll<number | string>().as('count'),
        (eb) => eb.fn.sum<number | string | null>('fee_amount').as('amount'),
        sql<number | string>`sum(case when fee_amount is null then 1 else 0 end)`.as('unknown'),
        sql<number | string>`sum(case when payment_line_id is null then 0 else 1 end)`.as('reconciled_count'),
        sql<number | string | null>`sum(case when payment_line_id is null then 0 else fee_amount end)`.as(
          'reconciled_amount',
        ),
      ])
      .where('event_id', '=', eventId)
      .groupBy(['category', 'currency', 'status'])
      .execute(),
    db
      .selectFrom('registrations')
      .select([
        quarterHour(dialect, 'checked_in_at').as('bucket'),
        (eb) => eb.fn.countAll<number | string>().as('count'),
      ])
      .where('event_id', '=', eventId)
      .where('checked_in_at', 'is not', null)
      .groupBy('bucket')
      .execute(),
    // Counted from the attendance index alone; the titles are read for the ten only.
    db
      .selectFrom('session_attendance')
      .select(['session_id', (eb) => eb.fn.countAll<number | string>().as('attendance')])
      .where('event_id', '=', eventId)
      .groupBy('session_id')
      .orderBy('attendance', 'desc')
      .orderBy('session_id')
      .limit(TOP_SESSIONS)
      .execute(),
    db
      .selectFrom('abstracts')
      .select([
        sql<string>`lower(trim(status))`.as('status'),
        sql<string>`trim(category)`.as('category'),
        (eb) => eb.fn.countAll<number | string>().as('count'),
      ])
      .where('event_id', '=', eventId)
      .groupBy([sql`lower(trim(status))`, sql`trim(category)`])
      .execute(),
  ]);

  const ids = attended.map((s) => s.session_id);
  const [titles, ratings] = ids.length
    ? await Promise.all([
        db
          .selectFrom('program_sessions')
          .select(['id', 'title'])
          .where('event_id', '=', eventId)
          .where('id', 'in', ids)
          .execute(),
        db
          .selectFrom('session_evaluations')
          .select([
            'session_id',
            (eb) => eb.fn.countAll<number | string>().as('evaluations'),
            (eb) => eb.fn.avg('content').as('content'),
            (eb) => eb.fn.avg('speakers').as('speakers'),
            (eb) => eb.fn.avg('relevance').as('relevance'),
            (eb) => eb.fn.avg('organisation').as('organisation'),
          ])
          .where('event_id', '=', eventId)
          .where('session_id', 'in', ids)
          .groupBy('session_id')
          .execute(),
      ])
    : [[], []];
  const bySession = new Map(ratings.map((r) => [r.session_id, r]));
  const titleOf = new Map(titles.map((t) => [t.id, t.title]));

  return {
    registrations: registrations
      .filter((r) => r.bucket != null)
      .map((r) => ({ bucket: num(r.bucket), status: r.status, count: num(r.count) })),
    categories: categories.map((r) => ({
      category: r.category,
      currency: r.currency,
      status: r.status,
      count: num(r.count),
      amount: num(r.amount),
      unknownAmounts: num(r.unknown),
      reconciledCount: num(r.reconciled_count),
      reconciledAmount: num(r.reconciled_amount),
    })),
    admissions: admissions
      .filter((r) => r.bucket != null)
      .map((r) => ({ bucket: num(r.bucket), count: num(r.count) })),
    sessions: attended.map((s) => {
      const r = bySession.get(s.session_id);
      return {
        sessionId: s.session_id,
        title: titleOf.get(s.session_id) ?? s.session_id,
        attendance: num(s.attendance),
        evaluations: num(r?.evaluations),
        content: avg(r?.content),
        speakers: avg(r?.speakers),
        relevance: avg(r?.relevance),
        organisation: avg(r?.organisation),
      };
    }),
    abstracts: abstracts.map((r) => ({ status: r.status, category: r.category, count: num(r.count) })),
  };
}
