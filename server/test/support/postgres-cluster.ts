// Starts a throwaway PostgreSQL cluster from the Debian server binaries for the whole test run.
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { chmodSync, existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import type { TestProject } from 'vitest/node';

declare module 'vitest' {
  export interface ProvidedContext {
    pgUrl: string;
  }
}

function binDir(): string | null {
  try {
    const dir = execFileSync('pg_config', ['--bindir'], { encoding: 'utf8' }).trim();
    if (existsSync(join(dir, 'initdb'))) return dir;
  } catch {
    // pg_config of libpq-dev may be missing or name the client folder only
  }
  const root = '/usr/lib/postgresql';
  if (!existsSync(root)) return null;
  const versions = readdirSync(root).sort((a, b) => Number(b) - Number(a));
  for (const v of versions) if (existsSync(join(root, v, 'bin', 'initdb'))) return join(root, v, 'bin');
  return null;
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = createServer();
    s.listen(0, '127.0.0.1', () => {
      const addr = s.address();
      s.close(() => (typeof addr === 'object' && addr ? resolve(addr.port) : reject(new Error('no port'))));
    });
  });
}

const asRoot = process.getuid?.() === 0;
const run = (cmd: string, args: string[]) =>
  asRoot
    ? execFileSync('runuser', ['-u', 'postgres', '--', cmd, ...args], { stdio: 'pipe' })
    : execFileSync(cmd, args, { stdio: 'pipe' });

let server: ChildProcess | null = null;
let dir: string | null = null;
let stopCluster: (() => void) | null = null;

export async function setup(project: TestProject) {
  const bin = binDir();
  if (!bin) {
    if (process.env.CI)
      throw new Error(
        'PostgreSQL server binaries not found (install postgresql-15); required when CI is set',
      );
    console.warn('[server tests] PostgreSQL binaries not found: the PostgreSQL runs are skipped.');
    project.provide('pgUrl', '');
    return;
  }
  dir = mkdtempSync(join(tmpdir(), 'nuv-pg-'));
  chmodSync(dir, 0o777);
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
    'fsync=off',
    '-c',
    'max_connections=200',
  ];
  server = asRoot
    ? spawn('runuser', ['-u', 'postgres', '--', join(bin, 'postgres'), ...args], { stdio: 'ignore' })
    : spawn(join(bin, 'postgres'), args, { stdio: 'ignore' });
  // runuser does not pass signals on to the server, so stop it through pg_ctl.
  stopCluster = () => run(join(bin, 'pg_ctl'), ['stop', '-D', data, '-m', 'immediate', '-w']);
  const url = `postgres://postgres@127.0.0.1:${port}/postgres`;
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
  project.provide('pgUrl', url);
}

export async function teardown() {
  if (server) {
    const exited = server.exitCode !== null ? Promise.resolve() : new Promise((r) => server?.once('exit', r));
    try {
      stopCluster?.();
    } catch {
      server.kill('SIGKILL');
    }
    await exited;
  }
  if (dir) rmSync(dir, { recursive: true, force: true });
}
