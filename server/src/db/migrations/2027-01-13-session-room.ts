import type { Kysely } from 'kysely';

// Frozen: later changes go into new, later-dated migrations.

// The session room: questions from the floor with their votes, a session's polls with their
// answers, the accounts that moderate a session, and each session's room settings. A vote and a
// poll answer are one row per person: the primary key says so.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>, dialect: 'sqlite' | 'postgres'): Promise<void> {
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  const serial = (col: any) => (dialect === 'postgres' ? col.primaryKey() : col.primaryKey().autoIncrement());
  const idType = dialect === 'postgres' ? 'serial' : 'integer';

  await db.schema
    .createTable('session_rooms')
    .addColumn('session_id', 'text', (c) => c.primaryKey())
    // Null: questions follow the session's times; 1 or 0: opened or closed by hand.
    .addColumn('questions_open', 'integer')
    // 1: a question appears to others once a moderator approves it.
    .addColumn('moderated', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('pinned_question_id', 'integer')
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .execute();

  await db.schema
    .createTable('session_moderators')
    .addColumn('session_id', 'text', (c) => c.notNull())
    .addColumn('account_id', 'integer', (c) => c.notNull())
    .addColumn('added_at', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('session_moderators_pk', ['session_id', 'account_id'])
    .execute();
  await db.schema
    .createIndex('session_moderators_account')
    .on('session_moderators')
    .columns(['account_id'])
    .execute();

  await db.schema
    .createTable('questions')
    .addColumn('id', idType, serial)
    .addColumn('session_id', 'text', (c) => c.notNull())
    .addColumn('account_id', 'integer', (c) => c.notNull())
    .addColumn('body', 'text', (c) => c.notNull())
    .addColumn('anonymous', 'integer', (c) => c.notNull())
    // pending | approved | hidden | answered
    .addColumn('state', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('moderated_at', 'text')
    .addColumn('moderated_by', 'integer')
    .execute();
  await db.schema.createIndex('questions_session').on('questions').columns(['session_id', 'state']).execute();

  await db.schema
    .createTable('question_votes')
    .addColumn('question_id', 'integer', (c) => c.notNull())
    .addColumn('account_id', 'integer', (c) => c.notNull())
    .addColumn('voted_at', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('question_votes_pk', ['question_id', 'account_id'])
    .execute();

  await db.schema
    .createTable('polls')
    .addColumn('id', idType, serial)
    .addColumn('session_id', 'text', (c) => c.notNull())
    .addColumn('question', 'text', (c) => c.notNull())
    // A JSON array of 2 to 6 choice texts.
    .addColumn('choices', 'text', (c) => c.notNull())
    // draft | open | closed
    .addColumn('state', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('created_by', 'integer')
    .addColumn('opened_at', 'text')
    .addColumn('closed_at', 'text')
    .execute();
  await db.schema.createIndex('polls_session').on('polls').columns(['session_id']).execute();

  await db.schema
    .createTable('poll_answers')
    .addColumn('poll_id', 'integer', (c) => c.notNull())
    .addColumn('account_id', 'integer', (c) => c.notNull())
    // The index of the chosen choice, from 0.
    .addColumn('choice', 'integer', (c) => c.notNull())
    .addColumn('answered_at', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('poll_answers_pk', ['poll_id', 'account_id'])
    .execute();
}
