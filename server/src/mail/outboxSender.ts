// The outbox's sender: the one caller of the mailer. A lane of the job runner on every process
// claims a few due messages under a lease, sends them through the mailer (an SMTP pool, or .eml
// files), and records each outcome. A temporary failure (connection refused, a time-out, a 4xx
// reply) is tried again after growing waits, up to a day; a permanent one (a 5xx reply) stops at
// once, and a recipient refused for good is marked undeliverable so nothing more is sent to it. A
// process that dies mid-send loses its lease and another sends the message again under the same
// Message-ID: a message may arrive twice, never not at all.
import { randomBytes } from 'node:crypto';
import { hostname } from 'node:os';
import type { Kysely } from 'kysely';
import type { Dialect } from '../db/database';
import {
  bouncesFor,
  claimDueMail,
  type MailRecord,
  mailSealKey,
  noteRegistrationMail,
  recordBounce,
  releaseMailLeases,
  renewMailLeases,
  settleMail,
} from '../db/repositories/mailOutbox';
import type { Database } from '../db/schema';
import type { FileStore } from '../storage/fileStore';
import { nowStamp } from '../time';
import { isReservedAddress } from '../lib/reservedAddress';
import type { MailAttachment, Mailer } from './mailer';
import { newSealKey, unseal } from './seal';

const MINUTE = 60_000;
/** Waits before the 2nd, 3rd, … try; the last repeats until a day has passed. */
export const RETRY_DELAYS_MS: readonly number[] = [1, 2, 5, 15, 60].map((m) => m * MINUTE);
export const GIVE_UP_MS = 24 * 60 * MINUTE;

export interface OutboxSenderOptions {
  db: Kysely<Database>;
  dialect: Dialect;
  mailer: Mailer;
  files: FileStore;
  leaseMs: number;
  /** Messages claimed at once. */
  batch?: number;
  /** Messages sent at once (the SMTP pool's connections). */
  concurrency?: number;
  retryDelaysMs?: readonly number[];
  giveUpMs?: number;
  now?: () => number;
  log?: (message: string) => void;
  /** Told of every message settled by this process. */
  onSettled?: (kind: string, state: 'sent' | 'retrying' | 'failed') => void;
}

interface Failure {
  permanent: boolean;
  /** The recipient itself was refused (a 5xx reply to RCPT TO). */
  recipient: boolean;
  reason: string;
}

/** What a failed send means: nodemailer's errors carry the SMTP reply and the command it answered. */
export function classifyFailure(err: unknown): Failure {
  const e = (err ?? {}) as {
    code?: unknown;
    responseCode?: unknown;
    command?: unknown;
    response?: unknown;
    message?: unknown;
  };
  const code = typeof e.responseCode === 'number' ? e.responseCode : null;
  const reason = String(e.response ?? e.message ?? err)
    .replace(/\s+/g, ' ')
    .trim()
    .slice(0, 300);
  if (code !== null && code >= 500 && code < 600)
    return { permanent: true, recipient: /RCPT/i.test(String(e.command ?? '')), reason };
  // Refused before any exchange (an address nodemailer cannot use): no try will do better.
  if (code === null && e.code === 'EENVELOPE') return { permanent: true, recipient: true, reason };
  return { permanent: false, recipient: false, reason };
}

export class OutboxSender {
  readonly owner = `${hostname()}:${process.pid}:${randomBytes(4).toString('hex')}`;
  private readonly now: () => number;
  private key: Promise<Buffer> | null = null;

  constructor(private readonly o: OutboxSenderOptions) {
    this.now = o.now ?? Date.now;
  }

  private sealKey(): Promise<Buffer> {
    // Never changes once stored: one read per process.
    this.key ??= mailSealKey(this.o.db, newSealKey).then(
      (k) => Buffer.from(k, 'base64'),
      (err: unknown) => {
        this.key = null;
        throw err;
      },
    );
    return this.key;
  }

  private readonly inFlight = new Set<Promise<number>>();

  /** Claims one batch of due messages and sends it; answers how many it claimed. */
  async sendDue(): Promise<number> {
    const run = this.sendBatch();
    this.inFlight.add(run);
    try {
      return await run;
    } finally {
      this.inFlight.delete(run);
    }
  }

  private async sendBatch(): Promise<number> {
    const now = this.now();
    const claimed = await claimDueMail(
      this.o.db,
      this.o.dialect,
      this.owner,
      nowStamp(new Date(now)),
      nowStamp(new Date(now + this.o.leaseMs)),
      this.o.batch ?? 20,
    );
    if (claimed.length === 0) return 0;
    const bounced = await bouncesFor(
      this.o.db,
      claimed.map((m) => m.recipient),
    );
    let next = 0;
    const width = Math.max(1, this.o.concurrency ?? 5);
    const inHand = new Set(claimed.map((m) => m.id));
    // Renewed while messages wait on a slow mail server, as the job runner renews a job's lease.
    const heartbeat = setInterval(() => {
      const until = nowStamp(new Date(this.now() + this.o.leaseMs));
      void renewMailLeases(this.o.db, this.owner, [...inHand], until).catch(() => undefined);
    }, this.o.leaseMs / 3);
    heartbeat.unref();
    try {
      await Promise.all(
        Array.from({ length: Math.min(width, claimed.length) }, async () => {
          while (next < claimed.length) {
            const m = claimed[next++];
            await this.sendOne(m, bounced.get(m.recipient.toLowerCase())?.reason ?? null).catch(
              (err: unknown) =>
                this.o.log?.(
                  `mail ${m.kind} #${m.id} not settled: ${err instanceof Error ? err.message : String(err)}`,
                ),
            );
            inHand.delete(m.id);
          }
        }),
      );
    } finally {
      clearInterval(heartbeat);
    }
    return claimed.length;
  }

  /** Sends everything due now (tests, and mail written just before a stop). */
  async drain(): Promise<void> {
    for (;;) {
      // Batches this process has in hand count too: their messages are on their way.
      await Promise.allSettled([...this.inFlight]);
      if ((await this.sendDue()) === 0 && this.inFlight.size === 0) return;
    }
  }

  /** Lets go of messages claimed but not sent (a clean stop). */
  release(): Promise<void> {
    return releaseMailLeases(this.o.db, this.owner);
  }

  private async fail(m: MailRecord, reason: string): Promise<void> {
    this.o.log?.(`mail ${m.kind} #${m.id} failed: ${reason}`);
    if (
      await settleMail(this.o.db, m.id, this.owner, {
        state: 'failed',
        at: nowStamp(new Date(this.now())),
        error: reason,
        clearBody: m.sealed,
      })
    )
      this.o.onSettled?.(m.kind, 'failed');
  }

  private async sendOne(m: MailRecord, bounce: string | null): Promise<void> {
    const now = this.now();
    if (m.expiresAt && Date.parse(m.expiresAt) <= now) return this.fail(m, 'Not sent: the code had expired.');
    if (bounce !== null) return this.fail(m, `Undeliverable: ${bounce}`);
    if (isReservedAddress(m.recipient)) return this.fail(m, 'A reserved address is never mailed.');
    const text = m.sealed ? unseal(await this.sealKey(), m.body) : m.body;
    if (text === null) return this.fail(m, 'The sealed body could not be opened.');
    const attachments: MailAttachment[] = [];
    for (const a of m.attachments) {
      const got = await this.o.files.get(a.key);
      if (!got) return this.fail(m, `The attachment ${a.filename} is no longer kept.`);
      const chunks: Buffer[] = [];
      for await (const c of got.stream) chunks.push(c as Buffer);
      attachments.push({ filename: a.filename, contentType: a.contentType, content: Buffer.concat(chunks) });
    }
    try {
      await this.o.mailer.send({
        to: m.recipient,
        subject: m.subject,
        text,
        ...(m.html ? { html: m.html } : {}),
        attachments,
        messageId: m.messageId,
        headers: m.headers,
      });
    } catch (err) {
      const f = classifyFailure(err);
      if (f.permanent) {
        if (f.recipient) await recordBounce(this.o.db, m.recipient, f.reason, nowStamp(new Date(this.now())));
        return this.fail(m, f.reason);
      }
      const delays = this.o.retryDelaysMs ?? RETRY_DELAYS_MS;
      const wait = delays[Math.min(m.attempts, delays.length) - 1] ?? delays.at(-1) ?? MINUTE;
      const at = this.now() + wait;
      if (at - Date.parse(m.createdAt) > (this.o.giveUpMs ?? GIVE_UP_MS))
        return this.fail(m, `Gave up after a day of tries: ${f.reason}`);
      this.o.log?.(`mail ${m.kind} #${m.id} to be tried again: ${f.reason}`);
      if (
        await settleMail(this.o.db, m.id, this.owner, {
          state: 'retrying',
          at: nowStamp(new Date(this.now())),
          nextAttemptAt: nowStamp(new Date(at)),
          error: f.reason,
        })
      ) {
        if (m.registrationId !== null)
          await noteRegistrationMail(this.o.db, m.registrationId, 'retrying', f.reason);
        this.o.onSettled?.(m.kind, 'retrying');
      }
      return;
    }
    const settled = await settleMail(this.o.db, m.id, this.owner, {
      state: 'sent',
      at: nowStamp(new Date(this.now())),
      clearBody: m.sealed,
    });
    if (settled) {
      if (m.registrationId !== null) await noteRegistrationMail(this.o.db, m.registrationId, 'sent', null);
      this.o.onSettled?.(m.kind, 'sent');
      // The outbox's own copies of attachments are not needed once sent.
      for (const a of m.attachments) if (a.key.startsWith('mail/')) await this.o.files.delete(a.key);
    }
  }
}
