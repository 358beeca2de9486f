// A throwaway PostgreSQL cluster from Debian's server binaries, for benches that need one.
import { execFileSync, spawn, spawnSync } from 'node:child_process';
import { chmodSync, existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const root = new URL('../..', import.meta.url).pathname;
/**
 * Resolves packages as code in server/ would, so pg is the driver the server can load.
 */
const require = createRequire(join(root, 'server/package.json'));

/**
 * Answers the folder that holds initdb, or null. What pg_config reports counts only if initdb is
 * really there, as pg_config can be installed without the server programs.
 */
export function pgBinDir() {
  const r = spawnSync('pg_config', ['--bindir'], { encoding: 'utf8' });
  if (r.status === 0 && existsSync(join(r.stdout.trim(), 'initdb'))) return r.stdout.trim();
  const base = '/usr/lib/postgresql';
  if (!existsSync(base)) return null;
  // Compared as numbers, newest first: as text, 9 would come before 16.
  const v = readdirSync(base)
    .sort((a, b) => Number(b) - Number(a))
    .find((x) => existsSync(join(base, x, 'bin', 'initdb')));
  return v ? join(base, v, 'bin') : null;
}

/**
 * Listening on port 0 makes the system choose. The probe is closed before the port is handed out,
 * so that postgres can bind it.
 */
function freePort() {
  return new Promise((resolve) => {
    const s = createServer();
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address();
      s.close(() => resolve(port));
    });
  });
}

/** Starts a cluster on loopback; resolves with its address and a stop function. */
export async function startCluster(bin) {
  // PostgreSQL refuses to run as root, so root hands these commands to the postgres user.
  const asRoot = process.getuid?.() === 0;
  const run = (cmd, args) =>
    asRoot
      ? execFileSync('runuser', ['-u', 'postgres', '--', cmd, ...args], { stdio: 'pipe' })
      : execFileSync(cmd, args, { stdio: 'pipe' });
  const dir = mkdtempSync(join(tmpdir(), 'nuv-bench-pg-'));
  chmodSync(dir, 0o777);
  // initdb, run as postgres, creates its data folder inside this one, which root made.
  if (asRoot) execFileSync('chown', ['postgres:postgres', dir]);
  const data = join(dir, 'data');
  run(join(bin, 'initdb'), ['-D', data, '-A', 'trust', '-U', 'postgres', '-E', 'UTF8', '--no-sync']);
  const port = await freePort();
  const args = [
    '-D',
    data,
    '-p',
    String(port),
    '-k',
    dir,
    '-c',
    'listen_addresses=127.0.0.1',
    '-c',
    'max_connections=200',
  ];
  const server = asRoot
    ? spawn('runuser', ['-u', 'postgres', '--', join(bin, 'postgres'), ...args], { stdio: 'ignore' })
    : spawn(join(bin, 'postgres'), args, { stdio: 'ignore' });
  const url = `postgres://postgres@127.0.0.1:${port}/postgres`;
  const pg = require('pg');
  // Connecting is the readiness test. Each try takes a new client, since a pg client cannot
  // connect twice; the 102nd failure throws, after about 10 s of pauses.
  for (let i = 0; ; i++) {
    const client = new pg.Client({ connectionString: url });
    try {
      await client.connect();
      await client.end();
      break;
    } catch (err) {
      await client.end().catch(() => undefined);
      if (i > 100) throw new Error(`PostgreSQL did not start: ${String(err)}`);
      await new Promise((r) => setTimeout(r, 100));
    }
  }
  return {
    url,
    stop() {
      try {
        // An immediate stop skips the shutdown checkpoint, as the data is deleted next anyway; -w
        // waits for the server to end before that.
        run(join(bin, 'pg_ctl'), ['stop', '-D', data, '-m', 'immediate', '-w']);
      } catch {
        server.kill('SIGKILL');
      }
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
