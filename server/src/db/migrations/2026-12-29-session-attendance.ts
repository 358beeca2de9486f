import type { Kysely } from 'kysely';

// Frozen: later changes go into new, later-dated migrations.

// Attendance of programme sessions, one row per delegate per session (the primary key refuses a
// second), and the delegates' evaluations of the sessions they attended, one per delegate per session.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('session_attendance')
    .addColumn('registration_id', 'integer', (c) => c.notNull())
    // A session id as the programme has it ("s01").
    .addColumn('session_id', 'text', (c) => c.notNull())
    .addColumn('event_id', 'integer', (c) => c.notNull())
    // UTC ISO time of the earliest scan that recorded it.
    .addColumn('attended_at', 'text', (c) => c.notNull())
    .addColumn('received_at', 'text', (c) => c.notNull())
    // The scanner queue's id for a queued scan; null for one recorded online.
    .addColumn('client_id', 'text')
    .addColumn('device_id', 'text')
    .addColumn('recorded_by', 'integer')
    .addColumn('recorded_by_name', 'text')
    .addPrimaryKeyConstraint('session_attendance_pk', ['registration_id', 'session_id'])
    .execute();
  await db.schema
    .createIndex('session_attendance_session')
    .on('session_attendance')
    .columns(['event_id', 'session_id', 'attended_at'])
    .execute();

  await db.schema
    .createTable('session_evaluations')
    .addColumn('registration_id', 'integer', (c) => c.notNull())
    .addColumn('session_id', 'text', (c) => c.notNull())
    .addColumn('event_id', 'integer', (c) => c.notNull())
    // Ratings from 1 to 5.
    .addColumn('content', 'integer', (c) => c.notNull())
    .addColumn('speakers', 'integer', (c) => c.notNull())
    .addColumn('relevance', 'integer', (c) => c.notNull())
    .addColumn('organisation', 'integer', (c) => c.notNull())
    .addColumn('comment', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('session_evaluations_pk', ['registration_id', 'session_id'])
    .execute();
  await db.schema
    .createIndex('session_evaluations_session')
    .on('session_evaluations')
    .columns(['event_id', 'session_id'])
    .execute();
}
