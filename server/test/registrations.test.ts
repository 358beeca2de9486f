/*
 * Drives a registration through its routes by injected requests, from proof upload through
 * approval or rejection to check-in, once per dialect. The tests share a server and an
 * administrator, but each creates its own delegates, because an account may hold only one active
 * registration for event 5. Besides the answers, they look at what the server leaves behind: mail
 * files in the outbox folder and the check-in time in the database row.
 */
import { existsSync, readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { venueText } from '../src/time';
import {
  PNG,
  type TestServer,
  administrator,
  bearer,
  delegate,
  dialects,
  json,
  multipart,
  startServer,
} from './support/server';

/**
 * Sent with each registration and expected back unchanged when it is created and verified. The
 * true and null among the texts show that JSON types survive being stored.
 */
const details = {
  title: 'Dr',
  first_name: 'Ada',
  last_name: 'Mwale',
  organisation: 'ZUD',
  profession: 'Ophthalmologist',
  mprc_number: 'MPRC/MD/7',
  is_member: true,
  membership_verification_status: 'unverified_claim',
  membership_dues_reference: 'TXN-DUES-7',
  membership_dues_proof: null,
  registration_category: 'Ophthalmologist',
  registration_amount: 'K2500',
  transaction_id: 'TXN-77',
  payment_method: 'Mobile Money',
  attendance_mode: 'In-Person',
  registered_via: 'NUV Congress Mobile App',
};

describe.each(dialects)('registration, review and admission (%s)', (dialect) => {
  let s: TestServer;
  let admin: { token: string };
  beforeAll(async () => {
    s = await startServer(dialect);
    admin = await administrator(s.app);
  });
  afterAll(() => s.close());

  // The upper-case extension is deliberate: the first test expects a stored name of 32 hex digits
  // ending in a lower-case .png, so nothing of the sent name is kept as it was.
  const upload = async (token: string) => {
    const form = multipart('proof', 'receipt.PNG', PNG);
    return s.app.inject({
      method: 'POST',
      url: '/api/upload-proof',
      headers: { ...bearer(token), ...form.headers },
      payload: form.payload,
    });
  };

  // The proof is the signed link that the upload answered, not the bare file name; null registers
  // without one.
  const register = (d: { token: string; id: number; email: string }, proof: string | null) =>
    s.app.inject({
      method: 'POST',
      url: '/api/registrations',
      headers: bearer(d.token),
      payload: {
        event_id: 5,
        account_id: d.id,
        name: 'Dr Ada Mwale',
        email: d.email,
        phone: '+999 1',
        proof_file: proof,
        details,
      },
    });

  it('takes a proof upload and a registration, and shows the proof only through signed links to owner and administrators', async () => {
    const d = await delegate(s.app);
    const up = await upload(d.token);
    expect(up.statusCode).toBe(200);
    const body = json(up);
    expect(body).toMatchObject({ success: true, message: 'Proof uploaded successfully' });
    expect(String(body.filename)).toMatch(/^[a-f0-9]{32}\.png$/);
    expect(String(body.fileUrl)).toMatch(/^\/api\/uploads\/proofs\/\d+\/[\w-]+\/[a-f0-9]{32}\.png$/);

    const reg = await register(d, String(body.fileUrl));
    expect(reg.statusCode).toBe(201);
    const created = json(reg);
    // The id is given twice, at the top level and inside data, and both must agree.
    expect(created.id).toBe(created.data?.id);
    expect(created.data).toMatchObject({
      event_id: 5,
      account_id: d.id,
      status: 'pending',
      details,
      is_paid: false,
      is_checked_in: false,
    });

    const mine = (
      await s.app.inject({ url: '/api/my-registrations', headers: bearer(d.token) })
    ).json() as Record<string, unknown>[];
    const all = (
      await s.app.inject({ url: '/api/registrations/5', headers: bearer(admin.token) })
    ).json() as Record<string, unknown>[];
    const link = String(all.find((r) => r.id === created.id)?.proof_file);
    expect(String(mine[0].proof_file)).toMatch(/^\/api\/uploads\/proofs\//);
    // Fetched without a bearer header: the signature in the path is what grants access. The link
    // comes from the administrators' list, while the owner's is only checked for its form.
    const file = await s.app.inject({ url: link });
    expect(file.statusCode).toBe(200);
    expect(file.headers['content-type']).toBe('image/png');
    expect(file.headers['x-content-type-options']).toBe('nosniff');
    expect(file.rawPayload.equals(PNG)).toBe(true);

    // A tampered signature, a moved expiry or a guessed bare path are refused.
    const [, , , , exp, sig, name] = link.split('/');
    // The link starts with a slash, so splitting gives '', 'api', 'uploads' and 'proofs' before
    // the three parts used here. The first character of the signature becomes A, or B if it was A
    // already, so it always differs. The second path keeps the signature but moves the expiry by
    // 60 seconds.
    for (const bad of [
      `/api/uploads/proofs/${exp}/${sig.replace(/^./, sig[0] === 'A' ? 'B' : 'A')}/${name}`,
      `/api/uploads/proofs/${Number(exp) + 60}/${sig}/${name}`,
      `/api/uploads/proofs/${name}`,
    ]) {
      expect([403, 404]).toContain((await s.app.inject({ url: bad })).statusCode);
    }
  });

  it("refuses a registration that names another delegate's proof, and a second active registration", async () => {
    const owner = await delegate(s.app);
    const thief = await delegate(s.app);
    const link = String(json(await upload(owner.token)).fileUrl);
    const stolen = await register(thief, link);
    expect(stolen.statusCode).toBe(400);
    // The same link works for its owner, so the refused attempt has not used it up. The next call
    // sends no proof at all and still answers 409: the active registration alone blocks it.
    expect((await register(owner, link)).statusCode).toBe(201);
    const again = await register(owner, null);
    expect(again.statusCode).toBe(409);
    expect(json(again).message).toBe('You are already registered for this event.');
  });

  it('approves with a confirmation e-mail in the outbox, then verifies and checks in the badge', async () => {
    const d = await delegate(s.app);
    const id = Number(json(await register(d, null)).id);

    // A registration still waiting for approval cannot be checked in.
    const pending = await s.app.inject({
      method: 'POST',
      url: `/api/registrations/${id}/check-in`,
      headers: bearer(admin.token),
    });
    expect(pending.statusCode).toBe(409);

    const approved = await s.app.inject({
      method: 'POST',
      url: `/api/registrations/${id}/approve`,
      headers: bearer(admin.token),
    });
    expect(approved.statusCode).toBe(200);
    const outbox = join(s.dataDir, 'outbox');
    // Reads the folder anew on each call. It may not exist before the first mail, which counts as
    // no mails.
    const read = () =>
      existsSync(outbox) ? readdirSync(outbox).map((f) => readFileSync(join(outbox, f), 'utf8')) : [];
    // The e-mail waits for its receipt, drawn right after the approval.
    const mail = await vi.waitFor(
      () => {
        // The outbox is shared by the tests of this server, so the mail is found by its recipient.
        // Throwing makes waitFor try again, every 50 ms for up to 20 seconds.
        const m = read().find((x) => x.includes(`To: ${d.email}`));
        if (!m) throw new Error('no confirmation e-mail yet');
        return m;
      },
      { timeout: 20_000, interval: 50 },
    );
    // Counted only after the mail has arrived, as the number that a second approval must not
    // raise.
    const mails = read();
    // The id is padded to four digits: 7 becomes REG-2026-NUV-0007, while a longer id keeps its
    // digits.
    expect(mail).toContain(`REG-2026-NUV-${String(id).padStart(4, '0')}`);
    expect(mail).toMatch(/filename=.?NUV_Congress_2026_Receipt_NUV26-R-\d{6}\.pdf/);
    // Approving again sends nothing more.
    await s.app.inject({
      method: 'POST',
      url: `/api/registrations/${id}/approve`,
      headers: bearer(admin.token),
    });
    expect(readdirSync(outbox).length).toBe(mails.length);

    const verify = await s.app.inject({
      url: `/api/registrations/${id}/verify`,
      headers: bearer(admin.token),
    });
    expect(verify.statusCode).toBe(200);
    // Approval alone turns is_paid to true. The two account fields are null although the details
    // carry an mprc_number, so the answer does not fill them from the details.
    expect(json(verify)).toMatchObject({
      found: true,
      id,
      status: 'approved',
      is_paid: true,
      is_checked_in: false,
      checked_in_at: null,
      details,
      account_mprc_number: null,
      account_membership_category: null,
    });
    expect(
      (await s.app.inject({ url: '/api/registrations/99999/verify', headers: bearer(admin.token) }))
        .statusCode,
    ).toBe(404);
  });

  it('records exactly one check-in time when two check-ins of one badge race', async () => {
    const d = await delegate(s.app);
    const id = Number(json(await register(d, null)).id);
    await s.app.inject({
      method: 'POST',
      url: `/api/registrations/${id}/approve`,
      headers: bearer(admin.token),
    });
    // Six requests start together without waiting for one another. Each must succeed, but only one
    // may report that it made the check-in.
    const answers = (
      await Promise.all(
        Array.from({ length: 6 }, () =>
          s.app.inject({
            method: 'POST',
            url: `/api/registrations/${id}/check-in`,
            headers: bearer(admin.token),
          }),
        ),
      )
    ).map((r) => json(r));
    expect(answers.every((a) => a.success === true)).toBe(true);
    expect(answers.filter((a) => a.already_checked_in === false)).toHaveLength(1);
    const first = answers.find((a) => a.already_checked_in === false)?.checked_in_at;
    expect(first).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    // A set of one value: the five later answers must repeat the winner's time, not their own.
    expect(new Set(answers.map((a) => a.checked_in_at))).toEqual(new Set([first]));
    const row = await s.storage.db
      .selectFrom('registrations')
      .select('checked_in_at')
      .where('id', '=', id)
      .executeTakeFirstOrThrow();
    // Stored in UTC with its offset, shown in the venue's zone.
    expect(row.checked_in_at).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    // The row holds UTC and the answer holds venue time, so the stored value is converted before
    // comparing: 07:30 UTC reads 09:30 in Lusaka.
    expect(venueText(row.checked_in_at, 'Africa/Lusaka')).toBe(first);
  });

  it('rejects and deletes; unknown ids answer 404', async () => {
    const d = await delegate(s.app);
    const id = Number(json(await register(d, null)).id);
    const rejected = await s.app.inject({
      method: 'POST',
      url: `/api/registrations/${id}/reject`,
      headers: bearer(admin.token),
    });
    expect(json(rejected).data).toMatchObject({ status: 'rejected', is_paid: false });
    // A rejected delegate may register again.
    expect((await register(d, null)).statusCode).toBe(201);
    expect(
      (
        await s.app.inject({
          method: 'DELETE',
          url: `/api/registrations/${id}`,
          headers: bearer(admin.token),
        })
      ).statusCode,
    ).toBe(200);
    // The first id was deleted just above, so deleting it again finds nothing; 424242 was never
    // given out. The const assertion keeps each method a literal type, as inject expects, rather
    // than a plain string.
    for (const [method, url] of [
      ['DELETE', `/api/registrations/${id}`],
      ['POST', '/api/registrations/424242/approve'],
      ['POST', '/api/registrations/424242/check-in'],
    ] as const) {
      expect((await s.app.inject({ method, url, headers: bearer(admin.token) })).statusCode).toBe(404);
    }
  });
});
