// The change digest: at most one e-mail an hour to each delegate who asked for one, listing the
// changes to their bookmarked sessions since the last digest. A plain function run periodically;
// the hour's claim is a row whose primary key a second process (or run) cannot insert again.
import {
  allSubscriptions,
  claimDigest,
  digestEnabled,
  lastMailedChange,
  releaseDigest,
} from '../db/repositories/digest';
import { changesAfter } from '../db/repositories/sessionChanges';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema';
import { htmlLayout } from '../mail/layout';
import type { Outbox } from '../mail/outbox';
import { unsubscribeHeaders } from '../mail/unsubscribeToken';
import { nowStamp } from '../time';

const HOUR = 3_600_000;

export const windowStartOf = (at: Date) => new Date(Math.floor(at.getTime() / HOUR) * HOUR).toISOString();

export interface DigestRun {
  sent: number;
  skipped: number;
}

export async function sendChangeDigests(
  db: Kysely<Database>,
  outbox: Outbox,
  at = new Date(),
  publicUrl: string | null = null,
): Promise<DigestRun> {
  const run = { sent: 0, skipped: 0 };
  if (!(await digestEnabled(db))) return run;
  const window = windowStartOf(at);
  for (const sub of await allSubscriptions(db)) {
    const after = Math.max(sub.sinceChangeId, await lastMailedChange(db, sub.accountId));
    const changes = await changesAfter(db, after, sub.sessionIds);
    if (changes.length === 0) continue;
    if (!(await claimDigest(db, sub.accountId, window, changes.at(-1)!.id, nowStamp(at)))) {
      run.skipped++;
      continue;
    }
    const lines = changes.map((c) => `• ${c.title}: ${c.lines.join('; ')}`);
    try {
      const subject = 'NUV Congress 2026: changes to your sessions';
      const text = [
        'Sessions in your itinerary have changed:',
        '',
        ...lines,
        '',
        'Open the congress app for the current programme.',
        'You receive this because you turned on "Email me when my sessions change" in your itinerary.',
      ].join('\n');
      await outbox.queue(db, {
        kind: 'digest',
        accountId: sub.accountId,
        to: sub.email,
        subject,
        text,
        html: htmlLayout(subject, text),
        headers: await unsubscribeHeaders(db, publicUrl, sub.accountId),
      });
      run.sent++;
    } catch (err) {
      await releaseDigest(db, sub.accountId, window);
      console.error(
        `change digest to account ${sub.accountId} not sent: ${err instanceof Error ? err.message : String(err)}`,
      );
    }
  }
  return run;
}

/** Runs the digest every few minutes off the request path; every process may run it. */
export function startDigestRunner(
  db: Kysely<Database>,
  outbox: Outbox,
  publicUrl: string | null,
  everyMs = 5 * 60_000,
): () => void {
  let busy = false;
  const t = setInterval(() => {
    if (busy) return;
    busy = true;
    sendChangeDigests(db, outbox, new Date(), publicUrl)
      .catch((err) =>
        console.error(`change digest failed: ${err instanceof Error ? err.message : String(err)}`),
      )
      .finally(() => (busy = false));
  }, everyMs);
  t.unref();
  return () => clearInterval(t);
}
