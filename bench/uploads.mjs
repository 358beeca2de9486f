// Sends 40 concurrent 15 MB proof uploads (40 accounts) to the compiled server on loopback and
// prints how many were accepted and how many were told the server was busy (503), then the same
// 40 again with each client coming back after the Retry-After it was given until it is stored,
// with the server's resident memory at idle and at its peak during each round.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startServerProcess } from './lib/server-process.mjs';

const root = new URL('..', import.meta.url).pathname;
const CLIENTS = 40;
const SIZE = 15 * 1_048_576;
const PASSKEY = 'bench-admin-passkey';

const built = spawnSync(process.execPath, [join(root, 'scripts/build-if-stale.mjs')], { encoding: 'utf8' });
if (built.status !== 0) throw new Error(`build failed:\n${built.stdout}${built.stderr}`);

const dataDir = mkdtempSync(join(tmpdir(), 'nuv-bench-uploads-'));
const { child, origin: base } = await startServerProcess(
  { DATA_DIR: dataDir, ADMIN_PASSKEYS: PASSKEY, DATABASE_URL: '', PUBLIC_URL: '' },
  { stderr: 'inherit' },
);

const rss = () => {
  const m = /VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${child.pid}/status`, 'utf8'));
  return m ? Number(m[1]) / 1024 : 0;
};

async function call(path, body, token) {
  const r = await fetch(base + path, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  });
  return r.json();
}

async function account(i) {
  const email = `bench.upload${i}@example.org`;
  await call('/api/account', { first_name: 'Bench', last_name: `U${i}`, email, password: 'secret1' });
  return (await call('/api/login', { email, password: 'secret1' })).data.token;
}

// One shared megabyte: every upload is a PDF signature followed by spaces, streamed from it.
const MB = Buffer.alloc(1_048_576, 0x20);
Buffer.from('%PDF-1.4\n').copy(MB);
const boundary = '----nuvbench';
const head = Buffer.from(
  `--${boundary}\r\nContent-Disposition: form-data; name="proof"; filename="receipt.pdf"\r\nContent-Type: application/pdf\r\n\r\n`,
);
const tail = Buffer.from(`\r\n--${boundary}--\r\n`);

/** One upload; resolves with its status and Retry-After once the server has answered. */
function upload(token) {
  return new Promise((resolve) => {
    const req = request(
      `${base}/api/upload-proof`,
      {
        method: 'POST',
        headers: {
          authorization: `Bearer ${token}`,
          'content-type': `multipart/form-data; boundary=${boundary}`,
          'content-length': head.length + SIZE + tail.length,
        },
      },
      (res) => {
        res.resume();
        res.on('end', () => {
          req.destroy();
          resolve({ status: res.statusCode, retryAfter: Number(res.headers['retry-after'] ?? 0) });
        });
      },
    );
    req.on('error', () => resolve({ status: 0, retryAfter: 0 }));
    // The head, fifteen shared megabytes, the tail: written as the socket takes them.
    const parts = [head, ...Array(SIZE / MB.length).fill(MB), tail];
    let next = 0;
    const pump = () => {
      while (next < parts.length) {
        if (req.destroyed) return;
        if (!req.write(parts[next++])) return void req.once('drain', pump);
      }
      req.end();
    };
    pump();
  });
}

async function round(label, tokens, retry) {
  let peak = rss();
  const sampler = setInterval(() => (peak = Math.max(peak, rss())), 20);
  const started = performance.now();
  const tally = new Map();
  let retries = 0;
  await Promise.all(
    tokens.map(async (t) => {
      for (;;) {
        const r = await upload(t);
        if (r.status === 503 && retry) {
          retries++;
          await new Promise((res) => setTimeout(res, (r.retryAfter || 1) * 1000));
          continue;
        }
        tally.set(r.status, (tally.get(r.status) ?? 0) + 1);
        return;
      }
    }),
  );
  clearInterval(sampler);
  const seconds = (performance.now() - started) / 1000;
  const counts = [...tally].map(([s, n]) => `${n}×${s}`).join(', ');
  console.log(
    `${label}: ${counts}${retry ? `, ${retries} busy answers retried` : ''}; ${seconds.toFixed(1)} s; ` +
      `peak RSS ${peak.toFixed(0)} MB`,
  );
  return peak;
}

try {
  const tokens = [];
  for (let i = 0; i < CLIENTS; i++) tokens.push(await account(i));
  // Idle: after start-up and the sign-ups, with a moment for the collector.
  await fetch(`${base}/api/events`).then((r) => r.arrayBuffer());
  const idle = rss();
  console.log(`${CLIENTS} concurrent uploads of ${SIZE / 1_048_576} MB; idle RSS ${idle.toFixed(0)} MB`);
  const p1 = await round('at once', tokens, false);
  const p2 = await round('coming back after Retry-After', tokens, true);
  console.log(`peak over idle: ${(p1 - idle).toFixed(0)} MB, ${(p2 - idle).toFixed(0)} MB (budget 100 MB)`);
} finally {
  child.kill('SIGTERM');
  rmSync(dataDir, { recursive: true, force: true });
}
