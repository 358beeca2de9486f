import type { Kysely } from 'kysely';

// Frozen: later changes go into new, later-dated migrations.

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  // Every check-in a scanner queued while it could not reach the server, by the random id the
  // scanner gave it: a retry of the same id gets the first answer back and admits no one twice.
  await db.schema
    .createTable('door_check_ins')
    .addColumn('client_id', 'text', (c) => c.primaryKey())
    .addColumn('registration_id', 'integer', (c) => c.notNull())
    .addColumn('device_id', 'text')
    .addColumn('device_time', 'text', (c) => c.notNull())
    .addColumn('received_at', 'text', (c) => c.notNull())
    .addColumn('outcome', 'text')
    .addColumn('checked_in_at', 'text')
    .addColumn('message', 'text')
    .execute();
}
