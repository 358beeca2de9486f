// Real server processes (the server's entry point, run from its sources) on one PostgreSQL
// database, as several processes behind a reverse proxy would run.
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { PASSKEY } from './server';

/**
 * Two levels above this folder, so `src/main.ts` and the `tsx` loader are found whatever directory
 * the tests run from.
 */
const serverDir = fileURLToPath(new URL('../..', import.meta.url));

export interface ServerProcesses {
  origins: string[];
  close(): Promise<void>;
}

/**
 * Settles on whichever comes first: the listening line on stdout, which gives the origin, or the
 * exit of the process, which rejects with everything it printed.
 */
function startOne(
  databaseUrl: string,
  dataDir: string,
  env: Record<string, string>,
): Promise<{ child: ChildProcess; origin: string }> {
  // Port 0 lets the system pick a free port for each process, which is why the origin has to be
  // read from the output. `env` is spread last, so a caller can override any of these settings.
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: serverDir,
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      DATABASE_URL: databaseUrl,
      ADMIN_PASSKEYS: PASSKEY,
      AUTH_RATE_LIMIT: '100000',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  return new Promise((resolve, reject) => {
    let out = '';
    const seen = (chunk: Buffer) => {
      out += chunk;
      const m = /listening on (http:\/\/\S+)/.exec(out);
      if (m) resolve({ child, origin: m[1] });
    };
    child.stdout!.on('data', seen);
    child.stderr!.on('data', (c) => (out += c));
    // An exit after the promise has resolved, as `close` causes, changes nothing: the late reject
    // is ignored.
    child.once('exit', (code) =>
      reject(new Error(`server process ended (${code}) before listening:\n${out}`)),
    );
  });
}

/** Starts `count` server processes on the database; the schema and seed must already be there. */
export async function serverProcesses(
  databaseUrl: string,
  count: number,
  env: Record<string, string> = {},
): Promise<ServerProcesses> {
  const dataDir = mkdtempSync(join(tmpdir(), 'nuv-procs-'));
  const started = await Promise.all(Array.from({ length: count }, () => startOne(databaseUrl, dataDir, env)));
  return {
    origins: started.map((s) => s.origin),
    async close() {
      await Promise.all(
        started.map(
          ({ child }) =>
            new Promise<void>((resolve) => {
              // A process that has already ended emits no second exit event, so waiting for one
              // would hang.
              if (child.exitCode !== null) return resolve();
              child.once('exit', () => resolve());
              child.kill('SIGTERM');
            }),
        ),
      );
      // Removed only after the waits above, since the processes share this one folder.
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
