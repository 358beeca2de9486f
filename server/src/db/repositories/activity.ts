// The administrators' activity log: rows are appended and read, never changed. All SQL for it lives here.
import type { Kysely, Transaction } from 'kysely';
import type { Database } from '../schema';

export type Executor = Kysely<Database> | Transaction<Database>;

export interface ActivityRow {
  at: string;
  actor_id: number | null;
  actor_name: string;
  action: string;
  target_type: string;
  target_id: string | null;
  target_label: string;
  summary: string;
}

export async function appendActivity(db: Executor, row: ActivityRow): Promise<void> {
  await db.insertInto('activity_log').values(row).execute();
}

/** The account's name as it reads at this moment ("Dr. Ada Banda"), or its e-mail when it has none. */
export async function accountNameForLog(db: Executor, accountId: number): Promise<string> {
  const a = await db
    .selectFrom('accounts')
    .select(['title', 'first_name', 'last_name', 'email'])
    .where('id', '=', accountId)
    .executeTakeFirst();
  if (!a) return `account ${accountId}`;
  const name = [a.title, a.first_name, a.last_name]
    .map((s) => (s ?? '').trim())
    .filter(Boolean)
    .join(' ');
  return name || a.email;
}
