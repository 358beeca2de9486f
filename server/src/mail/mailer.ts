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

export interface MailMessage {
  to: string;
  subject: string;
  text: string;
  attachments?: MailAttachment[];
}

export interface Mailer {
  send(message: MailMessage): Promise<{ delivered: 'smtp' | 'outbox'; file?: string }>;
}

// Loaded on the first message, so start-up does not wait for it.
const nodemailer = async () => (await import('nodemailer')).default;

/** SMTP when an address is configured; otherwise each message is written as an .eml file to the outbox folder. */
export function createMailer(opts: { smtpUrl: string | null; from: string; outboxDir: string }): Mailer {
  let transport: Promise<Transporter> | null = null;
  if (opts.smtpUrl) {
    const url = opts.smtpUrl;
    return {
      async send(m) {
        transport ??= nodemailer().then((n) => n.createTransport(url));
        await (await transport).sendMail({ from: opts.from, ...m });
        return { delivered: 'smtp' };
      },
    };
  }
  return {
    async send(m) {
      transport ??= nodemailer().then((n) =>
        n.createTransport({ streamTransport: true, buffer: true, newline: 'unix' }),
      );
      mkdirSync(opts.outboxDir, { recursive: true });
      const info = await (await transport).sendMail({ from: opts.from, ...m });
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
