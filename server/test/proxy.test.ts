// The deployment as it runs: nginx, made from deploy/nginx/nuv-congress.conf, terminating TLS in
// front of three compiled server processes on one PostgreSQL database, each with its own data
// folder (as three machines would have). Everything is asked through the proxy, as a phone would.
import { execFileSync } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { IncomingMessage } from 'node:http';
import { Agent as HttpsAgent, request as httpsRequest } from 'node:https';
import { gunzipSync } from 'node:zlib';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  approvedRegistrations,
  doorTally,
  loadDoorSync,
  runScanners,
} from '../../bench/lib/door-scanners.mjs';
import { type HttpsClient, httpsClient } from '../../bench/lib/https-client.mjs';
import { NGINX, type Nginx, startNginx } from '../../bench/lib/nginx.mjs';
import { startServerProcess } from '../../bench/lib/server-process.mjs';
import { buildServerIfStale } from '../../scripts/build-server.mjs';
import {
  postgresBinDir,
  startPostgresCluster,
  type PostgresCluster,
} from '../../scripts/postgres-cluster.mjs';
import { multipart, PNG } from './support/server';
import { until } from './support/until';

/**
 * execFileSync throws both when the binary cannot be found and when it exits with an error, so
 * either case reads as no nginx. Piped stdio keeps the version text out of the test output.
 */
const hasNginx = (() => {
  try {
    execFileSync(NGINX, ['-v'], { stdio: 'pipe' });
    return true;
  } catch {
    return false;
  }
})();
const bin = postgresBinDir();
// Without the tools the suite is skipped on a developer's machine. With CI set the same gap throws
// while the module loads, so a build cannot pass having tested nothing here.
if (process.env.CI && (!hasNginx || !bin))
  throw new Error('the proxy test needs nginx (nginx-light) and PostgreSQL; required when CI is set');

/**
 * Given to every process in ADMIN_PASSKEYS and sent once in beforeAll, where it turns the ordinary
 * account into an administrator.
 */
const PASSKEY = 'proxy-test-passkey';
/**
 * The origin the processes put in the links they hand out. Nothing connects to it: the upload test
 * compares a link's origin with it and then asks for the path alone.
 */
const PUBLIC_URL = 'https://congress.nuv.example.org';
/**
 * An address from a range reserved for documentation, so no client of this test can really have
 * it. Finding it in a stored key would mean the header was believed.
 */
const FORGED = '203.0.113.9';

/**
 * One running server. The port is kept beside the origin because nginx is given its upstream ports
 * once, so a replacement process has to listen where the old one did.
 */
interface Proc {
  child: ChildProcess;
  origin: string;
  port: number;
  dataDir: string;
  /** The end of what the process printed, for a failure to show. */
  output: string;
}

// The tests share one deployment and their order matters: the door test swaps a process in procs,
// and the last test stops the database under all of them.
describe.skipIf(!hasNginx || !bin)('three server processes behind nginx on one PostgreSQL database', () => {
  const root = mkdtempSync(join(tmpdir(), 'nuv-proxy-'));
  let cluster: PostgresCluster;
  let procs: Proc[] = [];
  let proxy: Nginx;
  let client: HttpsClient;
  let admin: string;
  let db: pg.Client;

  // Port 0 lets the system choose a free port, and the real one is read back from the origin. A
  // restart passes the old port instead. The data folder depends only on the index, so a restarted
  // process finds the files it had before.
  const start = async (i: number, port = 0): Promise<Proc> => {
    const dataDir = join(root, `machine-${i}`);
    const { child, origin } = await startServerProcess({
      PORT: String(port),
      DATA_DIR: dataDir,
      DATABASE_URL: cluster.url,
      TRUST_PROXY: '1',
      PUBLIC_URL,
      ADMIN_PASSKEYS: PASSKEY,
      ADMIN_EMAILS: '',
    });
    const proc = { child, origin, port: Number(new URL(origin).port), dataDir, output: '' };
    // Both streams go into one string cut to its last 4,000 characters, so a talkative process
    // cannot make it grow without end. Reading the pipes also keeps them from filling up.
    const keep = (d: Buffer) => (proc.output = (proc.output + String(d)).slice(-4000));
    child.stdout?.on('data', keep);
    child.stderr?.on('data', keep);
    return proc;
  };
  // Asks one chosen process without nginx, which is how a test can say something about each
  // process rather than about whichever one the proxy picked. fetch unpacks a gzip answer itself,
  // so body holds the plain bytes.
  const direct = async (p: Proc, path: string, headers: Record<string, string> = {}) => {
    const r = await fetch(`${p.origin}${path}`, { headers });
    return { status: r.status, headers: r.headers, body: Buffer.from(await r.arrayBuffer()) };
  };

  // Each step needs the one before: the processes run the compiled build and need the cluster's
  // URL, nginx needs the processes' ports, and the client needs nginx's origin and certificate
  // authority.
  beforeAll(async () => {
    await buildServerIfStale();
    // With fsync off a power cut could lose data, which costs nothing for a cluster that lives as
    // long as this suite, and the writes get faster.
    cluster = await startPostgresCluster(bin!, { prefix: 'nuv-proxy-pg-', settings: ['fsync=off'] });
    // The first process creates and seeds the database; the others join it.
    procs = [await start(0)];
    procs.push(...(await Promise.all([start(1), start(2)])));
    // The upstream list is settled here from the ports the processes really got. It is not written
    // again, not even when a process is replaced.
    proxy = await startNginx({ upstreams: procs.map((p) => `127.0.0.1:${p.port}`) });
    client = httpsClient({ origin: proxy.origin, ca: proxy.ca });
    const email = 'secretariat.proxy@example.org';
    const account = {
      title: 'Dr',
      first_name: 'Sec',
      last_name: 'Retariat',
      email,
      password: 'secret1',
      phone: '1',
    };
    expect((await client.json('/api/account', { json: account })).status).toBe(201);
    // The token is issued before the claim below and is used for administrator requests after it,
    // so the claim has to take effect for a session that is already open.
    admin = (await client.json('/api/login', { json: { email, password: 'secret1' } })).body.data.token;
    expect(
      (await client.json('/api/admin/claim', { token: admin, json: { admin_key: PASSKEY } })).status,
    ).toBe(200);
    db = new pg.Client({ connectionString: cluster.url });
    // Its connection ends when PostgreSQL is stopped below; the test no longer needs it then.
    db.on('error', () => undefined);
    await db.connect();
  }, 120_000);

  // Taken down in the reverse order of the start. The optional calls matter when beforeAll failed
  // halfway and some of these were never assigned.
  afterAll(async () => {
    client?.close();
    // The last test stops PostgreSQL, which drops this connection, so ending it may fail. That
    // must not keep the rest from being stopped.
    await db?.end().catch(() => undefined);
    await proxy?.stop();
    await Promise.all(
      procs.map(
        (p) =>
          new Promise<void>((resolve) => {
            // A process that has already gone will not emit exit again, and waiting for it would
            // hang the teardown. Both fields are null only while it runs: exitCode is set by a
            // normal exit, signalCode by a kill.
            if (p.child.exitCode !== null || p.child.signalCode !== null) return resolve();
            p.child.once('exit', () => resolve());
            p.child.kill('SIGTERM');
          }),
      ),
    );
    // Only after the processes have exited, since they hold connections to it. The folder goes
    // last because their data folders lie inside it.
    await cluster?.stop();
    rmSync(root, { recursive: true, force: true });
  });

  it("passes the server's compression and caching headers through, with HSTS for the HTTPS address", async () => {
    const viaProxy = await client.call('/api/program?event_id=5', { headers: { 'accept-encoding': 'gzip' } });
    expect(viaProxy.status).toBe(200);
    expect(viaProxy.headers['content-encoding']).toBe('gzip');
    expect(viaProxy.headers['strict-transport-security']).toMatch(/max-age=\d+/);
    // The bytes the server compressed, untouched (nginx compresses nothing itself).
    const fromServer = await direct(procs[1], '/api/program?event_id=5', { 'accept-encoding': 'gzip' });
    // This client leaves the body packed while direct has already unpacked its own, so only one
    // side goes through gunzipSync. Any process will do for the comparison, since all read the
    // same programme.
    expect(gunzipSync(viaProxy.body).equals(fromServer.body)).toBe(true);
    // Two empty lists would compare equal too, so the programme must hold at least one session.
    expect(JSON.parse(gunzipSync(viaProxy.body).toString('utf8')).length).toBeGreaterThan(0);

    const list = await client.json('/api/door/admission-list?event_id=5', { token: admin });
    expect(list.status).toBe(200);
    expect(list.headers['cache-control']).toBe('private, no-cache');
    expect(list.etag).toBeTruthy();
    // Whichever process answers, the unchanged list is a 304.
    for (let i = 0; i < 3; i++) {
      // Sent with the tag of the first answer, whichever process gave it. The tag must therefore
      // follow from the list itself and not from anything private to one process.
      const again = await client.call('/api/door/admission-list?event_id=5', {
        headers: { authorization: `Bearer ${admin}`, 'if-none-match': list.etag! },
      });
      expect(again.status).toBe(304);
    }

    // With manual redirects fetch hands back the 301 itself. Following it would lead to the HTTPS
    // address and hide the status and the location checked here.
    const plain = await fetch(`${proxy.httpOrigin}/api/events`, { redirect: 'manual' });
    expect(plain.status).toBe(301);
    expect(plain.headers.get('location')).toMatch(/^https:\/\//);
  });

  it('counts a client by the address nginx saw, never by an X-Forwarded-For it made up', async () => {
    // Another loopback address, so the client is told apart from nginx (127.0.0.1) itself.
    const other = httpsClient({ origin: proxy.origin, ca: proxy.ca, localAddress: '127.0.0.2' });
    try {
      const r = await other.json('/api/login', {
        json: { email: 'nobody.here@example.org', password: 'wrong-password' },
        headers: { 'x-forwarded-for': FORGED },
      });
      // The refusal must be the one for wrong credentials, which shows that the attempt got as far
      // as the sign-in route.
      expect(r.status).toBe(401);
    } finally {
      other.close();
    }
    // The counts are kept in the shared database, so one query sees the attempt whichever process
    // handled it. The part of the key after the bar is the address that was counted.
    const keys = (
      await db.query<{ key: string }>(`select key from rate_counts where key like 'signin:address|%'`)
    ).rows.map((r) => r.key);
    expect(keys).toContain('signin:address|127.0.0.2');
    // Looks for the forged address anywhere in a key, so a key built from the whole forwarded list
    // would fail as well. The check before it proves that the attempt was counted at all; without
    // that, this one could pass on an empty table.
    expect(keys.some((k) => k.includes(FORGED))).toBe(false);
  });

  it("takes an upload at the server's size limit through the proxy, and the server refuses a larger one", async () => {
    const email = 'uploader.proxy@example.org';
    await client.json('/api/account', {
      json: { title: 'Dr', first_name: 'Up', last_name: 'Loader', email, password: 'secret1', phone: '1' },
    });
    const token = (await client.json('/api/login', { json: { email, password: 'secret1' } })).body.data.token;
    const send = (size: number) => {
      // A real image padded with zero bytes to exactly the size asked for: the start still reads
      // as a PNG. The size must be at least the image's own length, since Buffer.alloc throws on a
      // negative number.
      const file = Buffer.concat([PNG, Buffer.alloc(size - PNG.length)]);
      const form = multipart('proof', 'receipt.png', file, 'image/png');
      return client.call('/api/upload-proof', {
        method: 'POST',
        headers: { ...form.headers, authorization: `Bearer ${token}` },
        body: form.payload,
        timeoutMs: 30_000,
      });
    };
    // 15 MiB is 15,728,640 bytes for the file alone. The multipart wrapping comes on top, so nginx
    // has to accept a request body somewhat larger than this.
    const limit = 15 * 1024 * 1024;
    const fits = await send(limit);
    expect(fits.status).toBe(200);
    // 1,024 bytes over the limit. nginx must let this body through as well, or the server would
    // never get to refuse it.
    const over = await send(limit + 1024);
    // The server's own refusal (JSON, its message), not nginx's page.
    expect(over.status).toBe(413);
    // An HTML error page would already make JSON.parse throw, so the message is sure to come from
    // a JSON answer.
    expect(JSON.parse(over.body.toString('utf8')).message).toMatch(/too large/);
  });

  it('delivers a live update through the proxy at once (the stream is not buffered)', async () => {
    const base = new URL(proxy.origin);
    // A separate agent, so the endless stream's connection can be torn down at the end without
    // touching the one the shared client uses.
    const agent = new HttpsAgent({ ca: proxy.ca });
    const events: string[] = [];
    let heard: (() => void) | null = null;
    // Resolves when the response headers arrive, because an event stream has no end to wait for.
    // The connection goes to the proxy's own host while servername gives the public name, which is
    // the one TLS asks for and checks the certificate against.
    const stream = await new Promise<IncomingMessage>((resolve, reject) => {
      httpsRequest(
        {
          host: base.hostname,
          port: base.port,
          path: '/api/live',
          agent,
          servername: 'congress.nuv.example.org',
          headers: { accept: 'text/event-stream' },
        },
        resolve,
      )
        .on('error', reject)
        .end();
    });
    try {
      expect(stream.statusCode).toBe(200);
      expect(stream.headers['content-type']).toMatch(/^text\/event-stream/);
      // Decoding on the stream holds back a character split between two chunks, which converting
      // each chunk by itself would garble.
      stream.setEncoding('utf8');
      stream.on('data', (chunk: string) => {
        events.push(chunk);
        heard?.();
      });
      // Waits until the text has arrived, searching all chunks joined because an event may be cut
      // between two of them. It looks once straight away, since the text may be there already.
      // There is a single heard callback, so a new wait replaces the previous one.
      const seen = (text: string) =>
        new Promise<void>((resolve) => {
          const look = () => events.join('').includes(text) && resolve();
          heard = look;
          look();
        });
      // Posting before the stream is ready could publish the announcement before anyone listens,
      // and the wait below would never end.
      await seen('event: ready');
      const title = `Hall B opens ${Date.now()}`;
      const posted = await client.json('/api/announcements', {
        token: admin,
        json: { title, body: 'Through the proxy.' },
      });
      expect(posted.status).toBe(201);
      // A small event: a buffering proxy would hold it back until far more had come.
      await seen(title);
    } finally {
      // The server would keep the stream open, and a connection left behind could hold up the
      // teardown.
      stream.destroy();
      agent.destroy();
    }
  });

  it('serves an upload made through one process from every other', async () => {
    const email = 'proof.proxy@example.org';
    await client.json('/api/account', {
      json: { title: 'Dr', first_name: 'Pro', last_name: 'Of', email, password: 'secret1', phone: '1' },
    });
    const token = (await client.json('/api/login', { json: { email, password: 'secret1' } })).body.data.token;
    const form = multipart('proof', 'receipt.png', PNG, 'image/png');
    const up = await client.call('/api/upload-proof', {
      method: 'POST',
      headers: { ...form.headers, authorization: `Bearer ${token}` },
      body: form.payload,
    });
    expect(up.status).toBe(200);
    const link = new URL(JSON.parse(up.body.toString('utf8')).fileUrl as string);
    // The link must carry the public address and not the process's own loopback origin, which is
    // of no use to a phone.
    expect(link.origin).toBe(PUBLIC_URL);
    // Each machine, asked itself, has the file.
    for (const p of procs) {
      // Asked without nginx and by path only. Only one process took the upload and each has its
      // own data folder, so the others must get the file by way of something they share.
      const r = await direct(p, link.pathname);
      expect(r.status, `process ${p.origin}`).toBe(200);
      expect(r.body.equals(PNG)).toBe(true);
    }
  });

  it('shows a programme edit through every process within a second', async () => {
    const sessions = (await client.json('/api/program?event_id=5')).body as Record<string, unknown>[];
    // Prefers a real session and falls back to the first entry when the programme holds nothing
    // but breaks.
    const session = sessions.find((s) => !s.is_break) ?? sessions[0];
    // Every process has the programme in its cache before the edit.
    for (const p of procs) expect((await direct(p, '/api/program?event_id=5')).status).toBe(200);
    const title = `Retina update ${Date.now()}`;
    // Sends back the day, times and version just read, so that the title is the only thing that
    // changes.
    const edit = await client.json(`/api/program/${session.id}`, {
      method: 'PUT',
      token: admin,
      json: {
        day_number: session.day_number,
        start_time: session.start_time,
        end_time: session.end_time,
        title,
        version: session.version,
      },
    });
    expect(edit.status).toBe(200);
    // Each process is polled directly: an answer through nginx would prove the edit for one of
    // them only. Returning undefined means not yet.
    for (const p of procs)
      await until(
        async () => {
          const list = JSON.parse((await direct(p, '/api/program?event_id=5')).body.toString('utf8'));
          return list.some((s: { title: string }) => s.title === title) ? true : undefined;
        },
        1_000,
        `the edit through ${p.origin}`,
      );
  });

  it('loses and doubles no admission when a process is killed at the door and restarted', async () => {
    const DoorSync = await loadDoorSync();
    const { ids } = await approvedRegistrations(
      (path, o) => client.json(`/api${path}`, o),
      admin,
      100,
      'proxy',
    );
    // The scanners' way to the server. null stands for no usable answer: a timeout after 2.5 s, a
    // broken connection, or a body that is not JSON, such as a proxy's error page. A 304 or an
    // empty body gets a null body instead, because JSON.parse would throw on it.
    const send = async (
      path: string,
      init: { method?: string; headers?: Record<string, string>; body?: string } = {},
    ) => {
      try {
        const r = await client.call(`/api${path}`, {
          ...init,
          headers: { ...init.headers, authorization: `Bearer ${admin}` },
          timeoutMs: 2_500,
        });
        return {
          status: r.status,
          body: r.status === 304 || r.body.length === 0 ? null : JSON.parse(r.body.toString('utf8')),
          etag: (r.headers.etag as string | undefined) ?? null,
        };
      } catch {
        return null;
      }
    };
    const victim = 1;
    const run = await runScanners({
      DoorSync,
      send,
      ids,
      scanners: 10,
      pace: [5, 20],
      drainMs: 60_000,
      midway: async () => {
        // Taken out before the entry in procs is replaced, since the new process needs the old
        // one's port.
        const { child, port } = procs[victim];
        // Listening starts before the kill, so the exit cannot slip by unnoticed.
        const gone = new Promise((r) => child.once('exit', r));
        // SIGKILL cannot be caught: the process gets no chance to finish requests or to close its
        // connections, as in a crash.
        child.kill('SIGKILL');
        await gone;
        // The old process is gone by now, so its port is free to take again. nginx still sends
        // requests to that port and needs no reload.
        procs[victim] = await start(victim, port);
      },
    });
    // Every one of the ten scanners must have emptied its queue. An admission still waiting on a
    // device would be missing from the counts below.
    expect(run.pendingByScanner).toEqual(Array(10).fill(0));
    const tally = await doorTally(async (q) => (await db.query(q)).rows);
    // PostgreSQL returns count(*) as a 64-bit number, which pg hands over as a string. The query
    // is limited to this test's registrations, so other admissions cannot fill a gap.
    const admitted = Number(
      (
        await db.query<{ n: string }>(
          `select count(*) as n from registrations where checked_in_at is not null and id = any($1::int[])`,
          [ids],
        )
      ).rows[0].n,
    );
    expect(admitted).toBe(ids.length);
    expect(tally.doubled).toBe(0);
    expect(tally.wrongTime).toBe(0);
    // The restarted process serves again.
    expect((await direct(procs[victim], '/readyz')).status).toBe(200);
  });

  // Runs last because stopping PostgreSQL also drops the test's own connection, which earlier
  // tests query.
  it('turns every /readyz unready within 5 s of PostgreSQL stopping, and ready when it returns', async () => {
    // A kept-alive connection the process closes just as it is reused fails the request: that one
    // counts as neither answer and is asked again (a process that went away never answers).
    const states = () =>
      Promise.all(procs.map(async (p) => (await direct(p, '/readyz').catch(() => null))?.status ?? 0));
    expect(await states()).toEqual([200, 200, 200]);
    await cluster.halt();
    try {
      // Kept outside the polling function so that the failure message can show the last statuses
      // seen.
      let last: number[] = [];
      // All three must say 503 in the same round. A process that gives no answer counts as 0, so
      // one that crashed with the database does not pass for unready.
      await until(
        async () => ((last = await states()).every((s) => s === 503) ? true : undefined),
        5_000,
        'all unready',
      ).catch((err: Error) => {
        // A process still running has null in both fields, which join prints as nothing. A number
        // or a signal name in the message means that the process died.
        const exits = procs.map((p) => p.child.exitCode ?? p.child.signalCode);
        throw new Error(
          `${err.message}: /readyz answered ${last.join(', ')}; processes exited: ${exits.join(', ')}`,
        );
      });
      const viaProxy = await client.call('/readyz');
      expect(viaProxy.status).toBe(503);
      expect(JSON.parse(viaProxy.body.toString('utf8'))).toMatchObject({
        status: 'unready',
        database: 'unreachable',
      });
    } finally {
      // In a finally block, so the database comes back even when a check above fails.
      await cluster.resume();
    }
    // The processes were not restarted, so they have to find their way back to the database by
    // themselves, within 10 s.
    await until(
      async () => ((await states()).every((s) => s === 200) ? true : undefined),
      10_000,
      'all ready',
    );
    expect((await client.json('/readyz')).body).toEqual({
      status: 'ready',
      database: 'ok',
      migrations: 'current',
    });
  });
});
