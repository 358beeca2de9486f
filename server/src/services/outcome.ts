// What a service answers: the value, or why not with a message meant for the user. Routes turn
// the reason into an HTTP status; nothing below the routes knows HTTP.

export type Refused<R extends string> = { ok: false; reason: R; message: string };
export type Outcome<T, R extends string> = { ok: true; value: T } | Refused<R>;

export const done = <T>(value: T): { ok: true; value: T } => ({ ok: true, value });
export const refuse = <R extends string>(reason: R, message: string): Refused<R> => ({
  ok: false,
  reason,
  message,
});
