// Runs first in `npm start` and `npm test`: installs the npm dependencies when node_modules is
// missing or older than package-lock.json, and (with --tests) names the one command that installs
// what npm cannot (Debian's Chromium, the PostgreSQL server binaries). Uses Node's built-ins only,
// since nothing else may be installed yet.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';

const root = new URL('..', import.meta.url).pathname;
const lock = join(root, 'package-lock.json');
// npm writes node_modules/.package-lock.json on every install, so its age is the install's age.
const installed = join(root, 'node_modules', '.package-lock.json');

const mtime = (p) => (existsSync(p) ? statSync(p).mtimeMs : 0);

const why = !existsSync(installed)
  ? 'node_modules is missing'
  : mtime(installed) < mtime(lock)
    ? 'node_modules is older than package-lock.json'
    : null;
if (why) {
  console.log(`Installing dependencies with npm ci (${why}).`);
  const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
  const r = spawnSync(npm, ['ci', '--no-audit', '--no-fund'], { cwd: root, stdio: 'inherit' });
  if (r.status !== 0) {
    console.error('npm ci failed; see the messages above.');
    process.exit(r.status ?? 1);
  }
}

if (process.argv.includes('--tests')) {
  const missing = [];
  const chromium = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
  if (!existsSync(chromium)) missing.push(`Chromium (${chromium}) for the browser tests`);
  if (!hasPostgres()) missing.push('the PostgreSQL 15 server binaries for the server tests on PostgreSQL');
  if (spawnSync('pdftoppm', ['-v']).error)
    missing.push('pdftoppm (poppler-utils) for the certificate pictures');
  if (missing.length) {
    console.log(
      `Missing ${missing.join(' and ')}: \`sudo .ci/run\` installs what is missing (apt) and runs the tests.`,
    );
  }
}

function hasPostgres() {
  const r = spawnSync('pg_config', ['--bindir'], { encoding: 'utf8' });
  if (r.status === 0 && existsSync(join(r.stdout.trim(), 'initdb'))) return true;
  const base = '/usr/lib/postgresql';
  return existsSync(base) && readdirSync(base).some((v) => existsSync(join(base, v, 'bin', 'initdb')));
}
