import type { Kysely } from 'kysely';

// Frozen: later changes go into new, later-dated migrations.

// Times used to be written as the server's local wall-clock text ("2026-05-14 09:30:00"); they
// are now stored in UTC with an offset. Rewrites the old texts, read in the same local zone
// they were written in.

const LOCAL = /^(\d{4})-(\d\d)-(\d\d) (\d\d):(\d\d):(\d\d)$/;

function toUtc(text: string): string | null {
  const m = LOCAL.exec(text);
  if (!m) return null;
  const [y, mo, d, h, mi, s] = m.slice(1).map(Number);
  const date = new Date(y, mo - 1, d, h, mi, s);
  return Number.isNaN(date.getTime()) ? null : date.toISOString();
}

const COLUMNS: [table: string, key: string, columns: string[]][] = [
  ['accounts', 'id', ['created_at']],
  ['registrations', 'id', ['created_at', 'checked_in_at']],
  ['abstracts', 'id', ['created_at']],
  ['uploads', 'name', ['created_at']],
];

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  for (const [table, key, columns] of COLUMNS) {
    for (const column of columns) {
      const rows = (await db
        .selectFrom(table)
        .select([key, column])
        .where(column, 'like', '____-__-__ __:__:__')
        .execute()) as Record<string, string>[];
      for (const row of rows) {
        const utc = toUtc(row[column]);
        if (utc)
          await db
            .updateTable(table)
            .set({ [column]: utc })
            .where(key, '=', row[key])
            .execute();
      }
    }
  }
}
