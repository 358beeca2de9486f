import type { Kysely } from 'kysely';

// Frozen: later changes go into new, later-dated migrations.

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  // One number per admitted registration, issued the first time its certificate is made.
  await db.schema
    .createTable('certificates')
    .addColumn('number', 'text', (c) => c.primaryKey())
    .addColumn('registration_id', 'integer', (c) =>
      c.notNull().unique().references('registrations.id').onDelete('cascade'),
    )
    .addColumn('issued_at', 'text', (c) => c.notNull())
    .execute();
  // Off until the secretariat releases the certificates of an event.
  await db.schema
    .alterTable('events')
    .addColumn('certificates_released', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
}
