import { randomBytes } from 'node:crypto';
import { type Kysely, sql } from 'kysely';

// Frozen: later changes go into new, later-dated migrations.

// The admission list's version, kept by the database: triggers count it up in the same transaction
// as every change to a field the list carries (a registration added, changed or deleted; an
// account's MPRC number or e-mail; a member's category), so every server process answers a poll
// from one number without reading the list. The epoch tells one database's versions from another's.
// Queued check-ins also keep how the badge was presented and whether the device's time was replaced.

const REGISTRATION_FIELDS = ['event_id', 'account_id', 'name', 'email', 'details', 'status', 'checked_in_at'];
const ACCOUNT_FIELDS = ['email', 'mprc_number'];
const MEMBER_FIELDS = ['email', 'membership_category'];

const changed = (fields: string[], differ: string) =>
  fields.map((f) => `OLD.${f} ${differ} NEW.${f}`).join(' OR ');

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>, dialect: 'sqlite' | 'postgres'): Promise<void> {
  await db.schema
    .createTable('door_list_version')
    .addColumn('id', 'integer', (c) => c.primaryKey())
    .addColumn('version', 'integer', (c) => c.notNull())
    .addColumn('epoch', 'text', (c) => c.notNull())
    .execute();
  await db
    .insertInto('door_list_version')
    .values({ id: 1, version: 1, epoch: randomBytes(6).toString('base64url') })
    .execute();

  await db.schema.alterTable('door_check_ins').addColumn('presented', 'text').execute();
  await db.schema
    .alterTable('door_check_ins')
    .addColumn('time_replaced', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();

  const bump = 'UPDATE door_list_version SET version = version + 1 WHERE id = 1';
  const tables: [string, string[]][] = [
    ['registrations', REGISTRATION_FIELDS],
    ['accounts', ACCOUNT_FIELDS],
    ['members', MEMBER_FIELDS],
  ];
  if (dialect === 'sqlite') {
    for (const [table, fields] of tables) {
      if (table !== 'accounts') {
        await sql
          .raw(`CREATE TRIGGER ${table}_door_insert AFTER INSERT ON ${table} BEGIN ${bump}; END`)
          .execute(db);
        await sql
          .raw(`CREATE TRIGGER ${table}_door_delete AFTER DELETE ON ${table} BEGIN ${bump}; END`)
          .execute(db);
      }
      await sql
        .raw(
          `CREATE TRIGGER ${table}_door_update AFTER UPDATE ON ${table} WHEN ${changed(fields, 'IS NOT')} BEGIN ${bump}; END`,
        )
        .execute(db);
    }
    return;
  }
  await sql
    .raw(
      `CREATE FUNCTION door_list_bump() RETURNS trigger LANGUAGE plpgsql AS $$ BEGIN ${bump}; RETURN NULL; END $$`,
    )
    .execute(db);
  for (const [table, fields] of tables) {
    if (table !== 'accounts')
      await sql
        .raw(
          `CREATE TRIGGER ${table}_door_insert_delete AFTER INSERT OR DELETE ON ${table} FOR EACH ROW EXECUTE FUNCTION door_list_bump()`,
        )
        .execute(db);
    await sql
      .raw(
        `CREATE TRIGGER ${table}_door_update AFTER UPDATE ON ${table} FOR EACH ROW WHEN (${changed(fields, 'IS DISTINCT FROM')}) EXECUTE FUNCTION door_list_bump()`,
      )
      .execute(db);
  }
}
