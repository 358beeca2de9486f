// The opt-in change digest: the secretariat turns it on; a delegate who asks for it has their
// bookmarks copied here while online.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { adminOnly, requireUser, signedIn } from '../http/guards';
import type { Context } from '../context';
import {
  digestIsOn,
  digestStateOf,
  subscribeToDigest,
  turnDigestOn,
  unsubscribeFromDigest,
} from '../services/digest/digest';
import { Refusal, Reply } from './schemas';

/**
 * The three subscription routes share this answer, so a client can read its new state from a
 * change without asking again.
 */
const State = Reply({ available: Type.Boolean(), subscribed: Type.Boolean() });

/**
 * The settings routes are for administrators, the subscription routes for anyone signed in. The
 * latter take the account id from the session and not from the request, so callers reach only
 * their own subscription.
 */
export function digestRoutes(ctx: Context): FastifyPluginAsyncTypebox {
  return async (app) => {
    app.get(
      '/digest/settings',
      {
        onRequest: adminOnly,
        schema: { response: { 200: Reply({ enabled: Type.Boolean() }), '4xx': Refusal } },
      },
      async () => ({ success: true, message: 'OK', enabled: await digestIsOn(ctx) }),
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
        const { enabled } = req.body;
        // Despite its name this also turns the digest off, as `enabled` says. It is awaited first,
        // so the answer repeats the requested value only once the change has gone through.
        await turnDigestOn(ctx, requireUser(req), enabled);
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
        return { success: true, message: 'OK', ...(await digestStateOf(ctx, requireUser(req).id)) };
      },
    );

    // Up to 500 bookmarked session ids are accepted. The schema lets an empty list and repeated
    // ids through, so subscribeToDigest has to cope with both.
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
        const state = await subscribeToDigest(ctx, requireUser(req).id, req.body.session_ids);
        return { success: true, message: 'Saved.', ...state };
      },
    );

    app.delete(
      '/digest/subscription',
      { onRequest: signedIn, schema: { response: { 200: State, '4xx': Refusal } } },
      async (req) => {
        // The service's returned state is spread into the answer, as in the other two subscription
        // routes.
        return {
          success: true,
          message: 'Removed.',
          ...(await unsubscribeFromDigest(ctx, requireUser(req).id)),
        };
      },
    );
  };
}
