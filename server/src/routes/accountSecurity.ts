/*
 * Puts the account security service on HTTP: address proof, password reset and change, signing out
 * everywhere, account deletion and the reset code sent by the secretariat. A handler validates the
 * body by schema, passes the caller on where the route needs one, and turns the service's result
 * into an answer. Refusals come back as values with a reason and a message; one shared helper
 * looks up the status and throws, so the routes need no error mapping of their own.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { adminOnly, requireUser, signedIn } from '../http/guards';
import type { Context } from '../context';
import { HttpError } from '../errors';
import {
  changePassword,
  deleteAccount,
  proveEmail,
  requestPasswordReset,
  resetPassword,
  sendProofCode,
  sendResetCodeFor,
  signOutEverywhere,
} from '../services/accounts/accountSecurity';
import { IdParam, Refusal, Reply, Text } from './schemas';

// Proving the address, resetting a forgotten password, changing it, ending one's sessions and
// closing the account.

const RESET_SENT =
  'If an account uses this address, a reset code has been sent to it. It is valid for 15 minutes.';

// Requests that mail a code or check one: per address, in the shared counts.
const perMinute = (max: number) => ({ rateLimit: { max, timeWindow: 60_000 } });

/**
 * The one place where a refusal reason becomes a status. Its keys also type the helper below, so
 * passing on a service result with a reason not listed here does not compile.
 */
const STATUS = {
  bad_input: 400,
  signed_out: 401,
  forbidden: 403,
  not_found: 404,
  no_address: 409,
  too_many: 429,
} as const;
/**
 * Always throws, hence the return type never. Writing "return refused(o)" in a handler therefore
 * adds nothing to its answer type, and it narrows o to the successful case for the lines after it.
 */
const refused = (o: { reason: keyof typeof STATUS; message: string }): never => {
  throw new HttpError(STATUS[o.reason], o.message);
};

export function accountSecurityRoutes(ctx: Context): FastifyPluginAsyncTypebox {
  return async (app) => {
    app.post(
      '/account/email-code',
      {
        onRequest: signedIn,
        schema: { response: { 200: Reply(), 202: Reply(), '4xx': Refusal } },
        config: perMinute(10),
      },
      async (req, reply) => {
        const o = await sendProofCode(ctx, requireUser(req));
        if (!o.ok) return refused(o);
        // Success without a mail: the address was proved before, so the answer is 200. When a code
        // went out it is 202, with the address taken from the service's result.
        if (!o.value.sent) return { success: true, message: 'Your email address is already verified.' };
        return reply
          .code(202)
          .send({ success: true, message: `A verification code has been sent to ${o.value.email}.` });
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
        // The success text comes from the service as o.value, unlike the other routes here, which
        // word it themselves.
        const o = await proveEmail(ctx, requireUser(req), req.body.code);
        return o.ok ? { success: true, message: o.value } : refused(o);
      },
    );

    app.post(
      '/password-reset',
      {
        schema: { body: Type.Object({ email: Text(254) }), response: { 202: Reply(), '4xx': Refusal } },
        config: perMinute(10),
      },
      async (req, reply) => {
        // Not awaited: the service returns its result at once, so the answer cannot wait for a
        // lookup or a mail. The text sent on success does not say whether an account exists.
        const o = requestPasswordReset(ctx, req.body.email);
        if (!o.ok) return refused(o);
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
        // Needs no session, as the user cannot sign in yet; the address and the mailed code in the
        // body take its place.
        const o = await resetPassword(ctx, req.body);
        if (!o.ok) return refused(o);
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
        // The current password comes first and the new one second. Both are strings, so the
        // compiler would not notice them swapped.
        const o = await changePassword(
          ctx,
          requireUser(req),
          req.body.current_password,
          req.body.new_password,
        );
        if (!o.ok) return refused(o);
        return { success: true, message: 'Password changed. Your other devices have been signed out.' };
      },
    );

    app.post(
      '/account/sign-out-everywhere',
      { onRequest: signedIn, schema: { response: { 200: Reply(), '4xx': Refusal } } },
      async (req) => {
        // Gives a plain count, not a result with a refusal, so there is nothing to pass to
        // refused. The number is shown only above one: 2 gives "(2)", 1 leaves it out.
        const n = await signOutEverywhere(ctx, requireUser(req));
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
        // The password typed again is checked by the service, and a refusal leaves through refused
        // before any message is chosen.
        const o = await deleteAccount(ctx, requireUser(req), req.body.password);
        if (!o.ok) return refused(o);
        return {
          success: true,
          message: o.value.keptRegistration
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
        // The second argument is the administrator who asks, the third the id of the account that
        // gets the code. Mixing them up would send the code to the wrong person.
        const o = await sendResetCodeFor(ctx, requireUser(req), req.params.id);
        if (!o.ok) return refused(o);
        return { success: true, message: `A password reset code has been sent to ${o.value.email}.` };
      },
    );
  };
}
