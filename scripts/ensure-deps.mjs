// Runs first in `npm start` and `npm test` (and in `.ci/run`): installs the npm dependencies when
// node_modules is missing or older than package-lock.json, and, with --tests, the Debian packages
// of scripts/system-packages.txt that the tests need: with apt-get when running as root, otherwise
// it stops before any test and names the one command that installs them. Uses Node's built-ins
// only, since nothing else may be installed yet.
import { spawnSync } from 'node:child_process';
import {
  accessSync,
  constants,
  existsSync,
  readFileSync,
  readdirSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { delimiter, join } from 'node:path';

const root = new URL('..', import.meta.url).pathname;
const lock = join(root, 'package-lock.json');
// npm writes node_modules/.package-lock.json on every install, so its age is the install's age.
const installed = join(root, 'node_modules', '.package-lock.json');

/** Debian's hook that lets package scripts start services, or not (exit 101). */
const POLICY_RC_D = '/usr/sbin/policy-rc.d';

const mtime = (p) => (existsSync(p) ? statSync(p).mtimeMs : 0);

if (process.argv.includes('--tests')) ensureSystemPackages();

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

/** The packages of scripts/system-packages.txt: `name | purpose | kind argument` per line. */
function systemPackages(text = readFileSync(join(root, 'scripts', 'system-packages.txt'), 'utf8')) {
  return text
    .split('\n')
    .map((line) => line.replace(/#.*/, '').trim())
    .filter(Boolean)
    .map((line) => {
      const [name, purpose, check] = line.split('|').map((s) => s.trim());
      const [kind, ...rest] = (check ?? '').split(/\s+/);
      if (!name || !['command', 'file', 'glob'].includes(kind) || rest.length !== 1)
        throw new Error(`scripts/system-packages.txt: cannot read "${line}"`);
      return { name, purpose, kind, arg: rest[0] };
    });
}

function isInstalled({ kind, arg }) {
  if (kind === 'file') return existsSync(arg);
  if (kind === 'glob') return globExists(arg);
  return (process.env.PATH ?? '').split(delimiter).some((dir) => {
    try {
      accessSync(join(dir, arg), constants.X_OK);
      return true;
    } catch {
      return false;
    }
  });
}

/** Whether some path matches `pattern`, where a `*` stands for any part of one folder name. */
function globExists(pattern) {
  const parts = pattern.split('/').filter(Boolean);
  const walk = (dir, i) => {
    if (i === parts.length) return true;
    if (!parts[i].includes('*')) return existsSync(join(dir, parts[i])) && walk(join(dir, parts[i]), i + 1);
    const re = new RegExp(`^${parts[i].split('*').map(escape).join('.*')}$`);
    let names = [];
    try {
      names = readdirSync(dir);
    } catch {
      return false;
    }
    return names.some((n) => re.test(n) && walk(join(dir, n), i + 1));
  };
  return walk('/', 0);
}

function escape(s) {
  return s.replace(/[.+?^${}()|[\]\\]/g, '\\$&');
}

function ensureSystemPackages() {
  const missing = systemPackages().filter((p) => !isInstalled(p));
  if (missing.length === 0) return;
  const names = missing.map((p) => p.name);
  const install = ['apt-get', 'install', '-y', '--no-install-recommends', ...names];
  const asRoot = typeof process.getuid === 'function' && process.getuid() === 0;
  if (!asRoot) {
    console.error(
      `Missing Debian packages: ${missing.map((p) => `${p.name} (${p.purpose})`).join(', ')}.\n` +
        `Install them with: sudo ${install.join(' ')}`,
    );
    process.exit(1);
  }
  console.log(`Installing Debian packages with apt-get: ${names.join(' ')}`);
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  // Packages that bring a service (nginx) must not leave it running: the tests start their own.
  // A policy-rc.d that answers 101 tells the packages' scripts not to start any service.
  const ownPolicy = !existsSync(POLICY_RC_D);
  if (ownPolicy) writeFileSync(POLICY_RC_D, '#!/bin/sh\nexit 101\n', { mode: 0o755 });
  try {
    for (const args of [
      ['update', '-qq'],
      ['-qq', ...install.slice(1)],
    ]) {
      const r = spawnSync('apt-get', args, { env, encoding: 'utf8' });
      if (r.status !== 0) {
        process.stderr.write(r.stdout ?? '');
        process.stderr.write(r.stderr ?? String(r.error ?? ''));
        console.error(`apt-get ${args.join(' ')} failed; see the messages above.`);
        process.exit(r.status || 1);
      }
    }
  } finally {
    if (ownPolicy) rmSync(POLICY_RC_D, { force: true });
  }
  // Where a service was started all the same (a system without the policy hook), stop it.
  if (names.some((n) => n.startsWith('nginx')) && existsSync('/run/nginx.pid'))
    spawnSync('nginx', ['-s', 'stop'], { stdio: 'ignore' });
  const still = missing.filter((p) => !isInstalled(p)).map((p) => p.name);
  if (still.length) {
    console.error(`Installed, yet still missing: ${still.join(' ')} (see scripts/system-packages.txt).`);
    process.exit(1);
  }
}
