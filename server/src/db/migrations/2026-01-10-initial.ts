/*
 * Creates the base schema that the later migrations alter and index, on either SQLite or
 * PostgreSQL. The statements are awaited one by one, and their order matters where a foreign key
 * is declared: accounts must exist before sessions, and both accounts and events before
 * registrations. The dialect decides only how generated ids and floating-point columns are
 * declared. Flags are kept as integers and times as text on both databases, so the same queries
 * can read either.
 */
import { type Kysely, sql } from 'kysely';

// Frozen: later changes go into new, later-dated migrations.

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>, dialect: 'sqlite' | 'postgres'): Promise<void> {
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  const serial = (col: any) => (dialect === 'postgres' ? col.primaryKey() : col.primaryKey().autoIncrement());
  // Must be paired with serial above. PostgreSQL's serial type brings its own sequence, so only
  // the primary key is added there, while SQLite accepts AUTOINCREMENT only on a column typed
  // exactly integer. Columns that point at these ids are plain integer on both.
  const idType = dialect === 'postgres' ? 'serial' : 'integer';
  // SQLite's real is an 8-byte float, but PostgreSQL's real has 4 bytes and holds only about six
  // significant digits. Double precision keeps coordinates equally exact on both.
  const realType = dialect === 'postgres' ? 'double precision' : 'real';

  // An insert that leaves them out gets role_id 2 and is_email_verified 0. The unique email
  // compares exact text under the default collations, so two spellings that differ only in case
  // count as two accounts.
  await db.schema
    .createTable('accounts')
    .addColumn('id', idType, serial)
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('first_name', 'text', (c) => c.notNull())
    .addColumn('last_name', 'text', (c) => c.notNull())
    .addColumn('email', 'text', (c) => c.notNull().unique())
    .addColumn('phone_number', 'text')
    .addColumn('profession', 'text')
    .addColumn('institution', 'text')
    .addColumn('mprc_number', 'text')
    .addColumn('is_email_verified', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('role_id', 'integer', (c) => c.notNull().defaultTo(2))
    .addColumn('password_hash', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();

  // Deleting an account takes its sessions with it. On SQLite this works only on connections where
  // foreign key enforcement is switched on.
  await db.schema
    .createTable('sessions')
    .addColumn('token_hash', 'text', (c) => c.primaryKey())
    .addColumn('account_id', 'integer', (c) => c.notNull().references('accounts.id').onDelete('cascade'))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('expires_at', 'text', (c) => c.notNull())
    .execute();

  // The id is not generated as it is for accounts: PostgreSQL rejects an insert without one, so
  // the caller supplies it. The slug has no unique constraint, and the three flags have no
  // default.
  await db.schema
    .createTable('events')
    .addColumn('id', 'integer', (c) => c.primaryKey())
    .addColumn('slug', 'text', (c) => c.notNull())
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('description', 'text', (c) => c.notNull())
    .addColumn('location', 'text', (c) => c.notNull())
    .addColumn('event_date', 'text', (c) => c.notNull())
    .addColumn('event_end_date', 'text', (c) => c.notNull())
    .addColumn('image', 'text', (c) => c.notNull())
    .addColumn('pricing', 'text', (c) => c.notNull())
    .addColumn('payment_details', 'text', (c) => c.notNull())
    .addColumn('is_registerable', 'integer', (c) => c.notNull())
    .addColumn('allow_abstracts', 'integer', (c) => c.notNull())
    .addColumn('allow_exhibitors', 'integer', (c) => c.notNull())
    .execute();

  // Neither reference has a delete rule, so where foreign keys are enforced an event or account
  // that still has registrations can't be deleted, unlike the cascade on sessions. Nothing here
  // stops one account from registering twice for the same event.
  await db.schema
    .createTable('registrations')
    .addColumn('id', idType, serial)
    .addColumn('event_id', 'integer', (c) => c.notNull().references('events.id'))
    .addColumn('account_id', 'integer', (c) => c.notNull().references('accounts.id'))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('email', 'text', (c) => c.notNull())
    .addColumn('phone', 'text', (c) => c.notNull())
    .addColumn('proof_file', 'text')
    .addColumn('details', 'text', (c) => c.notNull())
    .addColumn('status', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('checked_in_at', 'text')
    .execute();
  // With id as the second column, one event's rows can be read in id order without a sort, for
  // example event 7 from id 500 onwards.
  await db.schema
    .createIndex('registrations_event')
    .on('registrations')
    .columns(['event_id', 'id'])
    .execute();
  // Neither database indexes a referencing column by itself. This also spares a full scan when
  // deleting an account checks for its registrations.
  await db.schema.createIndex('registrations_account').on('registrations').column('account_id').execute();

  // event_id has no foreign key here, nor in the tables below, so the database accepts an unknown
  // event and keeps these rows when an event goes. Times compare as text: '9:00' sorts after
  // '10:00', while '09:00' sorts before it.
  await db.schema
    .createTable('program_sessions')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('event_id', 'integer', (c) => c.notNull())
    .addColumn('day_number', 'integer', (c) => c.notNull())
    .addColumn('start_time', 'text', (c) => c.notNull())
    .addColumn('end_time', 'text', (c) => c.notNull())
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('location', 'text', (c) => c.notNull())
    .addColumn('track', 'text', (c) => c.notNull())
    .addColumn('session_type', 'text', (c) => c.notNull())
    .addColumn('speaker_name', 'text', (c) => c.notNull())
    .addColumn('description', 'text', (c) => c.notNull())
    .addColumn('cpd_points', realType, (c) => c.notNull())
    .addColumn('is_break', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();

  // Position isn't unique within an event, so ordering by it alone leaves ties in no fixed order.
  // The keynote columns may stay null even when is_keynote is 1.
  await db.schema
    .createTable('speakers')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('event_id', 'integer', (c) => c.notNull())
    .addColumn('position', 'integer', (c) => c.notNull())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('institution', 'text', (c) => c.notNull())
    .addColumn('country', 'text', (c) => c.notNull())
    .addColumn('bio', 'text', (c) => c.notNull())
    .addColumn('specialty', 'text', (c) => c.notNull())
    .addColumn('is_keynote', 'integer', (c) => c.notNull())
    .addColumn('keynote_topic', 'text')
    .addColumn('keynote_date', 'text')
    .addColumn('image_url', 'text')
    .execute();

  await db.schema
    .createTable('exhibitors')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('event_id', 'integer', (c) => c.notNull())
    .addColumn('position', 'integer', (c) => c.notNull())
    .addColumn('company_name', 'text', (c) => c.notNull())
    .addColumn('package_tier', 'text', (c) => c.notNull())
    .addColumn('booth', 'text', (c) => c.notNull())
    .addColumn('category', 'text', (c) => c.notNull())
    .addColumn('products_description', 'text', (c) => c.notNull())
    .addColumn('rep_names', 'text', (c) => c.notNull())
    .addColumn('contact_name', 'text', (c) => c.notNull())
    .addColumn('contact_email', 'text', (c) => c.notNull())
    .addColumn('contact_phone', 'text', (c) => c.notNull())
    .addColumn('demo_schedule', 'text')
    .addColumn('is_featured', 'integer', (c) => c.notNull())
    .addColumn('status', 'text', (c) => c.notNull())
    .addColumn('proof_file', 'text')
    .execute();

  // account_id may be null and isn't a foreign key, so an abstract can exist without an account;
  // the required author name and email identify its author either way.
  await db.schema
    .createTable('abstracts')
    .addColumn('id', idType, serial)
    .addColumn('event_id', 'integer', (c) => c.notNull())
    .addColumn('account_id', 'integer')
    .addColumn('author_name', 'text', (c) => c.notNull())
    .addColumn('author_email', 'text', (c) => c.notNull())
    .addColumn('author_phone', 'text')
    .addColumn('institution', 'text')
    .addColumn('abstract_title', 'text', (c) => c.notNull())
    .addColumn('category', 'text', (c) => c.notNull())
    .addColumn('summary', 'text', (c) => c.notNull())
    .addColumn('document_url', 'text', (c) => c.notNull())
    .addColumn('status', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();

  // The event id is itself the primary key, so an event has at most one venue and a second insert
  // for it fails.
  await db.schema
    .createTable('venues')
    .addColumn('event_id', 'integer', (c) => c.primaryKey())
    .addColumn('venue_name', 'text', (c) => c.notNull())
    .addColumn('address', 'text', (c) => c.notNull())
    .addColumn('city', 'text', (c) => c.notNull())
    .addColumn('country', 'text', (c) => c.notNull())
    .addColumn('latitude', realType, (c) => c.notNull())
    .addColumn('longitude', realType, (c) => c.notNull())
    .addColumn('map_url', 'text', (c) => c.notNull())
    .addColumn('image_url', 'text', (c) => c.notNull())
    .addColumn('floor_plan_url', 'text')
    .addColumn('parking_info', 'text', (c) => c.notNull())
    .addColumn('accommodation_info', 'text', (c) => c.notNull())
    .addColumn('wifi_info', 'text', (c) => c.notNull())
    .addColumn('emergency_contacts', 'text', (c) => c.notNull())
    .addColumn('general_info', 'text', (c) => c.notNull())
    .execute();

  // Both databases let a unique column hold many nulls, so any number of members may lack an email
  // or number. An empty string is a value, though: a second member stored with '' would be
  // refused.
  await db.schema
    .createTable('members')
    .addColumn('id', idType, serial)
    .addColumn('email', 'text', (c) => c.unique())
    .addColumn('mprc_number', 'text', (c) => c.unique())
    .addColumn('full_name', 'text', (c) => c.notNull())
    .addColumn('membership_status', 'text', (c) => c.notNull())
    .addColumn('membership_category', 'text', (c) => c.notNull())
    .execute();

  // Rows are keyed by name, which the timestamp migration relies on when it updates them. On
  // PostgreSQL an integer size can't exceed 2,147,483,647.
  await db.schema
    .createTable('uploads')
    .addColumn('name', 'text', (c) => c.primaryKey())
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('owner_account_id', 'integer')
    .addColumn('original_name', 'text', (c) => c.notNull())
    .addColumn('mime', 'text', (c) => c.notNull())
    .addColumn('size', 'integer', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();

  // Each name holds one value; inserting a name that already exists fails rather than replacing
  // it.
  await db.schema
    .createTable('secrets')
    .addColumn('name', 'text', (c) => c.primaryKey())
    .addColumn('value', 'text', (c) => c.notNull())
    .execute();

  await sql`select 1`.execute(db);
}
