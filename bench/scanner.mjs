/* global document, window, requestAnimationFrame, MutationObserver -- used inside the page */
// Entrance scanner: time from the first camera frame carrying a badge's QR code to the admission
// sheet on screen (median of 20), in Debian's Chromium with a fake camera playing a video of two
// real signed badges in turn, through the ZXing WebAssembly reader (this Chromium has no native
// BarcodeDetector). Also prints the scanner chunk's and the wasm file's sizes.
// Starts the real server with a fresh data folder. Run after `npm run build -w app`:
//   node bench/scanner.mjs [scans]
import { spawn } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, gzipSync } from 'node:zlib';
import { readFileSync } from 'node:fs';
import { chromium } from 'playwright-core';
import QRCode from 'qrcode';

const root = new URL('..', import.meta.url).pathname;
const scans = Number(process.argv[2] ?? 20);
const ADMIN = { email: 'bench.admin@example.com', password: 'bench-pass-2026' };
const dataDir = mkdtempSync(join(tmpdir(), 'nuv-bench-scan-'));
const videoPath = join(dataDir, 'door.y4m');

// ---- sizes
const assets = join(root, 'app/dist/assets');
const files = readdirSync(assets);
const kb = (n) => `${(n / 1024).toFixed(1)} KiB`;
const sizeOf = (name) => {
  const bytes = readFileSync(join(assets, name));
  return { raw: bytes.length, gzip: gzipSync(bytes).length, br: brotliCompressSync(bytes).length };
};
const scannerChunks = files.filter((f) => /^(BadgeScannerScreen|codeScanner\.web|ponyfill)-.*\.js$/.test(f));
const wasm = files.find((f) => f.endsWith('.wasm'));
if (scannerChunks.length === 0 || !wasm) throw new Error('build the app first: npm run build -w app');

// ---- server
const server = spawn(join(root, 'node_modules/.bin/tsx'), ['server/src/main.ts'], {
  cwd: root,
  env: {
    ...process.env,
    PORT: '0',
    HOST: '127.0.0.1',
    DATA_DIR: dataDir,
    DATABASE_URL: '',
    PUBLIC_URL: '',
    ADMIN_EMAILS: ADMIN.email,
    ADMIN_PASSKEYS: 'bench-admin-passkey',
    AUTH_RATE_LIMIT: '10000',
  },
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

const api = async (path, body, token) => {
  const res = await fetch(`${url}/api${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (res.status >= 300) throw new Error(`${path}: ${res.status} ${await res.text()}`);
  return res.json();
};
const account = async (email, password) => {
  await api('/account', {
    title: 'Dr',
    first_name: 'Bench',
    last_name: email.split('@')[0],
    email,
    password,
  });
  return (await api('/login', { email, password })).data.token;
};

// ---- the badges and the video: dark, badge A, dark, badge B (Chromium loops it)
function y4m(payloads, width = 480, height = 360) {
  const chroma = Buffer.alloc((width / 2) * (height / 2) * 2, 128);
  const frame = (text) => {
    const y = Buffer.alloc(width * height, text === null ? 24 : 200);
    if (text !== null) {
      const { modules } = QRCode.create(text, { errorCorrectionLevel: 'M' });
      const side = modules.size + 8;
      const scale = Math.floor((Math.min(width, height) * 0.85) / side);
      const x0 = Math.floor((width - side * scale) / 2);
      const y0 = Math.floor((height - side * scale) / 2);
      for (let r = 0; r < side * scale; r++)
        for (let c = 0; c < side * scale; c++) {
          const mr = Math.floor(r / scale) - 4;
          const mc = Math.floor(c / scale) - 4;
          const dark = mr >= 0 && mc >= 0 && mr < modules.size && mc < modules.size && modules.get(mr, mc);
          y[(y0 + r) * width + x0 + c] = dark ? 16 : 235;
        }
    }
    return Buffer.concat([Buffer.from('FRAME\n'), y, chroma]);
  };
  const parts = [Buffer.from(`YUV4MPEG2 W${width} H${height} F30:1 Ip A1:1 C420jpeg\n`)];
  for (const p of payloads) {
    const dark = frame(null);
    const code = frame(p);
    for (let i = 0; i < 24; i++) parts.push(dark);
    for (let i = 0; i < 48; i++) parts.push(code);
  }
  return Buffer.concat(parts);
}

const asRoot = process.getuid?.() === 0;
let browser;
try {
  const adminToken = await account(ADMIN.email, ADMIN.password);
  // A listed e-mail grants nothing until proved: the bench's administrator claims with a passkey.
  await api('/admin/claim', { admin_key: 'bench-admin-passkey' }, adminToken);
  const payloads = [];
  for (const who of ['bench.a@example.com', 'bench.b@example.com']) {
    const token = await account(who, 'bench-pass-1');
    const reg = await api(
      '/registrations',
      { event_id: 5, name: `Dr Bench ${who}`, email: who, details: {} },
      token,
    );
    await api(`/registrations/${reg.id}/approve`, {}, adminToken);
    payloads.push(reg.data.badge_payload);
  }
  writeFileSync(videoPath, y4m(payloads));

  browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    args: [
      ...(asRoot ? ['--no-sandbox'] : []),
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
      `--use-file-for-fake-video-capture=${videoPath}`,
    ],
  });
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    permissions: ['camera'],
  });
  const page = await context.newPage();
  // Inside the page: the moments a code first shows in the camera (a dark frame turning bright) and
  // the moments the admission sheet is drawn.
  await page.addInitScript(() => {
    window.__onsets = [];
    window.__sheets = [];
    window.__presented = [];
    // The sheet's modal starts presenting once its content is rendered; "did present" once slid up.
    document.addEventListener('ionModalWillPresent', () =>
      requestAnimationFrame(() => window.__sheets.push(performance.now())),
    );
    document.addEventListener('ionModalDidPresent', () => window.__presented.push(performance.now()));
    window.__dismissed = 0;
    document.addEventListener('ionModalDidDismiss', () => window.__dismissed++);
    const canvas = document.createElement('canvas');
    canvas.width = 16;
    canvas.height = 16;
    const ctx = canvas.getContext('2d', { willReadFrequently: true });
    let bright = false;
    const watch = (video) => {
      const tick = () => {
        if (video.videoWidth > 0) {
          ctx.drawImage(video, 0, 0, 16, 16);
          const { data } = ctx.getImageData(0, 0, 16, 16);
          let sum = 0;
          for (let i = 0; i < data.length; i += 4) sum += data[i];
          const now = sum / (data.length / 4) > 80;
          if (now && !bright) window.__onsets.push(performance.now());
          bright = now;
        }
        video.requestVideoFrameCallback(tick);
      };
      video.requestVideoFrameCallback(tick);
    };
    new MutationObserver(() => {
      const v = document.querySelector('video.scanner__video');
      if (v && !v.__watched) {
        v.__watched = true;
        watch(v);
      }
    }).observe(document, { childList: true, subtree: true });
  });
  await page.goto(url);
  await page.getByLabel('Email Address').fill(ADMIN.email);
  await page.getByLabel('Password', { exact: true }).fill(ADMIN.password);
  await page.getByRole('button', { name: 'Sign In' }).click();
  await page.getByRole('tab', { name: 'Home' }).waitFor();
  await page.goto(`${url}/scanner`);
  const native = await page.evaluate(() => 'BarcodeDetector' in window);

  console.log(
    `decoder: ${native ? 'native BarcodeDetector' : 'ZXing WebAssembly (barcode-detector polyfill)'}`,
  );
  let seen = 0;
  // One scan: wait for the sheet, take its times, close it with "Scan Next Delegate".
  const scanOnce = async () => {
    await page.waitForFunction((n) => window.__presented.length > n, seen, { timeout: 20_000 });
    const { onsets, sheets, presented } = await page.evaluate(() => ({
      onsets: window.__onsets,
      sheets: window.__sheets,
      presented: window.__presented,
    }));
    const shownAt = sheets[seen];
    const onset = onsets.filter((t) => t <= shownAt).pop();
    const settledAt = presented[seen];
    seen++;
    await page.getByTestId('admission-sheet').getByRole('button', { name: 'Scan Next Delegate' }).click();
    // The next badge may open the next sheet at once: wait for this one's dismissal, not for no sheet.
    await page.waitForFunction((n) => window.__dismissed >= n, seen);
    return { drawn: shownAt - onset, settled: settledAt - onset };
  };
  const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
  const report = (label, runs) => {
    const drawn = runs.map((r) => r.drawn);
    console.log(
      `${label}: scan-to-sheet (first frame with the code → sheet drawn) over ${runs.length} scans: median ${median(drawn).toFixed(0)} ms, min ${Math.min(...drawn).toFixed(0)} ms, max ${Math.max(...drawn).toFixed(0)} ms; sheet fully slid up (its entrance included): median ${median(runs.map((r) => r.settled)).toFixed(0)} ms`,
    );
  };

  // The first scan pays for loading the reader: reported apart.
  console.log(`first scan after opening (reader load included): ${(await scanOnce()).drawn.toFixed(0)} ms`);
  const fast = [];
  for (let i = 0; i < scans; i++) fast.push(await scanOnce());
  report('this machine', fast);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  const slow = [];
  for (let i = 0; i < scans; i++) slow.push(await scanOnce());
  report('4× CPU slowdown (mid-range phone)', slow);
} finally {
  await browser?.close();
  server.kill('SIGTERM');
  await new Promise((r) => server.once('exit', r));
  rmSync(dataDir, { recursive: true, force: true });
}

for (const f of scannerChunks) {
  const s = sizeOf(f);
  console.log(`chunk ${f}: ${kb(s.raw)} (gzip ${kb(s.gzip)}, brotli ${kb(s.br)})`);
}
const w = sizeOf(wasm);
console.log(
  `wasm ${wasm}: ${kb(w.raw)} (gzip ${kb(w.gzip)}, brotli ${kb(w.br)}); file ${statSync(join(assets, wasm)).size} bytes`,
);
