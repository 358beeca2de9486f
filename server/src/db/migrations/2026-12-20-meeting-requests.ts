import type { Kysely } from 'kysely';

// Frozen: later changes go into new, later-dated migrations.

// Meeting requests from delegates to exhibitors. The exhibitor's id and name are kept as given at
// the time, so a request outlives the exhibitor entry it was sent to.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>, dialect: 'sqlite' | 'postgres'): Promise<void> {
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  const serial = (col: any) => (dialect === 'postgres' ? col.primaryKey() : col.primaryKey().autoIncrement());
  const idType = dialect === 'postgres' ? 'serial' : 'integer';

  await db.schema
    .createTable('meeting_requests')
    .addColumn('id', idType, serial)
    .addColumn('event_id', 'integer', (c) => c.notNull())
    .addColumn('exhibitor_id', 'text', (c) => c.notNull())
    .addColumn('exhibitor_name', 'text', (c) => c.notNull())
    .addColumn('account_id', 'integer', (c) => c.notNull().references('accounts.id').onDelete('cascade'))
    .addColumn('requester_email', 'text', (c) => c.notNull())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('institution', 'text', (c) => c.notNull())
    .addColumn('interests', 'text', (c) => c.notNull())
    .addColumn('sent_to', 'text', (c) => c.notNull())
    .addColumn('mailed_at', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('meeting_requests_exhibitor')
    .on('meeting_requests')
    .columns(['exhibitor_id', 'id'])
    .execute();
}
