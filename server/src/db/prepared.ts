import type { Compilable, CompiledQuery, Kysely } from 'kysely';

/** The parts of a better-sqlite3 connection a prepared read uses. */
interface SqliteConnection {
  readonly inTransaction: boolean;
  prepare(sql: string): { readonly reader: boolean; all(params: readonly unknown[]): unknown[] };
}

const sqliteConnections = new WeakMap<object, SqliteConnection>();

/**
 * Names the SQLite connection under a Kysely instance (one made without plugins), so prepared
 * reads can run on it directly.
 */
export function registerSqliteConnection(db: object, conn: SqliteConnection): void {
  sqliteConnections.set(db, conn);
}

/**
 * Builds and compiles a query once and reruns it with other values. For the hot paths (badge
 * verify and check-in) where building the query each time costs more than running it. The query
 * must take exactly the given number of values, in the order the builder placed them.
 *
 * On SQLite a read runs on the connection at once (it is synchronous) whenever no transaction is
 * open there: Kysely's connection lock would otherwise wake every waiting request on each release,
 * which under a burst of door scans costs more than the queries. Inside a transaction, or while
 * the connection is busy, it waits its turn through Kysely like any other query.
 */
export function prepared<DB, Row, Args extends unknown[]>(
  db: Kysely<DB>,
  build: (...args: Args) => Compilable<Row>,
  sample: Args,
): (...args: Args) => Promise<Row[]> {
  let compiled: CompiledQuery<Row> | null = null;
  const conn = sqliteConnections.get(db);
  return async (...args: Args) => {
    compiled ??= build(...sample).compile();
    if (compiled.parameters.length !== args.length) throw new Error('prepared query takes other values');
    if (conn && !conn.inTransaction) {
      const stmt = conn.prepare(compiled.sql);
      if (stmt.reader) {
        try {
          return stmt.all(args) as Row[];
        } catch (err) {
          // Another statement is still being stepped (a streamed read): take the queue instead.
          if (!(err instanceof TypeError) || !/busy/i.test(err.message)) throw err;
        }
      }
    }
    const { rows } = await db.executeQuery<Row>({ ...compiled, parameters: args });
    return rows;
  };
}
