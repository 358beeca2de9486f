// Two server processes on one PostgreSQL database sending one outbox: one is killed with SIGKILL
// mid-sending; together they deliver every message at least once and none more than twice (a
// message in hand when its process died may go again, under the same Message-ID).
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';
import { migrate } from '../src/db/migrate';
import { seed } from '../src/db/seed';
import { Outbox } from '../src/mail/outbox';
import { openFileStore } from '../src/storage/openFileStore';
import { readSettings } from '../src/settings';
import { until } from './support/jobs';
import { PASSKEY, dialects, freshDatabase } from './support/server';
import { smtpServer } from './support/smtp';

const ROOT = fileURLToPath(new URL('../..', import.meta.url));
const cleanups: (() => Promise<unknown> | void)[] = [];
const children: ChildProcess[] = [];
afterEach(async () => {
  for (const c of children.splice(0)) if (c.exitCode === null && c.signalCode === null) c.kill('SIGKILL');
  for (const f of cleanups.splice(0).reverse()) await f();
});

function serverProcess(env: Record<string, string>): Promise<ChildProcess> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
      cwd: ROOT,
      env: {
        PATH: process.env.PATH ?? '',
        HOST: '127.0.0.1',
        PORT: '0',
        ADMIN_PASSKEYS: PASSKEY,
        JOB_LEASE_SECONDS: '1',
        ...env,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    children.push(child);
    let out = '';
    const seen = (d: Buffer) => {
      out += d;
      if (/listening on http/.test(out)) resolve(child);
    };
    child.stdout!.on('data', seen);
    child.stderr!.on('data', seen);
    child.on('exit', (code, signal) => reject(new Error(`server exited (${code ?? signal}):\n${out}`)));
  });
}

describe.runIf(dialects.includes('postgres'))(
  'the outbox on two processes of one PostgreSQL database',
  () => {
    it(
      'delivers every message at least once and none more than twice when one process is killed',
      { timeout: 120_000 },
      async () => {
        const dataDir = mkdtempSync(join(tmpdir(), 'nuv-mail-'));
        cleanups.push(() => rmSync(dataDir, { recursive: true, force: true }));
        const { storage, url, drop } = await freshDatabase('postgres', dataDir);
        cleanups.push(drop);
        cleanups.push(() => storage.close());
        await migrate(storage);
        await seed(storage, readSettings({ DATA_DIR: dataDir }).venue);

        // A slow mail server, so that each process has messages in hand at any moment.
        const smtp = await smtpServer();
        cleanups.push(smtp.close);
        smtp.state.delayMs = 15;
        const outbox = new Outbox(
          storage.db,
          openFileStore(storage, dataDir),
          'NUV <congress@nuv.example.org>',
        );
        const total = 400;
        for (let i = 0; i < total; i++)
          await outbox.queue(storage.db, {
            kind: 'certificate',
            to: `many.${i}@example.org`,
            subject: `Message ${i}`,
            text: `Message number ${i}.`,
          });

        const env = { DATABASE_URL: url!, SMTP_URL: smtp.url };
        const [first] = await Promise.all([
          serverProcess({ ...env, DATA_DIR: join(dataDir, 'a') }),
          serverProcess({ ...env, DATA_DIR: join(dataDir, 'b') }),
        ]);
        await until(() => smtp.received.length >= total / 4);
        first.kill('SIGKILL');
        await new Promise((resolve) => first.once('exit', resolve));
        const atKill = smtp.received.length;
        expect(atKill).toBeLessThan(total);

        const ids = (await storage.db.selectFrom('mail_outbox').select('message_id').execute()).map(
          (r) => r.message_id,
        );
        await until(async () => {
          const left = await storage.db
            .selectFrom('mail_outbox')
            .select('id')
            .where('state', '!=', 'sent')
            .executeTakeFirst();
          return !left;
        });
        const counts = new Map<string, number>();
        for (const m of smtp.received) counts.set(m.messageId, (counts.get(m.messageId) ?? 0) + 1);
        expect(ids.filter((id) => !counts.has(id))).toEqual([]);
        expect([...counts.values()].filter((n) => n > 2)).toEqual([]);
        expect([...counts.keys()].filter((id) => !ids.includes(id))).toEqual([]);
        // Repeats come only from what the killed process had in hand: one claimed batch at most.
        expect(smtp.received.length - total).toBeLessThanOrEqual(20);
        // The process that carried on sent what the killed one left.
        expect(atKill).toBeGreaterThan(0);
        expect(smtp.received.length).toBeGreaterThan(atKill);
      },
    );
  },
);
