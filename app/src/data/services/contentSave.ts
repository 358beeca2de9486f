// What became of an administrator's save of a content record (a session, a speaker, the venue).
import type { ApiOutcome } from '../api/ApiClient';
import { isJsonObject, textOrNone, type JsonObject } from '../models/json';

export type ContentSaveResult =
  /** Stored; `data` is the stored record when the server sent it back. */
  | { kind: 'saved'; data: JsonObject | null }
  /** Someone else saved the record since it was opened: the server's message and its current copy. */
  | { kind: 'conflict'; message: string; current: JsonObject | null }
  /** The server refused the input (or the right to change it), with its reason. */
  | { kind: 'refused'; message: string }
  /** No answer, or an answer that says nothing useful (time-out, server fault). */
  | { kind: 'failed' };

const CONFLICT_FALLBACK =
  'Someone else changed this record since you opened it. The current version has been loaded; review it and save again.';

export function contentSaveResultOf(outcome: ApiOutcome, okStatuses: readonly number[]): ContentSaveResult {
  if (!outcome.ok) return { kind: 'failed' };
  const body = isJsonObject(outcome.body) ? outcome.body : null;
  const data = body && isJsonObject(body.data) ? body.data : null;
  if (okStatuses.includes(outcome.status)) return { kind: 'saved', data };
  const message = body ? textOrNone(body.message) : null;
  if (outcome.status === 409)
    return { kind: 'conflict', message: message ?? CONFLICT_FALLBACK, current: data };
  if (outcome.status >= 400 && outcome.status < 500 && message) return { kind: 'refused', message };
  return { kind: 'failed' };
}
