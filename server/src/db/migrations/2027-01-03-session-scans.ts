import type { Kysely } from 'kysely';

// Frozen: later changes go into new, later-dated migrations.

// A queued scan may be a session's: its session id ("s01") beside the scanner's id, null for the
// entrance.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('door_check_ins').addColumn('session_id', 'text').execute();
}
