import type { Compilable, CompiledQuery, Kysely } from 'kysely';

/**
 * Builds and compiles a query once and reruns it with other values. For the hot paths (badge
 * verify and check-in) where building the query each time costs more than running it. The query
 * must take exactly the given number of values, in the order the builder placed them.
 */
export function prepared<DB, Row, Args extends unknown[]>(
  db: Kysely<DB>,
  build: (...args: Args) => Compilable<Row>,
  sample: Args,
): (...args: Args) => Promise<Row[]> {
  let compiled: CompiledQuery<Row> | null = null;
  return async (...args: Args) => {
    compiled ??= build(...sample).compile();
    if (compiled.parameters.length !== args.length) throw new Error('prepared query takes other values');
    const { rows } = await db.executeQuery<Row>({ ...compiled, parameters: args });
    return rows;
  };
}
