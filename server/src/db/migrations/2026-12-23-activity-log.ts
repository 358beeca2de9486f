import type { Kysely } from 'kysely';

// Frozen: later changes go into new, later-dated migrations.

// The administrators' activity log: appended to, never edited. Registrations also keep who
// approved them and when.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>, dialect: 'sqlite' | 'postgres'): Promise<void> {
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  const serial = (col: any) => (dialect === 'postgres' ? col.primaryKey() : col.primaryKey().autoIncrement());
  await db.schema
    .createTable('activity_log')
    .addColumn('id', dialect === 'postgres' ? 'bigserial' : 'integer', serial)
    .addColumn('at', 'text', (c) => c.notNull())
    // Null for the command line; the name is the actor's name at that moment.
    .addColumn('actor_id', 'integer')
    .addColumn('actor_name', 'text', (c) => c.notNull())
    .addColumn('action', 'text', (c) => c.notNull())
    .addColumn('target_type', 'text', (c) => c.notNull())
    .addColumn('target_id', 'text')
    .addColumn('target_label', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('summary', 'text', (c) => c.notNull().defaultTo(''))
    .execute();
  await db.schema.createIndex('activity_log_action').on('activity_log').columns(['action', 'id']).execute();
  await db.schema.createIndex('activity_log_actor').on('activity_log').columns(['actor_id', 'id']).execute();
  await db.schema
    .createIndex('activity_log_target')
    .on('activity_log')
    .columns(['target_type', 'target_id', 'id'])
    .execute();

  await db.schema.alterTable('registrations').addColumn('approved_at', 'text').execute();
  await db.schema.alterTable('registrations').addColumn('approved_by', 'integer').execute();
}
