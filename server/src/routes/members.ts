/*
 * Lets a signed-in caller look up a membership by an identifier, at most 30 times a minute. The
 * guard runs before the query is validated, and verifyMember then receives both the caller and the
 * identifier. Its value is sent as it stands; a refusal is thrown as an HttpError.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { requireUser, signedIn } from '../http/guards';
import type { Context } from '../context';
import { HttpError } from '../errors';
import { verifyMember } from '../services/members/verifyMember';
import { Answer, Refusal } from './schemas';

export function memberRoutes(ctx: Context): FastifyPluginAsyncTypebox {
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
            // Counted per account, or per address when the request has no account.
            keyGenerator: (req) => `member|${req.account?.id ?? req.ip}`,
          },
        },
      },
      async (req) => {
        const o = await verifyMember(ctx, requireUser(req), req.query.identifier);
        // Only bad_input is a 400; any other reason is answered with 403.
        if (!o.ok) throw new HttpError(o.reason === 'bad_input' ? 400 : 403, o.message);
        return o.value;
      },
    );
  };
}
