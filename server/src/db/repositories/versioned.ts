import { sql } from 'kysely';

/**
 * The result of an update that may name the version it was based on: the stored record, or why
 * nothing was written (no such record, or a newer version than the one named, given as `current`).
 */
export type Versioned<T> =
  { outcome: 'saved'; data: T } | { outcome: 'missing' } | { outcome: 'stale'; current: T };

/** The `set` value that counts a record's version up by one. */
export const nextVersion = sql<number>`version + 1`;
