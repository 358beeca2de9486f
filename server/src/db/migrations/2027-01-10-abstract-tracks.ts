import type { Kysely } from 'kysely';

// Frozen: later changes go into new, later-dated migrations.

// The clinical track an author chooses for an abstract (null for abstracts sent before it was
// kept), and the tracks an invited reviewer reviews (a JSON array; null: every track).
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('abstracts').addColumn('track', 'text').execute();
  await db.schema.alterTable('reviewer_invitations').addColumn('tracks', 'text').execute();
}
