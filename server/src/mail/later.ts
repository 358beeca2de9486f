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

/** Resolves when everything started by `afterAnswer` has finished (shutdown, tests). */
export async function afterAnswerSettled(): Promise<void> {
  while (pending.size > 0) await Promise.allSettled([...pending]);
}

const senders = new Set<() => Promise<void>>();

/** Registers an outbox sender of this process, for `mailSettled`. */
export function onMailSettle(drain: () => Promise<void>): () => void {
  senders.add(drain);
  return () => senders.delete(drain);
}

/**
 * Resolves once every mail written after an answer is in the outbox and every message due now
 * has been tried by this process's senders (tests read what was sent).
 */
export async function mailSettled(): Promise<void> {
  await afterAnswerSettled();
  for (const drain of [...senders]) await drain();
}
