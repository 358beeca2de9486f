import type { Kysely } from 'kysely';

// Frozen: later changes go into new, later-dated migrations.

// Per-account upload counts (the last hour's, the total kept) and the sweep of old uploads read
// the uploads by owner and by age.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createIndex('uploads_owner_created')
    .on('uploads')
    .columns(['owner_account_id', 'created_at'])
    .execute();
  await db.schema.createIndex('uploads_created').on('uploads').column('created_at').execute();
}
