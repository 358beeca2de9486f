import { createHash } from 'node:crypto';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema';
import { countHit, readCounts, reserveTurn } from '../db/repositories/rateCounts';

// Failed sign-ins, counted in the database so every process shares them. They never refuse a
// right password from an unknown device; they slow it, by the worst of: failures from its
// address (a spray over many accounts), failures for the account (one account tried from many
// addresses), and failures for the pair (the setting, per minute). A device the account signed in
// from before is spared all of these; only its own failures hold it back.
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

  /** How long an unknown device waits before its password is checked (0 when nobody is attacking). */
  async delay(ip: string, email: string, now = this.clock()): Promise<number> {
    const k = keys(ip, email, this.pairFree);
    const counts = await readCounts(this.db, k, now);
    return delayFor(Math.max(...counts.map((c, i) => c - k[i].free + 1)));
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

  /** Whether a known device has failed too often for this account itself. */
  async deviceBlocked(device: string, email: string, now = this.clock()): Promise<boolean> {
    const [n] = await readCounts(
      this.db,
      [{ key: deviceKey(device, email), windowMs: DEVICE_WINDOW_MS }],
      now,
    );
    return n >= DEVICE_FAILURES;
  }

  /** Counts a failure; for a known device only against that device. */
  async failed(ip: string, email: string, knownDevice: string | null, now = this.clock()): Promise<void> {
    if (knownDevice) {
      await countHit(this.db, deviceKey(knownDevice, email), DEVICE_WINDOW_MS, now);
      return;
    }
    for (const k of keys(ip, email, this.pairFree)) await countHit(this.db, k.key, k.windowMs, now);
  }
}
