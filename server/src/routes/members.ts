import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import type { Kysely } from 'kysely';
import { requireUser } from '../auth/guards';
import type { Context } from '../context';
import type { Database } from '../db/schema';
import { HttpError } from '../errors';

/** The register entry for an e-mail address or an MPRC number. */
export async function findMember(db: Kysely<Database>, identifier: string) {
  const id = identifier.trim();
  if (!id) return undefined;
  const q = db.selectFrom('members').select(['full_name', 'membership_status', 'membership_category']);
  return id.includes('@')
    ? q.where('email', '=', id.toLowerCase()).executeTakeFirst()
    : q.where('mprc_number', '=', id.toUpperCase()).executeTakeFirst();
}

export function memberRoutes(ctx: Context): FastifyPluginAsyncTypebox {
  const { db } = ctx;
  return async (app) => {
    app.get(
      '/verify-member',
      { schema: { querystring: Type.Object({ identifier: Type.String({ maxLength: 254 }) }) } },
      async (req) => {
        const me = requireUser(req);
        const identifier = req.query.identifier.trim();
        if (!identifier) throw new HttpError(400, 'Enter an email address or MPRC number.');
        if (!me.isAdmin) {
          const own = [me.email.toLowerCase(), (me.mprcNumber ?? '').trim().toUpperCase()].filter(Boolean);
          const asked = identifier.includes('@') ? identifier.toLowerCase() : identifier.toUpperCase();
          if (!own.includes(asked)) {
            throw new HttpError(
              403,
              'You can only check the membership of your own email address or MPRC number.',
            );
          }
        }
        const member = await findMember(db, identifier);
        return {
          success: true,
          exists: Boolean(member),
          membership_status: member?.membership_status ?? null,
          membership_category: member?.membership_category ?? null,
          message: member ? 'Membership record found.' : 'No membership record found.',
        };
      },
    );
  };
}
