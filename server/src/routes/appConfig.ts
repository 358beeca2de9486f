/*
 * Answers the app's request for its settings with a JSON text built beforehand. Calling the
 * function only prepares the schema; the plugin it returns awaits appConfigOf once while it is
 * registered, and the handler closes over the resulting string. A setting changed later therefore
 * shows only after the server has started again.
 */
import type { FastifyPluginAsync } from 'fastify';
import { Type } from 'typebox';
import type { Context } from '../context';
import { appConfigOf } from '../services/content/appConfig';

/** Run-time settings for the app, serialised once at start-up. */
export function appConfigRoutes(ctx: Context): FastifyPluginAsync {
  // Serialised once at start-up; the schema documents the answer.
  const schema = {
    response: {
      200: Type.Object({
        api_base_url: Type.Unsafe({ type: ['string', 'null'] }),
        society_website: Type.String(),
        secretariat_email: Type.String(),
        demo_account_email: Type.String(),
        venue_time_zone: Type.String(),
        venue: Type.Object({
          latitude: Type.Number(),
          longitude: Type.Number(),
          map_url: Type.String(),
          secretariat_phone: Type.String(),
          front_desk_phone: Type.String(),
        }),
        badge_public_key: Type.String(),
      }),
    },
  };
  return async (app) => {
    // Awaited before the route exists, so a failure here stops the registration instead of
    // reaching a client.
    const body = JSON.stringify(await appConfigOf(ctx));
    // With no-cache a client may keep a copy but has to check it with the server before using it
    // again.
    app.get('/app-config.json', { schema }, async (_req, reply) =>
      reply
        .header('content-type', 'application/json; charset=utf-8')
        .header('cache-control', 'no-cache')
        .send(body),
    );
  };
}
