import { CONGRESS_YEAR, formatBadgeCode } from '@nuv/content/badge-code';
import { intOrNone, isJsonObject } from './json';
import type { UserAccount } from './UserAccount';

/** What this congress's badge prints for the registration ("REG-2026-NUV-0042"). */
export function badgeCode(registrationId: number): string {
  return formatBadgeCode(registrationId, CONGRESS_YEAR);
}

/** The badge's id: the registration record's `id`, else (missing or 0) the account's id. */
export function badgeRegistrationId(
  record: Readonly<Record<string, unknown>> | null,
  user: UserAccount | null,
): number {
  const fromRecord = isJsonObject(record) ? intOrNone(record.id) : null;
  if (fromRecord !== null && fromRecord !== 0) return fromRecord;
  return user?.id ?? 0;
}
