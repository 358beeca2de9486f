import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { Kysely, Updateable } from 'kysely';
import { logged } from '../activity/record';
import { Type } from 'typebox';
import {
  acceptEmailCode,
  hasPendingCode,
  isAdminAccount,
  isListedEmail,
  issueEmailCode,
} from '../auth/admin';
import { codeMessage } from '../services/mail/codeMail';
import { normaliseEmail, passwordProblem } from '../auth/accountRules';
import { signedIn, requireUser } from '../auth/guards';
import { passkeyMatches } from '../auth/passkeys';
import { burnPasswordCheck, hashPassword, verifyPassword } from '../auth/passwords';
import { MAX_QUEUE_MS, SignInLimits, deviceHash } from '../auth/signInLimits';
import { closeSession, openSession } from '../auth/sessions';
import type { Context } from '../context';
import {
  type AccountRow,
  accountByEmail,
  accountById,
  accountJson,
  createAccount,
  grantAdminRole,
  isKnownDevice,
  markEmailProved,
  rememberDevice,
  updateAccount,
} from '../db/repositories/accounts';
import type { AccountTable, Database } from '../db/schema';
import { HttpError } from '../errors';
import { nowStamp } from '../time';
import { Answer, IdParam, NullableString, Refusal, Reply, Text, optionalText } from './schemas';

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
const SignInAnswer = Reply({ data: Type.Object({ ...accountProps, token: Answer.text() }) });

const TOO_MANY = 'Too many attempts. Please wait a minute and try again.';
const SLOWED = 'Invalid email or password. After many failed attempts, each sign-in takes a few seconds.';
const QUEUED = 'Many sign-ins from this network are waiting their turn. Please try again in half a minute.';

export function accountRoutes(ctx: Context): FastifyPluginAsyncTypebox {
  const { db, settings } = ctx;
  /** Cached sessions of the account go, here and in every other process. */
  const forget = (id: number) => ctx.live.announce({ kind: 'accounts', ids: [id] });
  const limit = { max: settings.authRateLimit, timeWindow: '1 minute' };
  const limits = new SignInLimits(db, settings.authRateLimit, ctx.clock);
  const isAdmin = (row: AccountRow) => isAdminAccount(row, settings.adminEmails);
  const view = (row: AccountRow) => accountJson(db, row, isAdmin(row));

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
        const email = req.body.email.trim().toLowerCase();
        const device = req.body.device_token?.trim() ? deviceHash(req.body.device_token.trim()) : null;
        const found = await accountByEmail(db, email);
        const row = found && found.closed_at === null ? found : undefined;
        const known = row && device && (await isKnownDevice(db, row.id, device)) ? device : null;
        let slowed = false;
        if (known) {
          if (await limits.deviceBlocked(known, email))
            return reply.code(429).send({ statusCode: 429, success: false, message: TOO_MANY });
        } else {
          const delay = await limits.delay(req.ip, email);
          slowed = delay > 0;
          if (slowed) {
            // Sign-ins sent at once from one address wait their turns, one delay apart.
            const wait = await limits.turn(req.ip, delay);
            if (wait === null)
              return reply
                .code(429)
                .header('retry-after', String(MAX_QUEUE_MS / 1000))
                .send({ statusCode: 429, success: false, message: QUEUED });
            await ctx.pause(wait);
          }
        }
        const ok = row
          ? await verifyPassword(req.body.password, row.password_hash)
          : (await burnPasswordCheck(req.body.password), false);
        if (!row || !ok) {
          await limits.failed(req.ip, email, known);
          if (slowed) return reply.code(429).send({ statusCode: 429, success: false, message: SLOWED });
          return reply.code(401).send({ success: false, message: 'Invalid email or password.' });
        }
        if (device) await rememberDevice(db, row.id, device, nowStamp());
        const token = await openSession(db, row.id);
        return { success: true, message: 'Login successful.', data: { ...(await view(row)), token } };
      },
    );

    app.post(
      '/logout',
      { onRequest: signedIn, schema: { response: { 200: Reply(), '4xx': Refusal } } },
      async (req) => {
        const me = requireUser(req);
        await closeSession(db, me.token);
        await forget(me.id);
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
        const b = req.body;
        const email = normaliseEmail(b.email);
        const firstName = b.first_name.trim();
        const lastName = b.last_name.trim();
        if (!firstName || !lastName) throw new HttpError(400, 'First name and last name are required.');
        const weak = passwordProblem(b.password);
        if (weak) throw new HttpError(400, weak);
        if (await accountByEmail(db, email))
          throw new HttpError(409, 'An account with this email already exists. Please sign in.');
        const row = await createAccount(db, {
          title: (b.title ?? 'Dr').trim(),
          first_name: firstName,
          last_name: lastName,
          email,
          phone_number: optionalText(b.phone_number ?? b.phone),
          profession: optionalText(b.profession),
          institution: optionalText(b.institution),
          mprc_number: optionalText(b.mprc_number),
          is_email_verified: 0,
          role_id: 2,
          password_hash: await hashPassword(b.password),
          created_at: nowStamp(),
        });
        if (!row) throw new HttpError(409, 'An account with this email already exists. Please sign in.');
        return reply
          .code(201)
          .send({ success: true, message: 'Account created successfully.', data: await view(row) });
      },
    );

    app.get(
      '/account/:id',
      { onRequest: signedIn, schema: { params: IdParam, response: { 200: AccountAnswer, '4xx': Refusal } } },
      async (req) => {
        const me = requireUser(req);
        if (me.id !== req.params.id && !me.isAdmin)
          throw new HttpError(403, 'You can only view your own account.');
        const row = await accountById(db, req.params.id);
        if (!row) throw new HttpError(404, 'Account not found.');
        return { success: true, message: 'Account loaded.', data: await view(row) };
      },
    );

    app.put(
      '/account/:id',
      {
        onRequest: signedIn,
        schema: { params: IdParam, body: UpdateBody, response: { 200: AccountAnswer, '4xx': Refusal } },
      },
      async (req) => {
        const me = requireUser(req);
        const id = req.params.id;
        if (me.id !== id && !me.isAdmin) throw new HttpError(403, 'You can only change your own account.');
        const b = req.body;
        const changes: Updateable<AccountTable> = {};
        if (b.title != null) changes.title = b.title.trim();
        if (b.first_name !== undefined) {
          if (!b.first_name.trim()) throw new HttpError(400, 'First name is required.');
          changes.first_name = b.first_name.trim();
        }
        if (b.last_name !== undefined) {
          if (!b.last_name.trim()) throw new HttpError(400, 'Last name is required.');
          changes.last_name = b.last_name.trim();
        }
        if (b.email !== undefined) changes.email = normaliseEmail(b.email);
        const phone = b.phone_number !== undefined ? b.phone_number : b.phone;
        if (phone !== undefined) changes.phone_number = optionalText(phone);
        if (b.profession !== undefined) changes.profession = optionalText(b.profession);
        if (b.institution !== undefined) changes.institution = optionalText(b.institution);
        if (b.mprc_number !== undefined) changes.mprc_number = optionalText(b.mprc_number);
        const row = await updateAccount(db, id, changes);
        if (row === 'missing') throw new HttpError(404, 'Account not found.');
        if (row === 'taken') throw new HttpError(409, 'Another account already uses this email.');
        await forget(id);
        return { success: true, message: 'Account updated.', data: await view(row) };
      },
    );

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
        const me = requireUser(req);
        const key = req.body.admin_key ?? '';
        const granted = (row: AccountRow) => {
          void forget(me.id);
          return view(row).then((data) => ({
            success: true,
            message: 'Administrator access granted.',
            data,
          }));
        };
        // Logged with how the right was shown, never with the key or code itself.
        const claim = (how: string, grant: (trx: Kysely<Database>) => Promise<AccountRow>) =>
          logged(db, me, grant, (row) => ({
            action: 'admin.claim',
            targetType: 'account',
            targetId: row.id,
            targetLabel: row.email,
            summary: `administrator access granted (${how})`,
          }));
        // A proved passkey is remembered as the role.
        if (passkeyMatches(key, ctx.passkeys))
          return granted(await claim('passkey', (trx) => grantAdminRole(trx, me.id)));
        const row = await accountById(db, me.id);
        if (!row) throw new HttpError(401, 'Please sign in to continue.');
        if (isAdmin(row)) return granted(row);
        // A listed e-mail counts once its owner proves it with a one-time code sent there; the list
        // stays a setting, so removing the address revokes the right.
        if (isListedEmail(row.email, settings.adminEmails)) {
          const outcome = key.trim() ? await acceptEmailCode(db, row, key) : 'none';
          if (outcome === 'accepted')
            return granted(await claim('e-mail code', (trx) => markEmailProved(trx, row.id, row.email)));
          if (outcome === 'none') {
            if (!(await hasPendingCode(db, row))) {
              try {
                ctx.outbox.afterAnswer(codeMessage(row, 'admin', await issueEmailCode(db, row)));
              } catch (err) {
                if (err instanceof HttpError) throw err;
                req.log.error({ err }, 'administrator code e-mail failed');
                throw new HttpError(503, 'The confirmation code could not be sent. Please try again later.');
              }
            }
            return reply.code(403).send({
              success: false,
              message: `A one-time code has been sent to ${row.email}. Enter it as the administrator passkey.`,
            });
          }
        }
        return reply.code(403).send({ success: false, message: 'Invalid administrator passkey.' });
      },
    );
  };
}
