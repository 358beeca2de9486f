// Runs every test suite in turn and prints one closing line with the totals.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';

const root = new URL('..', import.meta.url).pathname;
const out = join(root, 'test-results');
mkdirSync(out, { recursive: true });

function run(cmd, args, env = {}) {
  const r = spawnSync(cmd, args, { cwd: root, stdio: 'inherit', env: { ...process.env, ...env } });
  return r.status ?? 1;
}

function vitestSuite(name, workspace) {
  const file = join(out, `${name}.json`);
  const status = run('npx', [
    'vitest',
    'run',
    '--root',
    workspace,
    '--reporter=default',
    '--reporter=json',
    `--outputFile.json=${file}`,
  ]);
  if (!existsSync(file)) return { name, passed: 0, failed: 1, status };
  const r = JSON.parse(readFileSync(file, 'utf8'));
  const failed =
    r.numFailedTests + (r.numFailedTestSuites ?? 0) + (status !== 0 && r.numFailedTests === 0 ? 1 : 0);
  return { name, passed: r.numPassedTests, failed, status };
}

function playwrightSuite() {
  const dir = join(root, 'e2e');
  const hasSpecs =
    existsSync(dir) && readdirSync(dir, { recursive: true }).some((f) => String(f).endsWith('.spec.ts'));
  if (!hasSpecs) return null;
  const build = run('npm', ['run', 'build', '-w', 'app']);
  if (build !== 0) return { name: 'e2e', passed: 0, failed: 1, status: build };
  const file = join(out, 'e2e.json');
  const status = run('npx', ['playwright', 'test', '--reporter=list,json'], {
    PLAYWRIGHT_JSON_OUTPUT_NAME: file,
  });
  if (!existsSync(file)) return { name: 'e2e', passed: 0, failed: 1, status };
  const s = JSON.parse(readFileSync(file, 'utf8')).stats;
  const failed = s.unexpected + (status !== 0 && s.unexpected === 0 ? 1 : 0);
  return { name: 'e2e', passed: s.expected + s.flaky, failed, status };
}

// Lint, type check and format check come first: a tree that fails them is not tested further.
function staticChecks() {
  const checks = [
    ['lint', 'npx', ['eslint', '.']],
    ['type check', 'npx', ['tsc', '-p', 'content', '--noEmit']],
    ['type check', 'npx', ['tsc', '-p', 'server', '--noEmit']],
    ['type check', 'npx', ['tsc', '-p', 'app', '--noEmit']],
    ['format check', 'npx', ['prettier', '--check', '.']],
  ];
  let failed = 0;
  for (const [label, cmd, args] of checks) {
    console.log(`\n== ${label}: ${cmd} ${args.join(' ')}`);
    if (run(cmd, args) !== 0) {
      console.log(`${label} failed`);
      failed++;
    }
  }
  return { name: 'static checks', passed: checks.length - failed, failed, status: failed ? 1 : 0 };
}

const only = process.argv.slice(2);
const suites = [
  ['static', staticChecks],
  ['content', () => vitestSuite('content', 'content')],
  ['server', () => vitestSuite('server', 'server')],
  ['app', () => vitestSuite('app', 'app')],
  ['e2e', playwrightSuite],
].filter(([n]) => only.length === 0 || only.includes(n));

const results = [];
for (const [name, fn] of suites) {
  const r = fn();
  if (r) results.push(r);
  if (name === 'static' && r.failed) break;
}
for (const r of results) console.log(`${r.name}: ${r.passed} passed, ${r.failed} failed`);
const passed = results.reduce((a, r) => a + r.passed, 0);
const failed = results.reduce((a, r) => a + r.failed, 0);
console.log(`${passed} passed, ${failed} failed`);
process.exit(failed === 0 ? 0 : 1);
