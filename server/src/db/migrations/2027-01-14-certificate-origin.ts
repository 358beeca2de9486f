import type { Kysely } from 'kysely';

// Frozen: later changes go into new, later-dated migrations.

// The origin the server answered the administrator's release on ("https://congress.example.org"):
// certificates print their verification address under it when PUBLIC_URL is not set.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('events').addColumn('certificates_origin', 'text').execute();
}
