import type { FastifyPluginAsync } from 'fastify';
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
  return async (app) => {
    app.get('/app-config.json', async (_req, reply) =>
      reply
        .header('content-type', 'application/json; charset=utf-8')
        .header('cache-control', 'no-cache')
        .send(body),
    );
  };
}
