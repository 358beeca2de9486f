import type { Mailer, MailMessage } from './mailer';

// Work done after the request has been answered (a code looked up, made and mailed), so that how
// long an answer takes says nothing about whether an account exists or a mail went out.
const pending = new Set<Promise<void>>();

export function afterAnswer(work: () => Promise<void>, what: string): void {
  const run = new Promise<void>((resolve) => setImmediate(resolve)).then(work).catch((err: unknown) => {
    console.error(`${what} failed: ${err instanceof Error ? err.message : String(err)}`);
  });
  pending.add(run);
  void run.finally(() => pending.delete(run));
}

/** Sends a message after the answer; a failure is logged, never shown to the caller. */
export function mailAfterAnswer(mailer: Mailer, message: MailMessage | null): void {
  if (message) afterAnswer(() => mailer.send(message).then(() => undefined), `mail "${message.subject}"`);
}

/** Resolves when everything started by `afterAnswer` has finished (shutdown, tests). */
export async function afterAnswerSettled(): Promise<void> {
  while (pending.size > 0) await Promise.allSettled([...pending]);
}
