import { HttpError } from '../errors';
import type { Outcome, RefusalReason, Refused } from '../services/outcome';

const STATUS: Record<RefusalReason, number> = {
  invalid: 400,
  forbidden: 403,
  not_found: 404,
  conflict: 409,
  limited: 429,
  unavailable: 503,
};

/** A service's refusal as the answer the error handler sends. */
export const refusal = (r: Refused): HttpError => new HttpError(STATUS[r.reason], r.message);

/** The value of a service's outcome; a refusal becomes its answer. */
export function valueOf<T>(outcome: Outcome<T>): T {
  if (!outcome.ok) throw refusal(outcome);
  return outcome.value;
}
