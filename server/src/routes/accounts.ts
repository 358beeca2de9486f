/*
 * Serves sign-in, sign-out, sign-up, reading and updating an account, and claiming administrator
 * access. The schemas bound what a client may send and describe what it gets back, while the
 * account services make the decisions and return either a value or a reason with a message. Most
 * refusals become an HttpError through one status table. Sign-in and some claim refusals write
 * their reply directly instead, because they need their own body or header.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { requireUser, signedIn } from '../http/guards';
import { MAX_QUEUE_MS } from '../auth/signInLimits';
import type { Context } from '../context';
import { HttpError } from '../errors';
import { type ClaimRefusal, claimAdministrator } from '../services/accounts/adminClaim';
import { accountOf, signUp, updateProfile } from '../services/accounts/profile';
import { signInService, signOut } from '../services/accounts/signIn';
import { Answer, IdParam, NullableString, Refusal, Reply, Text } from './schemas';

/**
 * Both phone and phone_number are accepted, and the whole body goes to signUp, which has to settle
 * which of them counts.
 */
const SignUpBody = Type.Object({
  title: Type.Optional(NullableString(20)),
  first_name: Text(100),
  last_name: Text(100),
  email: Text(254),
  password: Text(200),
  phone: Type.Optional(NullableString(40)),
  phone_number: Type.Optional(NullableString(40)),
  profession: Type.Optional(NullableString(100)),
  institution: Type.Optional(NullableString(200)),
  mprc_number: Type.Optional(NullableString(40)),
  // A client-sent role is accepted in the body and ignored: every new account is a delegate.
  role_id: Type.Optional(Type.Unknown()),
});

/**
 * Every field is optional, so a client can send just what it changes. As at sign-up, role_id may
 * hold any value without failing validation.
 */
const UpdateBody = Type.Object({
  title: Type.Optional(NullableString(20)),
  first_name: Type.Optional(Text(100)),
  last_name: Type.Optional(Text(100)),
  email: Type.Optional(Text(254)),
  phone_number: Type.Optional(NullableString(40)),
  phone: Type.Optional(NullableString(40)),
  profession: Type.Optional(NullableString(100)),
  institution: Type.Optional(NullableString(200)),
  mprc_number: Type.Optional(NullableString(40)),
  role_id: Type.Optional(Type.Unknown()),
});

/**
 * Shared by the two answers below, so a field added here appears both in the account answers and
 * in the sign-in answer.
 */
const accountProps = {
  id: Answer.int(),
  title: Answer.text(),
  first_name: Answer.text(),
  last_name: Answer.text(),
  email: Answer.text(),
  phone_number: Answer.textOrNull(),
  profession: Answer.textOrNull(),
  institution: Answer.textOrNull(),
  mprc_number: Answer.textOrNull(),
  membership_category: Answer.textOrNull(),
  membership_status: Answer.textOrNull(),
  is_email_verified: Answer.flag(),
  role_id: Answer.int(),
  role_name: Answer.text(),
  is_reviewer: Answer.flag(),
};
const AccountAnswer = Reply({ data: Type.Object(accountProps) });
/**
 * The token is added here alone: signing in hands it out, and the other account answers have no
 * place for it.
 */
const SignInAnswer = Reply({ data: Type.Object({ ...accountProps, token: Answer.text() }) });

/**
 * Covers the refusals of sign-up, profile and claim together. Several reasons share 403, so the
 * status alone does not tell them apart; the message does. Sign-in reasons are handled in the
 * login route instead.
 */
const STATUS = {
  bad_input: 400,
  signed_out: 401,
  forbidden: 403,
  code_sent: 403,
  invalid: 403,
  not_found: 404,
  taken: 409,
  too_many: 429,
  unavailable: 503,
} as const;

export function accountRoutes(ctx: Context): FastifyPluginAsyncTypebox {
  const { settings } = ctx;
  // Used by sign-up and by the administrator claim. The login route sets no such limit and relies
  // on the answers of the sign-in service.
  const limit = { max: settings.authRateLimit, timeWindow: '1 minute' };
  // Created once when the routes are built, not per request, so all sign-ins go through the same
  // service instance.
  const { signIn } = signInService(ctx);

  return async (app) => {
    app.post(
      '/login',
      {
        schema: {
          body: Type.Object({
            email: Text(254),
            password: Text(200),
            // The app's random per-device token: a device that signed in to the account before is
            // spared the slowing that failures of others cause.
            device_token: Type.Optional(NullableString(200)),
          }),
          response: { 200: SignInAnswer, '4xx': Refusal },
        },
      },
      async (req, reply) => {
        // The client's IP and optional device token go along with the credentials, so the service
        // can weigh an attempt by where it comes from.
        const o = await signIn({
          email: req.body.email,
          password: req.body.password,
          deviceToken: req.body.device_token,
          ip: req.ip,
        });
        if (o.ok) return { success: true, message: 'Login successful.', data: o.value };
        // A wrong address or password is 401; every refusal left after this line is one of pace
        // and ends as 429.
        if (o.reason === 'wrong') return reply.code(401).send({ success: false, message: o.message });
        // Retry-After counts in seconds while the constant is in milliseconds: 5000 would be sent
        // as "5". Only a queued attempt gets the header, as the other 429 refusals have no wait
        // that this constant describes.
        if (o.reason === 'queued') reply.header('retry-after', String(MAX_QUEUE_MS / 1000));
        return reply.code(429).send({ statusCode: 429, success: false, message: o.message });
      },
    );

    app.post(
      '/logout',
      { onRequest: signedIn, schema: { response: { 200: Reply(), '4xx': Refusal } } },
      async (req) => {
        await signOut(ctx, requireUser(req));
        return { success: true, message: 'Signed out.' };
      },
    );

    app.post(
      '/account',
      {
        schema: { body: SignUpBody, response: { 201: AccountAnswer, '4xx': Refusal } },
        config: { rateLimit: limit },
      },
      async (req, reply) => {
        const o = await signUp(ctx, req.body);
        if (!o.ok) throw new HttpError(STATUS[o.reason], o.message);
        return reply
          .code(201)
          .send({ success: true, message: 'Account created successfully.', data: o.value });
      },
    );

    app.get(
      '/account/:id',
      { onRequest: signedIn, schema: { params: IdParam, response: { 200: AccountAnswer, '4xx': Refusal } } },
      async (req) => {
        // signedIn proves that there is a caller, not that the id is theirs. The service gets both
        // and decides, so a refusal must be checked before o.value is used.
        const o = await accountOf(ctx, requireUser(req), req.params.id);
        if (!o.ok) throw new HttpError(STATUS[o.reason], o.message);
        return { success: true, message: 'Account loaded.', data: o.value };
      },
    );

    app.put(
      '/account/:id',
      {
        onRequest: signedIn,
        schema: { params: IdParam, body: UpdateBody, response: { 200: AccountAnswer, '4xx': Refusal } },
      },
      async (req) => {
        const o = await updateProfile(ctx, requireUser(req), req.params.id, req.body);
        if (!o.ok) throw new HttpError(STATUS[o.reason], o.message);
        return { success: true, message: 'Account updated.', data: o.value };
      },
    );

    // The key generator counts claims by IP under a "claim|" prefix, so switching accounts on one
    // connection does not start a new count.
    app.post(
      '/admin/claim',
      {
        onRequest: signedIn,
        schema: {
          body: Type.Object({ admin_key: Type.Optional(NullableString(200)) }),
          response: { 200: AccountAnswer, '4xx': Refusal },
        },
        config: { rateLimit: { ...limit, keyGenerator: (req) => `claim|${req.ip}` } },
      },
      async (req, reply) => {
        // A missing key and a null one both arrive as an empty string, so the service has a single
        // case to handle.
        const o = await claimAdministrator(ctx, requireUser(req), req.body.admin_key ?? '');
        if (o.ok) return { success: true, message: 'Administrator access granted.', data: o.value };
        // Only a refusal caused by a failed mail carries a cause. It goes to the server log, while
        // the client sees just the message.
        if ('cause' in o) req.log.error({ err: o.cause }, 'administrator code e-mail failed');
        // The satisfies check ties the lookup to ClaimRefusal, so it stops compiling if the
        // service's reasons and this type drift apart.
        const status = STATUS[o.reason satisfies ClaimRefusal];
        // Includes code_sent: the claim is not finished until the mailed code is used, so it is
        // answered as a refusal with success false.
        if (status === 403) return reply.code(403).send({ success: false, message: o.message });
        throw new HttpError(status, o.message);
      },
    );
  };
}
