import type { Kysely } from 'kysely';
import type { Database } from '../schema';

const SIGNING_KEY = 'badge_signing_key';

/**
 * The badge signing key (PKCS#8 DER, base64) kept in the database, so that every server process on
 * it signs alike. The first caller's `generate` wins; later callers read what is stored.
 */
export async function badgeSigningKey(db: Kysely<Database>, generate: () => string): Promise<string> {
  await db
    .insertInto('secrets')
    .values({ name: SIGNING_KEY, value: generate() })
    .onConflict((oc) => oc.column('name').doNothing())
    .execute();
  const row = await db
    .selectFrom('secrets')
    .select('value')
    .where('name', '=', SIGNING_KEY)
    .executeTakeFirstOrThrow();
  return row.value;
}
