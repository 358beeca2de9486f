// Whether this process can serve: its database answers within a short time and has run every
// migration this build knows. A proxy or an orchestrator asks `/readyz` and sends traffic elsewhere
// while it is not.
import type { Storage } from '../db/database';
import { pendingMigrations } from '../db/migrate';

/** A database slower than this to answer counts as down. */
export const READY_TIMEOUT_MS = 2_000;

export type Readiness =
  | { ready: true; database: 'ok'; migrations: 'current' }
  | { ready: false; database: 'ok'; migrations: 'pending'; pending: string[] }
  | { ready: false; database: 'unreachable' | 'timeout'; message: string };

export async function readiness(
  storage: Storage,
  log: (err: unknown) => void,
  timeoutMs = READY_TIMEOUT_MS,
): Promise<Readiness> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<'timeout'>((resolve) => {
    timer = setTimeout(() => resolve('timeout'), timeoutMs);
  });
  try {
    const pending = await Promise.race([pendingMigrations(storage), late]);
    if (pending === 'timeout')
      return {
        ready: false,
        database: 'timeout',
        message: `The database did not answer within ${timeoutMs} ms.`,
      };
    if (pending.length > 0) return { ready: false, database: 'ok', migrations: 'pending', pending };
    return { ready: true, database: 'ok', migrations: 'current' };
  } catch (err) {
    // The cause (an address, a user name) stays in the log: /readyz may be asked from outside.
    log(err);
    return { ready: false, database: 'unreachable', message: 'The database could not be reached.' };
  } finally {
    clearTimeout(timer);
  }
}
