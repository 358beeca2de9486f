// The society's live membership register, asked by e-mail or membership number.
import type { ApiClient } from '../../api/ApiClient';
import { isJsonObject, type JsonObject } from '../../models/json';

const MEMBER_TIMEOUT = 6_000;

/** The register's record for `identifier`, or null when there is none or the server is not reached. */
export async function lookUpMemberStatus(api: ApiClient, identifier: string): Promise<JsonObject | null> {
  const trimmed = identifier.trim();
  if (trimmed === '') return null;
  const outcome = await api.send({
    method: 'GET',
    path: '/verify-member',
    query: { identifier: trimmed },
    timeoutMs: MEMBER_TIMEOUT,
  });
  if (outcome.ok && outcome.status === 200 && isJsonObject(outcome.body) && outcome.body.success === true) {
    return outcome.body;
  }
  return null;
}
