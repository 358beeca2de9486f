import type { Kysely } from 'kysely';

// Frozen: later changes go into new, later-dated migrations.

// Where and when the posters hang, kept with the congress's venue record and told to the authors of
// accepted posters.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .alterTable('venues')
    .addColumn('poster_info', 'text', (c) => c.notNull().defaultTo(''))
    .execute();
}
