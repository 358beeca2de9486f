// A real server process asked to stop (SIGTERM, as systemd and orchestrators do): it refuses new
// connections at once, ends its event streams so their apps reconnect elsewhere, lets the request
// in flight finish with its answer, and exits with 0.
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { type IncomingMessage, request } from 'node:http';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { until } from './support/until';

/**
 * Resolves to the folder above this test's own, with a trailing slash. It becomes the child's
 * working directory, so the relative path src/main.ts is found wherever the tests are started
 * from.
 */
const serverDir = new URL('..', import.meta.url).pathname;

/**
 * PORT 0 lets the system pick a free port, so the address can be learnt only from what the child
 * prints. An exit before that line rejects with the output so far.
 */
function startProcess(dataDir: string): Promise<{ child: ChildProcess; origin: string }> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: serverDir,
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', DATA_DIR: dataDir, ADMIN_PASSKEYS: 'stop-test-key' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  return new Promise((resolve, reject) => {
    let out = '';
    child.stdout!.on('data', (c: Buffer) => {
      out += c;
      const m = /listening on (http:\/\/\S+)/.exec(out);
      if (m) resolve({ child, origin: m[1] });
    });
    child.stderr!.on('data', (c: Buffer) => (out += c));
    // This listener stays after the promise has resolved. The exit the test causes later then
    // calls reject on a settled promise, which does nothing.
    child.once('exit', (code) => reject(new Error(`server ended (${code}) before listening:\n${out}`)));
  });
}

describe('stopping a server process with SIGTERM', () => {
  const dataDir = mkdtempSync(join(tmpdir(), 'nuv-stop-'));
  let proc: { child: ChildProcess; origin: string };
  beforeAll(async () => {
    proc = await startProcess(dataDir);
  }, 60_000);
  afterAll(() => {
    // exitCode stays null while the child runs, so a test that failed before the stop leaves no
    // process behind.
    if (proc.child.exitCode === null) proc.child.kill('SIGKILL');
    rmSync(dataDir, { recursive: true, force: true });
  });

  it('finishes the request in flight with 200, refuses new connections and closes streams', async () => {
    const { origin, child } = proc;
    const email = 'stopping@example.org';
    const signUp = await fetch(`${origin}/api/account`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({
        title: 'Dr',
        first_name: 'Ada',
        last_name: 'Mwale',
        email,
        password: 'secret1',
        phone: '1',
      }),
    });
    expect(signUp.status).toBe(201);

    // A live stream, open and started.
    const stream = await new Promise<IncomingMessage>((resolve, reject) => {
      // Resolves when the response headers arrive. The body of an event stream stays open, so
      // waiting for its end here would hang.
      request(`${origin}/api/live`, { headers: { accept: 'text/event-stream' } }, resolve)
        .on('error', reject)
        .end();
    });
    expect(stream.statusCode).toBe(200);
    const streamEnded = new Promise<void>((resolve) => {
      stream.on('end', resolve);
      stream.on('close', resolve);
      // Without a reader the stream stays paused and 'end' is not emitted, so the data is drained
      // and dropped.
      stream.resume();
    });

    // A slow sign-in: the server has its headers (it said "100 Continue") but only half its body.
    const body = Buffer.from(JSON.stringify({ email, password: 'secret1' }));
    // The declared length is that of the full body, so after the first 10 bytes the server must go
    // on waiting for the rest.
    const slow = request(`${origin}/api/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'content-length': body.length, expect: '100-continue' },
    });
    const answer = new Promise<{ status: number; text: string }>((resolve, reject) => {
      slow.on('response', (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (c: string) => (text += c));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, text }));
      });
      slow.on('error', reject);
    });
    // Waiting for 'continue' proves that the server has taken up the request before the signal is
    // sent; otherwise it might not count as in flight.
    await new Promise<void>((resolve) => slow.once('continue', resolve));
    slow.write(body.subarray(0, 10));

    // Listens before the signal goes out, so that a quick exit cannot be missed.
    const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
    child.kill('SIGTERM');

    // New connections are refused while the slow one is still open.
    const port = Number(new URL(origin).port);
    // A connection that opens gives undefined, a failed one its error code.
    const refusal = await until(
      () =>
        new Promise<string | undefined>((resolve) => {
          const socket = connect(port, '127.0.0.1');
          socket.once('connect', () => {
            socket.destroy();
            resolve(undefined);
          });
          socket.once('error', (err: NodeJS.ErrnoException) => resolve(err.code));
        }),
      10_000,
      'new connections to be refused',
    );
    expect(refusal).toBe('ECONNREFUSED');
    // Awaited before the sign-in is completed, which shows that streams end without waiting for
    // the request in flight.
    await streamEnded;

    slow.end(body.subarray(10));
    const done = await answer;
    expect(done.status).toBe(200);
    expect(JSON.parse(done.text)).toMatchObject({ success: true });
    // A process ended by a signal reports null here, so 0 means it exited by itself.
    expect(await exited).toBe(0);
  });
});
