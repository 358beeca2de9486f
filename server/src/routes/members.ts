import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { requireUser, signedIn } from '../auth/guards';
import type { Context } from '../context';
import { accountById, emailProved } from '../db/repositories/accounts';
import { memberByEmail, memberByNumber, membershipJson } from '../db/repositories/members';
import { HttpError } from '../errors';
import { Answer, Refusal } from './schemas';

const NOT_YOURS = 'You can only check the membership of your own email address or MPRC number.';
const UNPROVED = 'Verify your email address to unlock the member check.';

export function memberRoutes(ctx: Context): FastifyPluginAsyncTypebox {
  const { db } = ctx;
  return async (app) => {
    app.get(
      '/verify-member',
      {
        onRequest: signedIn,
        schema: {
          querystring: Type.Object({ identifier: Type.String({ maxLength: 254 }) }),
          response: {
            200: Type.Object({
              success: Answer.flag(),
              exists: Answer.flag(),
              membership_status: Answer.textOrNull(),
              membership_category: Answer.textOrNull(),
              message: Answer.text(),
              // False while the caller's own address is unproved: the register is not consulted.
              email_verified: Answer.flag(),
            }),
            '4xx': Refusal,
          },
        },
        config: {
          rateLimit: {
            max: 30,
            timeWindow: '1 minute',
            keyGenerator: (req) => `member|${req.account?.id ?? req.ip}`,
          },
        },
      },
      async (req) => {
        const me = requireUser(req);
        const identifier = req.query.identifier.trim();
        if (!identifier) throw new HttpError(400, 'Enter an email address or MPRC number.');
        const byEmail = identifier.includes('@');
        if (byEmail && !me.isAdmin && identifier.toLowerCase() !== me.email.toLowerCase())
          throw new HttpError(403, NOT_YOURS);
        // A number is answered only to the account whose e-mail the register holds for it: a
        // number typed into one's own account proves nothing.
        const member = byEmail ? await memberByEmail(db, identifier) : await memberByNumber(db, identifier);
        if (!byEmail && !me.isAdmin && (!member || member.email !== me.email.toLowerCase()))
          throw new HttpError(403, NOT_YOURS);
        // And a delegate's standing is theirs only once they proved that address: signing up
        // with someone else's address gains nothing.
        if (!me.isAdmin) {
          const row = await accountById(db, me.id);
          if (!row || !emailProved(row))
            return { ...membershipJson(undefined), message: UNPROVED, email_verified: false };
        }
        return { ...membershipJson(member), email_verified: true };
      },
    );
  };
}
