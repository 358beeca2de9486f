import type { Kysely } from 'kysely';

// Frozen: later changes go into new, later-dated migrations.

// Registrations keep the approving and the admitting administrator's name as it read at that
// moment (the log holds the same), and the log gets an index for a target type on its own.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('registrations').addColumn('approved_by_name', 'text').execute();
  await db.schema.alterTable('registrations').addColumn('checked_in_by', 'integer').execute();
  await db.schema.alterTable('registrations').addColumn('checked_in_by_name', 'text').execute();
  await db.schema
    .createIndex('activity_log_target_type')
    .on('activity_log')
    .columns(['target_type', 'id'])
    .execute();
}
