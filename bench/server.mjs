// Loads the congress server on loopback and a bare node:http server answering the same bytes,
// and prints requests per second and p99 latency for the hot reads and for badge verify + check-in.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const root = new URL('..', import.meta.url).pathname;
const DURATION = Number(process.env.BENCH_SECONDS ?? 3);
const CONNECTIONS = 100;
const DELEGATES = 100;

function startServer(dataDir) {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
      cwd: root,
      env: {
        ...process.env,
        PORT: '0',
        HOST: '127.0.0.1',
        DATA_DIR: dataDir,
        ADMIN_EMAILS: 'bench.admin@example.org',
        AUTH_RATE_LIMIT: '100000',
        DATABASE_URL: '',
      },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    let out = '';
    child.stdout.on('data', (d) => {
      out += d;
      const m = /http:\/\/\S+/.exec(out);
      if (m) resolve({ child, url: m[0] });
    });
    child.on('exit', (code) => reject(new Error(`server exited with ${code}`)));
  });
}

const BARE = `
import { createServer } from 'node:http';
import { readFileSync } from 'node:fs';
const bodies = new Map(Object.entries(JSON.parse(readFileSync(process.argv[1], 'utf8'))).map(([k, v]) => [k, Buffer.from(v, 'base64')]));
const server = createServer((req, res) => {
  const body = bodies.get(req.url);
  res.writeHead(body ? 200 : 404, { 'content-type': 'application/json; charset=utf-8', 'content-length': body ? body.length : 0 });
  res.end(body);
});
server.listen(0, '127.0.0.1', () => console.log('http://127.0.0.1:' + server.address().port));
`;

function startBare(bodies) {
  const file = join(dataDir, 'bare-bodies.json');
  writeFileSync(
    file,
    JSON.stringify(Object.fromEntries(Object.entries(bodies).map(([k, v]) => [k, v.toString('base64')]))),
  );
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--input-type=module', '-e', BARE, file], {
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    child.stdout.once('data', (d) => resolve({ child, url: String(d).trim() }));
    child.on('error', reject);
  });
}

async function call(url, method, body, token) {
  const headers = {};
  if (body) headers['content-type'] = 'application/json';
  if (token) headers.authorization = `Bearer ${token}`;
  const r = await fetch(url, { method, headers, body: body ? JSON.stringify(body) : undefined });
  return { status: r.status, body: await r.json() };
}

async function account(base, email) {
  await call(`${base}/api/account`, 'POST', {
    first_name: 'Bench',
    last_name: 'User',
    email,
    password: 'bench-pass',
  });
  const login = await call(`${base}/api/login`, 'POST', { email, password: 'bench-pass' });
  return login.body.data;
}

const CLIENTS = Number(process.env.BENCH_CLIENTS ?? 4);

// Splits the connections over several client processes and adds up their figures; the p99 shown
// is the highest of the clients' p99s.
async function load(url, badge) {
  const per = Math.ceil(CONNECTIONS / CLIENTS);
  const runs = Array.from({ length: CLIENTS }, (_, i) => {
    const spec = { url, connections: per, duration: DURATION };
    if (badge) spec.badge = { ...badge, offset: i * Math.ceil(badge.ids.length / CLIENTS) };
    return new Promise((resolve, reject) => {
      const child = spawn(process.execPath, [join(root, 'bench/lib/load-client.mjs'), JSON.stringify(spec)], {
        stdio: ['ignore', 'pipe', 'inherit'],
      });
      let out = '';
      child.stdout.on('data', (d) => (out += d));
      child.on('exit', (code) =>
        code === 0 ? resolve(JSON.parse(out)) : reject(new Error('load client failed')),
      );
    });
  });
  const parts = await Promise.all(runs);
  const sum = (k) => parts.reduce((a, p) => a + p[k], 0);
  return {
    requests: { average: parts.reduce((a, p) => a + p.requests / p.seconds, 0) },
    latency: { p99: Math.max(...parts.map((p) => p.p99)) },
    non2xx: sum('non2xx'),
    errors: sum('errors'),
  };
}

const fmt = (r) =>
  `${Math.round(r.requests.average).toString().padStart(7)} req/s  p99 ${String(r.latency.p99).padStart(4)} ms  (${r.non2xx} non-2xx, ${r.errors} errors)`;

const dataDir = mkdtempSync(join(tmpdir(), 'nuv-bench-'));
const { child, url } = await startServer(dataDir);
try {
  const admin = await account(url, 'bench.admin@example.org');
  const ids = [];
  for (let i = 0; i < DELEGATES; i++) {
    const d = await account(url, `bench.delegate${i}@example.org`);
    const reg = await call(
      `${url}/api/registrations`,
      'POST',
      {
        event_id: 5,
        account_id: d.id,
        name: `Dr Bench ${i}`,
        email: `bench.delegate${i}@example.org`,
        phone: '1',
        proof_file: null,
        details: {},
      },
      d.token,
    );
    await call(`${url}/api/registrations/${reg.body.id}/approve`, 'POST', undefined, admin.token);
    ids.push(reg.body.id);
  }

  const reads = ['/api/program?event_id=5', '/api/events'];
  const bodies = {};
  for (const path of reads) bodies[path] = Buffer.from(await (await fetch(url + path)).arrayBuffer());
  // The bare server runs in its own process, like the congress server, so neither shares a thread with the load generator.
  const bare = await startBare(bodies);
  const bareUrl = bare.url;

  console.log(
    `server bench: ${CONNECTIONS} connections from ${CLIENTS} client processes, ${DURATION} s per round, SQLite, one server process`,
  );
  // The machine is shared, so the two servers take turns in short rounds and the ratio is taken
  // over the sums: a passing slowdown then weighs on both alike.
  const ROUNDS = 3;
  for (const path of reads) {
    await load(url + path); // warm-up of both, so neither is measured while its code is still cold
    await load(bareUrl + path);
    const server = [];
    const plain = [];
    for (let i = 0; i < ROUNDS; i++) {
      server.push(await load(url + path));
      plain.push(await load(bareUrl + path));
    }
    const total = (runs) => runs.reduce((a, r) => a + r.requests.average, 0);
    const worst = (runs) => ({
      requests: { average: total(runs) / runs.length },
      latency: { p99: Math.max(...runs.map((r) => r.latency.p99)) },
      non2xx: runs.reduce((a, r) => a + r.non2xx, 0),
      errors: runs.reduce((a, r) => a + r.errors, 0),
    });
    console.log(`GET ${path}`);
    console.log(`  congress server ${fmt(worst(server))}`);
    console.log(`  bare node:http  ${fmt(worst(plain))}`);
    console.log(
      `  ratio ${(total(server) / total(plain)).toFixed(2)} (rounds: ${server.map((r, i) => (r.requests.average / plain[i].requests.average).toFixed(2)).join(', ')})`,
    );
  }

  // Each connection verifies a badge, then checks it in, cycling through the approved registrations.
  const badge = await load(url, { ids, token: admin.token });
  console.log('verify + check-in of a badge (alternating requests)');
  console.log(`  congress server ${fmt(badge)}`);
  bare.child.kill('SIGTERM');
} finally {
  child.kill('SIGTERM');
  rmSync(dataDir, { recursive: true, force: true });
}
