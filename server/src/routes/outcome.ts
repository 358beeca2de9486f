// A service's outcome as the route's answer: the value, or the refusal's words with its status.
import { HttpError } from '../errors';
import type { Outcome, Refusal } from '../services/documents/outcome';

const STATUS: Record<Refusal, number> = { not_found: 404, conflict: 409, forbidden: 403, invalid: 400 };

export function valueOf<T>(out: Outcome<T>): T {
  if (!out.ok) throw new HttpError(STATUS[out.reason], out.message);
  return out.value;
}
