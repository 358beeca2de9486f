/* global document -- used inside the page */
// Gzip size of every script and stylesheet the first screen loads: the sign-in screen opened in
// Debian's Chromium from the real (compiled) server with a fresh data folder, on a cold cache,
// counting each script and stylesheet file it fetched and the scripts and CSS inlined in
// index.html; fonts and images are listed apart. Exits with 1 over the budget.
// Run after `npm run build`:  node bench/bundle-size.mjs
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium } from 'playwright-core';
import { FIRST_SCREEN_BUDGET_KB as BUDGET_KB } from './first-screen-budget.mjs';

const root = new URL('..', import.meta.url).pathname;
const dist = join(root, 'app/dist');
const dataDir = mkdtempSync(join(tmpdir(), 'nuv-bench-bundle-'));
const server = spawn(process.execPath, ['server/dist/main.js'], {
  cwd: root,
  env: { ...process.env, PORT: '0', HOST: '127.0.0.1', DATA_DIR: dataDir, DATABASE_URL: '', PUBLIC_URL: '' },
  stdio: ['ignore', 'pipe', 'inherit'],
});
const url = await new Promise((resolve, reject) => {
  let out = '';
  server.stdout.on('data', (c) => {
    out += c;
    const m = out.match(/http:\/\/[^\s/]+/);
    if (m) resolve(m[0]);
  });
  server.on('exit', (code) => reject(new Error(`server exited ${code}`)));
});

const gzip = (bytes) => gzipSync(bytes, { level: 9 }).length;
const kb = (n) => `${(n / 1024).toFixed(1)} KB`;

const asRoot = process.getuid?.() === 0;
const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
  args: asRoot ? ['--no-sandbox'] : [],
});
const loaded = new Map(); // path → resource type
try {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  page.on('request', (r) => {
    const u = new URL(r.url());
    if (u.origin === url && !loaded.has(u.pathname)) loaded.set(u.pathname, r.resourceType());
  });
  await page.goto(url);
  await page.getByRole('heading', { name: 'Welcome to NUV Congress' }).waitFor();
  // The painted shell page hands over to the app once its code has run (bootScreen.ts); then
  // whatever that code asks for on its own has been asked for.
  await page.waitForFunction(() => !document.documentElement.hasAttribute('data-boot'), undefined, {
    timeout: 60_000,
  });
  await page.waitForLoadState('networkidle');
  await context.close();
} finally {
  await browser.close();
  server.kill('SIGTERM');
  rmSync(dataDir, { recursive: true, force: true });
}

const fileOf = (path) => {
  const p = join(dist, path === '/' ? 'index.html' : path.replace(/^\//, ''));
  return existsSync(p) ? p : null;
};
const code = [];
const apart = [];
for (const [path, type] of loaded) {
  const file = fileOf(path);
  if (!file) continue; // API answers and the run-time settings are data, not code
  const bytes = readFileSync(file);
  const row = { name: path, raw: bytes.length, gzip: gzip(bytes), type };
  if (type === 'script' || type === 'stylesheet') code.push(row);
  else if (type !== 'document') apart.push(row);
}
// The shell page's inline scripts and CSS are code the first screen runs, too.
const html = readFileSync(join(dist, 'index.html'), 'utf8');
for (const [kind, re] of [
  ['inline CSS', /<style>([\s\S]*?)<\/style>/g],
  ['inline scripts', /<script>([\s\S]*?)<\/script>/g],
]) {
  const text = [...html.matchAll(re)].map((m) => m[1]).join('\n');
  if (text)
    code.push({ name: `index.html ${kind}`, raw: Buffer.byteLength(text), gzip: gzip(Buffer.from(text)) });
}

const print = (rows) => {
  rows.sort((a, b) => b.gzip - a.gzip);
  for (const r of rows)
    console.log(`${kb(r.gzip).padStart(10)} gzip ${kb(r.raw).padStart(10)} raw  ${r.name}`);
};
print(code);
const total = code.reduce((a, r) => a + r.gzip, 0);
const js = code
  .filter((r) => !/css|stylesheet/i.test(`${r.name} ${r.type ?? ''}`))
  .reduce((a, r) => a + r.gzip, 0);
console.log(
  `first screen: ${code.length} scripts and stylesheets, JS ${kb(js)} + CSS ${kb(total - js)} = ${kb(total)} gzip (budget ${BUDGET_KB} KB)`,
);
console.log('fonts and images the first screen loads (not counted):');
print(apart);
console.log(`  together: ${kb(apart.reduce((a, r) => a + r.gzip, 0))} gzip`);
if (total > BUDGET_KB * 1024) {
  console.log(`over budget by ${kb(total - BUDGET_KB * 1024)}`);
  process.exit(1);
}
