import { createHash } from 'node:crypto';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema';
import { countHit, reserveTurn, takeBackHit } from '../db/repositories/rateCounts';

// Failed sign-ins, counted in the database so every process shares them. They never refuse a
// right password from an unknown device; they slow it, by the worst of: failures from its
// address (a spray over many accounts), failures for the account (one account tried from many
// addresses), and failures for the pair (the setting, per minute). A device the account signed in
// from before is spared all of these; only its own failures hold it back.
// Every attempt is counted as a failure before its password is checked, by one statement that
// answers the new count, and taken back once the password proves right: so each sign-in of a
// burst sent at once sees the ones before it, in this process or any other.
const HOUR_MS = 3_600_000;
const MINUTE_MS = 60_000;
const ADDRESS_FREE = 20;
const ACCOUNT_FREE = 20;
const DEVICE_FAILURES = 10;
const DEVICE_WINDOW_MS = 10 * MINUTE_MS;
const FIRST_DELAY_MS = 250;
const MAX_DELAY_MS = 4000;
/** How far ahead slowed sign-ins from one address may queue before the next is told to come back. */
export const MAX_QUEUE_MS = 30_000;

export const deviceHash = (token: string) => createHash('sha256').update(token).digest('hex');

const keys = (ip: string, email: string, pairFree: number) => [
  { key: `signin:address|${ip}`, windowMs: HOUR_MS, free: ADDRESS_FREE },
  { key: `signin:account|${email}`, windowMs: HOUR_MS, free: ACCOUNT_FREE },
  { key: `signin:pair|${ip}|${email}`, windowMs: MINUTE_MS, free: pairFree },
];
const deviceKey = (device: string, email: string) => `signin:device|${device}|${email}`;

/** The delay for `excess` failures past the free ones: doubling from a quarter second, up to 4 s. */
export function delayFor(excess: number): number {
  if (excess <= 0) return 0;
  return Math.min(MAX_DELAY_MS, FIRST_DELAY_MS * 2 ** Math.min(excess - 1, 10));
}

export class SignInLimits {
  constructor(
    private readonly db: Kysely<Database>,
    private readonly pairFree: number,
    private readonly clock: () => number = Date.now,
  ) {}

  /**
   * Counts the attempt as a failure and answers how long an unknown device waits before its
   * password is checked: 0 when nobody is attacking, since the attempt's own count is one of the
   * free ones.
   */
  async attempt(ip: string, email: string, now = this.clock()): Promise<number> {
    const k = keys(ip, email, this.pairFree);
    const counts = await Promise.all(k.map((x) => countHit(this.db, x.key, x.windowMs, now)));
    return delayFor(Math.max(...counts.map((c, i) => c.count - k[i].free)));
  }

  /**
   * When a slowed sign-in from this address has its password checked: one `delay` after the
   * address's previous slowed sign-in, so that sign-ins sent all at once are checked one after
   * another, as if each had waited for the last answer. Returns how long to wait from now, or
   * null when the address's queue is already `MAX_QUEUE_MS` long.
   */
  async turn(ip: string, delay: number, now = this.clock()): Promise<number | null> {
    const at = await reserveTurn(this.db, `signin:turn|${ip}`, delay, MAX_QUEUE_MS, now);
    return at === null ? null : at - now;
  }

  /** Counts a known device's attempt against it alone; answers whether it has failed too often. */
  async deviceAttempt(device: string, email: string, now = this.clock()): Promise<boolean> {
    const { count } = await countHit(this.db, deviceKey(device, email), DEVICE_WINDOW_MS, now);
    return count > DEVICE_FAILURES;
  }

  /** Takes back the attempt counted by `attempt` or `deviceAttempt`: the password was right. */
  async succeeded(ip: string, email: string, knownDevice: string | null): Promise<void> {
    if (knownDevice) return takeBackHit(this.db, deviceKey(knownDevice, email));
    await Promise.all(keys(ip, email, this.pairFree).map((k) => takeBackHit(this.db, k.key)));
  }
}
