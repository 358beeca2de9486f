// The normalised transaction id of each registration, and the marks "Transaction ID also used by
// REG-…" on every registration of an edition whose id another one typed too. Written when a
// registration comes in, and brought up to date for the whole edition whenever a statement is read
// (which also catches ids changed by corrections). A shared id is marked, never refused.
import type { Kysely } from 'kysely';
import {
  registrationsForMatching,
  registrationsWithRef,
  setSharedWith,
  setTransactionRef,
} from '../../db/repositories/paymentLines';
import { registrationById } from '../../db/repositories/registrations';
import type { Database } from '../../db/schema';
import { inTransaction } from '../../db/transaction';
import { detailsOf, typedTransactionId } from './registrationDetails';
import { transactionRef } from './statementValues';

/** The normalised id a registration's details carry ('' for none). */
export const registrationRef = (details: string) => transactionRef(typedTransactionId(detailsOf(details)));

/** After a registration came in: its normalised id, and the marks on every registration sharing it. */
export async function noteTransactionReference(db: Kysely<Database>, registrationId: number): Promise<void> {
  await inTransaction(db, async (trx) => {
    const r = await registrationById(trx, registrationId);
    if (!r) return;
    const ref = registrationRef(r.details) || null;
    if (ref !== r.transaction_ref) await setTransactionRef(trx, r.id, ref);
    if (!ref) return;
    const ids = await registrationsWithRef(trx, r.event_id, ref);
    if (ids.length > 1) await setSharedWith(trx, ids);
  });
}

/** Brings every registration of the edition up to date: ids from their details, and the marks. */
export async function refreshSharedReferences(db: Kysely<Database>, eventId: number): Promise<void> {
  const rows = await registrationsForMatching(db, eventId);
  const groups = new Map<string, number[]>();
  await inTransaction(db, async (trx) => {
    for (const r of rows) {
      const ref = registrationRef(r.details);
      if ((ref || null) !== r.transaction_ref) await setTransactionRef(trx, r.id, ref || null);
      if (ref) groups.set(ref, [...(groups.get(ref) ?? []), r.id]);
    }
    const shared = new Set<number>();
    for (const ids of groups.values()) {
      if (ids.length < 2) continue;
      for (const id of ids) shared.add(id);
      await setSharedWith(trx, ids);
    }
    // Marks left from an id since corrected.
    const stale = rows.filter((r) => r.transaction_shared_with != null && !shared.has(r.id)).map((r) => r.id);
    for (const id of stale) await setSharedWith(trx, [id]);
  });
}
