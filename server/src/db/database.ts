import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import SQLite from 'better-sqlite3';
import { Kysely, PostgresDialect, SqliteDialect } from 'kysely';
import pg from 'pg';
import { registerSqliteConnection } from './prepared';
import type { Database } from './schema';

export type Dialect = 'sqlite' | 'postgres';

export interface Storage {
  db: Kysely<Database>;
  dialect: Dialect;
  /** PostgreSQL's address, for connections kept outside the query pool (the change events). */
  url?: string;
  /** The query pool's connections (PostgreSQL; absent on SQLite). */
  poolUse?: () => PoolUse;
  close(): Promise<void>;
}

export interface PoolUse {
  total: number;
  idle: number;
  waiting: number;
}

export function sqlite(file: string): Storage {
  const conn = new SQLite(file);
  conn.pragma('journal_mode = WAL');
  conn.pragma('foreign_keys = ON');
  conn.pragma('busy_timeout = 5000');
  conn.pragma('synchronous = NORMAL');
  // Kysely prepares every query afresh; reuse statements by their text (better-sqlite3 runs them synchronously).
  const prepare = conn.prepare.bind(conn);
  const statements = new Map<string, ReturnType<typeof prepare>>();
  conn.prepare = ((source: string) => {
    let stmt = statements.get(source);
    if (!stmt) {
      stmt = prepare(source);
      if (statements.size < 500) statements.set(source, stmt);
    }
    return stmt;
  }) as typeof conn.prepare;
  const db = new Kysely<Database>({ dialect: new SqliteDialect({ database: conn }) });
  registerSqliteConnection(db, conn);
  return { db, dialect: 'sqlite', close: () => db.destroy() };
}

export function memory(): Storage {
  return sqlite(':memory:');
}

export function postgres(connectionString: string): Storage {
  const pool = new pg.Pool({ connectionString, max: 10 });
  // A connection the database closes (a restart, an administrator) is dropped and replaced, idle
  // or in use between queries (held by a transaction, a streamed file: its next query fails with
  // the request it serves). Without a listener on each, its error would end the process.
  pool.on('connect', (client) =>
    client.on('error', (err) => console.error(`PostgreSQL connection lost: ${err.message}`)),
  );
  // The pool repeats an idle connection's error, already told above.
  pool.on('error', () => undefined);
  const db = new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
  return {
    db,
    dialect: 'postgres',
    url: connectionString,
    poolUse: () => ({ total: pool.totalCount, idle: pool.idleCount, waiting: pool.waitingCount }),
    close: () => db.destroy(),
  };
}

/** The storage the settings name: PostgreSQL when a database address is set, else SQLite in the data folder. */
export function openStorage(dataDir: string, databaseUrl: string | null): Storage {
  if (databaseUrl) return postgres(databaseUrl);
  mkdirSync(dataDir, { recursive: true });
  return sqlite(join(dataDir, 'nuv-congress.sqlite'));
}
