import type { FastifyPluginAsync } from 'fastify';
import { badgeSigner } from '../badges/signer';
import type { Context } from '../context';

/** Run-time settings for the app; the e-mail list is a display hint, never a grant. */
export function appConfigRoutes(ctx: Context): FastifyPluginAsync {
  const s = ctx.settings;
  const settings = (badgePublicKey: string) => ({
    api_base_url: s.publicUrl ? `${s.publicUrl}/api` : null,
    society_website: s.societyWebsite,
    secretariat_email: s.secretariatEmail,
    demo_account_email: s.demoAccountEmail,
    admin_emails: s.adminEmails,
    venue: s.venue,
    // Raw Ed25519 public key (base64) that checks the signature a badge's QR code carries.
    badge_public_key: badgePublicKey,
  });
  return async (app) => {
    const body = JSON.stringify(settings((await badgeSigner(ctx.db)).publicKey));
    app.get('/app-config.json', async (_req, reply) =>
      reply
        .header('content-type', 'application/json; charset=utf-8')
        .header('cache-control', 'no-cache')
        .send(body),
    );
  };
}
