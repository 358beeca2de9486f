import type { FastifyPluginAsync } from 'fastify';
import { Type } from 'typebox';
import { badgeSigner } from '../badges/signer';
import type { Context } from '../context';

/** Run-time settings for the app. The administrator list is not among them: the server's role decides. */
export function appConfigRoutes(ctx: Context): FastifyPluginAsync {
  const s = ctx.settings;
  const settings = (badgePublicKey: string) => ({
    api_base_url: s.publicUrl ? `${s.publicUrl}/api` : null,
    society_website: s.societyWebsite,
    secretariat_email: s.secretariatEmail,
    demo_account_email: s.demoAccountEmail,
    venue_time_zone: s.venueTimeZone,
    venue: s.venue,
    // Raw Ed25519 public key (base64) that checks the signature a badge's QR code carries.
    badge_public_key: badgePublicKey,
  });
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
    const body = JSON.stringify(settings((await badgeSigner(ctx.db)).publicKey));
    app.get('/app-config.json', { schema }, async (_req, reply) =>
      reply
        .header('content-type', 'application/json; charset=utf-8')
        .header('cache-control', 'no-cache')
        .send(body),
    );
  };
}
