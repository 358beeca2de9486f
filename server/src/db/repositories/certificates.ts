// Certificates of attendance: the admitted registrations they are made from, the numbers issued,
// and the per-event release switch. All SQL for certificates lives here.
import type { Kysely } from 'kysely';
import type { Database } from '../schema';
import { identityOf } from './registrationDetails';

/**
 * Built only by toDelegate from rows with a check-in time, which is why checkedInAt is a plain
 * string here but nullable in RegistrationRow.
 */
export interface AdmittedDelegate {
  registrationId: number;
  accountId: number;
  name: string;
  email: string;
  mprcNumber: string;
  institution: string;
  checkedInAt: string;
}

export interface CongressFacts {
  title: string;
  eventDate: string;
  eventEndDate: string;
  venue: string;
  released: boolean;
  /** The origin the release was answered on, for the verification address when PUBLIC_URL is unset. */
  origin: string | null;
}

type RegistrationRow = {
  id: number;
  account_id: number;
  name: string;
  email: string;
  details: string;
  checked_in_at: string | null;
};

/**
 * The parameter type demands a check-in time, so each caller must rule out null before casting its
 * row. The MPRC number and institution have no columns in the select; identityOf takes them from
 * the details text.
 */
function toDelegate(r: RegistrationRow & { checked_in_at: string }): AdmittedDelegate {
  const id = identityOf(r.details);
  return {
    registrationId: r.id,
    accountId: r.account_id,
    name: r.name.trim(),
    email: r.email,
    mprcNumber: id.mprcNumber,
    institution: id.institution,
    checkedInAt: r.checked_in_at,
  };
}

/**
 * Shared by the three registration queries and kept in step with RegistrationRow by hand: the
 * casts at the toDelegate calls would hide a column dropped from this list. The const assertion
 * keeps the literal names, from which Kysely types the rows.
 */
const columns = ['id', 'account_id', 'name', 'email', 'details', 'checked_in_at'] as const;

/** The caller's registration for the event: an admitted one first, else the newest. */
export async function ownRegistration(
  db: Kysely<Database>,
  eventId: number,
  accountId: number,
): Promise<{ admitted: AdmittedDelegate | null; exists: boolean }> {
  const rows = await db
    .selectFrom('registrations')
    .select(columns)
    .where('event_id', '=', eventId)
    .where('account_id', '=', accountId)
    .orderBy('id', 'desc')
    .execute();
  // Rows come newest first, so this finds the newest admitted one: with ids 12, 9 and 7, of which
  // 9 and 7 are checked in, it picks 9. When none is checked in, admitted is null and exists tells
  // "registered but not admitted" from "not registered".
  const admitted = rows.find((r) => r.checked_in_at != null);
  return {
    admitted: admitted ? toDelegate(admitted as RegistrationRow & { checked_in_at: string }) : null,
    exists: rows.length > 0,
  };
}

/**
 * Null covers an unknown id, a registration of another event and one not checked in; the caller
 * can't tell them apart.
 */
export async function admittedRegistration(
  db: Kysely<Database>,
  eventId: number,
  registrationId: number,
): Promise<AdmittedDelegate | null> {
  const r = await db
    .selectFrom('registrations')
    .select(columns)
    .where('id', '=', registrationId)
    .where('event_id', '=', eventId)
    .where('checked_in_at', 'is not', null)
    .executeTakeFirst();
  return r ? toDelegate(r as RegistrationRow & { checked_in_at: string }) : null;
}

export async function admittedRegistrations(
  db: Kysely<Database>,
  eventId: number,
): Promise<AdmittedDelegate[]> {
  const rows = await db
    .selectFrom('registrations')
    .select(columns)
    .where('event_id', '=', eventId)
    .where('checked_in_at', 'is not', null)
    .orderBy('id')
    .execute();
  return rows.map((r) => toDelegate(r as RegistrationRow & { checked_in_at: string }));
}

/**
 * The registration's certificate number: the `candidate` when this is its first use, the number it
 * was issued ever after.
 */
export async function certificateNumber(
  db: Kysely<Database>,
  registrationId: number,
  issuedAt: string,
  candidate: string,
): Promise<string> {
  // Reading first means a repeat request writes nothing and its candidate is dropped.
  const existing = await db
    .selectFrom('certificates')
    .select('number')
    .where('registration_id', '=', registrationId)
    .executeTakeFirst();
  if (existing) return existing.number;
  // The conflict clause relies on registration_id being unique in certificates. It covers that
  // column alone, so a candidate that broke another unique constraint would raise an error instead
  // of being skipped.
  await db
    .insertInto('certificates')
    .values({ number: candidate, registration_id: registrationId, issued_at: issuedAt })
    .onConflict((oc) => oc.column('registration_id').doNothing())
    .execute();
  // A simultaneous first request may have won: its number is the one.
  const row = await db
    .selectFrom('certificates')
    .select('number')
    .where('registration_id', '=', registrationId)
    .executeTakeFirstOrThrow();
  // If two first requests bring candidates A and B and A is stored, both return A.
  return row.number;
}

/** Whose certificate a number is, while its registration still stands admitted. */
export async function certificateHolder(
  db: Kysely<Database>,
  number: string,
): Promise<{ name: string; congress: string } | null> {
  // The inner joins and the check-in condition are tested at each lookup, so clearing a check-in
  // makes the number answer null although its certificates row remains.
  const row = await db
    .selectFrom('certificates')
    .innerJoin('registrations', 'registrations.id', 'certificates.registration_id')
    .innerJoin('events', 'events.id', 'registrations.event_id')
    .select(['registrations.name as name', 'events.title as congress'])
    .where('certificates.number', '=', number)
    .where('registrations.checked_in_at', 'is not', null)
    .executeTakeFirst();
  return row ? { name: row.name.trim(), congress: row.congress } : null;
}

export async function congressFacts(db: Kysely<Database>, eventId: number): Promise<CongressFacts | null> {
  const e = await db
    .selectFrom('events')
    .select([
      'title',
      'event_date',
      'event_end_date',
      'location',
      'certificates_released',
      'certificates_origin',
    ])
    .where('id', '=', eventId)
    .executeTakeFirst();
  if (!e) return null;
  const v = await db
    .selectFrom('venues')
    .select(['venue_name'])
    .where('event_id', '=', eventId)
    .executeTakeFirst();
  // An empty venue name falls back to the event's location just as a missing venue row does,
  // because || also passes over ''.
  return {
    title: e.title,
    eventDate: e.event_date,
    eventEndDate: e.event_end_date,
    venue: v?.venue_name || e.location,
    released: e.certificates_released === 1,
    origin: e.certificates_origin,
  };
}

export async function setCertificatesReleased(
  db: Kysely<Database>,
  eventId: number,
  released: boolean,
  origin: string | null = null,
): Promise<boolean> {
  // The origin is written only when releasing with a non-empty one. Withdrawing the release, or
  // releasing without an origin, leaves the stored origin as it was.
  const r = await db
    .updateTable('events')
    .set({
      certificates_released: released ? 1 : 0,
      ...(released && origin ? { certificates_origin: origin } : {}),
    })
    .where('id', '=', eventId)
    .executeTakeFirst();
  // False means no event has this id; setting the value it already had still counts as an update.
  return Number(r.numUpdatedRows) > 0;
}

/** The content hash of the registration's kept certificate PDF, if one was made. */
export async function keptPdfHash(db: Kysely<Database>, registrationId: number): Promise<string | null> {
  const row = await db
    .selectFrom('certificates')
    .select('pdf_hash')
    .where('registration_id', '=', registrationId)
    .executeTakeFirst();
  // Null both when no certificate row exists and when the row has no hash yet.
  return row?.pdf_hash ?? null;
}

export async function setKeptPdfHash(
  db: Kysely<Database>,
  registrationId: number,
  hash: string,
): Promise<void> {
  // Updates an existing row and never inserts, so certificateNumber must have run for the
  // registration first; otherwise nothing is stored and no error is raised.
  await db
    .updateTable('certificates')
    .set({ pdf_hash: hash })
    .where('registration_id', '=', registrationId)
    .execute();
}
