// Signing in with e-mail and password, slowed for an address or network under attack, and
// signing out.
import { burnPasswordCheck, verifyPassword } from '../../auth/passwords';
import { closeSession, openSession } from '../../auth/sessions';
import { SignInLimits, deviceHash } from '../../auth/signInLimits';
import type { Context } from '../../context';
import { accountByEmail, isKnownDevice, rememberDevice } from '../../db/repositories/accounts';
import { nowStamp } from '../../time';
import { type Outcome, done, refuse } from '../outcome';
import { type AccountView, accountView, forgetSessions } from './accountView';

export const TOO_MANY = 'Too many attempts. Please wait a minute and try again.';
const SLOWED = 'Invalid email or password. After many failed attempts, each sign-in takes a few seconds.';
const QUEUED = 'Many sign-ins from this network are waiting their turn. Please try again in half a minute.';

/** Refusals: `blocked` (this device, too often), `queued` (too many waiting), `slowed` and `wrong`. */
export type SignInRefusal = 'blocked' | 'queued' | 'slowed' | 'wrong';

export interface SignInRequest {
  email: string;
  password: string;
  /** The app's random per-device token. */
  deviceToken?: string | null;
  /** The caller's network address. */
  ip: string;
}

type Deps = Pick<Context, 'db' | 'settings' | 'clock' | 'pause' | 'live'>;

/** One per app: the limits it counts in, shared through the database with every process. */
export function signInService(deps: Deps) {
  const { db } = deps;
  const limits = new SignInLimits(db, deps.settings.authRateLimit, deps.clock);

  /**
   * A device that signed in to the account before is spared the slowing that failures of others
   * cause; sign-ins sent at once from one address wait their turns, one delay apart.
   */
  async function signIn(
    req: SignInRequest,
  ): Promise<Outcome<AccountView & { token: string }, SignInRefusal>> {
    const email = req.email.trim().toLowerCase();
    const device = req.deviceToken?.trim() ? deviceHash(req.deviceToken.trim()) : null;
    const found = await accountByEmail(db, email);
    const row = found && found.closed_at === null ? found : undefined;
    const known = row && device && (await isKnownDevice(db, row.id, device)) ? device : null;
    let slowed = false;
    if (known) {
      if (await limits.deviceAttempt(known, email)) return refuse('blocked', TOO_MANY);
    } else {
      // Counted before the password is checked, so every request of a burst sees the others.
      const delay = await limits.attempt(req.ip, email);
      slowed = delay > 0;
      if (slowed) {
        const wait = await limits.turn(req.ip, delay);
        if (wait === null) return refuse('queued', QUEUED);
        await deps.pause(wait);
      }
    }
    const ok = row
      ? await verifyPassword(req.password, row.password_hash)
      : (await burnPasswordCheck(req.password), false);
    if (!row || !ok) {
      return slowed ? refuse('slowed', SLOWED) : refuse('wrong', 'Invalid email or password.');
    }
    // The attempt counted above is taken back: a right password is not slowed by itself.
    await limits.succeeded(req.ip, email, known);
    if (device) await rememberDevice(db, row.id, device, nowStamp());
    const token = await openSession(db, row.id);
    return done({ ...(await accountView(deps, row)), token });
  }

  return { signIn };
}

export async function signOut(deps: Pick<Context, 'db' | 'live'>, me: { id: number; token: string }) {
  await closeSession(deps.db, me.token);
  await forgetSessions(deps, me.id);
}
