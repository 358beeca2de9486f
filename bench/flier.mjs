/* global document, window, createImageBitmap, Element -- used inside the page */
// The Social Flier Studio in Debian's Chromium against the real server (fresh data folder), reached
// as a new delegate through the registration confirmation:
//   1. export time of the flier PNG of a 420-wide card (840 × 840) with a portrait, under 4× CPU
//      slowdown: from the press of "Export & Share Flier" to the PNG handed to the share step;
//   2. peak memory (all browser processes, RSS sampled every 5 ms) while a 12-megapixel camera
//      picture is decoded: through the studio's photo picking, against a plain full-size decode of
//      the same file in the same page, as the ratio between them.
// Run after `npm run build -w app`:  node bench/flier.mjs [exports]
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import jpeg from 'jpeg-js';
import { chromium } from 'playwright-core';

const root = new URL('..', import.meta.url).pathname;
const runs = Number(process.argv[2] ?? 7);
const dataDir = mkdtempSync(join(tmpdir(), 'nuv-bench-flier-'));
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
    if (m) resolve(m[0].replace(/\/$/, ''));
  });
  server.on('exit', (code) => reject(new Error(`server exited ${code}`)));
});

/** A photo-like JPEG (smooth gradients and a soft head shape) of the given size. */
function photo(width, height) {
  const data = Buffer.alloc(width * height * 4);
  for (let y = 0; y < height; y++)
    for (let x = 0; x < width; x++) {
      const u = x / width;
      const v = y / height;
      const head = Math.hypot((u - 0.5) / 0.22, (v - 0.4) / 0.28) < 1 ? 1 : 0;
      const i = (y * width + x) * 4;
      data[i] = head ? 220 - 40 * v : 80 + 90 * v;
      data[i + 1] = head ? 170 - 30 * v : 110 + 60 * u;
      data[i + 2] = head ? 140 : 170 - 50 * v;
      data[i + 3] = 255;
    }
  return Buffer.from(jpeg.encode({ width, height, data }, 88).data);
}

/** Resident memory of a process and all its descendants, in bytes. */
function treeRss(rootPid) {
  const parent = new Map();
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    try {
      const stat = readFileSync(`/proc/${name}/stat`, 'utf8');
      parent.set(Number(name), Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]));
    } catch {
      // gone
    }
  }
  let total = 0;
  for (const pid of parent.keys()) {
    let p = pid;
    while (p && p !== rootPid) p = parent.get(p);
    if (p !== rootPid) continue;
    try {
      const m = readFileSync(`/proc/${pid}/status`, 'utf8').match(/VmRSS:\s+(\d+) kB/);
      if (m) total += Number(m[1]) * 1024;
    } catch {
      // gone
    }
  }
  return total;
}

/** Runs `work` while sampling the tree's RSS; the peak above the level before it started. */
async function peakDuring(pid, work) {
  const before = treeRss(pid);
  let peak = before;
  let sampling = true;
  const sampler = (async () => {
    while (sampling) {
      peak = Math.max(peak, treeRss(pid));
      await new Promise((r) => setTimeout(r, 5));
    }
  })();
  await work();
  await new Promise((r) => setTimeout(r, 150));
  sampling = false;
  await sampler;
  return peak - before;
}

const asRoot = process.getuid?.() === 0;
const browserServer = await chromium.launchServer({
  executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
  args: asRoot ? ['--no-sandbox'] : [],
});
const browserPid = browserServer.process().pid;
const browser = await chromium.connect(browserServer.wsEndpoint());
const MB = (b) => `${(b / 1024 / 1024).toFixed(1)} MB`;

try {
  // A delegate account, signed up through the API.
  const stamp = `${process.pid}${Date.now()}`;
  const delegate = { email: `bench.flier.${stamp}@example.com`, password: 'secret-pass-1' };
  const res = await fetch(`${url}/api/account`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({
      title: 'Dr',
      first_name: 'Ama',
      last_name: 'Bench',
      email: delegate.email,
      password: delegate.password,
      phone: '+999 97 1234567',
      phone_number: '+999 97 1234567',
      profession: 'Ophthalmologist',
      institution: 'Doranby Eye Clinic',
      mprc_number: '',
      role_id: 2,
    }),
  });
  if (!res.ok) throw new Error(`sign-up failed: ${res.status} ${await res.text()}`);

  // 420 wide card: a 452-wide phone (16 px margins each side).
  const context = await browser.newContext({
    viewport: { width: 452, height: 900 },
    deviceScaleFactor: 3,
    serviceWorkers: 'block',
  });
  const page = await context.newPage();
  await page.addInitScript(() => {
    window.__exports = [];
    document.addEventListener(
      'click',
      (e) => {
        const b = e.target instanceof Element ? e.target.closest('button') : null;
        if (b && b.textContent.includes('Export & Share Flier')) window.__exportStart = performance.now();
      },
      true,
    );
    const create = URL.createObjectURL.bind(URL);
    URL.createObjectURL = (obj) => {
      if (obj instanceof Blob && obj.type === 'image/png' && window.__exportStart !== undefined) {
        window.__exports.push({ ms: performance.now() - window.__exportStart, bytes: obj.size });
        window.__exportStart = undefined;
      }
      return create(obj);
    };
  });
  await page.goto(url);
  await page.getByLabel('Email Address').fill(delegate.email);
  await page.getByLabel('Password', { exact: true }).fill(delegate.password);
  await page.getByRole('button', { name: 'Sign In' }).click();
  const gate = page.locator('ion-content.reg-gate');
  await gate.getByLabel('Transaction ID / Reference').fill('MP240315.1234.H56789');
  await gate.getByRole('checkbox', { name: /I confirm that I have made the payment/ }).click();
  await gate.getByRole('button', { name: 'Complete Congress Registration' }).click();
  await page.locator('ion-modal.reg-dialog').getByRole('button', { name: 'Create Social Flier' }).click();
  const studio = page.locator('ion-modal.reg-flier-page');
  await studio.getByRole('button', { name: 'Export & Share Flier' }).waitFor();

  // ---- 2. memory while a 12-MP picture is decoded (no throttling). The same picking of a
  // small photo first: what the page itself needs to show a new portrait.
  const big = photo(4000, 3000);
  const pick = (buffer) =>
    peakDuring(browserPid, async () => {
      const chooser = page.waitForEvent('filechooser');
      await studio.getByRole('button', { name: 'From Gallery' }).click();
      await (await chooser).setFiles({ name: 'camera.jpg', mimeType: 'image/jpeg', buffer });
      await studio.getByText('Photo added!').waitFor();
      await page.waitForTimeout(300);
    });
  await pick(photo(1200, 900)); // first pick: loads and lays out the adjustment panel
  const viaStudioSmall = await pick(photo(1200, 900));
  const viaStudio = await pick(big);
  const fullDecode = await peakDuring(browserPid, () =>
    page.evaluate(async (b64) => {
      const bytes = Uint8Array.from(atob(b64), (c) => c.charCodeAt(0));
      const bitmap = await createImageBitmap(new Blob([bytes], { type: 'image/jpeg' }));
      const size = [bitmap.width, bitmap.height];
      bitmap.close();
      return size;
    }, big.toString('base64')),
  );

  // ---- 1. export time under 4× CPU slowdown
  const card = await studio.locator('.flier-card').boundingBox();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  for (let i = 0; i <= runs; i++) {
    const download = page.waitForEvent('download');
    await studio.getByRole('button', { name: 'Export & Share Flier' }).click();
    await download;
    await studio
      .getByRole('button', { name: 'Export & Share Flier' })
      .and(page.locator(':enabled'))
      .waitFor();
  }
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  const exports = await page.evaluate(() => window.__exports);
  const [cold, ...warm] = exports.map((e) => e.ms);
  const sorted = [...warm].sort((a, b) => a - b);
  const median = sorted[Math.floor(sorted.length / 2)];

  console.log(
    `card ${card.width}×${card.height} CSS px at device pixel ratio 3; PNG ${2 * card.width}×${2 * card.height}`,
  );
  console.log(
    `export PNG (4x CPU), ${warm.length} runs: ${warm.map((t) => t.toFixed(0)).join(', ')} ms; ` +
      `median ${median.toFixed(0)} ms (aim <= 300 ms); first export ${cold.toFixed(0)} ms (loads the renderer); ` +
      `${(exports[1].bytes / 1024).toFixed(0)} KiB`,
  );
  console.log(
    `peak memory (RSS of all browser processes above the level before): picking a 4000×3000 ` +
      `(12 MP) JPEG in the studio ${MB(viaStudio)}; picking a 1200×900 one ${MB(viaStudioSmall)}; ` +
      `a plain full-size decode of the 12-MP file ${MB(fullDecode)} (a 12-MP bitmap alone is ` +
      `${MB(4000 * 3000 * 4)}); 12-MP pick / full decode = ${(viaStudio / fullDecode).toFixed(2)}`,
  );
  await context.close();
} finally {
  await browser.close();
  await browserServer.close();
  server.kill('SIGTERM');
  rmSync(dataDir, { recursive: true, force: true });
}
