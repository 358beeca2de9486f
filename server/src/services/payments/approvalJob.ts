// Approving ticked statement lines as a job: one item per line, each the payment approval. The
// job runner calls it; it is registered with the runner where the app is wired.
import type { Kysely } from 'kysely';
import type { Database } from '../../db/schema';
import type { JobKind } from '../../jobs/runner';
import type { LiveBus } from '../../live/bus';
import { approveFromLine, describePaymentApproval } from './approval';

export function paymentApprovalKind(deps: { db: Kysely<Database>; live: LiveBus }): JobKind {
  const { db, live } = deps;
  return {
    describe: describePaymentApproval,
    async open(job) {
      const approver = { id: job.createdBy ?? 0 };
      return async (key) => {
        const done = await approveFromLine(db, Number(key), approver);
        if (!done.ok) throw new Error(done.message);
        // Committed: every process's lists read the registration again.
        await live.announce({ kind: 'registrations', ids: [done.registrationId] });
      };
    },
  };
}
