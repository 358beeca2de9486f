// What a service answers: a value, or a refusal the route turns into its answer, with a message
// meant for the user. Services never throw for a refusal (a thrown error is a fault), and nothing
// below the routes knows HTTP.

/** The usual reasons for a refusal: each maps to one HTTP status in the routes. */
export type RefusalReason = 'invalid' | 'forbidden' | 'not_found' | 'conflict' | 'limited' | 'unavailable';

export interface Refused<R extends string = RefusalReason> {
  ok: false;
  reason: R;
  /** Meant for the user, in the system's own words. */
  message: string;
}

/** An edit made against an older version: refused, with the record as it now is. */
export interface Stale<T> {
  ok: false;
  reason: 'stale';
  current: T;
}

export type Outcome<T, R extends string = RefusalReason> = { ok: true; value: T } | Refused<R>;

export const ok = <T>(value: T): { ok: true; value: T } => ({ ok: true, value });

export const refused = <R extends string>(reason: R, message: string): Refused<R> => ({
  ok: false,
  reason,
  message,
});

/** The same two, by the names the account and committee services use. */
export const done = ok;
export const refuse = refused;
