import type { Kysely } from 'kysely';

// Frozen: later changes go into new, later-dated migrations.

// The scientific committee: reviewers invited by address with the categories they review, the
// assignment of abstracts to reviewers with each review's scores, and the chair's decision.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>, dialect: 'sqlite' | 'postgres'): Promise<void> {
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  const serial = (col: any) => (dialect === 'postgres' ? col.primaryKey() : col.primaryKey().autoIncrement());
  await db.schema
    .createTable('reviewer_invitations')
    .addColumn('id', dialect === 'postgres' ? 'serial' : 'integer', serial)
    // Trimmed and lower-cased, as accounts keep theirs: one invitation per address.
    .addColumn('email', 'text', (c) => c.notNull().unique())
    // A JSON array of category texts.
    .addColumn('categories', 'text', (c) => c.notNull())
    .addColumn('invited_by', 'integer')
    .addColumn('invited_at', 'text', (c) => c.notNull())
    // Set when withdrawn; a new invitation of the address clears it.
    .addColumn('withdrawn_at', 'text')
    .execute();

  await db.schema
    .createTable('abstract_reviews')
    .addColumn('abstract_id', 'integer', (c) => c.notNull())
    .addColumn('reviewer_id', 'integer', (c) => c.notNull())
    .addColumn('assigned_at', 'text', (c) => c.notNull())
    // Null when the assignment was made automatically.
    .addColumn('assigned_by', 'integer')
    // Set when an administrator took the abstract from the reviewer (or the reviewer was
    // withdrawn): the row stays, so the automatic assignment never hands it back.
    .addColumn('removed_at', 'text')
    .addColumn('originality', 'integer')
    .addColumn('methods', 'integer')
    .addColumn('relevance', 'integer')
    .addColumn('clarity', 'integer')
    // oral | poster | reject
    .addColumn('recommendation', 'text')
    .addColumn('author_comment', 'text')
    .addColumn('committee_comment', 'text')
    // First saved (a draft), and submitted.
    .addColumn('saved_at', 'text')
    .addColumn('submitted_at', 'text')
    .addPrimaryKeyConstraint('abstract_reviews_pk', ['abstract_id', 'reviewer_id'])
    .execute();
  await db.schema
    .createIndex('abstract_reviews_reviewer')
    .on('abstract_reviews')
    .columns(['reviewer_id', 'abstract_id'])
    .execute();

  // The format an accepted abstract is presented in (oral | poster), and when it was decided.
  await db.schema.alterTable('abstracts').addColumn('presentation_format', 'text').execute();
  await db.schema.alterTable('abstracts').addColumn('decided_at', 'text').execute();
}
