// The opt-in change digest: the secretariat turns it on; a delegate who asks for it has their
// bookmarks copied here while online.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { recordActivity } from '../activity/record';
import { adminOnly, requireUser, signedIn } from '../auth/guards';
import type { Context } from '../context';
import {
  deleteSubscription,
  digestEnabled,
  saveSubscription,
  setDigestEnabled,
  subscription,
} from '../db/repositories/digest';
import { nowStamp } from '../time';
import { Refusal, Reply } from './schemas';

/**
 * Two independent switches: `available` is the secretariat's setting for everyone, `subscribed` is
 * the signed-in delegate's own choice. Either may be true without the other.
 */
const State = Reply({ available: Type.Boolean(), subscribed: Type.Boolean() });

export function digestRoutes(ctx: Context): FastifyPluginAsyncTypebox {
  const { db } = ctx;
  return async (app) => {
    app.get(
      '/digest/settings',
      {
        onRequest: adminOnly,
        schema: { response: { 200: Reply({ enabled: Type.Boolean() }), '4xx': Refusal } },
      },
      async () => ({ success: true, message: 'OK', enabled: await digestEnabled(db) }),
    );

    app.put(
      '/digest/settings',
      {
        onRequest: adminOnly,
        schema: {
          body: Type.Object({ enabled: Type.Boolean() }),
          response: { 200: Reply({ enabled: Type.Boolean() }), '4xx': Refusal },
        },
      },
      async (req) => {
        const account = requireUser(req);
        const { enabled } = req.body;
        // The setting and its activity entry share one transaction, so neither is stored without
        // the other. Both calls must use `trx`; a call on `db` would fall outside it and survive a
        // rollback.
        await db.transaction().execute(async (trx) => {
          await setDigestEnabled(trx, enabled, nowStamp());
          await recordActivity(
            trx,
            { id: account.id },
            {
              action: enabled ? 'digest.enable' : 'digest.disable',
              targetType: 'digest',
              targetLabel: 'Change digest e-mails',
            },
          );
        });
        // Reached after the transaction has committed; if it fails, the error leaves the handler
        // and no success is reported.
        return {
          success: true,
          message: enabled ? 'Change digests are on.' : 'Change digests are off.',
          enabled,
        };
      },
    );

    app.get(
      '/digest/subscription',
      { onRequest: signedIn, schema: { response: { 200: State, '4xx': Refusal } } },
      async (req) => {
        const account = requireUser(req);
        // The account id comes from the session's user and not from the request, so a delegate can
        // read just their own state. A null row means not subscribed.
        return {
          success: true,
          message: 'OK',
          available: await digestEnabled(db),
          subscribed: (await subscription(db, account.id)) !== null,
        };
      },
    );

    app.put(
      '/digest/subscription',
      {
        onRequest: signedIn,
        schema: {
          body: Type.Object({
            session_ids: Type.Array(Type.String({ pattern: '^[A-Za-z0-9_-]{1,64}$' }), { maxItems: 500 }),
          }),
          response: { 200: State, '4xx': Refusal },
        },
      },
      async (req) => {
        const account = requireUser(req);
        // Repeated ids are dropped, keeping the first of each: s01, s02, s01 is saved as s01, s02.
        // The limit of 500 applies to the list as sent, before this. An empty list is valid and
        // still subscribes the delegate, since having no bookmarks is not the same as opting out.
        await saveSubscription(db, account.id, [...new Set(req.body.session_ids)], nowStamp());
        // Saving does not depend on the secretariat's switch; `available` is false in the answer
        // when digests are off, though the subscription is kept.
        return { success: true, message: 'Saved.', available: await digestEnabled(db), subscribed: true };
      },
    );

    app.delete(
      '/digest/subscription',
      { onRequest: signedIn, schema: { response: { 200: State, '4xx': Refusal } } },
      async (req) => {
        const account = requireUser(req);
        // Whether a subscription existed is not looked at, so a repeated removal is not treated as
        // an error here.
        await deleteSubscription(db, account.id);
        return { success: true, message: 'Removed.', available: await digestEnabled(db), subscribed: false };
      },
    );
  };
}
