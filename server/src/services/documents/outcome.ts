// What a documents service answers: the value, or why not (the route turns the reason into its
// status) with the words shown to the user.
export type Refusal = 'not_found' | 'conflict' | 'forbidden' | 'invalid';

export type Outcome<T> = { ok: true; value: T } | { ok: false; reason: Refusal; message: string };

export const done = <T>(value: T): Outcome<T> => ({ ok: true, value });

export function refused<R extends Refusal>(
  reason: R,
  message: string,
): { ok: false; reason: R; message: string } {
  return { ok: false, reason, message };
}
