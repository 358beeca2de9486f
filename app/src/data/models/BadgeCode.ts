import { intOrNone, isJsonObject } from './json';
import type { UserAccount } from './UserAccount';

export const BADGE_CODE_PREFIX = 'REG-2026-NUV-';

/** "REG-2026-NUV-" and the registration id, zero-padded to at least four digits. */
export function badgeCode(registrationId: number): string {
  return `${BADGE_CODE_PREFIX}${String(registrationId).padStart(4, '0')}`;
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
