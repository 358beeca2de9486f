// Printed badges: which registrations to print, and the record of each printing (how often, when
// last). All SQL for badge printing lives here.
import type { Executor } from './activity';

/** Approved registrations of the event in id order; with `onlyUnprinted`, those never printed. */
export async function printableRegistrations(db: Executor, eventId: number, onlyUnprinted: boolean) {
  let q = db
    .selectFrom('registrations')
    .select('id')
    .where('event_id', '=', eventId)
    .where((eb) => eb(eb.fn('lower', ['status']), 'in', ['approved', 'confirmed']));
  if (onlyUnprinted) q = q.where('badge_print_count', '=', 0);
  return (await q.orderBy('id').execute()).map((r) => r.id);
}

export function registrationsByIds(db: Executor, ids: readonly number[]) {
  if (ids.length === 0) return Promise.resolve([]);
  return db.selectFrom('registrations').selectAll().where('id', 'in', ids).orderBy('id').execute();
}

/** Counts one more printing of each badge, at the time given. */
export async function recordBadgePrints(db: Executor, ids: readonly number[], at: string): Promise<void> {
  for (let i = 0; i < ids.length; i += 400) {
    await db
      .updateTable('registrations')
      .set((eb) => ({ badge_print_count: eb('badge_print_count', '+', 1), badge_printed_at: at }))
      .where('id', 'in', ids.slice(i, i + 400))
      .execute();
  }
}

/** The event's pricing tiers' category names, in tier order. */
export async function tierCategories(db: Executor, eventId: number): Promise<string[]> {
  const e = await db.selectFrom('events').select('pricing').where('id', '=', eventId).executeTakeFirst();
  try {
    const tiers: unknown = JSON.parse(e?.pricing ?? '[]');
    return Array.isArray(tiers)
      ? tiers
          .map((t) =>
            t && typeof t === 'object' ? String((t as { category?: unknown }).category ?? '') : '',
          )
          .filter(Boolean)
      : [];
  } catch {
    return [];
  }
}
