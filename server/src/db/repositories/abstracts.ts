import type { Insertable, Kysely, Selectable } from 'kysely';
import { venueText } from '../../time';
import type { AbstractTable, Database } from '../schema';

type AbstractRow = Selectable<AbstractTable>;

/** Contact details only when `full` (administrators and the author). */
const abstractJson = (a: AbstractRow, full: boolean, zone: string) => ({
  id: a.id,
  event_id: a.event_id,
  account_id: full ? a.account_id : null,
  author_name: a.author_name,
  author_email: full ? a.author_email : '',
  author_phone: full ? a.author_phone : null,
  institution: a.institution,
  abstract_title: a.abstract_title,
  category: a.category,
  summary: a.summary,
  document_url: a.document_url,
  image_url: null,
  status: a.status,
  created_at: venueText(a.created_at, zone),
});

/** Statuses under which an abstract is open to every signed-in delegate. */
export const ACCEPTED_STATUSES = ['accepted', 'approved'];

/**
 * The abstracts a caller may read: none for an anonymous caller, every one for administrators,
 * and for a delegate the accepted ones and their own in every state.
 */
export async function listAbstracts(
  db: Kysely<Database>,
  viewer: { id: number; isAdmin: boolean } | null,
  zone: string,
) {
  if (!viewer) return [];
  let q = db.selectFrom('abstracts').selectAll().orderBy('id');
  if (!viewer.isAdmin)
    q = q.where((eb) =>
      eb.or([eb(eb.fn('lower', ['status']), 'in', ACCEPTED_STATUSES), eb('account_id', '=', viewer.id)]),
    );
  const rows = await q.execute();
  return rows.map((a) => abstractJson(a, viewer.isAdmin || a.account_id === viewer.id, zone));
}

export async function createAbstract(db: Kysely<Database>, values: Insertable<AbstractTable>, zone: string) {
  const row = await db.insertInto('abstracts').values(values).returningAll().executeTakeFirstOrThrow();
  return abstractJson(row, true, zone);
}
