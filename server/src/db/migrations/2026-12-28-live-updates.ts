import type { Kysely } from 'kysely';

// Frozen: later changes go into new, later-dated migrations.

// Announcements from the secretariat, the kept record of every programme change, the change
// events the live stream resumes from, and the opt-in change digest (subscriptions, the
// secretariat's switch and one row per delegate and hour sent).
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>, dialect: 'sqlite' | 'postgres'): Promise<void> {
  const big = dialect === 'postgres' ? 'bigserial' : 'integer';
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  const serial = (col: any) => (dialect === 'postgres' ? col.primaryKey() : col.primaryKey().autoIncrement());

  await db.schema
    .createTable('announcements')
    .addColumn('id', dialect === 'postgres' ? 'serial' : 'integer', serial)
    .addColumn('event_id', 'integer', (c) => c.notNull().defaultTo(5))
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('body', 'text', (c) => c.notNull())
    .addColumn('important', 'integer', (c) => c.notNull().defaultTo(0))
    // An app path: /sessions/<id>, /exhibitors/<id> or /venue.
    .addColumn('link', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .addColumn('created_by', 'integer')
    .execute();

  await db.schema
    .createTable('session_changes')
    .addColumn('id', big, serial)
    .addColumn('at', 'text', (c) => c.notNull())
    .addColumn('session_id', 'text', (c) => c.notNull())
    .addColumn('event_id', 'integer', (c) => c.notNull())
    // created | updated | deleted
    .addColumn('kind', 'text', (c) => c.notNull())
    // JSON list of time, room, speakers, title, cancelled
    .addColumn('fields', 'text', (c) => c.notNull())
    // JSON list of the lines a delegate reads ("Moved to Hall B", "Now 14:30 – 15:30")
    .addColumn('lines', 'text', (c) => c.notNull())
    .addColumn('title', 'text', (c) => c.notNull())
    // JSON of the session after the change (before it, for a deletion)
    .addColumn('session', 'text', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('session_changes_session')
    .on('session_changes')
    .columns(['session_id', 'id'])
    .execute();

  await db.schema
    .createTable('live_events')
    .addColumn('id', big, serial)
    .addColumn('at', 'text', (c) => c.notNull())
    .addColumn('type', 'text', (c) => c.notNull())
    .addColumn('data', 'text', (c) => c.notNull())
    .execute();

  await db.schema
    .createTable('digest_subscriptions')
    .addColumn('account_id', 'integer', (c) => c.primaryKey())
    .addColumn('session_ids', 'text', (c) => c.notNull())
    // Changes up to this one were made before the delegate asked: they are not mailed.
    .addColumn('since_change_id', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .execute();

  await db.schema
    .createTable('digest_settings')
    .addColumn('event_id', 'integer', (c) => c.primaryKey())
    .addColumn('enabled', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .execute();

  // One digest per delegate per hour: the primary key refuses a second claim of the same window.
  await db.schema
    .createTable('digest_sends')
    .addColumn('account_id', 'integer', (c) => c.notNull())
    .addColumn('window_start', 'text', (c) => c.notNull())
    .addColumn('last_change_id', 'integer', (c) => c.notNull())
    .addColumn('sent_at', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('digest_sends_pk', ['account_id', 'window_start'])
    .execute();
}
