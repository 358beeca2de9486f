import { type Kysely, sql } from 'kysely';

// Frozen: later changes go into new, later-dated migrations.

// Which registrations changed, written by the database itself in the transaction of every insert,
// update and delete of a registration (whoever makes it: a server process, an import, a script),
// so that each process's kept list of registrations reads again exactly the rows that changed.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>, dialect: 'sqlite' | 'postgres'): Promise<void> {
  await db.schema
    .createTable('registration_changes')
    .addColumn('seq', dialect === 'postgres' ? 'bigserial' : 'integer', (c) =>
      dialect === 'postgres' ? c.primaryKey() : c.primaryKey().autoIncrement(),
    )
    .addColumn('registration_id', 'integer', (c) => c.notNull())
    .execute();
  const log = (id: string) => `INSERT INTO registration_changes (registration_id) VALUES (${id})`;
  if (dialect === 'sqlite') {
    await sql
      .raw(
        `CREATE TRIGGER registrations_log_insert AFTER INSERT ON registrations BEGIN ${log('NEW.id')}; END`,
      )
      .execute(db);
    await sql
      .raw(
        `CREATE TRIGGER registrations_log_update AFTER UPDATE ON registrations BEGIN ${log('NEW.id')}; END`,
      )
      .execute(db);
    await sql
      .raw(
        `CREATE TRIGGER registrations_log_delete AFTER DELETE ON registrations BEGIN ${log('OLD.id')}; END`,
      )
      .execute(db);
    return;
  }
  await sql
    .raw(
      `CREATE FUNCTION registration_logged() RETURNS trigger LANGUAGE plpgsql AS $$ BEGIN
         IF TG_OP = 'DELETE' THEN ${log('OLD.id')}; ELSE ${log('NEW.id')}; END IF;
         RETURN NULL;
       END $$`,
    )
    .execute(db);
  await sql
    .raw(
      `CREATE TRIGGER registrations_log AFTER INSERT OR UPDATE OR DELETE ON registrations FOR EACH ROW EXECUTE FUNCTION registration_logged()`,
    )
    .execute(db);
}
