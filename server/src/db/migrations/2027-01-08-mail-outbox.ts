import type { Kysely } from 'kysely';

// Frozen: later changes go into new, later-dated migrations.

// The mail outbox: every message the server sends is a row here, written in the transaction of the
// change that causes it and delivered by whichever process claims it; addresses a mail server
// refused for good; the hourly failure summary's one-per-hour mark.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>, dialect: 'sqlite' | 'postgres'): Promise<void> {
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  const serial = (col: any) => (dialect === 'postgres' ? col.primaryKey() : col.primaryKey().autoIncrement());
  await db.schema
    .createTable('mail_outbox')
    .addColumn('id', dialect === 'postgres' ? 'serial' : 'integer', serial)
    // The Message-ID header: a message sent again after a crash carries the same one.
    .addColumn('message_id', 'text', (c) => c.notNull().unique())
    // approval, code.proof, certificate, digest, job.report, …
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('recipient', 'text', (c) => c.notNull())
    .addColumn('subject', 'text', (c) => c.notNull())
    // Plain text; for a code's message it is sealed (see `sealed`) and emptied once sent.
    .addColumn('body', 'text', (c) => c.notNull())
    .addColumn('html', 'text')
    // 1: `body` is AES-GCM ciphertext under the outbox key kept in `secrets`.
    .addColumn('sealed', 'integer', (c) => c.notNull().defaultTo(0))
    // JSON: [{ filename, content_type, key }] with `key` a file of the file store.
    .addColumn('attachments', 'text', (c) => c.notNull().defaultTo('[]'))
    // JSON object of extra headers (List-Unsubscribe).
    .addColumn('headers', 'text', (c) => c.notNull().defaultTo('{}'))
    .addColumn('registration_id', 'integer')
    .addColumn('account_id', 'integer')
    // waiting | retrying | sent | failed
    .addColumn('state', 'text', (c) => c.notNull())
    .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('next_attempt_at', 'text', (c) => c.notNull())
    // Not sent after this (a code's message once its code has expired).
    .addColumn('expires_at', 'text')
    .addColumn('lease_owner', 'text')
    .addColumn('lease_until', 'text')
    .addColumn('last_error', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('sent_at', 'text')
    // When the last try ended (the hourly summary lists what failed in its hour).
    .addColumn('last_tried_at', 'text')
    .execute();
  // The sender's claim: messages due, oldest first.
  await db.schema
    .createIndex('mail_outbox_due')
    .on('mail_outbox')
    .columns(['state', 'next_attempt_at'])
    .execute();
  await db.schema
    .createIndex('mail_outbox_registration')
    .on('mail_outbox')
    .columns(['registration_id', 'id'])
    .execute();
  await db.schema.createIndex('mail_outbox_recipient').on('mail_outbox').columns(['recipient']).execute();

  // An address refused for good during the SMTP exchange (lower-cased); cleared by "Send Again".
  await db.schema
    .createTable('mail_bounces')
    .addColumn('address', 'text', (c) => c.primaryKey())
    .addColumn('reason', 'text', (c) => c.notNull())
    .addColumn('bounced_at', 'text', (c) => c.notNull())
    .execute();

  // Whether mail reaches the delegate of a registration (ok | retrying | undeliverable) and why
  // not; kept on the row so the administrators' list and the delegate's pass follow it through the
  // registrations' own change log.
  await db.schema
    .alterTable('registrations')
    .addColumn('email_status', 'text', (c) => c.notNull().defaultTo('ok'))
    .execute();
  await db.schema.alterTable('registrations').addColumn('email_error', 'text').execute();

  // One row per hour in which the secretariat was sent a summary of failures (its primary key).
  await db.schema
    .createTable('mail_summaries')
    .addColumn('hour', 'text', (c) => c.primaryKey())
    .addColumn('sent_at', 'text', (c) => c.notNull())
    .execute();
}
