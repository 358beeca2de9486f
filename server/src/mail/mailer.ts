import { isReservedAddress } from '../lib/reservedAddress';
import { randomBytes } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Transporter } from 'nodemailer';
import { CONGRESS_YEAR, formatBadgeCode } from '@nuv/content/badge-code';

export interface MailAttachment {
  filename: string;
  content: Buffer;
  contentType: string;
}

/** What a message says: the part every sender of the server builds. */
export interface MailMessage {
  to: string;
  subject: string;
  text: string;
  /** The same text laid out, for messages that have a layout. */
  html?: string;
  attachments?: MailAttachment[];
}

/** A message as it leaves: its content plus the headers the outbox keeps for it. */
export interface OutgoingMessage extends MailMessage {
  /** Kept by the outbox, so a message sent again after a crash carries the same one. */
  messageId?: string;
  headers?: Record<string, string>;
}

export interface Mailer {
  send(message: OutgoingMessage): Promise<{ delivered: 'smtp' | 'outbox'; file?: string }>;
  /** Closes pooled connections. */
  close?(): void;
}

export interface DkimOptions {
  domainName: string;
  keySelector: string;
  privateKey: string;
}

export interface MailerOptions {
  smtpUrl: string | null;
  from: string;
  outboxDir: string;
  dkim?: DkimOptions | null;
  /** Connections held open to the mail server at most. */
  maxConnections?: number;
}

// Loaded on the first message, so start-up does not wait for it.
const nodemailer = async () => (await import('nodemailer')).default;

/**
 * The transport the outbox sender delivers through, and nothing else: SMTP through a pool of
 * connections when an address is configured; otherwise each message is written as an .eml file
 * to the outbox folder. Either way DKIM-signed when a key is configured.
 */
export function createMailer(opts: MailerOptions): Mailer {
  let transport: Promise<Transporter> | null = null;
  const dkim = opts.dkim ?? undefined;
  const mail = (m: OutgoingMessage) => ({
    from: opts.from,
    to: m.to,
    subject: m.subject,
    text: m.text,
    ...(m.html ? { html: m.html } : {}),
    attachments: m.attachments,
    messageId: m.messageId,
    headers: m.headers,
  });
  if (opts.smtpUrl) {
    const url = new URL(opts.smtpUrl);
    return {
      async send(m) {
        transport ??= nodemailer().then((n) =>
          n.createTransport({
            pool: true,
            maxConnections: opts.maxConnections ?? 5,
            maxMessages: 100,
            host: url.hostname,
            port: url.port ? Number(url.port) : url.protocol === 'smtps:' ? 465 : 587,
            secure: url.protocol === 'smtps:',
            ...(url.username
              ? { auth: { user: decodeURIComponent(url.username), pass: decodeURIComponent(url.password) } }
              : {}),
            connectionTimeout: 15_000,
            greetingTimeout: 15_000,
            socketTimeout: 60_000,
            dkim,
          }),
        );
        await (await transport).sendMail(mail(m));
        return { delivered: 'smtp' };
      },
      close() {
        void transport?.then((t) => t.close());
        transport = null;
      },
    };
  }
  return {
    async send(m) {
      transport ??= nodemailer().then((n) =>
        n.createTransport({ streamTransport: true, buffer: true, newline: 'unix', dkim }),
      );
      mkdirSync(opts.outboxDir, { recursive: true });
      const info = await (await transport).sendMail(mail(m));
      const stamp = new Date().toISOString().replace(/[:.]/g, '-');
      const file = join(opts.outboxDir, `${stamp}-${randomBytes(4).toString('hex')}.eml`);
      await writeFile(file, info.message as Buffer);
      return { delivered: 'outbox', file };
    },
  };
}

/**
 * Addresses under the reserved `.invalid` domain (a walk-in delegate who has no e-mail, a closed
 * account) belong to no one and are never mailed.
 */

/** The mailer, refusing reserved addresses with an error as a failed delivery would. */
export function refusingReserved(mailer: Mailer): Mailer {
  return {
    send: (m) =>
      isReservedAddress(m.to)
        ? Promise.reject(new Error(`${m.to} is a reserved address and is never mailed`))
        : mailer.send(m),
    close: () => mailer.close?.(),
  };
}

export function approvalMail(
  name: string,
  eventTitle: string,
  registrationId: number,
  receiptNumber?: string,
): MailMessage['text'] {
  const code = formatBadgeCode(registrationId, CONGRESS_YEAR);
  return [
    `Dear ${name},`,
    '',
    `Your registration for the ${eventTitle} has been approved: your payment has been confirmed by the secretariat.`,
    '',
    `Your badge code is ${code}. Open the NUV Congress app and show your delegate badge at the hall entrance.`,
    '',
    ...(receiptNumber ? [`Your receipt No. ${receiptNumber} is attached.`, ''] : []),
    'We look forward to welcoming you.',
    '',
    'NUV Congress Secretariat',
  ].join('\n');
}
