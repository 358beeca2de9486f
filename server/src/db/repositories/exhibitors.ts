import type { Kysely, Selectable } from 'kysely';
import type { Database, ExhibitorTable } from '../schema';
import { nextVersion } from './versioned';

const exhibitorJson = (x: Selectable<ExhibitorTable>, proofLink: ((name: string) => string) | null) => ({
  id: x.id,
  event_id: x.event_id,
  company_name: x.company_name,
  package_tier: x.package_tier,
  booth: x.booth,
  category: x.category,
  products_description: x.products_description,
  rep_names: x.rep_names,
  contact_name: x.contact_name,
  contact_email: x.contact_email,
  contact_phone: x.contact_phone,
  demo_schedule: x.demo_schedule,
  is_featured: x.is_featured === 1,
  status: x.status,
  version: x.version,
  ...(proofLink ? { proof_file: x.proof_file ? proofLink(x.proof_file) : null } : {}),
});

/**
 * Exhibitors of one event (or all). With a proof-link maker (administrators) every entry and its
 * payment proof; without, only approved entries and no proofs.
 */
export async function listExhibitors(
  db: Kysely<Database>,
  eventId: number | null,
  proofLink: ((name: string) => string) | null,
) {
  let q = db.selectFrom('exhibitors').selectAll();
  if (eventId != null) q = q.where('event_id', '=', eventId);
  if (!proofLink) q = q.where('status', '=', 'approved');
  const rows = await q.orderBy('position').orderBy('id').execute();
  return rows.map((r) => exhibitorJson(r, proofLink));
}

/**
 * Sets an entry's review status; with `expectedVersion`, only while it is still that version
 * (another administrator's decision in between is not overwritten).
 */
export async function setExhibitorStatus(
  db: Kysely<Database>,
  id: string,
  status: string,
  expectedVersion?: number,
): Promise<'saved' | 'missing' | 'stale'> {
  let q = db.updateTable('exhibitors').set({ status, version: nextVersion }).where('id', '=', id);
  if (expectedVersion !== undefined) q = q.where('version', '=', expectedVersion);
  const r = await q.executeTakeFirst();
  if (Number(r.numUpdatedRows) > 0) return 'saved';
  const row = await db.selectFrom('exhibitors').select('id').where('id', '=', id).executeTakeFirst();
  return row ? 'stale' : 'missing';
}

/** The entry's name and review status, for the activity log. */
export function exhibitorNameAndStatus(db: Kysely<Database>, id: string) {
  return db
    .selectFrom('exhibitors')
    .select(['company_name', 'status'])
    .where('id', '=', id)
    .executeTakeFirst();
}

/** Deletes an entry; its name and status, or null when there was none. */
export async function deleteExhibitor(db: Kysely<Database>, id: string) {
  return (
    (await db
      .deleteFrom('exhibitors')
      .where('id', '=', id)
      .returning(['company_name', 'status'])
      .executeTakeFirst()) ?? null
  );
}
