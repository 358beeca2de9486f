import { randomBytes } from 'node:crypto';
import { existsSync, mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { passkeyChecks } from '../../src/auth/passkeys';
import { join, relative } from 'node:path';
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import pg from 'pg';
import { inject } from 'vitest';
import { type AppOptions, buildApp } from '../../src/app';
import { type Storage, postgres, sqlite } from '../../src/db/database';
import { migrate } from '../../src/db/migrate';
import { seed } from '../../src/db/seed';
import { placeFlyer } from '../../src/storage/flyer';
import { mailSettled } from '../../src/mail/later';
import { readSettings } from '../../src/settings';
import type { FileStore } from '../../src/storage/fileStore';
import { diskRoot, openFileStore } from '../../src/storage/openFileStore';

export type DialectName = 'sqlite' | 'postgres';

/** The dialects this run can test: SQLite always, PostgreSQL when the cluster is up. */
export const dialects: DialectName[] = inject('pgUrl') ? ['sqlite', 'postgres'] : ['sqlite'];

export const PASSKEY = 'Kestria-Gate-2026';
export const ADMIN_EMAIL = 'secretariat@nuv.example.org';

export interface TestServer {
  app: FastifyInstance;
  storage: Storage;
  /** The store the server keeps its files in (disk on SQLite, the database on PostgreSQL). */
  files: FileStore;
  dataDir: string;
  /** The PostgreSQL database's address (other server processes may open it); null on SQLite. */
  databaseUrl: string | null;
  close(): Promise<void>;
}

/** An empty database of the dialect: a file in the data folder, or a new PostgreSQL database. */
export async function freshDatabase(
  dialect: DialectName,
  dataDir: string,
): Promise<{ storage: Storage; url: string | null; drop: () => Promise<void> }> {
  if (dialect === 'sqlite')
    return { storage: sqlite(join(dataDir, 'test.sqlite')), url: null, drop: async () => undefined };
  const base = inject('pgUrl');
  const name = `nuv_test_${randomBytes(6).toString('hex')}`;
  const admin = new pg.Client({ connectionString: base });
  await admin.connect();
  await admin.query(`create database ${name}`);
  await admin.end();
  const url = base.replace(/\/postgres$/, `/${name}`);
  return {
    storage: postgres(url),
    url,
    drop: async () => {
      const c = new pg.Client({ connectionString: base });
      await c.connect();
      await c.query(`drop database if exists ${name} with (force)`);
      await c.end();
    },
  };
}

export async function startServer(
  dialect: DialectName,
  env: Record<string, string> = {},
  options: Pick<AppOptions, 'pause' | 'mailer' | 'publicCacheMs' | 'outbox' | 'mailRetryDelaysMs'> & {
    clock?: () => number;
  } = {},
): Promise<TestServer> {
  const dataDir = mkdtempSync(join(tmpdir(), 'nuv-test-'));
  const settings = readSettings({
    DATA_DIR: dataDir,
    ADMIN_EMAILS: ADMIN_EMAIL,
    ADMIN_PASSKEYS: PASSKEY,
    ...env,
  });
  const { storage, url, drop } = await freshDatabase(dialect, dataDir);
  await migrate(storage);
  await seed(storage, settings.venue);
  const files = openFileStore(storage, dataDir);
  await placeFlyer(files);
  const app = await buildApp({
    settings,
    storage,
    passkeys: passkeyChecks(settings.adminPasskeys ?? []),
    files,
    ...options,
  });
  return {
    app,
    storage,
    files,
    dataDir,
    databaseUrl: url,
    async close() {
      await app.close();
      await storage.close();
      await drop();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/**
 * Every file the store holds, finished or not, as sorted names: what is on disk under the data
 * folder's uploads, or the rows of the database store (an unfinished one as "(unfinished)").
 */
export async function keptFiles(storage: Storage, dataDir: string): Promise<string[]> {
  if (storage.dialect === 'sqlite') {
    const root = diskRoot(dataDir);
    if (!existsSync(root)) return [];
    return readdirSync(root, { recursive: true, withFileTypes: true })
      .filter((e) => e.isFile())
      .map((e) => relative(root, join(e.parentPath, e.name)))
      .sort();
  }
  const rows = await storage.db.selectFrom('stored_files').select('key').execute();
  return rows.map((r) => r.key ?? '(unfinished)').sort();
}

export const json = (r: LightMyRequestResponse) =>
  r.json() as Record<string, unknown> & { data?: Record<string, unknown> };
export const bearer = (token: string) => ({ authorization: `Bearer ${token}` });

let counter = 0;
/** Signs up and signs in a fresh delegate; returns its token and id. */
export async function delegate(
  app: FastifyInstance,
  email = `delegate${++counter}.${randomBytes(3).toString('hex')}@example.org`,
) {
  const created = await app.inject({
    method: 'POST',
    url: '/api/account',
    payload: {
      title: 'Dr',
      first_name: 'Ada',
      last_name: 'Mwale',
      email,
      password: 'secret1',
      phone: '+999 1',
    },
  });
  if (created.statusCode !== 201) throw new Error(`sign-up failed: ${created.body}`);
  const login = await app.inject({
    method: 'POST',
    url: '/api/login',
    payload: { email, password: 'secret1' },
  });
  const data = json(login).data as { token: string; id: number };
  return { token: data.token, id: data.id, email };
}

/** A signed-in administrator (granted through the passkey); signs up on first use. */
export async function administrator(app: FastifyInstance) {
  const login = await app.inject({
    method: 'POST',
    url: '/api/login',
    payload: { email: ADMIN_EMAIL, password: 'secret1' },
  });
  const who =
    login.statusCode === 200
      ? { ...(json(login).data as { token: string; id: number }), email: ADMIN_EMAIL }
      : await delegate(app, ADMIN_EMAIL);
  const claim = await app.inject({
    method: 'POST',
    url: '/api/admin/claim',
    headers: bearer(who.token),
    payload: { admin_key: PASSKEY },
  });
  if (claim.statusCode !== 200) throw new Error(`administrator claim failed: ${claim.body}`);
  return { token: who.token, id: who.id, email: ADMIN_EMAIL };
}

// Smallest valid files of each kind, enough for content detection.
export const PNG = Buffer.from(
  '89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c4890000000d4944415478da63f8cfc0f01f0005000201' +
    'a5f5d6b40000000049454e44ae426082',
  'hex',
);
export const PDF = Buffer.from('%PDF-1.4\n1 0 obj<</Type/Catalog>>endobj\ntrailer<</Root 1 0 R>>\n%%EOF\n');

export function multipart(field: string, filename: string, data: Buffer, type = 'application/octet-stream') {
  const boundary = `----nuv${randomBytes(8).toString('hex')}`;
  const head = Buffer.from(
    `--${boundary}\r\nContent-Disposition: form-data; name="${field}"; filename="${filename}"\r\nContent-Type: ${type}\r\n\r\n`,
  );
  const tail = Buffer.from(`\r\n--${boundary}--\r\n`);
  return {
    payload: Buffer.concat([head, data, tail]),
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
  };
}

/** The e-mails in the outbox folder, oldest first, once every message due has been sent. */
export async function outboxMails(dataDir: string): Promise<string[]> {
  await mailSettled();
  const dir = join(dataDir, 'outbox');
  const files = existsSync(dir)
    ? readdirSync(dir)
        .filter((f) => f.endsWith('.eml'))
        .sort()
    : [];
  return files.map((f) => readFileSync(join(dir, f), 'utf8'));
}

/** The one-time code in the newest mail to `to`. */
export async function mailedCode(dataDir: string, to: string): Promise<string> {
  const mails = (await outboxMails(dataDir)).filter((m) => m.includes(`To: ${to}`));
  const code = /one-time code is (\d{8})/.exec(mails.at(-1) ?? '')?.[1];
  if (!code) throw new Error(`no code mailed to ${to}`);
  return code;
}

/** Proves the account's address with the code mailed to it. */
export async function proveEmail(s: TestServer, who: { token: string; email: string }): Promise<void> {
  const sent = await s.app.inject({
    method: 'POST',
    url: '/api/account/email-code',
    headers: bearer(who.token),
  });
  if (sent.statusCode !== 202) throw new Error(`code not sent: ${sent.body}`);
  const code = await mailedCode(s.dataDir, who.email);
  const proved = await s.app.inject({
    method: 'POST',
    url: '/api/account/verify-email',
    headers: bearer(who.token),
    payload: { code },
  });
  if (proved.statusCode !== 200) throw new Error(`address not proved: ${proved.body}`);
}
