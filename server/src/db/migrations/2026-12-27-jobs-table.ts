import type { Kysely } from 'kysely';

// Frozen: later changes go into new, later-dated migrations.

// Batch work recorded in the database: one row per job (claimed by one server process at a time
// through its lease), one row per item of it (so a restarted job resumes where it stopped), and
// the content hash of each certificate's kept PDF.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>, dialect: 'sqlite' | 'postgres'): Promise<void> {
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  const serial = (col: any) => (dialect === 'postgres' ? col.primaryKey() : col.primaryKey().autoIncrement());
  await db.schema
    .createTable('jobs')
    .addColumn('id', dialect === 'postgres' ? 'serial' : 'integer', serial)
    .addColumn('kind', 'text', (c) => c.notNull())
    // queued → running → done | failed | cancelled
    .addColumn('status', 'text', (c) => c.notNull())
    .addColumn('params', 'text', (c) => c.notNull().defaultTo('{}'))
    // Set while queued or running, cleared when finished: at most one active job per key.
    .addColumn('active_key', 'text', (c) => c.unique())
    .addColumn('created_by', 'integer')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('started_at', 'text')
    .addColumn('finished_at', 'text')
    .addColumn('lease_owner', 'text')
    .addColumn('lease_until', 'text')
    .addColumn('total', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('done_count', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('failed_count', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('message', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('cancelled_by', 'integer')
    .execute();
  await db.schema.createIndex('jobs_status').on('jobs').columns(['status', 'id']).execute();
  await db.schema.createIndex('jobs_kind').on('jobs').columns(['kind', 'id']).execute();

  await db.schema
    .createTable('job_items')
    .addColumn('job_id', 'integer', (c) => c.notNull().references('jobs.id').onDelete('cascade'))
    .addColumn('item_key', 'text', (c) => c.notNull())
    // pending → done | failed
    .addColumn('status', 'text', (c) => c.notNull().defaultTo('pending'))
    // How many times work on the item began: above 1 only after a process stopped mid-item.
    .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('error', 'text')
    .addColumn('finished_at', 'text')
    .addPrimaryKeyConstraint('job_items_pk', ['job_id', 'item_key'])
    .execute();
  await db.schema.createIndex('job_items_status').on('job_items').columns(['job_id', 'status']).execute();

  await db.schema.alterTable('certificates').addColumn('pdf_hash', 'text').execute();
}
