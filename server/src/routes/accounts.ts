import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import type { Kysely, Selectable, Updateable } from 'kysely';
import { requireUser } from '../auth/guards';
import { passkeyMatches } from '../auth/passkeys';
import { burnPasswordCheck, hashPassword, verifyPassword } from '../auth/passwords';
import { closeSession, forgetAccount, openSession } from '../auth/sessions';
import { type Context, nowText } from '../context';
import type { AccountTable, Database } from '../db/schema';
import { HttpError } from '../errors';
import { IdParam, NullableString, Text, optionalText } from './schemas';
import { findMember } from './members';

export function isAdminAccount(row: { role_id: number; email: string }, adminEmails: string[]): boolean {
  return row.role_id === 1 || adminEmails.includes(row.email.toLowerCase());
}

/** The account as the app reads it; membership standing comes live from the member register. */
export async function accountJson(
  db: Kysely<Database>,
  row: Selectable<AccountTable>,
  adminEmails: string[],
) {
  const member = await findMember(db, row.email);
  const admin = isAdminAccount(row, adminEmails);
  return {
    id: row.id,
    title: row.title,
    first_name: row.first_name,
    last_name: row.last_name,
    email: row.email,
    phone_number: row.phone_number,
    profession: row.profession,
    institution: row.institution,
    mprc_number: row.mprc_number,
    membership_category: member?.membership_category ?? null,
    membership_status: member?.membership_status ?? null,
    is_email_verified: row.is_email_verified === 1,
    role_id: admin ? 1 : 2,
    role_name: admin ? 'admin' : 'delegate',
  };
}

const EMAIL = /^[^\s@]+@[^\s@]+$/;

function normaliseEmail(raw: string): string {
  const email = raw.trim().toLowerCase();
  if (!EMAIL.test(email)) throw new HttpError(400, 'Please enter a valid email address.');
  return email;
}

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

export function accountRoutes(ctx: Context): FastifyPluginAsyncTypebox {
  const { db, settings } = ctx;
  const limit = { max: settings.authRateLimit, timeWindow: '1 minute' };

  return async (app) => {
    app.post(
      '/login',
      {
        schema: { body: Type.Object({ email: Text(254), password: Text(200) }) },
        config: {
          rateLimit: {
            ...limit,
            keyGenerator: (req) =>
              `${req.ip}|${String((req.body as { email?: unknown } | undefined)?.email ?? '')
                .trim()
                .toLowerCase()}`,
          },
        },
      },
      async (req, reply) => {
        const email = req.body.email.trim().toLowerCase();
        const row = await db.selectFrom('accounts').selectAll().where('email', '=', email).executeTakeFirst();
        if (!row) {
          await burnPasswordCheck(req.body.password);
          return reply.code(401).send({ success: false, message: 'Invalid email or password.' });
        }
        if (!(await verifyPassword(req.body.password, row.password_hash))) {
          return reply.code(401).send({ success: false, message: 'Invalid email or password.' });
        }
        const token = await openSession(db, row.id);
        return {
          success: true,
          message: 'Login successful.',
          data: { ...(await accountJson(db, row, settings.adminEmails)), token },
        };
      },
    );

    app.post('/logout', async (req) => {
      const account = requireUser(req);
      await closeSession(db, account.token);
      return { success: true, message: 'Signed out.' };
    });

    app.post(
      '/account',
      { schema: { body: SignUpBody }, config: { rateLimit: limit } },
      async (req, reply) => {
        const b = req.body;
        const email = normaliseEmail(b.email);
        const firstName = b.first_name.trim();
        const lastName = b.last_name.trim();
        if (!firstName || !lastName) throw new HttpError(400, 'First name and last name are required.');
        if (b.password.length < 6) throw new HttpError(400, 'Password must be at least 6 characters.');
        const taken = await db
          .selectFrom('accounts')
          .select('id')
          .where('email', '=', email)
          .executeTakeFirst();
        if (taken) throw new HttpError(409, 'An account with this email already exists. Please sign in.');
        const hash = await hashPassword(b.password);
        let row: Selectable<AccountTable>;
        try {
          row = await db
            .insertInto('accounts')
            .values({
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
              password_hash: hash,
              created_at: nowText(),
            })
            .returningAll()
            .executeTakeFirstOrThrow();
        } catch (err) {
          // Two sign-ups with one e-mail at once: the unique index decides.
          const again = await db
            .selectFrom('accounts')
            .select('id')
            .where('email', '=', email)
            .executeTakeFirst();
          if (again) throw new HttpError(409, 'An account with this email already exists. Please sign in.');
          throw err;
        }
        return reply.code(201).send({
          success: true,
          message: 'Account created successfully.',
          data: await accountJson(db, row, settings.adminEmails),
        });
      },
    );

    app.get('/account/:id', { schema: { params: IdParam } }, async (req) => {
      const me = requireUser(req);
      if (me.id !== req.params.id && !me.isAdmin)
        throw new HttpError(403, 'You can only view your own account.');
      const row = await db
        .selectFrom('accounts')
        .selectAll()
        .where('id', '=', req.params.id)
        .executeTakeFirst();
      if (!row) throw new HttpError(404, 'Account not found.');
      return {
        success: true,
        message: 'Account loaded.',
        data: await accountJson(db, row, settings.adminEmails),
      };
    });

    app.put('/account/:id', { schema: { params: IdParam, body: UpdateBody } }, async (req) => {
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
      const row = await db.transaction().execute(async (trx) => {
        const current = await trx.selectFrom('accounts').selectAll().where('id', '=', id).executeTakeFirst();
        if (!current) throw new HttpError(404, 'Account not found.');
        if (changes.email && changes.email !== current.email) {
          const other = await trx
            .selectFrom('accounts')
            .select('id')
            .where('email', '=', changes.email)
            .executeTakeFirst();
          if (other) throw new HttpError(409, 'Another account already uses this email.');
        }
        if (Object.keys(changes).length === 0) return current;
        return trx
          .updateTable('accounts')
          .set(changes)
          .where('id', '=', id)
          .returningAll()
          .executeTakeFirstOrThrow();
      });
      forgetAccount(id);
      return {
        success: true,
        message: 'Account updated.',
        data: await accountJson(db, row, settings.adminEmails),
      };
    });

    app.post(
      '/admin/claim',
      {
        schema: { body: Type.Object({ admin_key: Type.Optional(NullableString(200)) }) },
        config: { rateLimit: { ...limit, keyGenerator: (req) => `claim|${req.ip}` } },
      },
      async (req, reply) => {
        const me = requireUser(req);
        const listed = settings.adminEmails.includes(me.email.toLowerCase());
        const keyOk = passkeyMatches(req.body.admin_key ?? '', ctx.passkeys);
        if (!listed && !keyOk && !me.isAdmin) {
          return reply.code(403).send({ success: false, message: 'Invalid administrator passkey.' });
        }
        // A proved passkey is remembered; a listed e-mail stays a setting, so removing it revokes the right.
        const row = keyOk
          ? await db
              .updateTable('accounts')
              .set({ role_id: 1 })
              .where('id', '=', me.id)
              .returningAll()
              .executeTakeFirstOrThrow()
          : await db.selectFrom('accounts').selectAll().where('id', '=', me.id).executeTakeFirstOrThrow();
        forgetAccount(me.id);
        return {
          success: true,
          message: 'Administrator access granted.',
          data: await accountJson(db, row, settings.adminEmails),
        };
      },
    );
  };
}
