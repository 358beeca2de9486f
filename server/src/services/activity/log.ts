// Reading the administrators' activity log: pages for the tab, the filters' choices, the CSV.
import type { Kysely } from 'kysely';
import type { Dialect } from '../../db/database';
import {
  type ActivityFilter,
  type StoredActivity,
  activityFacets,
  listActivity,
} from '../../db/repositories/activity';
import type { Database } from '../../db/schema';
import { activityCsv } from '../../exports/activityCsv';
import { venueText } from '../../time';
import type { WordedEntry } from './record';
import { sentenceOf } from './sentences';

export type { ActivityFilter };

/** The export's bound: more than a congress's administrators produce. */
const MAX_EXPORT = 100_000;

export interface ShownActivity {
  id: number;
  /** The venue's wall-clock time, and the stored UTC time. */
  at: string;
  at_utc: string;
  actor_id: number | null;
  actor_name: string;
  action: string;
  target_type: string;
  target_id: string | null;
  target_label: string;
  /** The entry's sentence. */
  summary: string;
}

const shownAs =
  (zone: string) =>
  (r: StoredActivity): ShownActivity => ({
    id: r.id,
    at: venueText(r.at, zone),
    at_utc: r.at,
    actor_id: r.actor_id,
    actor_name: r.actor_name,
    action: r.action,
    target_type: r.target_type,
    target_id: r.target_id,
    target_label: r.target_label,
    summary: sentenceOf(r),
  });

interface Reader {
  db: Kysely<Database>;
  dialect: Dialect;
  zone: string;
}

/** Entries newest first, older than `before` when given; the cursor of the next page, if any. */
export async function activityPage(
  { db, dialect, zone }: Reader,
  filter: ActivityFilter,
  before: number | null,
  limit: number,
): Promise<{ entries: ShownActivity[]; nextCursor: number | null }> {
  const rows = await listActivity(db, dialect, filter, before, limit + 1);
  const page = rows.slice(0, limit);
  return {
    entries: page.map(shownAs(zone)),
    nextCursor: rows.length > limit ? page[page.length - 1].id : null,
  };
}

export const activityFilters = ({ db, dialect }: Pick<Reader, 'db' | 'dialect'>) =>
  activityFacets(db, dialect);

export type ActivityExport =
  | { ok: true; csv: string; fileName: string; entry: WordedEntry }
  | { ok: false; reason: 'too_many'; message: string };

/**
 * The filtered entries as a CSV file, with the entry that logs the export (written once the file
 * has been sent). `given` is the filter as the administrator typed it, for that entry.
 */
export async function activityExport(
  { db, dialect, zone }: Reader,
  filter: ActivityFilter,
  given: Record<string, string | number | undefined>,
  today = new Date(),
): Promise<ActivityExport> {
  const rows = await listActivity(db, dialect, filter, null, MAX_EXPORT + 1);
  if (rows.length > MAX_EXPORT)
    return {
      ok: false,
      reason: 'too_many',
      message: 'Too many entries for one file: narrow the list with a filter first.',
    };
  const filters = Object.fromEntries(
    Object.entries(given).filter((e): e is [string, string | number] => e[1] !== undefined && e[1] !== ''),
  );
  const shown = rows.map(shownAs(zone));
  return {
    ok: true,
    fileName: `nuv-activity-${today.toISOString().slice(0, 10)}.csv`,
    csv: activityCsv(
      shown.map((r) => ({
        id: r.id,
        at: r.at,
        atUtc: r.at_utc,
        actorId: r.actor_id,
        actorName: r.actor_name,
        action: r.action,
        targetType: r.target_type,
        targetId: r.target_id,
        targetLabel: r.target_label,
        summary: r.summary,
      })),
    ),
    entry: {
      action: 'export.activity',
      targetType: 'export',
      targetLabel: 'Activity log (CSV)',
      changes: { entries: rows.length, ...(Object.keys(filters).length ? { filters } : {}) },
    },
  };
}
