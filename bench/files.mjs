// The file store with each back end: 10 MB proofs uploaded to and downloaded from the compiled
// server on loopback, one at a time and 8 at once, on disk (SQLite) and in PostgreSQL, with the
// server's resident memory at idle and at its peak during each run.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { postgresBinDir, startPostgresCluster } from '../scripts/postgres-cluster.mjs';
import { startServerProcess } from './lib/server-process.mjs';

const root = new URL('..', import.meta.url).pathname;
/**
 * Must stay a whole multiple of the shared buffer's length: the quotient becomes an array length,
 * and a fraction there throws a RangeError.
 */
const SIZE = 10 * 1_048_576;
const ROUNDS = 5;
const AT_ONCE = 8;

/**
 * spawnSync reports a failed build through its status instead of throwing, so the check below is
 * what stops the benchmark from measuring a server that did not build.
 */
const built = spawnSync(process.execPath, [join(root, 'scripts/build-if-stale.mjs')], { encoding: 'utf8' });
if (built.status !== 0) throw new Error(`build failed:\n${built.stdout}${built.stderr}`);

// One shared megabyte: every upload is a PDF signature followed by spaces, streamed from it.
const MB = Buffer.alloc(1_048_576, 0x20);
// Overwrites the first nine bytes in place. The buffer is sent ten times per upload, so the
// signature recurs at the start of each megabyte, not just at the start of the file.
Buffer.from('%PDF-1.4\n').copy(MB);
const boundary = '----nuvbenchfiles';
const head = Buffer.from(
  `--${boundary}\r\nContent-Disposition: form-data; name="proof"; filename="receipt.pdf"\r\nContent-Type: application/pdf\r\n\r\n`,
);
const tail = Buffer.from(`\r\n--${boundary}--\r\n`);

async function run(label, databaseUrl) {
  const dataDir = mkdtempSync(join(tmpdir(), 'nuv-bench-files-'));
  const { child, origin } = await startServerProcess(
    { DATA_DIR: dataDir, ADMIN_PASSKEYS: 'bench-admin-passkey', DATABASE_URL: databaseUrl, PUBLIC_URL: '' },
    { stderr: 'inherit' },
  );
  // Resident memory of the server process, not of this one, in MB: 204800 kB gives 200. It reads
  // procfs, so it needs Linux, and a status text without a VmRSS line counts as 0.
  const rss = () =>
    Number(/VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${child.pid}/status`, 'utf8'))?.[1] ?? 0) / 1024;
  const call = async (path, body, token) =>
    (
      await fetch(origin + path, {
        method: 'POST',
        headers: {
          'content-type': 'application/json',
          ...(token ? { authorization: `Bearer ${token}` } : {}),
        },
        body: JSON.stringify(body),
      })
    ).json();
  const account = async (i) => {
    const email = `bench.files${i}@example.org`;
    await call('/api/account', { first_name: 'Bench', last_name: `F${i}`, email, password: 'secret1' });
    return (await call('/api/login', { email, password: 'secret1' })).data.token;
  };

  // Resolves with the fileUrl from the server's answer, which download later appends to the
  // origin. Any status but 200 rejects with the response body in the message.
  const upload = (token) =>
    new Promise((resolve, reject) => {
      const req = request(
        `${origin}/api/upload-proof`,
        {
          method: 'POST',
          headers: {
            authorization: `Bearer ${token}`,
            'content-type': `multipart/form-data; boundary=${boundary}`,
            'content-length': head.length + SIZE + tail.length,
          },
        },
        (res) => {
          let body = '';
          res.on('data', (d) => (body += d));
          res.on('end', () =>
            res.statusCode === 200
              ? resolve(JSON.parse(body).fileUrl)
              : reject(new Error(`${res.statusCode} ${body}`)),
          );
        },
      );
      req.on('error', reject);
      // Twelve parts for a 10 MB file: the head, ten references to the same megabyte, and the
      // tail. No upload allocates its own copy of the payload.
      const parts = [head, ...Array(SIZE / MB.length).fill(MB), tail];
      let next = 0;
      const pump = () => {
        // A false return from write means the part was accepted but the buffer is full, so next
        // has already moved on and pumping resumes at the following part after drain.
        while (next < parts.length) if (!req.write(parts[next++])) return void req.once('drain', pump);
        req.end();
      };
      pump();
    });
  // Counts the bytes as they stream instead of collecting the file, so a truncated body fails the
  // run even with status 200.
  const download = async (link) => {
    const r = await fetch(origin + link);
    let bytes = 0;
    for await (const piece of r.body) bytes += piece.length;
    if (r.status !== 200 || bytes !== SIZE) throw new Error(`download: ${r.status}, ${bytes} bytes`);
  };

  /** Runs `work` `count` times at once, `rounds` times; MB/s over all of it and the peak RSS. */
  const measure = async (count, work) => {
    // Starting from the current reading gives a valid peak even if the work ends before the first
    // 10 ms sample.
    let peak = rss();
    const sampler = setInterval(() => (peak = Math.max(peak, rss())), 10);
    const started = performance.now();
    const out = [];
    // A round starts only when the previous one has fully finished. Results stay in call order, so
    // out[0] to out[count - 1] come from the first round.
    for (let r = 0; r < ROUNDS; r++)
      out.push(...(await Promise.all(Array.from({ length: count }, (_, i) => work(i)))));
    clearInterval(sampler);
    const seconds = (performance.now() - started) / 1000;
    // Eight at once for five rounds moves 400 MB; in 4 seconds that is 100 MB/s.
    return { out, rate: (count * ROUNDS * SIZE) / 1_048_576 / seconds, peak };
  };

  try {
    const tokens = [];
    for (let i = 0; i < AT_ONCE; i++) tokens.push(await account(i));
    // Read after the accounts are created and logged in, so memory taken by that setup belongs to
    // the baseline and not to the growth printed for each run.
    const idle = rss();
    const one = await measure(1, () => upload(tokens[0]));
    // The index restarts at 0 each round, so this fetches the first uploaded file five times; the
    // concurrent run below likewise fetches the first round's eight files in each round.
    const oneDown = await measure(1, (i) => download(one.out[i]));
    const many = await measure(AT_ONCE, (i) => upload(tokens[i]));
    const manyDown = await measure(AT_ONCE, (i) => download(many.out[i]));
    const f = (m) =>
      `${m.rate.toFixed(0)} MB/s (peak RSS ${m.peak.toFixed(0)} MB, +${(m.peak - idle).toFixed(0)})`;
    console.log(`${label}: idle RSS ${idle.toFixed(0)} MB`);
    console.log(`  upload 10 MB, one at a time:   ${f(one)}`);
    console.log(`  download 10 MB, one at a time: ${f(oneDown)}`);
    console.log(`  upload 10 MB, ${AT_ONCE} at once:       ${f(many)}`);
    console.log(`  download 10 MB, ${AT_ONCE} at once:     ${f(manyDown)}`);
  } finally {
    child.kill('SIGTERM');
    rmSync(dataDir, { recursive: true, force: true });
  }
}

await run('disk (SQLite)', '');
const bin = postgresBinDir();
if (!bin) console.log('PostgreSQL: skipped (no server binaries; `sudo .ci/run` installs postgresql-15)');
else {
  const cluster = await startPostgresCluster(bin, { prefix: 'nuv-bench-pg-' });
  try {
    await run('PostgreSQL', cluster.url);
  } finally {
    await cluster.stop();
  }
}
