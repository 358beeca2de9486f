/*
 * Tests signed badge payloads against an in-process server, once for each database dialect, after
 * checking the base32 codec that spells the signatures. The setup registers two delegates for
 * event 5 and keeps their tokens, registration ids and payloads, which the later tests only read.
 * Signatures are checked twice over: independently, with the public key the server publishes, and
 * through the server's own verify route. The last test builds a second app on the same storage to
 * show that the signing key belongs to the database, not to the process.
 */
import { createPublicKey, verify } from 'node:crypto';
import fc from 'fast-check';
import QRCode from 'qrcode';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app';
import { base32Decode, base32Encode } from '@nuv/content/base32';
import { readSettings } from '../src/settings';
import {
  type TestServer,
  administrator,
  bearer,
  delegate,
  dialects,
  json,
  startServer,
} from './support/server';

/**
 * An Ed25519 signature has 64 bytes, which is 512 bits. At 5 bits a character that takes 103
 * characters without padding, the last holding 2 signature bits and 3 spare ones.
 */
const SIGNED = /^REG-2026-NUV-(\d{4,})\.([A-Z2-7]{103})$/;

describe('base32', () => {
  it('round-trips any bytes and refuses other spellings', () => {
    // Lengths from 0 to 80 take in both the empty array, which the `*` in the pattern allows for,
    // and the 64 bytes of a signature.
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 80 }), (bytes) => {
        const text = base32Encode(bytes);
        expect(text).toMatch(/^[A-Z2-7]*$/);
        expect(base32Decode(text)).toEqual(bytes);
        expect(base32Decode(text.toLowerCase())).toEqual(bytes);
      }),
    );
    expect(base32Decode('MZXW6!')).toBeNull();
    // "MZXW7" would decode to the same bytes as "MZXW6" if stray low bits were ignored.
    expect(base32Decode('MZXW6')).not.toBeNull();
    // Five characters carry 25 bits and three bytes use 24. The final 6 stands for 11110 and 7 for
    // 11111, so they differ only in the spare bit, which must be zero.
    expect(base32Decode('MZXW7')).toBeNull();
  });
});

describe.each(dialects)('signed badges (%s)', (dialect) => {
  let s: TestServer;
  let admin: { token: string };
  let mine: { token: string; id: number };
  let other: { token: string; id: number };
  let payload: string;
  let otherPayload: string;

  const register = async (d: { token: string; email: string }) => {
    const res = await s.app.inject({
      method: 'POST',
      url: '/api/registrations',
      headers: bearer(d.token),
      payload: { event_id: 5, name: 'Dr Ada Mwale', email: d.email, details: {} },
    });
    expect(res.statusCode, res.body).toBe(201);
    return json(res).data as { id: number; badge_payload: string };
  };
  // Without a code the query parameter is left out altogether, which is a different case from
  // sending an empty one.
  const verifyAs = (id: number, code?: string) =>
    s.app.inject({
      method: 'GET',
      url: `/api/registrations/${id}/verify`,
      query: code === undefined ? {} : { code },
      headers: bearer(admin.token),
    });

  beforeAll(async () => {
    s = await startServer(dialect);
    admin = await administrator(s.app);
    const a = await delegate(s.app);
    const b = await delegate(s.app);
    const ra = await register(a);
    const rb = await register(b);
    // The id kept here is that of the registration, not of the account.
    mine = { token: a.token, id: ra.id };
    other = { token: b.token, id: rb.id };
    payload = ra.badge_payload;
    otherPayload = rb.badge_payload;
  });
  afterAll(() => s.close());

  it("gives the caller's own registrations a signed badge payload that the public key checks", async () => {
    const list = await s.app.inject({
      method: 'GET',
      url: '/api/my-registrations',
      headers: bearer(mine.token),
    });
    const [row] = json(list) as unknown as { id: number; badge_payload: string }[];
    expect(row.badge_payload).toBe(payload);
    const m = SIGNED.exec(payload);
    // The id is padded to at least four digits: 7 becomes 0007, while 12345 stays as it is.
    expect(m?.[1]).toBe(String(mine.id).padStart(4, '0'));

    const config = await s.app.inject({ method: 'GET', url: '/app-config.json' });
    const raw = Buffer.from(String(config.json().badge_public_key), 'base64');
    expect(raw).toHaveLength(32);
    // Node does not take the 32 raw bytes as a key by themselves, so they are wrapped as a JWK,
    // whose x field must be base64url.
    const key = createPublicKey({
      key: { kty: 'OKP', crv: 'Ed25519', x: raw.toString('base64url') },
      format: 'jwk',
    });
    // Only the text before the dot is signed, for example REG-2026-NUV-0007. The digest argument
    // of verify is null because Ed25519 does its own hashing.
    const code = payload.slice(0, payload.indexOf('.'));
    expect(verify(null, Buffer.from(code), key, base32Decode(m![2])!)).toBe(true);
    // The same signature must fail for a neighbouring id: the last digit moves up by one, so 0007
    // becomes 0008 and a 9 wraps to 0.
    expect(
      verify(
        null,
        Buffer.from(code.replace(/\d$/, (d) => String((Number(d) + 1) % 10))),
        key,
        base32Decode(m![2])!,
      ),
    ).toBe(false);
  });

  it('keeps the QR code small: version 6 or lower at level M', async () => {
    // With a four-digit id the payload has 121 characters, all in the QR alphanumeric set, of
    // which version 6-M holds 154. Lower-case letters would need byte mode, where 6-M holds only
    // 106.
    const qr = QRCode.create(payload, { errorCorrectionLevel: 'M' });
    expect(qr.version).toBeLessThanOrEqual(6);
  });

  it("carries badge payloads only on the caller's own registrations, never in the event lists", async () => {
    const own = await s.app.inject({
      method: 'GET',
      url: '/api/my-registrations',
      headers: bearer(mine.token),
    });
    expect((json(own) as unknown as { badge_payload?: string }[]).map((r) => r.badge_payload)).toEqual([
      payload,
    ]);
    for (const token of [mine.token, admin.token]) {
      const list = await s.app.inject({ method: 'GET', url: '/api/registrations/5', headers: bearer(token) });
      const rows = json(list) as unknown as { badge_payload?: string }[];
      // Without this check an empty list would pass the next line, since `every` is true for no
      // rows.
      expect(rows.length).toBeGreaterThanOrEqual(1);
      expect(rows.every((r) => r.badge_payload === undefined)).toBe(true);
    }
  });

  // The replacement always differs from the old character and stays within the base32 alphabet, so
  // a refusal comes from the signature and not from the spelling.
  const flip = (text: string, at: number) =>
    text.slice(0, at) + (text[at] === 'A' ? 'B' : 'A') + text.slice(at + 1);

  // Codes and ids are functions because the table is built while tests are collected, before
  // beforeAll has filled in payload and mine.
  it.each([
    ['the badge as scanned', () => payload, () => mine.id, true],
    ['with surrounding blanks', () => ` ${payload}\n`, () => mine.id, true],
    [
      'in lower case (some readers fold it)',
      () => payload.toLowerCase().replace('reg-2026-nuv-', 'REG-2026-NUV-'),
      () => mine.id,
      true,
    ],
    [
      'a forged signature (one character changed)',
      () => flip(payload, payload.length - 10),
      () => mine.id,
      false,
    ],
    [
      "another delegate's signature on this id",
      () => `${payload.split('.')[0]}.${otherPayload.split('.')[1]}`,
      () => mine.id,
      false,
    ],
    ["another delegate's badge sent for this id", () => otherPayload, () => mine.id, false],
    ['the right id spelt with an extra zero', () => payload.replace('NUV-', 'NUV-0'), () => mine.id, false],
    ['a typed registration number', () => String(mine.id).padStart(4, '0'), () => mine.id, false],
    ['a typed badge code', () => payload.split('.')[0], () => mine.id, false],
    ['a truncated signature', () => payload.slice(0, -1), () => mine.id, false],
  ])('verifying %s says signature_valid = %s', async (_name, code, id, valid) => {
    const res = await verifyAs(id(), code());
    // A bad code is no request error: the answer stays 200 with the registration named in the
    // path, and only the flag tells whether the scan matched it.
    expect(res.statusCode, res.body).toBe(200);
    expect(json(res).signature_valid).toBe(valid);
    expect(json(res).id).toBe(id());
  });

  it('answers without signature_valid when nothing was scanned, and 404 for an unknown id', async () => {
    const res = await verifyAs(other.id);
    expect(res.statusCode).toBe(200);
    expect(json(res)).not.toHaveProperty('signature_valid');
    // A genuine payload does not help here, as the id in the path decides which registration is
    // looked up.
    expect((await verifyAs(999999, payload)).statusCode).toBe(404);
    const delegateTry = await s.app.inject({
      method: 'GET',
      url: `/api/registrations/${mine.id}/verify`,
      query: { code: payload },
      headers: bearer(mine.token),
    });
    expect(delegateTry.statusCode).toBe(403);
  });

  it('signs alike in every server process on one database (key generated once, kept there)', async () => {
    const second = await buildApp({
      settings: readSettings({ DATA_DIR: s.dataDir, ADMIN_EMAILS: 'secretariat@nuv.example.org' }),
      storage: s.storage,
      passkeys: [],
    });
    try {
      const list = await second.inject({
        method: 'GET',
        url: '/api/my-registrations',
        headers: bearer(mine.token),
      });
      // Ed25519 is deterministic, so the same key and text give the same signature and whole
      // payloads can be compared.
      expect((json(list) as unknown as { badge_payload: string }[])[0].badge_payload).toBe(payload);
      const [a, b] = await Promise.all([
        s.app.inject({ method: 'GET', url: '/app-config.json' }),
        second.inject({ method: 'GET', url: '/app-config.json' }),
      ]);
      expect(a.json().badge_public_key).toBe(b.json().badge_public_key);
      const rows = await s.storage.db
        .selectFrom('secrets')
        .select('name')
        .where('name', '=', 'badge_signing_key')
        .execute();
      expect(rows).toHaveLength(1);
    } finally {
      await second.close();
    }
  });
});
