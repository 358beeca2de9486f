// A clean stop on SIGTERM or SIGINT: the listener closes (new connections are refused; the proxy
// sends them to another process), open event streams end (their apps reconnect elsewhere),
// requests in flight finish within the grace period (then their connections are cut), the job
// runner lets its lease go, and only then does the database close.
import type { FastifyInstance } from 'fastify';

/** How long requests in flight may take to finish once a stop is asked for. */
export const GRACE_MS = 10_000;

/**
 * Closes the app: resolves 'finished' when every request ended within `graceMs`, 'cut' when the
 * connections still open then were closed.
 */
export async function closeGracefully(app: FastifyInstance, graceMs = GRACE_MS): Promise<'finished' | 'cut'> {
  const closed = app.close().then(() => 'finished' as const);
  // A keep-alive connection whose request finishes after the close began would otherwise idle on
  // until its keep-alive time runs out.
  const idle = setInterval(() => app.server.closeIdleConnections(), 100);
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<'cut'>((resolve) => {
    timer = setTimeout(() => resolve('cut'), graceMs);
  });
  try {
    const how = await Promise.race([closed, late]);
    if (how === 'cut') {
      app.server.closeAllConnections();
      await closed;
    }
    return how;
  } finally {
    clearInterval(idle);
    clearTimeout(timer);
  }
}

/** Runs `stop` once on the first SIGTERM or SIGINT, then exits with 0 (or 1 if stopping failed). */
export function stopOnSignals(stop: () => Promise<void>): void {
  let stopping = false;
  const onSignal = (signal: NodeJS.Signals) => {
    if (stopping) return;
    stopping = true;
    console.log(`${signal}: stopping (requests in flight get up to ${GRACE_MS / 1000} s)`);
    stop().then(
      () => process.exit(0),
      (err: unknown) => {
        console.error(`Stopping failed: ${err instanceof Error ? err.message : String(err)}`);
        process.exit(1);
      },
    );
  };
  process.on('SIGTERM', onSignal);
  process.on('SIGINT', onSignal);
}
