/* global document, MutationObserver -- used inside the page */
// Time from navigation start to the sign-in screen's heading in Debian's Chromium, on a cold
// cache, under mobile conditions (4× CPU slowdown, 150 ms RTT, 1.6 Mbps down / 750 kbps up).
// Starts the real (compiled) server with a fresh data folder. Run after `npm run build`:
//   node bench/first-screen.mjs [runs]
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright-core';

const root = new URL('..', import.meta.url).pathname;
const runs = Number(process.argv[2] ?? 5);
const dataDir = mkdtempSync(join(tmpdir(), 'nuv-bench-'));
const server = spawn(process.execPath, ['server/dist/main.js'], {
  cwd: root,
  env: { ...process.env, PORT: '0', HOST: '127.0.0.1', DATA_DIR: dataDir, DATABASE_URL: '', PUBLIC_URL: '' },
  stdio: ['ignore', 'pipe', 'inherit'],
});
const url = await new Promise((resolve, reject) => {
  let out = '';
  server.stdout.on('data', (c) => {
    out += c;
    const m = out.match(/http:\/\/[^\s]+/);
    if (m) resolve(m[0]);
  });
  server.on('exit', (code) => reject(new Error(`server exited ${code}`)));
});

const asRoot = process.getuid?.() === 0;
const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
  args: asRoot ? ['--no-sandbox'] : [],
});
const times = [];
const wire = [];
try {
  for (let i = 0; i < runs; i++) {
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      serviceWorkers: 'block',
    });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.clearBrowserCache');
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 150,
      downloadThroughput: (1.6 * 1024 * 1024) / 8,
      uploadThroughput: (750 * 1024) / 8,
    });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    // Records the moment the heading first appears, measured inside the page.
    await page.addInitScript(() => {
      const done = () => {
        const h = [...document.querySelectorAll('h1')].find(
          (e) => e.textContent === 'Welcome to NUV Congress',
        );
        if (h && !globalThis.__firstScreen) globalThis.__firstScreen = performance.now();
        return Boolean(h);
      };
      new MutationObserver(done).observe(document, { childList: true, subtree: true });
    });
    await page.goto(url, { waitUntil: 'commit' });
    await page.waitForFunction(() => globalThis.__firstScreen !== undefined, undefined, { timeout: 60_000 });
    times.push(await page.evaluate(() => globalThis.__firstScreen));
    await context.close();
  }

  // What a fresh visitor's phone downloads until the network is quiet: the page alone (worker
  // blocked), then with the service worker installing its precache (the budget: 400 KB).
  for (const serviceWorkers of ['block', 'allow']) {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, serviceWorkers });
    let bytes = 0;
    let requests = 0;
    let last = Date.now();
    const counted = [];
    context.on('requestfinished', (request) => {
      counted.push(
        request.sizes().then((s) => {
          bytes += s.responseBodySize + s.responseHeadersSize;
          requests += 1;
          last = Date.now();
        }),
      );
    });
    const page = await context.newPage();
    await page.goto(url, { waitUntil: 'load' });
    if (serviceWorkers === 'allow')
      await page.evaluate(async () => {
        const reg = await navigator.serviceWorker.ready;
        return reg.active?.state;
      });
    while (Date.now() - last < 2000) await new Promise((r) => setTimeout(r, 250));
    await Promise.all(counted);
    wire.push({ serviceWorkers, bytes, requests });
    await context.close();
  }
} finally {
  await browser.close();
  server.kill('SIGTERM');
  rmSync(dataDir, { recursive: true, force: true });
}
times.sort((a, b) => a - b);
const median = times[Math.floor(times.length / 2)];
console.log(
  `time to sign-in screen (cold cache, 4x CPU, 150 ms RTT, 1.6 Mbps), ${runs} runs: ${times.map((t) => t.toFixed(0)).join(', ')} ms`,
);
console.log(`median ${median.toFixed(0)} ms (target < 1500 ms)`);
for (const w of wire)
  console.log(
    `a fresh visit to network idle, service worker ${w.serviceWorkers === 'block' ? 'blocked' : 'installing'}: ${(w.bytes / 1024).toFixed(0)} KB on the wire in ${w.requests} requests${w.serviceWorkers === 'allow' ? ' (target <= 400 KB)' : ''}`,
  );
