// Writing messages to the outbox: the one way the server sends mail. A message caused by a change
// is written in that change's transaction (pass the transaction); a code's message after the
// answer (`afterAnswer`), so that how long an answer takes says nothing about whether an
// account exists. The outbox's sender delivers them, on whichever process claims them.
import { randomBytes } from 'node:crypto';
import type { Kysely } from 'kysely';
import { type Executor } from '../db/repositories/activity';
import { insertMail, mailSealKey, type StoredAttachment } from '../db/repositories/mailOutbox';
import type { Database } from '../db/schema';
import { afterAnswer } from './later';
import { isReservedAddress } from '../lib/reservedAddress';
import type { MailAttachment, MailMessage } from './mailer';
import { mailQueued } from './outboxSignal';
import { newSealKey, seal } from './seal';
import type { FileStore } from '../storage/fileStore';
import { Readable } from 'node:stream';
import { nowStamp } from '../time';

/** What a message is, for the Mail view, the logs and the rules (a code's message expires). */
export type MailKind =
  | 'approval'
  | 'code.proof'
  | 'code.reset'
  | 'code.admin'
  | 'account.notice'
  | 'certificate'
  | 'digest'
  | 'job.report'
  | 'reviewer.invitation'
  | 'reviewer.reminder'
  | 'abstract.decision'
  | 'meeting.request'
  | 'mail.summary';

export interface OutboxMail extends Omit<MailMessage, 'attachments'> {
  kind: MailKind;
  /** Files already in the file store, or contents to keep there for the message. */
  attachments?: readonly (StoredAttachment | MailAttachment)[];
  headers?: Record<string, string>;
  registrationId?: number | null;
  accountId?: number | null;
  /** The body holds a secret (a one-time code): kept sealed and emptied once sent. */
  secret?: boolean;
  /** Not sent after this moment (a code's message once the code has expired). */
  expiresAt?: string | null;
}

/** The sealing key of the database: made once and the same for every process on it. */
export const readSealKey = (db: Executor): Promise<Buffer> =>
  mailSealKey(db, newSealKey).then((k) => Buffer.from(k, 'base64'));

const domainOf = (from: string) => /@([^>\s]+)>?\s*$/.exec(from)?.[1] ?? 'nuv.example.org';

/** A new Message-ID under the sender's domain. */
export const newMessageId = (from: string) => `<${randomBytes(16).toString('hex')}@${domainOf(from)}>`;

/** Where messages are written: the database, and the file store for their attachments. */
export class Outbox {
  constructor(
    private readonly db: Kysely<Database>,
    private readonly files: FileStore,
    private readonly from: string,
  ) {}

  /**
   * Writes the message as a waiting row (in the caller's transaction when given one); null for a
   * reserved address, which is never mailed. Attachment contents are kept in the file store first.
   */
  async queue(db: Executor, mail: OutboxMail, now = new Date()): Promise<number | null> {
    if (isReservedAddress(mail.to)) return null;
    const attachments: StoredAttachment[] = [];
    const written: string[] = [];
    for (const a of mail.attachments ?? []) {
      if ('key' in a) attachments.push(a);
      else {
        const key = `mail/${randomBytes(12).toString('hex')}.${a.filename.split('.').pop() || 'bin'}`;
        await this.files.put(key, Readable.from([a.content]));
        written.push(key);
        attachments.push({ filename: a.filename, contentType: a.contentType, key });
      }
    }
    let id: number;
    try {
      id = await insertMail(db, {
        messageId: newMessageId(this.from),
        kind: mail.kind,
        recipient: mail.to.trim(),
        subject: mail.subject,
        body: mail.secret ? seal(await readSealKey(db), mail.text) : mail.text,
        html: mail.secret ? null : (mail.html ?? null),
        sealed: Boolean(mail.secret),
        attachments,
        headers: mail.headers ?? {},
        registrationId: mail.registrationId ?? null,
        accountId: mail.accountId ?? null,
        createdAt: nowStamp(now),
        expiresAt: mail.expiresAt ?? null,
      });
    } catch (err) {
      // Nothing names them now.
      for (const key of written) await this.files.delete(key).catch(() => undefined);
      throw err;
    }
    mailQueued();
    return id;
  }

  /** Writes the message after the answer has gone; a failure is logged, never shown to the caller. */
  afterAnswer(mail: OutboxMail | null): void {
    if (mail) afterAnswer(() => this.queue(this.db, mail).then(() => undefined), `mail ${mail.kind}`);
  }
}
