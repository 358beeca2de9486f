// Approving payments from statement lines. Each approval is the registration approval every other
// path uses (receipt numbered in its transaction, the e-mail queued with it), reached through
// `approvePayment` only; the line it rests on is noted in the same transaction, and the unique
// index on that note lets one line back one approval only, however many treasurers approve at once.
import { randomBytes } from 'node:crypto';
import type { Kysely } from 'kysely';
import { recordActivity } from '../activity/record';
import { badgeCode } from '../../badges/signer';
import { createJob, type JobRecord } from '../../db/repositories/jobs';
import { attachLine, linesByIds, type PaymentLine } from '../../db/repositories/paymentLines';
import { approveRegistration } from '../../db/repositories/registrations';
import { statementById } from '../../db/repositories/statements';
import type { Database } from '../../db/schema';
import { inTransaction } from '../../db/transaction';
import { nowStamp } from '../../time';
import { editionMatcher } from './reconcile';
import type { StatementMapping } from './statementMapping';
import type { Refused } from '../outcome';

export const PAYMENT_APPROVAL_JOB = 'payments.approve';

/** What a registration card shows of the line its approval rests on. */
export interface PaymentLineNote {
  line_id: number;
  statement_id: number;
  statement: string;
  source: string;
  line_number: number;
  amount: number;
  paid_on: string | null;
  transaction_id: string;
}

type Approval =
  { ok: true; changed: boolean; status: string } | { ok: false; reason: 'not_found'; message: string };

/**
 * The registration approval, as the review card's "Approve" makes it: the one call through which
 * reconciliation approves.
 */
export async function approvePayment(
  db: Kysely<Database>,
  registrationId: number,
  approver: { id: number },
  at: string,
): Promise<Approval> {
  const before = await approveRegistration(db, registrationId, approver.id, at);
  if (before === 'missing') return { ok: false, reason: 'not_found', message: 'Registration not found.' };
  if (before === 'unchanged') return { ok: true, changed: false, status: 'approved' };
  return { ok: true, changed: true, status: before.status };
}

const sourceOf = (statement: { file_name: string; mapping: string | null }) => {
  const m = statement.mapping ? (JSON.parse(statement.mapping) as StatementMapping) : null;
  return m?.source?.trim() ?? '';
};

export type LineApproval =
  | { ok: true; registrationId: number; approved: boolean }
  | Refused<'not_found' | 'not_matched' | 'already_used'>;

/** Approves the registration a matched line points to, and notes the line; all or nothing. */
export async function approveFromLine(
  db: Kysely<Database>,
  lineId: number,
  approver: { id: number },
): Promise<LineApproval> {
  const [line] = await linesByIds(db, [lineId]);
  if (!line) return { ok: false, reason: 'not_found', message: 'Statement line not found.' };
  const statement = await statementById(db, line.statementId);
  if (!statement) return { ok: false, reason: 'not_found', message: 'Statement not found.' };
  try {
    return await inTransaction(db, async (trx) => {
      // Matched again as things stand now: a line that no longer matches is left alone.
      const { matcher, registrations } = await editionMatcher(trx, line.eventId);
      const m = matcher.match(line);
      if (m.approved)
        return { ok: false, reason: 'already_used', message: 'Already approved with this line.' };
      if (m.outcome !== 'matched' || m.registrationId == null)
        return {
          ok: false,
          reason: 'not_matched',
          message: `Line ${line.lineNumber} is not matched: ${m.reason}`,
        };
      const r = registrations.find((x) => x.id === m.registrationId);
      const at = nowStamp();
      const approved = await approvePayment(trx, m.registrationId, approver, at);
      if (!approved.ok) return { ok: false, reason: 'not_found', message: approved.message };
      const note: PaymentLineNote = lineNote(line, statement.file_name, sourceOf(statement));
      // Fails the unique index when another registration rests on this line: all is undone.
      if (!(await attachLine(trx, m.registrationId, line.id, JSON.stringify(note))))
        throw new LineTaken('This registration is already approved with another statement line.');
      await recordActivity(trx, approver, {
        action: 'registration.approve',
        targetType: 'registration',
        targetId: m.registrationId,
        targetLabel: `${badgeCode(m.registrationId)} ${r?.name ?? ''}`.trim(),
        changes: {
          status: { from: approved.status, to: 'approved' },
          statement_line: { line: line.lineNumber, statement: statement.file_name },
        },
      });
      return { ok: true, registrationId: m.registrationId, approved: approved.changed };
    });
  } catch (err) {
    if (err instanceof LineTaken || isUniqueViolation(err))
      return {
        ok: false,
        reason: 'already_used',
        message:
          err instanceof LineTaken ? err.message : 'This statement line already backs another approval.',
      };
    throw err;
  }
}

class LineTaken extends Error {}

function isUniqueViolation(err: unknown): boolean {
  const e = err as { code?: string; message?: string };
  return (
    e?.code === '23505' ||
    e?.code === 'SQLITE_CONSTRAINT_UNIQUE' ||
    /UNIQUE constraint/.test(e?.message ?? '')
  );
}

export function lineNote(line: PaymentLine, statementName: string, source: string): PaymentLineNote {
  return {
    line_id: line.id,
    statement_id: line.statementId,
    statement: statementName,
    source,
    line_number: line.lineNumber,
    amount: line.amountMinor / 100,
    paid_on: line.paidOn,
    transaction_id: line.transactionId,
  };
}

/** Queues the approval of the ticked lines as a job; answers the job. */
export async function startBulkApproval(
  db: Kysely<Database>,
  actor: { id: number },
  lineIds: readonly number[],
): Promise<{ ok: true; value: JobRecord } | Refused<'not_found'>> {
  const unique = [...new Set(lineIds)];
  const found = await linesByIds(db, unique);
  if (found.length !== unique.length)
    return { ok: false, reason: 'not_found', message: 'Some of the ticked statement lines no longer exist.' };
  return inTransaction(db, async (trx) => {
    const { job } = await createJob(trx, {
      kind: PAYMENT_APPROVAL_JOB,
      params: { line_ids: unique },
      // Every request its own job: the lines themselves guard against a second approval.
      activeKey: `${PAYMENT_APPROVAL_JOB}:${randomBytes(8).toString('hex')}`,
      createdBy: actor.id,
      createdAt: nowStamp(),
      items: unique.map(String),
    });
    await recordActivity(trx, actor, {
      action: 'payments.approve_lines',
      targetType: 'job',
      targetId: job.id,
      targetLabel: PAYMENT_APPROVAL_JOB,
      changes: { lines: unique.length, job: job.id },
    });
    return { ok: true as const, value: job };
  });
}

const plural = (n: number) => `${n} payment${n === 1 ? '' : 's'}`;

export function describePaymentApproval(job: JobRecord): string {
  switch (job.status) {
    case 'queued':
      return `${plural(job.total)} waiting to be approved.`;
    case 'running':
      return `Approving payments: ${job.done + job.failed} of ${job.total}.`;
    case 'cancelled':
      return `Approval stopped: ${job.done} of ${job.total} approved.`;
    case 'failed':
      return job.message || 'The payments could not be approved.';
    default:
      return job.failed === 0
        ? `${plural(job.done)} approved. Each delegate is e-mailed a receipt.`
        : `${plural(job.done)} approved; ${job.failed} could not be approved (no longer matched or already used).`;
  }
}
