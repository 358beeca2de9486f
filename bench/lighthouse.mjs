// Lighthouse 12 (mobile, default simulated throttling) on the first screen `/` of a new user, in
// Debian's Chromium, against the real server with a fresh data folder. Prints the medians of the
// runs and the bytes the first screen transferred. Run after `npm run build -w app`:
//   node bench/lighthouse.mjs [runs]        (LH_JSON=file keeps the last report)
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';

const root = new URL('..', import.meta.url).pathname;
const runs = Number(process.argv[2] ?? 5);
const dataDir = mkdtempSync(join(tmpdir(), 'nuv-lh-'));
const server = spawn(join(root, 'node_modules/.bin/tsx'), ['server/src/main.ts'], {
  cwd: root,
  env: { ...process.env, PORT: '0', HOST: '127.0.0.1', DATA_DIR: dataDir, DATABASE_URL: '', PUBLIC_URL: '' },
  stdio: ['ignore', 'pipe', 'inherit'],
});
const url = await new Promise((resolve, reject) => {
  let out = '';
  server.stdout.on('data', (c) => {
    out += c;
    const m = out.match(/http:\/\/[^\s]+/);
    if (m) resolve(m[0].replace(/\/?$/, '/'));
  });
  server.on('exit', (code) => reject(new Error(`server exited ${code}`)));
});

const flags = ['--headless=new', '--disable-gpu', '--no-first-run', '--disable-extensions'];
if (process.getuid?.() === 0) flags.push('--no-sandbox');

const rows = [];
let last = null;
try {
  for (let i = 0; i < runs; i++) {
    // A fresh browser (and profile) per run: cold cache, no service worker, no stored session.
    const chrome = await chromeLauncher.launch({
      chromePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
      chromeFlags: flags,
    });
    try {
      const result = await lighthouse(url, {
        port: chrome.port,
        output: 'json',
        logLevel: 'error',
        onlyCategories: ['performance', 'accessibility'],
      });
      const lhr = result.lhr;
      last = lhr;
      const a = lhr.audits;
      rows.push({
        performance: Math.round(lhr.categories.performance.score * 100),
        accessibility: Math.round(lhr.categories.accessibility.score * 100),
        lcp: a['largest-contentful-paint'].numericValue,
        fcp: a['first-contentful-paint'].numericValue,
        tbt: a['total-blocking-time'].numericValue,
        cls: a['cumulative-layout-shift'].numericValue,
        bytes: a['total-byte-weight'].numericValue,
      });
      const r = rows.at(-1);
      console.log(
        `run ${i + 1}: performance ${r.performance}, LCP ${(r.lcp / 1000).toFixed(2)} s, FCP ${(r.fcp / 1000).toFixed(2)} s, TBT ${r.tbt.toFixed(0)} ms, CLS ${r.cls.toFixed(3)}`,
      );
    } finally {
      await chrome.kill();
    }
  }
} finally {
  server.kill('SIGTERM');
  rmSync(dataDir, { recursive: true, force: true });
}
if (process.env.LH_JSON && last) writeFileSync(process.env.LH_JSON, JSON.stringify(last));

const median = (k) => {
  const v = rows.map((r) => r[k]).sort((a, b) => a - b);
  return v[Math.floor(v.length / 2)];
};
const range = (k) => `${Math.min(...rows.map((r) => r[k]))}–${Math.max(...rows.map((r) => r[k]))}`;
console.log(`Lighthouse ${runs} runs on / (mobile, simulated throttling), medians:`);
console.log(`  performance ${median('performance')} (${range('performance')}; target ≥ 90)`);
console.log(`  accessibility ${median('accessibility')}`);
console.log(`  LCP ${(median('lcp') / 1000).toFixed(2)} s (target ≤ 1.5 s)`);
console.log(`  FCP ${(median('fcp') / 1000).toFixed(2)} s`);
console.log(`  TBT ${median('tbt').toFixed(0)} ms (target ≤ 200 ms)`);
console.log(`  CLS ${median('cls').toFixed(3)} (target ≤ 0.02)`);
console.log(`  first-screen bytes transferred ${(median('bytes') / 1024).toFixed(1)} KB`);
