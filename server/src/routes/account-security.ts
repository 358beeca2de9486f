/*
 * Handles proving an e-mail address, password resets and changes, ending sessions and closing an
 * account, working directly on the repositories. Handlers that act on an existing account load its
 * row afresh and treat a closed one as absent. Writes that affect sessions are followed by an
 * announcement that drops the cached ones, so the write has to come first. Mail goes through the
 * outbox after the answer, or is queued from work that itself runs after the answer. Expected
 * refusals are thrown as HttpError.
 */
import { randomBytes } from 'node:crypto';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { recordActivity } from '../activity/record';
import { normaliseEmail, passwordProblem } from '../auth/accountRules';
import { acceptCode, issueCode } from '../auth/codes';
import { adminOnly, requireUser, signedIn } from '../auth/guards';
import { burnPasswordCheck, hashPassword, verifyPassword } from '../auth/passwords';
import { closeSessionsOf, hashToken } from '../auth/sessions';
import type { Context } from '../context';
import {
  type AccountRow,
  accountByEmail,
  accountById,
  closeAccount,
  emailProved,
  markEmailProved,
  replacePassword,
} from '../db/repositories/accounts';
import { isInvitedAddress } from '../db/repositories/reviewers';
import { topUpAll } from '../db/repositories/reviews';
import { HttpError } from '../errors';
import { isReservedAddress } from '../mail/mailer';
import { afterAnswer } from '../mail/later';
import { codeMessage } from '../services/mail/codeMail';
import type { OutboxMail } from '../services/mail/outbox';
import { nowStamp } from '../time';
import { IdParam, Refusal, Reply, Text } from './schemas';

// Proving the address, resetting a forgotten password, changing it, ending one's sessions and
// closing the account.

const RESET_SENT =
  'If an account uses this address, a reset code has been sent to it. It is valid for 15 minutes.';
/**
 * Used both for an address without an open account and for a code that is not accepted, so the
 * answer does not tell the two apart.
 */
const BAD_RESET = 'The code is not valid or has expired. Please check it or ask for a new one.';
const TOO_MANY_CODES = 'Too many codes were sent to this address. Please try again in an hour.';
const WRONG_PASSWORD = 'The current password is not correct.';

// Requests that mail a code or check one: per address, in the shared counts.
const perMinute = (max: number) => ({ rateLimit: { max, timeWindow: 60_000 } });

/**
 * The second argument completes the sentence "The password of your NUV Congress account was …", so
 * it must be a participle phrase such as "changed in the app".
 */
const noticeMail = (account: { id: number; email: string }, what: string): OutboxMail => ({
  kind: 'account.notice',
  accountId: account.id,
  to: account.email,
  subject: 'Your NUV Congress password was changed',
  text: [
    `The password of your NUV Congress account was ${what}, and every device signed in to it has been signed out.`,
    '',
    'If this was not you, reset your password from the sign-in screen at once and tell the secretariat.',
    '',
    'NUV Congress Secretariat',
  ].join('\n'),
});

/**
 * Folds a missing row and a closed account into undefined, so callers need one check for both. A
 * row counts as open only while closed_at is null.
 */
const open = (row: AccountRow | undefined) => (row && row.closed_at === null ? row : undefined);

/**
 * The helpers below close over the context's database and outbox, so every route registered here
 * shares them.
 */
export function accountSecurityRoutes(ctx: Context): FastifyPluginAsyncTypebox {
  const { db, outbox } = ctx;
  /** Cached sessions of the account go, here and in every other process. */
  const forget = (id: number) => ctx.live.announce({ kind: 'accounts', ids: [id] });

  /** The signed-in caller's account row, checked against the password it typed. */
  const withPassword = async (id: number, password: string) => {
    // The row is read again, not taken from the session, so an account closed in the meantime gets
    // 401 before its password is looked at. A wrong password gives 403, which leaves 401 to mean
    // that the caller must sign in.
    const row = open(await accountById(db, id));
    if (!row) throw new HttpError(401, 'Please sign in to continue.');
    if (!(await verifyPassword(password, row.password_hash))) throw new HttpError(403, WRONG_PASSWORD);
    return row;
  };

  return async (app) => {
    app.post(
      '/account/email-code',
      {
        onRequest: signedIn,
        schema: { response: { 200: Reply(), 202: Reply(), '4xx': Refusal } },
        config: perMinute(10),
      },
      async (req, reply) => {
        const row = open(await accountById(db, requireUser(req).id));
        if (!row) throw new HttpError(401, 'Please sign in to continue.');
        // Answers 200 without issuing a code. A code that was really issued is answered with 202,
        // so clients can tell the two by status.
        if (emailProved(row)) return { success: true, message: 'Your email address is already verified.' };
        const code = await issueCode(db, row, 'proof');
        // issueCode gives no code when too many were sent to the address; nothing is mailed then.
        if (!code) throw new HttpError(429, TOO_MANY_CODES);
        outbox.afterAnswer(codeMessage(row, 'proof', code));
        return reply
          .code(202)
          .send({ success: true, message: `A verification code has been sent to ${row.email}.` });
      },
    );

    app.post(
      '/account/verify-email',
      {
        onRequest: signedIn,
        schema: { body: Type.Object({ code: Text(40) }), response: { 200: Reply(), '4xx': Refusal } },
        config: perMinute(20),
      },
      async (req) => {
        const me = requireUser(req);
        const row = open(await accountById(db, me.id));
        if (!row) throw new HttpError(401, 'Please sign in to continue.');
        if (emailProved(row)) return { success: true, message: 'Your email address is already verified.' };
        // Two outcomes are refused with different advice: 'wrong' asks the user to check the code
        // and try again, 'none' to request a new one. Getting past both checks is what allows the
        // address to be marked as proved.
        const outcome = await acceptCode(db, row, 'proof', req.body.code);
        if (outcome === 'wrong')
          throw new HttpError(400, 'That code is not right. Please check the email and try again.');
        if (outcome === 'none')
          throw new HttpError(400, 'This code has expired or was used up. Please ask for a new one.');
        // The address is passed along with the id, so the proof is tied to the address the code
        // was checked for.
        await markEmailProved(db, row.id, row.email);
        // Comes after the write, so that a session loaded again finds the address proved.
        // Announcing first could let the old state be cached once more.
        await forget(row.id);
        // An invited reviewer who proves the address joins the committee: abstracts waiting for
        // reviewers of their categories are given to them.
        if (await isInvitedAddress(db, row.email))
          await topUpAll(db, ctx.settings.reviewersPerAbstract, nowStamp());
        return { success: true, message: 'Your email address is verified.' };
      },
    );

    // The answer is the same, and as quick, whether or not an account uses the address: the
    // lookup, the code and the mail all happen after it.
    app.post(
      '/password-reset',
      {
        schema: { body: Type.Object({ email: Text(254) }), response: { 202: Reply(), '4xx': Refusal } },
        config: perMinute(10),
      },
      async (req, reply) => {
        const email = normaliseEmail(req.body.email);
        // No refusal can reach the client from in here, as the 202 does not wait for it. With no
        // open account, or no code because too many were sent, the work ends without a mail.
        afterAnswer(async () => {
          const row = open(await accountByEmail(db, email));
          const code = row ? await issueCode(db, row, 'reset') : null;
          if (row && code) await outbox.queue(db, codeMessage(row, 'reset', code));
        }, 'password reset code');
        return reply.code(202).send({ success: true, message: RESET_SENT });
      },
    );

    app.post(
      '/password-reset/confirm',
      {
        schema: {
          body: Type.Object({ email: Text(254), code: Text(40), password: Text(200) }),
          response: { 200: Reply(), '4xx': Refusal },
        },
        config: perMinute(20),
      },
      async (req) => {
        const email = normaliseEmail(req.body.email);
        // Checked before the code, so a password that breaks the rules never reaches acceptCode
        // and the user can send the same code again with a better one.
        const weak = passwordProblem(req.body.password);
        if (weak) throw new HttpError(400, weak);
        const row = open(await accountByEmail(db, email));
        if (!row) {
          await burnPasswordCheck(req.body.password);
          // Same status and text as for a refused code below.
          throw new HttpError(400, BAD_RESET);
        }
        // Anything but 'accepted' ends here, without the finer distinction that the verify-email
        // route makes between its outcomes.
        if ((await acceptCode(db, row, 'reset', req.body.code)) !== 'accepted')
          throw new HttpError(400, BAD_RESET);
        // The code reached the address, which proves it.
        await replacePassword(db, row.id, await hashPassword(req.body.password), null, row.email);
        // The password is already replaced at this point, so sessions dropped from the caches
        // cannot be reloaded from the state before the reset.
        await forget(row.id);
        // A reset proves the address just as a verification code does, so an invited reviewer
        // joins the committee here too and waiting abstracts are topped up.
        if (await isInvitedAddress(db, row.email))
          await topUpAll(db, ctx.settings.reviewersPerAbstract, nowStamp());
        outbox.afterAnswer(noticeMail(row, 'reset with a code sent to this address'));
        return {
          success: true,
          message: 'Your password has been reset. Please sign in with the new password.',
        };
      },
    );

    app.post(
      '/account/password',
      {
        onRequest: signedIn,
        schema: {
          body: Type.Object({ current_password: Text(200), new_password: Text(200) }),
          response: { 200: Reply(), '4xx': Refusal },
        },
        config: perMinute(10),
      },
      async (req) => {
        const me = requireUser(req);
        // The new password is judged before the current one is verified: a request that fails on
        // both counts gets 400, not 403.
        const weak = passwordProblem(req.body.new_password);
        if (weak) throw new HttpError(400, weak);
        const row = await withPassword(me.id, req.body.current_password);
        // The hash of the caller's own token is passed where the reset passes null. It marks the
        // session to keep, since the answer promises that the other devices are signed out.
        await replacePassword(db, row.id, await hashPassword(req.body.new_password), hashToken(me.token));
        await forget(row.id);
        outbox.afterAnswer(noticeMail(row, 'changed in the app'));
        return { success: true, message: 'Password changed. Your other devices have been signed out.' };
      },
    );

    app.post(
      '/account/sign-out-everywhere',
      { onRequest: signedIn, schema: { response: { 200: Reply(), '4xx': Refusal } } },
      async (req) => {
        // Closes the caller's own session along with the others. The count appears in the message
        // only above one: 3 gives "Signed out on all devices (3).", while 1 gives the plain
        // sentence.
        const n = await closeSessionsOf(db, requireUser(req).id);
        await forget(requireUser(req).id);
        return {
          success: true,
          message: n > 1 ? `Signed out on all devices (${n}).` : 'Signed out on all devices.',
        };
      },
    );

    app.post(
      '/account/delete',
      {
        onRequest: signedIn,
        schema: { body: Type.Object({ password: Text(200) }), response: { 200: Reply(), '4xx': Refusal } },
        config: perMinute(10),
      },
      async (req) => {
        const me = requireUser(req);
        // Closing needs the password as well as a session, so an unlocked device is not enough to
        // delete the account.
        const row = await withPassword(me.id, req.body.password);
        const freed = `closed-${row.id}-${randomBytes(6).toString('hex')}@closed.invalid`;
        // The result tells whether a congress registration stays behind, and the answer must say
        // so to the user.
        const keptRegistration = await closeAccount(db, row.id, freed, nowStamp());
        await forget(row.id);
        return {
          success: true,
          message: keptRegistration
            ? 'Your account has been deleted. Your congress registration is kept for the secretariat’s records.'
            : 'Your account has been deleted.',
        };
      },
    );

    // The secretariat sends a delegate a reset code from the registration card.
    app.post(
      '/accounts/:id/reset-code',
      {
        onRequest: adminOnly,
        schema: { params: IdParam, response: { 200: Reply(), '4xx': Refusal } },
      },
      async (req) => {
        // Two accounts are in play: me is the administrator, recorded as the actor, and row is the
        // delegate who receives the code.
        const me = requireUser(req);
        const row = open(await accountById(db, req.params.id));
        if (!row) throw new HttpError(404, 'Account not found.');
        // Tested before a code is issued, so no code or log entry is made for an address that
        // cannot receive mail.
        if (isReservedAddress(row.email))
          throw new HttpError(409, 'This delegate has no email address on record, so no code can be sent.');
        // The code and its activity entry are written through the same transaction, so neither is
        // stored without the other. The 429 thrown inside rolls it back and still reaches the
        // client as an HttpError.
        const code = await db.transaction().execute(async (trx) => {
          const issued = await issueCode(trx, row, 'reset');
          if (!issued) throw new HttpError(429, TOO_MANY_CODES);
          // The label keeps the name and address as they are now. The trim removes the leading
          // space that an empty title would leave. The code itself is not put in the entry.
          await recordActivity(
            trx,
            { id: me.id },
            {
              action: 'account.send_reset_code',
              targetType: 'account',
              targetId: row.id,
              targetLabel: `${`${row.title} ${row.first_name} ${row.last_name}`.trim()} <${row.email}>`,
              summary: 'password reset code sent to the account’s address',
            },
          );
          return issued;
        });
        // Handed over only once the transaction has committed, so a code that was rolled back is
        // never mailed.
        outbox.afterAnswer(codeMessage(row, 'reset', code));
        return { success: true, message: `A password reset code has been sent to ${row.email}.` };
      },
    );
  };
}
