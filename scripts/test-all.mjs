// Runs every test suite in turn and prints one closing line with the totals: tests that passed and
// tests that failed, where a test file (or a run) that fails without a failing test, because it
// cannot load or its set-up throws, counts as one failure and is named. Each suite's wall time is
// printed beside its count.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { join, relative } from 'node:path';

const root = new URL('..', import.meta.url).pathname;
const out = join(root, 'test-results');
mkdirSync(out, { recursive: true });

function run(cmd, args, env = {}) {
  const r = spawnSync(cmd, args, { cwd: root, stdio: 'inherit', env: { ...process.env, ...env } });
  return r.status ?? 1;
}

/** The first line of an error message, for the list of failures that are not a test's. */
const firstLine = (text) =>
  String(text ?? '')
    .trim()
    .split('\n')[0]
    .slice(0, 300);

function vitestSuite(name, workspace) {
  const file = join(out, `${name}.json`);
  rmSync(file, { force: true });
  const status = run('npx', [
    'vitest',
    'run',
    '--root',
    workspace,
    '--reporter=default',
    '--reporter=json',
    `--outputFile.json=${file}`,
  ]);
  if (!existsSync(file))
    return { name, passed: 0, failed: 1, status, broken: [`vitest wrote no report (exit ${status})`] };
  const r = JSON.parse(readFileSync(file, 'utf8'));
  // A file that failed with no failing test could not load or its set-up threw: one failure.
  const broken = r.testResults
    .filter((t) => t.status === 'failed' && !t.assertionResults.some((a) => a.status === 'failed'))
    .map((t) => `${relative(root, t.name)}: ${firstLine(t.message) || 'failed without a failing test'}`);
  if (status !== 0 && r.numFailedTests === 0 && broken.length === 0)
    broken.push(`vitest exited with ${status} and no failing test`);
  return { name, passed: r.numPassedTests, failed: r.numFailedTests + broken.length, status, broken };
}

function playwrightSuite() {
  const dir = join(root, 'e2e');
  const hasSpecs =
    existsSync(dir) && readdirSync(dir, { recursive: true }).some((f) => String(f).endsWith('.spec.ts'));
  if (!hasSpecs) return null;
  const build = run('npm', ['run', 'build', '-w', 'app']);
  if (build !== 0)
    return { name: 'e2e', passed: 0, failed: 1, status: build, broken: ['the app build failed'] };
  const file = join(out, 'e2e.json');
  rmSync(file, { force: true });
  const status = run('npx', ['playwright', 'test', '--reporter=list,json'], {
    PLAYWRIGHT_JSON_OUTPUT_NAME: file,
  });
  if (!existsSync(file))
    return {
      name: 'e2e',
      passed: 0,
      failed: 1,
      status,
      broken: [`playwright wrote no report (exit ${status})`],
    };
  const report = JSON.parse(readFileSync(file, 'utf8'));
  const s = report.stats;
  // Errors outside any test: a spec that cannot load, a global set-up that throws.
  const broken = (report.errors ?? []).map((e) => firstLine(e.message ?? e.value));
  if (status !== 0 && s.unexpected === 0 && broken.length === 0)
    broken.push(`playwright exited with ${status} and no failing test`);
  return { name: 'e2e', passed: s.expected + s.flaky, failed: s.unexpected + broken.length, status, broken };
}

// Lint, type check and format check come first: a tree that fails them is not tested further. They
// are not tests: each one that fails counts as one failure, named.
function staticChecks() {
  const checks = [
    ['lint', 'npx', ['eslint', '.']],
    ['type check', 'npx', ['tsc', '-p', 'content', '--noEmit']],
    ['type check', 'npx', ['tsc', '-p', 'server', '--noEmit']],
    ['type check', 'npx', ['tsc', '-p', 'app', '--noEmit']],
    ['format check', 'npx', ['prettier', '--check', '.']],
  ];
  const broken = [];
  for (const [label, cmd, args] of checks) {
    console.log(`\n== ${label}: ${cmd} ${args.join(' ')}`);
    if (run(cmd, args) !== 0) broken.push(`${label} failed: ${cmd} ${args.join(' ')}`);
  }
  return { name: 'static checks', passed: 0, failed: broken.length, status: broken.length ? 1 : 0, broken };
}

const only = process.argv.slice(2);
const suites = [
  ['static', staticChecks],
  ['content', () => vitestSuite('content', 'content')],
  ['server', () => vitestSuite('server', 'server')],
  ['app', () => vitestSuite('app', 'app')],
  ['e2e', playwrightSuite],
].filter(([n]) => only.length === 0 || only.includes(n));

const minutes = (ms) => {
  const s = Math.round(ms / 1000);
  return s < 60 ? `${s} s` : `${Math.floor(s / 60)} min ${String(s % 60).padStart(2, '0')} s`;
};

const results = [];
const started = Date.now();
for (const [name, fn] of suites) {
  const t0 = Date.now();
  const r = fn();
  if (r) results.push({ ...r, ms: Date.now() - t0 });
  if (name === 'static' && r.failed) break;
}
console.log('');
for (const r of results) {
  const counts =
    r.name === 'static checks'
      ? r.failed
        ? `${r.failed} failed`
        : 'all passed (checks, not counted as tests)'
      : `${r.passed} passed, ${r.failed} failed`;
  console.log(`${r.name}: ${counts} (${minutes(r.ms)})`);
  for (const b of r.broken ?? []) console.log(`  counted as one failure: ${b}`);
}
console.log(`all suites: ${minutes(Date.now() - started)}`);
const passed = results.reduce((a, r) => a + r.passed, 0);
const failed = results.reduce((a, r) => a + r.failed, 0);
console.log(`${passed} passed, ${failed} failed`);
process.exit(failed === 0 ? 0 : 1);
