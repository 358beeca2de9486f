// The secretariat's summary of mail that failed: at most one an hour (the hour's row in
// `mail_summaries` is taken by one process only), listing what failed or waits for another try in
// the hour before, so nobody learns of a lost receipt from an angry delegate first.
import type { Kysely } from 'kysely';
import { claimSummaryHour, failuresBetween } from '../db/repositories/mailOutbox';
import type { Database } from '../db/schema';
import { nowStamp } from '../time';
import type { Outbox } from './outbox';

const HOUR = 3_600_000;
const LISTED = 100;

/** Writes the summary of the hour just ended when anything failed in it; answers whether it did. */
export async function summariseMailFailures(
  db: Kysely<Database>,
  outbox: Outbox,
  to: string,
  now = Date.now(),
): Promise<boolean> {
  const hourStart = Math.floor(now / HOUR) * HOUR;
  const from = nowStamp(new Date(hourStart - HOUR));
  const until = nowStamp(new Date(hourStart));
  const failed = await failuresBetween(db, from, until, LISTED + 1);
  if (failed.length === 0) return false;
  return db.transaction().execute(async (trx) => {
    if (!(await claimSummaryHour(trx, until, nowStamp(new Date(now))))) return false;
    const lines = failed
      .slice(0, LISTED)
      .map(
        (m) =>
          `• ${m.kind} to ${m.recipient} (${m.state === 'failed' ? 'failed' : 'will be tried again'}): ${m.lastError ?? ''}`,
      );
    await outbox.queue(trx, {
      kind: 'mail.summary',
      to,
      subject: `NUV Congress: ${failed.length > LISTED ? `more than ${LISTED}` : failed.length} e-mail${failed.length === 1 ? '' : 's'} could not be delivered`,
      text: [
        `These messages could not be delivered between ${from.slice(11, 16)} and ${until.slice(11, 16)} UTC:`,
        '',
        ...lines,
        ...(failed.length > LISTED ? ['', 'Open "Mail" in the admin panel for the rest.'] : []),
        '',
        'Open "Mail" in the admin panel to see every message, and a registration card to change an address or send again.',
      ].join('\n'),
    });
    return true;
  });
}
