// A throwaway PostgreSQL cluster from the Debian server binaries, on a free port of 127.0.0.1, for
// the server tests and the benches. Plain JavaScript so that a bench runs it with `node` alone.
//   const bin = postgresBinDir();   // null: no server binaries on this machine
//   const cluster = await startPostgresCluster(bin, { settings: ['fsync=off'] });
//   … cluster.url …
//   await cluster.halt(); await cluster.resume();   // PostgreSQL down, then back (same port, same data)
//   await cluster.stop();
import { execFileSync, spawn } from 'node:child_process';
import { chmodSync, existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

// `pg` is the server's dependency.
const require = createRequire(new URL('../server/package.json', import.meta.url));

/** The folder of initdb, postgres and pg_ctl, or null when the server binaries are not installed. */
export function postgresBinDir() {
  try {
    const dir = execFileSync('pg_config', ['--bindir'], { encoding: 'utf8', stdio: 'pipe' }).trim();
    if (existsSync(join(dir, 'initdb'))) return dir;
  } catch {
    // pg_config of libpq-dev may be missing or name the client folder only
  }
  const root = '/usr/lib/postgresql';
  if (!existsSync(root)) return null;
  const version = readdirSync(root)
    .sort((a, b) => Number(b) - Number(a))
    .find((v) => existsSync(join(root, v, 'bin', 'initdb')));
  return version ? join(root, version, 'bin') : null;
}

function freePort() {
  return new Promise((resolve, reject) => {
    const s = createServer();
    s.listen(0, '127.0.0.1', () => {
      const addr = s.address();
      s.close(() => (typeof addr === 'object' && addr ? resolve(addr.port) : reject(new Error('no port'))));
    });
  });
}

/**
 * Creates a cluster in a new temporary folder and starts it; resolves once it accepts connections.
 * `settings` are extra server settings (`name=value`). As root, the cluster runs as `postgres`.
 */
export async function startPostgresCluster(bin, { prefix = 'nuv-pg-', settings = [] } = {}) {
  const asRoot = process.getuid?.() === 0;
  const run = (cmd, args) =>
    asRoot
      ? execFileSync('runuser', ['-u', 'postgres', '--', cmd, ...args], { stdio: 'pipe' })
      : execFileSync(cmd, args, { stdio: 'pipe' });
  const dir = mkdtempSync(join(tmpdir(), prefix));
  chmodSync(dir, 0o777);
  if (asRoot) execFileSync('chown', ['postgres:postgres', dir]);
  const data = join(dir, 'data');
  run(join(bin, 'initdb'), ['-D', data, '-A', 'trust', '-U', 'postgres', '-E', 'UTF8', '--no-sync']);
  const port = await freePort();
  const args = ['-D', data, '-p', String(port), '-k', dir, '-c', 'listen_addresses=127.0.0.1'];
  for (const s of [...settings, 'max_connections=200']) args.push('-c', s);
  const launch = () =>
    asRoot
      ? spawn('runuser', ['-u', 'postgres', '--', join(bin, 'postgres'), ...args], { stdio: 'ignore' })
      : spawn(join(bin, 'postgres'), args, { stdio: 'ignore' });
  let server = launch();
  const running = () => server.exitCode === null && server.signalCode === null;
  const url = `postgres://postgres@127.0.0.1:${port}/postgres`;

  /** Stops the server (fast shutdown: sessions are ended) and waits for it to exit. */
  const halt = async () => {
    const exited = running() ? new Promise((r) => server.once('exit', r)) : Promise.resolve();
    try {
      // runuser does not pass signals on to the server, so stop it through pg_ctl.
      run(join(bin, 'pg_ctl'), ['stop', '-D', data, '-m', 'fast', '-w']);
    } catch {
      server.kill('SIGKILL');
    }
    await exited;
  };

  const stop = async () => {
    const exited = running() ? new Promise((r) => server.once('exit', r)) : Promise.resolve();
    try {
      run(join(bin, 'pg_ctl'), ['stop', '-D', data, '-m', 'immediate', '-w']);
    } catch {
      server.kill('SIGKILL');
    }
    await exited;
    rmSync(dir, { recursive: true, force: true });
  };

  const pg = require('pg');
  const accepting = async () => {
    for (let i = 0; ; i++) {
      const client = new pg.Client({ connectionString: url });
      try {
        await client.connect();
        await client.end();
        return;
      } catch (err) {
        await client.end().catch(() => undefined);
        if (i > 100) {
          await stop();
          throw new Error(`PostgreSQL did not start: ${String(err)}`);
        }
        await new Promise((r) => setTimeout(r, 100));
      }
    }
  };
  await accepting();

  /** Starts the halted server again on the same port and data; resolves once it accepts connections. */
  const resume = async () => {
    if (running()) return;
    server = launch();
    await accepting();
  };
  return { url, stop, halt, resume };
}
