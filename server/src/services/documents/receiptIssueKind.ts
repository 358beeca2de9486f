// After an approval: the receipt is drawn and the approval e-mail goes out with it attached. After
// a correction, the cancelled and the new receipt are drawn (no e-mail).
import { issueReceipt, type ReceiptMailDeps } from './receiptMail';
import type { JobKind } from '../../jobs/runner';

export function receiptIssueKind(deps: ReceiptMailDeps): JobKind {
  return {
    describe: (job) =>
      job.status === 'done'
        ? 'Receipt drawn.'
        : job.status === 'failed'
          ? job.message
          : 'Drawing the receipt.',
    async open(job) {
      const numbers = Array.isArray(job.params.numbers) ? job.params.numbers.map(String) : [];
      const mailWith = job.params.mail === true ? numbers[numbers.length - 1] : null;
      return (number) => issueReceipt(deps, number, number === mailWith);
    },
  };
}
