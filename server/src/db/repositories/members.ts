/*
 * Looks up single register entries by e-mail or MPRC number, and merges a batch of rows into the
 * same `members` table, counting inserts and updates.
 */
import type { Kysely } from 'kysely';
import type { Database } from '../schema';
import { inTransaction } from '../transaction';

/**
 * The field names must stay the column names: the import hands these objects to `set` and `values`
 * unmapped.
 */
export interface MemberStanding {
  email: string | null;
  mprc_number: string | null;
  full_name: string;
  membership_status: string;
  membership_category: string;
}

const columns = ['email', 'mprc_number', 'full_name', 'membership_status', 'membership_category'] as const;

/** The register entry for an e-mail address. */
export function memberByEmail(db: Kysely<Database>, email: string): Promise<MemberStanding | undefined> {
  // Only the argument is normalised, not the column, so an entry is found only if its e-mail is
  // stored trimmed and in lower case.
  return db
    .selectFrom('members')
    .select(columns)
    .where('email', '=', email.trim().toLowerCase())
    .executeTakeFirst();
}

/** The register entry for an MPRC number. */
export function memberByNumber(db: Kysely<Database>, mprc: string): Promise<MemberStanding | undefined> {
  return db
    .selectFrom('members')
    .select(columns)
    .where('mprc_number', '=', mprc.trim().toUpperCase())
    .executeTakeFirst();
}

/** Adds or updates members (matched by e-mail, else MPRC number) in one transaction. */
export async function importMembers(
  db: Kysely<Database>,
  rows: MemberStanding[],
): Promise<{ added: number; updated: number }> {
  return inTransaction(db, async (trx) => {
    let added = 0;
    let updated = 0;
    // One row at a time, so a later row sees earlier writes: two rows with the same new e-mail
    // give added 1, updated 1.
    for (const r of rows) {
      let existing = r.email
        ? await trx.selectFrom('members').select('id').where('email', '=', r.email).executeTakeFirst()
        : undefined;
      // Reached when the e-mail is missing or unmatched; a row with neither key is inserted.
      if (!existing && r.mprc_number) {
        existing = await trx
          .selectFrom('members')
          .select('id')
          .where('mprc_number', '=', r.mprc_number)
          .executeTakeFirst();
      }
      if (existing) {
        // Writes all the row's fields, nulls included, so a match by number also replaces the
        // stored e-mail.
        await trx.updateTable('members').set(r).where('id', '=', existing.id).execute();
        updated++;
      } else {
        await trx.insertInto('members').values(r).execute();
        added++;
      }
    }
    return { added, updated };
  });
}
