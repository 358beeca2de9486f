import type { Kysely } from 'kysely';

// Frozen: later changes go into new, later-dated migrations.

// An activity entry keeps what changed as a JSON object (field → value), and its sentence is made
// when it is read. Entries written before keep their stored sentence and have no `changes`.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('activity_log').addColumn('changes', 'text').execute();
}
