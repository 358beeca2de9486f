// A one-time code's message as the outbox keeps it: sealed, and never sent once the code expired.
import { CODE_MINUTES, type CodePurpose, codeMail } from '../../auth/codes';
import type { OutboxMail } from '../../mail/outbox';

export function codeMessage(
  account: { id: number; email: string },
  purpose: CodePurpose,
  code: string,
  now = Date.now(),
): OutboxMail {
  return {
    ...codeMail(account.email, purpose, code),
    kind: `code.${purpose}`,
    accountId: account.id,
    secret: true,
    expiresAt: new Date(now + CODE_MINUTES * 60_000).toISOString(),
  };
}
