// The app's run-time settings. The administrator list is not among them: the server's role decides.
import { badgeSigner } from '../../badges/signer';
import type { Context } from '../../context';

export async function appConfigOf(deps: Pick<Context, 'db' | 'settings'>) {
  const s = deps.settings;
  return {
    api_base_url: s.publicUrl ? `${s.publicUrl}/api` : null,
    society_website: s.societyWebsite,
    secretariat_email: s.secretariatEmail,
    demo_account_email: s.demoAccountEmail,
    venue_time_zone: s.venueTimeZone,
    venue: s.venue,
    // Raw Ed25519 public key (base64) that checks the signature a badge's QR code carries.
    badge_public_key: (await badgeSigner(deps.db)).publicKey,
  };
}
