import type { Kysely } from 'kysely';

// Frozen: later changes go into new, later-dated migrations.

// Every edit of a programme session, speaker, exhibitor or venue record counts up its version, so
// that a save based on an older copy can be refused instead of silently overwriting a newer one.
const TABLES = ['program_sessions', 'speakers', 'exhibitors', 'venues'];

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  for (const table of TABLES) {
    await db.schema
      .alterTable(table)
      .addColumn('version', 'integer', (c) => c.notNull().defaultTo(1))
      .execute();
  }
}
