// A real SMTP server in the test process (smtp-server) that records what it accepts and can be
// told to refuse: a 550 for chosen recipients, 451 for the next few messages, or slow answers.
import { createServer } from 'node:net';
import { SMTPServer } from 'smtp-server';

export interface Received {
  to: string[];
  messageId: string;
  subject: string;
  raw: string;
}

/** A port nothing listens on (for a mail server that is down, started there later). */
export async function freePort(): Promise<number> {
  const probe = createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  const port = (probe.address() as { port: number }).port;
  await new Promise<void>((resolve) => probe.close(() => resolve()));
  return port;
}

const smtpError = (code: number, text: string) => Object.assign(new Error(text), { responseCode: code });

export async function smtpServer(port = 0) {
  const received: Received[] = [];
  /** Every recipient the client asked for, refused or not. */
  const recipientsAsked: string[] = [];
  const refused = new Map<string, string>();
  const state = { temporaryFailures: 0, delayMs: 0 };
  const server = new SMTPServer({
    authOptional: true,
    disabledCommands: ['STARTTLS', 'AUTH'],
    logger: false,
    closeTimeout: 100,
    onRcptTo(address, _session, callback) {
      const to = address.address.toLowerCase();
      recipientsAsked.push(to);
      const reason = refused.get(to);
      callback(reason ? smtpError(550, reason) : undefined);
    },
    onData(stream, session, callback) {
      const chunks: Buffer[] = [];
      stream.on('data', (c: Buffer) => chunks.push(c));
      stream.on('end', () => {
        if (state.temporaryFailures > 0) {
          state.temporaryFailures -= 1;
          return callback(smtpError(451, '4.3.0 Try again later'));
        }
        const raw = Buffer.concat(chunks).toString('utf8');
        const header = (name: string) =>
          new RegExp(`^${name}:\\s*(.*)$`, 'mi').exec(raw.split(/\r?\n\r?\n/)[0])?.[1]?.trim() ?? '';
        setTimeout(() => {
          received.push({
            to: session.envelope.rcptTo.map((r) => r.address.toLowerCase()),
            messageId: header('Message-ID'),
            subject: header('Subject'),
            raw,
          });
          callback();
        }, state.delayMs);
      });
    },
  });
  server.on('error', () => undefined);
  await new Promise<void>((resolve) => server.listen(port, '127.0.0.1', resolve));
  const bound = (server.server.address() as { port: number }).port;
  return {
    url: `smtp://127.0.0.1:${bound}`,
    received,
    recipientsAsked,
    state,
    refuse: (address: string, reason: string) => refused.set(address.toLowerCase(), reason),
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}
