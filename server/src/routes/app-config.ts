import type { FastifyPluginAsync } from 'fastify';
import { Type } from 'typebox';
import type { Context } from '../context';

/** Run-time settings for the app. The administrator list is not among them: the server's role decides. */
export function appConfigRoutes(ctx: Context): FastifyPluginAsync {
  const s = ctx.settings;
  const body = JSON.stringify({
    api_base_url: s.publicUrl ? `${s.publicUrl}/api` : null,
    society_website: s.societyWebsite,
    secretariat_email: s.secretariatEmail,
    demo_account_email: s.demoAccountEmail,
    venue_time_zone: s.venueTimeZone,
    venue: s.venue,
  });
  // Serialised once above; the schema documents the answer.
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
      }),
    },
  };
  return async (app) => {
    app.get('/app-config.json', { schema }, async (_req, reply) =>
      reply
        .header('content-type', 'application/json; charset=utf-8')
        .header('cache-control', 'no-cache')
        .send(body),
    );
  };
}
