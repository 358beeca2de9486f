import { type Kysely, sql } from 'kysely';

// Frozen: later changes go into new, later-dated migrations.

// Printed badges: how often and when last each registration's badge was printed. Receipts: one
// counter row per event (taken in the approval's transaction, so numbers run unbroken) and the
// receipts, of which a registration holds at most one that is not cancelled.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .alterTable('registrations')
    .addColumn('badge_print_count', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema.alterTable('registrations').addColumn('badge_printed_at', 'text').execute();

  await db.schema
    .createTable('receipt_counters')
    .addColumn('event_id', 'integer', (c) => c.primaryKey())
    .addColumn('last_sequence', 'integer', (c) => c.notNull())
    .execute();

  await db.schema
    .createTable('receipts')
    .addColumn('event_id', 'integer', (c) => c.notNull())
    .addColumn('sequence', 'integer', (c) => c.notNull())
    .addColumn('number', 'text', (c) => c.notNull().unique())
    .addColumn('registration_id', 'integer', (c) => c.notNull())
    // issued | cancelled
    .addColumn('status', 'text', (c) => c.notNull())
    .addColumn('issued_at', 'text', (c) => c.notNull())
    .addColumn('issued_by', 'integer')
    // What the receipt prints, fixed when it is issued (JSON).
    .addColumn('content', 'text', (c) => c.notNull())
    .addColumn('cancelled_at', 'text')
    .addColumn('cancelled_by', 'integer')
    .addColumn('cancel_reason', 'text')
    .addColumn('replaced_by', 'text')
    // The drawn PDF in the file store; null until drawn (and again once cancelled, until redrawn).
    .addColumn('file_key', 'text')
    .addPrimaryKeyConstraint('receipts_pk', ['event_id', 'sequence'])
    .execute();
  await db.schema
    .createIndex('receipts_one_issued')
    .on('receipts')
    .column('registration_id')
    .unique()
    .where(sql.ref('status'), '=', 'issued')
    .execute();
  await db.schema.createIndex('receipts_registration').on('receipts').column('registration_id').execute();
}
