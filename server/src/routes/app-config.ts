import type { FastifyPluginAsync } from 'fastify';
import type { Context } from '../context';

/** Run-time settings for the app; the e-mail list is a display hint, never a grant. */
export function appConfigRoutes(ctx: Context): FastifyPluginAsync {
  const s = ctx.settings;
  const body = JSON.stringify({
    api_base_url: s.publicUrl ? `${s.publicUrl}/api` : null,
    society_website: s.societyWebsite,
    secretariat_email: s.secretariatEmail,
    demo_account_email: s.demoAccountEmail,
    admin_emails: s.adminEmails,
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
