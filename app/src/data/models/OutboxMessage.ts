// One message of the server's mail outbox as the secretariat reads it (never its body).
import { asObject, intOrNone, text, textOrNone } from './json';

export type OutboxState = 'waiting' | 'sent' | 'retrying' | 'failed';
/**
 * The type is gone at run time, so stateOf checks incoming values against this list. A state added
 * to the type but not here would be read as 'waiting'.
 */
export const OUTBOX_STATES: readonly OutboxState[] = ['waiting', 'sent', 'retrying', 'failed'];

/**
 * A kind without an entry is shown by kindLabel under its raw name, so a new server kind still
 * displays before it gets a label.
 */
const KIND_LABELS: Record<string, string> = {
  approval: 'Approval and receipt',
  'code.proof': 'E-mail verification code',
  'code.reset': 'Password reset code',
  'code.admin': 'Administrator code',
  'account.notice': 'Password changed notice',
  certificate: 'Certificate of attendance',
  digest: 'Programme change digest',
  'job.report': 'Job report',
  'reviewer.invitation': 'Reviewer invitation',
  'reviewer.reminder': 'Reviewer reminder',
  'abstract.decision': 'Abstract decision',
  'meeting.request': 'Meeting request',
  'mail.summary': 'Failed mail summary',
};

/** What the message is, in words. */
export const kindLabel = (kind: string): string => KIND_LABELS[kind] ?? kind;

/**
 * Keyed by the full type, so the compiler asks for a label as soon as a state is added.
 */
export const STATE_LABELS: Record<OutboxState, string> = {
  waiting: 'Waiting',
  sent: 'Sent',
  retrying: 'Retrying',
  failed: 'Failed',
};

export interface OutboxMessage {
  readonly id: number;
  readonly kind: string;
  readonly recipient: string;
  readonly subject: string;
  readonly state: OutboxState;
  readonly attempts: number;
  readonly attachments: readonly string[];
  readonly registrationId: number | null;
  /** Venue time. */
  readonly createdAt: string;
  readonly sentAt: string | null;
  readonly nextAttemptAt: string | null;
  readonly lastError: string | null;
}

/**
 * An unknown or missing state becomes 'waiting'. The cast only satisfies the signature of
 * includes; the test itself decides.
 */
const stateOf = (v: unknown): OutboxState =>
  OUTBOX_STATES.includes(v as OutboxState) ? (v as OutboxState) : 'waiting';

/**
 * Returns a message even for unusable input, with id 0 and blank texts, so callers get no null to
 * filter out. The attachments are frozen separately because the outer freeze is shallow, and
 * entries that are not strings are dropped.
 */
export function outboxMessageFromJson(value: unknown): OutboxMessage {
  const j = asObject(value);
  return Object.freeze({
    id: intOrNone(j.id) ?? 0,
    kind: text(j.kind, ''),
    recipient: text(j.recipient, ''),
    subject: text(j.subject, ''),
    state: stateOf(j.state),
    attempts: intOrNone(j.attempts) ?? 0,
    attachments: Object.freeze(
      Array.isArray(j.attachments) ? j.attachments.filter((a): a is string => typeof a === 'string') : [],
    ),
    registrationId: intOrNone(j.registration_id),
    createdAt: text(j.created_at, ''),
    sentAt: textOrNone(j.sent_at),
    nextAttemptAt: textOrNone(j.next_attempt_at),
    lastError: textOrNone(j.last_error),
  });
}
