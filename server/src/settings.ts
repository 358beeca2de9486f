import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { society, venueDefaults } from '@nuv/content';
import { isTimeZone } from './time';

/** Every deployment setting, read once from the environment and validated. */
export interface Settings {
  port: number;
  host: string;
  dataDir: string;
  databaseUrl: string | null;
  publicUrl: string | null;
  adminEmails: string[];
  /** null when unset: the first start generates one into the data folder. */
  adminPasskeys: string[] | null;
  smtpUrl: string | null;
  mailFrom: string;
  /** DKIM signing of every message (nodemailer's signer); null when not configured. */
  dkim: { domainName: string; keySelector: string; privateKey: string } | null;
  /** Where the hourly summary of failed mail goes: `SECRETARIAT_EMAIL` when it is set, else nobody. */
  mailSummaryTo: string | null;
  societyWebsite: string;
  secretariatEmail: string;
  demoAccountEmail: string;
  /** The society's name and postal address lines, as receipts print them. */
  societyName: string;
  societyAddress: string[];
  venue: {
    latitude: number;
    longitude: number;
    map_url: string;
    secretariat_phone: string;
    front_desk_phone: string;
  };
  /** IANA name of the venue's time zone: every local time shown or compared is in it. */
  venueTimeZone: string;
  /** Sign-in and sign-up attempts allowed per minute (per address and e-mail for sign-in). */
  authRateLimit: number;
  /** How many reviewers of the scientific committee each abstract is assigned to. */
  reviewersPerAbstract: number;
  trustProxy: boolean;
  /** The bearer token `/metrics` asks for; null turns `/metrics` off. */
  metricsToken: string | null;
  /** CPD points printed on certificates of attendance; in attendance mode the most a delegate earns. */
  cpdPoints: number;
  /** `flat`: every admitted delegate gets `cpdPoints`; `attendance`: the points of the sessions attended. */
  cpdMode: 'flat' | 'attendance';
  /** The certificate waits until every attended session whose evaluation is open has one. */
  cpdRequiresEvaluation: boolean;
  /** How long a process holds a job without renewing before another may take it over. */
  jobLeaseSeconds: number;
  /** Worker threads drawing PDFs in each process. */
  pdfThreads: number;
  /** The three-letter code of the currency the event's fees are in. */
  feeCurrency: string;
}

type Env = Record<string, string | undefined>;

function list(value: string | undefined): string[] {
  return (value ?? '')
    .split(',')
    .map((s) => s.trim())
    .filter((s) => s.length > 0);
}

function text(env: Env, key: string, fallback: string): string {
  const v = env[key]?.trim();
  return v ? v : fallback;
}

function integer(env: Env, key: string, fallback: number, min: number, max: number): number {
  const raw = env[key]?.trim();
  if (!raw) return fallback;
  if (!/^\d+$/.test(raw)) throw new Error(`${key} must be a whole number, got "${raw}"`);
  const n = Number(raw);
  if (n < min || n > max) throw new Error(`${key} must be between ${min} and ${max}, got ${n}`);
  return n;
}

function real(env: Env, key: string, fallback: number): number {
  const raw = env[key]?.trim();
  if (!raw) return fallback;
  const n = Number(raw);
  if (!Number.isFinite(n)) throw new Error(`${key} must be a number, got "${raw}"`);
  return n;
}

function url(env: Env, key: string, schemes: string[]): string | null {
  const raw = env[key]?.trim();
  if (!raw) return null;
  let parsed: URL;
  try {
    parsed = new URL(raw);
  } catch {
    throw new Error(`${key} is not a valid address`);
  }
  if (!schemes.includes(parsed.protocol)) {
    throw new Error(`${key} must use ${schemes.join(' or ')}`);
  }
  return raw;
}

function oneOf<T extends string>(env: Env, key: string, allowed: readonly T[], fallback: T): T {
  const raw = env[key]?.trim();
  if (!raw) return fallback;
  if (!(allowed as readonly string[]).includes(raw))
    throw new Error(`${key} must be one of ${allowed.join(', ')}, got "${raw}"`);
  return raw as T;
}

function flag(env: Env, key: string): boolean {
  const raw = env[key]?.trim().toLowerCase();
  if (!raw) return false;
  if (raw === '1' || raw === 'true') return true;
  if (raw === '0' || raw === 'false') return false;
  throw new Error(`${key} must be true or false, got "${raw}"`);
}

function timeZone(env: Env, key: string, fallback: string): string {
  const zone = text(env, key, fallback);
  if (!isTimeZone(zone))
    throw new Error(`${key} must be an IANA time zone name such as Africa/Lusaka, got "${zone}"`);
  return zone;
}

/**
 * The Kestria kwacha has no ISO 4217 code; "QZK" is built from the user-assigned "QZ" country code,
 * which no real currency can ever carry, so it is never misread as the Zambian or Malawian kwacha.
 */
export const FEE_CURRENCY = 'QZK';

function currency(env: Env, key: string, fallback: string): string {
  const code = text(env, key, fallback);
  if (!/^[A-Z]{3}$/.test(code)) throw new Error(`${key} must be three capital letters, got "${code}"`);
  return code;
}

function metricsToken(env: Env): string | null {
  const raw = env.METRICS_TOKEN?.trim();
  if (!raw) return null;
  if (raw.length < 16 || /\s/.test(raw))
    throw new Error('METRICS_TOKEN must be at least 16 characters with no spaces');
  return raw;
}

function dkim(env: Env): Settings['dkim'] {
  const domainName = env.DKIM_DOMAIN?.trim();
  const keySelector = env.DKIM_SELECTOR?.trim();
  const file = env.DKIM_PRIVATE_KEY_FILE?.trim();
  if (!domainName && !keySelector && !file) return null;
  if (!domainName || !keySelector || !file)
    throw new Error('DKIM_DOMAIN, DKIM_SELECTOR and DKIM_PRIVATE_KEY_FILE must be set together');
  let privateKey: string;
  try {
    // Relative to where npm was invoked, as DATA_DIR is.
    privateKey = readFileSync(resolve(env.INIT_CWD ?? process.cwd(), file), 'utf8');
  } catch {
    throw new Error(`DKIM_PRIVATE_KEY_FILE cannot be read: ${file}`);
  }
  if (!/-----BEGIN (RSA )?PRIVATE KEY-----/.test(privateKey))
    throw new Error('DKIM_PRIVATE_KEY_FILE must hold a PEM private key');
  return { domainName, keySelector, privateKey };
}

export function readSettings(env: Env = process.env): Settings {
  const publicUrl = url(env, 'PUBLIC_URL', ['http:', 'https:']);
  return {
    port: integer(env, 'PORT', 8080, 0, 65535),
    host: text(env, 'HOST', '127.0.0.1'),
    // Relative to where npm was invoked (npm runs workspace scripts inside the workspace folder).
    dataDir: resolve(env.INIT_CWD ?? process.cwd(), text(env, 'DATA_DIR', './data')),
    databaseUrl: url(env, 'DATABASE_URL', ['postgres:', 'postgresql:']),
    publicUrl: publicUrl ? publicUrl.replace(/\/+$/, '') : null,
    adminEmails: list(env.ADMIN_EMAILS).map((e) => e.toLowerCase()),
    adminPasskeys: env.ADMIN_PASSKEYS?.trim() ? list(env.ADMIN_PASSKEYS) : null,
    smtpUrl: url(env, 'SMTP_URL', ['smtp:', 'smtps:']),
    mailFrom: text(env, 'MAIL_FROM', 'NUV Congress Secretariat <congress@nuv.example.org>'),
    dkim: dkim(env),
    mailSummaryTo: env.SECRETARIAT_EMAIL?.trim() || null,
    societyWebsite: text(env, 'SOCIETY_WEBSITE', 'https://nuv.example.org'),
    secretariatEmail: text(env, 'SECRETARIAT_EMAIL', 'congress@nuv.example.org'),
    demoAccountEmail: text(env, 'DEMO_ACCOUNT_EMAIL', 'oren.tallis@example.org'),
    societyName: text(env, 'SOCIETY_NAME', society.name),
    societyAddress: env.SOCIETY_ADDRESS?.trim()
      ? env.SOCIETY_ADDRESS.split(';')
          .map((l) => l.trim())
          .filter(Boolean)
      : society.address,
    venue: {
      latitude: real(env, 'VENUE_LATITUDE', venueDefaults.latitude),
      longitude: real(env, 'VENUE_LONGITUDE', venueDefaults.longitude),
      map_url: text(env, 'VENUE_MAP_URL', venueDefaults.map_url),
      secretariat_phone: text(env, 'SECRETARIAT_PHONE', venueDefaults.secretariat_phone),
      front_desk_phone: text(env, 'FRONT_DESK_PHONE', venueDefaults.front_desk_phone),
    },
    venueTimeZone: timeZone(env, 'VENUE_TIME_ZONE', 'Africa/Lusaka'),
    authRateLimit: integer(env, 'AUTH_RATE_LIMIT', 20, 1, 100000),
    reviewersPerAbstract: integer(env, 'REVIEWERS_PER_ABSTRACT', 3, 1, 20),
    trustProxy: env.TRUST_PROXY === '1' || env.TRUST_PROXY === 'true',
    metricsToken: metricsToken(env),
    cpdPoints: integer(env, 'CPD_POINTS', 15, 0, 1000),
    cpdMode: oneOf(env, 'CPD_MODE', ['flat', 'attendance'] as const, 'flat'),
    cpdRequiresEvaluation: flag(env, 'CPD_REQUIRES_EVALUATION'),
    jobLeaseSeconds: integer(env, 'JOB_LEASE_SECONDS', 30, 1, 3600),
    // One by default: on a busy machine a second drawing thread costs the request thread its pace.
    pdfThreads: integer(env, 'PDF_THREADS', 1, 1, 32),
    feeCurrency: currency(env, 'FEE_CURRENCY', FEE_CURRENCY),
  };
}
