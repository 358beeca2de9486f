// Claiming administrator rights: with a configured passkey (remembered as the role), or, for an
// address on the administrator list, with a one-time code sent there.
import { acceptEmailCode, hasPendingCode, isListedEmail, issueEmailCode } from '../../auth/admin';
import { codeMessage } from '../mail/codeMail';
import { passkeyMatches } from '../../auth/passkeys';
import type { Context } from '../../context';
import {
  type AccountRow,
  accountById,
  grantAdminRole,
  markEmailProved,
} from '../../db/repositories/accounts';
import type { Database } from '../../db/schema';
import type { Kysely } from 'kysely';
import { logged } from '../activity/record';
import { type Outcome, type Refused, done, refuse } from '../outcome';
import { type AccountView, accountView, forgetSessions, isAdministrator } from './accountView';

type Deps = Pick<Context, 'db' | 'settings' | 'live' | 'passkeys' | 'outbox'>;

export type ClaimRefusal = 'signed_out' | 'code_sent' | 'too_many' | 'unavailable' | 'invalid';

export const TOO_MANY_CODES = 'Too many codes were sent to this address. Please try again in an hour.';

export async function claimAdministrator(
  deps: Deps,
  me: { id: number },
  key: string,
): Promise<Outcome<AccountView, ClaimRefusal> | (Refused<'unavailable'> & { cause: unknown })> {
  const { db, settings } = deps;
  const granted = async (row: AccountRow) => {
    void forgetSessions(deps, me.id);
    return done(await accountView(deps, row));
  };
  // Logged with how the right was shown, never with the key or code itself.
  const claim = (proof: 'passkey' | 'e-mail code', grant: (trx: Kysely<Database>) => Promise<AccountRow>) =>
    logged(db, me, grant, (row) => ({
      action: 'admin.claim',
      targetType: 'account',
      targetId: row.id,
      targetLabel: row.email,
      changes: { administrator: true, proof },
    }));
  // A proved passkey is remembered as the role.
  if (passkeyMatches(key, deps.passkeys))
    return granted(await claim('passkey', (trx) => grantAdminRole(trx, me.id)));
  const row = await accountById(db, me.id);
  if (!row) return refuse('signed_out', 'Please sign in to continue.');
  if (isAdministrator(deps, row)) return granted(row);
  // A listed e-mail counts once its owner proves it with a one-time code sent there; the list stays
  // a setting, so removing the address revokes the right.
  if (isListedEmail(row.email, settings.adminEmails)) {
    const outcome = key.trim() ? await acceptEmailCode(db, row, key) : 'none';
    if (outcome === 'accepted')
      return granted(await claim('e-mail code', (trx) => markEmailProved(trx, row.id, row.email)));
    if (outcome === 'none') {
      if (!(await hasPendingCode(db, row))) {
        let sent: boolean;
        try {
          const code = await issueEmailCode(db, row);
          if (code) deps.outbox.afterAnswer(codeMessage(row, 'admin', code));
          sent = code !== null;
        } catch (cause) {
          return {
            ...refuse('unavailable', 'The confirmation code could not be sent. Please try again later.'),
            cause,
          };
        }
        if (!sent) return refuse('too_many', TOO_MANY_CODES);
      }
      return refuse(
        'code_sent',
        `A one-time code has been sent to ${row.email}. Enter it as the administrator passkey.`,
      );
    }
  }
  return refuse('invalid', 'Invalid administrator passkey.');
}
