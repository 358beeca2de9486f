// Approving ticked statement lines as a job: one item per line, each the payment approval.
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema';
import { approveFromLine, describePaymentApproval } from '../services/payments/approval';
import type { JobKind } from './runner';

export function paymentApprovalKind(deps: { db: Kysely<Database> }): JobKind {
  const { db } = deps;
  return {
    describe: describePaymentApproval,
    async open(job) {
      const approver = { id: job.createdBy ?? 0 };
      return async (key) => {
        const done = await approveFromLine(db, Number(key), approver);
        if (!done.ok) throw new Error(done.message);
      };
    },
  };
}
