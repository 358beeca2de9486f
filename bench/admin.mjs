/* global document, requestAnimationFrame, MutationObserver -- used inside the page */
// The admin panel at congress scale and the document viewer, in Debian's Chromium at a phone
// viewport under 4× CPU slowdown (CDP):
//   - registrations tab with 3,000 registrations: tap on the top bar's admin shortcut → first
//     frame with cards; typing a search → the frame with its result; a status chip → its frame;
//   - document viewer: its code size (screen chunk, pdf.js chunk, worker; raw and brotli) and
//     the time from opening /viewer on a 3-page PDF proof to the first drawn page.
// Starts the real server with a fresh data folder. Run after `npm run build -w app`:
//   node bench/admin.mjs [runs]
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, statSync, existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { chromium } from 'playwright-core';

const root = new URL('..', import.meta.url).pathname;
const runs = Number(process.argv[2] ?? 3);
const COUNT = 3000;
const ADMIN = { email: 'bench.admin@example.com', password: 'bench-pass-2026' };
const dataDir = mkdtempSync(join(tmpdir(), 'nuv-bench-admin-'));
/** The server on the bench's data folder; started again after rows are written behind its back. */
async function startServer() {
  const child = spawn(join(root, 'node_modules/.bin/tsx'), ['server/src/main.ts'], {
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
  const address = await new Promise((resolve, reject) => {
    let out = '';
    child.stdout.on('data', (c) => {
      out += c;
      const m = out.match(/http:\/\/[^\s]+/);
      if (m) resolve(m[0].replace(/\/$/, ''));
    });
    child.on('exit', (code) => reject(new Error(`server exited ${code}`)));
  });
  return { child, address };
}
const stopServer = (child) =>
  new Promise((resolve) => {
    if (child.exitCode !== null) return resolve();
    child.once('exit', resolve);
    child.kill('SIGTERM');
  });
const { child: server, address: url } = await startServer();

const api = async (path, init = {}) => {
  const res = await fetch(`${url}/api${path}`, init);
  const body = await res.json();
  if (res.status >= 300) throw new Error(`${path}: ${res.status} ${JSON.stringify(body)}`);
  return body;
};
const json = (data, token) => ({
  method: 'POST',
  headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
  body: JSON.stringify(data),
});

// ---- Data: the administrator through the API, then 3,000 registrations straight into SQLite.
await api(
  '/account',
  json({
    title: 'Dr',
    first_name: 'Bench',
    last_name: 'Admin',
    email: ADMIN.email,
    password: ADMIN.password,
  }),
);
const login = await api('/login', json(ADMIN));
const token = login.data.token;
// A listed e-mail grants nothing until proved: the bench's administrator claims with a passkey.
await api('/admin/claim', json({ admin_key: 'bench-admin-passkey' }, token));
const adminId = login.data.id;

const FIRST = ['Ama', 'Chanda', 'Zoë', 'Mwila', 'Lubasi', 'Kasonde', 'Thandiwe', 'Bupe', 'Natasha', 'Élodie'];
const LAST = ['Phiri', 'Banda', 'Mwale', 'Tembo', 'Zulu', 'Mutale', 'Bwalya', 'Lungu', 'Sakala', 'Ngoma'];
const STATUSES = ['pending', 'pending', 'approved', 'confirmed', 'rejected'];
const db = new Database(join(dataDir, 'nuv-congress.sqlite'));
db.pragma('busy_timeout = 5000');
const insert = db.prepare(
  `insert into registrations (event_id, account_id, name, email, phone, proof_file, details, status, created_at, checked_in_at)
   values (5, ?, ?, ?, ?, null, ?, ?, ?, ?)`,
);
const seedRows = db.transaction((from, to) => {
  for (let i = from; i <= to; i++) {
    const first = FIRST[i % FIRST.length];
    const last = LAST[Math.floor(i / FIRST.length) % LAST.length];
    const status = STATUSES[i % STATUSES.length];
    const details = {
      title: 'Dr',
      first_name: first,
      last_name: last,
      organisation: `Eye Unit ${i % 37}`,
      profession: i % 3 ? 'Ophthalmologist' : 'Optometrist',
      registration_category: i % 4 ? 'Ophthalmologist' : 'Resident',
      registration_amount: 'K2,500',
      transaction_id: `MOMO-${String(100000 + i)}`,
      payment_method: 'Mobile Money',
      attendance_mode: 'In-Person',
      registered_via: 'NUV Congress Mobile App',
    };
    insert.run(
      adminId,
      `Dr ${first} ${last} ${i}`,
      `delegate${i}@example.org`,
      `+260 97 ${String(1000000 + i)}`,
      JSON.stringify(details),
      status,
      `2026-09-${String(1 + (i % 28)).padStart(2, '0')} 09:30:00`,
      status === 'approved' && i % 7 === 0 ? '2026-11-05 08:10:00' : null,
    );
  }
});
// A tenth first, for the ratio that shows how the tab's cost grows with the list.
const SMALL = COUNT / 10;
seedRows(1, SMALL);

// A 3-page PDF proof for the viewer.
function pdf(count) {
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '',
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>',
  ];
  const kids = [];
  for (let p = 1; p <= count; p++) {
    const stream = `BT /F1 36 Tf 72 680 Td (Receipt page ${p}) Tj ET`;
    const id = objects.length + 1;
    objects.push(
      `<< /Type /Page /Parent 2 0 R /MediaBox [0 0 612 792] /Contents ${id + 1} 0 R /Resources << /Font << /F1 3 0 R >> >> >>`,
    );
    objects.push(`<< /Length ${stream.length} >>\nstream\n${stream}\nendstream`);
    kids.push(`${id} 0 R`);
  }
  objects[1] = `<< /Type /Pages /Kids [${kids.join(' ')}] /Count ${count} >>`;
  let out = '%PDF-1.4\n';
  const offsets = [];
  objects.forEach((b, i) => {
    offsets.push(out.length);
    out += `${i + 1} 0 obj\n${b}\nendobj\n`;
  });
  const xref = out.length;
  out += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  for (const o of offsets) out += `${String(o).padStart(10, '0')} 00000 n \n`;
  out += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  return Buffer.from(out, 'latin1');
}
const form = new FormData();
form.append('proof', new Blob([pdf(3)], { type: 'application/pdf' }), 'slip.pdf');
const uploaded = await api('/upload-proof', {
  method: 'POST',
  headers: { authorization: `Bearer ${token}` },
  body: form,
});
const pdfUrl = uploaded.fileUrl;

// ---- Chunk sizes of the viewer, from the build manifest.
const dist = join(root, 'app/dist');
const manifest = JSON.parse(readFileSync(join(dist, '.vite/manifest.json'), 'utf8'));
const size = (file) => {
  const raw = statSync(join(dist, file)).size;
  const br = existsSync(join(dist, `${file}.br`)) ? statSync(join(dist, `${file}.br`)).size : raw;
  return { raw, br };
};
const kb = (n) => `${(n / 1024).toFixed(1)} KiB`;
const chunkOf = (pred) => Object.values(manifest).find((c) => pred(c.file ?? '', c.src ?? '', c.name ?? ''));
const viewerChunks = [
  ['viewer screen', chunkOf((_f, src) => src.endsWith('abstracts/PdfViewerScreen.tsx'))],
  ['pdf.js', chunkOf((f) => /assets\/pdfjs-[\w-]+\.js$/.test(f))],
  ['pdf.js worker', chunkOf((f) => /pdf\.worker\.min-[\w-]+\.mjs$/.test(f))],
];

// ---- Browser measurements.
const asRoot = process.getuid?.() === 0;
const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
  args: asRoot ? ['--no-sandbox'] : [],
});
const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const results = { firstFrame: [], searchOne: [], searchMany: [], chip: [], firstPage: [] };

/** Runs `act` in the page and resolves with ms until the frame after `done()` first holds. */
async function timeInPage(page, act, done) {
  return page.evaluate(
    ([actSrc, doneSrc]) =>
      new Promise((resolve) => {
        const isDone = new Function(`return (${doneSrc})()`);
        const start = performance.now();
        let finished = false;
        const check = () => {
          if (finished || !isDone()) return;
          finished = true;
          obs.disconnect();
          requestAnimationFrame(() => resolve(performance.now() - start));
        };
        const obs = new MutationObserver(check);
        obs.observe(document.body, { childList: true, subtree: true, characterData: true, attributes: true });
        new Function(`return (${actSrc})()`)();
        check();
      }),
    [act.toString(), done.toString()],
  );
}

/** A fresh signed-in administrator's page on the home tab, under 4× CPU slowdown. */
async function signedInPage() {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    serviceWorkers: 'block',
  });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await page.goto(url);
  await page.getByLabel('Email Address').fill(ADMIN.email);
  await page.getByLabel('Password', { exact: true }).fill(ADMIN.password);
  await page.getByRole('button', { name: 'Sign In' }).click();
  await page.getByRole('tab', { name: 'Home' }).waitFor();
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  return { context, page };
}

const openTab = (page) =>
  timeInPage(
    page,
    () => document.querySelector('button[aria-label="Admin Control Center"]').click(),
    () => document.querySelector('article.adm-reg-card') !== null,
  );

const searchIn = (page, query, expected) =>
  timeInPage(
    page,
    new Function(`return () => {
          const input = document.querySelector('#adm-search-field');
          const set = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value').set;
          set.call(input, ${JSON.stringify(query)});
          input.dispatchEvent(new Event('input', { bubbles: true }));
        }`)(),
    new Function(`return () => {
          const shown = document.querySelector('.adm-regs__shown');
          const list = document.querySelector('.adm-regs__list');
          return shown?.textContent === ${JSON.stringify(expected)} && list?.getAttribute('aria-busy') !== 'true';
        }`)(),
  );

const small = { firstFrame: [], searchOne: [] };
try {
  for (let i = 0; i < runs; i++) {
    const { context, page } = await signedInPage();
    small.firstFrame.push(await openTab(page));
    await page.locator('.adm-regs__shown', { hasText: `${SMALL} shown` }).waitFor();
    small.searchOne.push(await searchIn(page, 'momo-100123', '1 shown'));
    await context.close();
  }
  // Written straight into the database file: the server's kept list finds them in the database's
  // own change log, with no restart.
  seedRows(SMALL + 1, COUNT);
  db.close();

  for (let i = 0; i < runs; i++) {
    const { context, page } = await signedInPage();
    results.firstFrame.push(await openTab(page));
    await page.locator('.adm-regs__shown', { hasText: `${COUNT} shown` }).waitFor();
    const search = (query, expected) => searchIn(page, query, expected);
    results.searchOne.push(await search('momo-101234', '1 shown'));
    await search('', `${COUNT} shown`);
    results.searchMany.push(await search('phiri', '300 shown'));
    await search('', `${COUNT} shown`);
    results.chip.push(
      await timeInPage(
        page,
        () =>
          [...document.querySelectorAll('.adm-chip')]
            .find((b) => b.textContent.startsWith('Pending'))
            .click(),
        () => document.querySelector('.adm-regs__shown')?.textContent === '1200 shown',
      ),
    );

    // The viewer, opened straight from its address (its code not yet loaded in this context).
    await page.goto(`${url}/viewer?url=${encodeURIComponent(pdfUrl)}&title=Slip`, { waitUntil: 'commit' });
    await page.waitForFunction(
      () => document.querySelector('.pdf-doc__page[data-drawn="true"]') !== null,
      undefined,
      {
        timeout: 60_000,
      },
    );
    // From this navigation's start (the app's own code is in the cache by now, the viewer's is not).
    results.firstPage.push(await page.evaluate(() => performance.now()));
    await context.close();
  }
} finally {
  await browser.close();
  await stopServer(server);
  rmSync(dataDir, { recursive: true, force: true });
}

const fmt = (xs) => `median ${median(xs).toFixed(0)} ms (${xs.map((x) => x.toFixed(0)).join(', ')})`;
console.log(`registrations tab, ${COUNT} registrations, 4x CPU, ${runs} runs:`);
console.log(`  admin shortcut → first list frame: ${fmt(results.firstFrame)}`);
console.log(`  search, one result (transaction id): ${fmt(results.searchOne)}`);
console.log(`  search, 300 results (surname): ${fmt(results.searchMany)}`);
console.log(`  "Pending" chip (1,200 results): ${fmt(results.chip)}`);
const ratio = (a, b) => (median(a) / median(b)).toFixed(2);
console.log(
  `same with ${SMALL} registrations (same runs): first list frame ${fmt(small.firstFrame)}; search ${fmt(small.searchOne)}`,
);
console.log(
  `  ${COUNT} ÷ ${SMALL} (10× the data): first list frame ×${ratio(results.firstFrame, small.firstFrame)}, search ×${ratio(results.searchOne, small.searchOne)}`,
);
console.log('document viewer code (loaded only when it opens):');
let total = { raw: 0, br: 0 };
for (const [label, chunk] of viewerChunks) {
  if (!chunk) {
    console.log(`  ${label}: not found in the build`);
    continue;
  }
  const s = size(chunk.file);
  total = { raw: total.raw + s.raw, br: total.br + s.br };
  console.log(`  ${label}: ${kb(s.raw)} (${kb(s.br)} brotli)`);
}
console.log(`  together: ${kb(total.raw)} (${kb(total.br)} brotli)`);
console.log(
  `document viewer, 3-page PDF, 4x CPU, page load (app cached, viewer code not) → first drawn page: ${fmt(results.firstPage)}`,
);
