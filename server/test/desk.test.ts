/*
 * Runs the registration desk's endpoints against a started server on each dialect, and the
 * mailer's guard for reserved addresses on its own. Bodies come from walkIn, are posted with a
 * bearer token, and the outcome is read back from the answer, the database and, where mail
 * matters, the outbox. Cases of a suite share one server and its rows, so stored state is compared
 * before and after a request, and the search limit relies on walk-ins saved by earlier cases. The
 * last suite sends a table of bad bodies and checks that nothing stored has changed.
 */
import { worded } from './support/activityLog';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import * as feeAmountsFromText from '../src/db/migrations/2027-01-01-fee-amounts-from-text';
import type { Database } from '../src/db/schema';
import { refusingReserved } from '../src/mail/mailer';
import { until } from './support/until';
import {
  type TestServer,
  administrator,
  bearer,
  delegate,
  dialects,
  json,
  mailedCode,
  outboxMails,
  startServer,
} from './support/server';

/**
 * The part of an answered registration that the cases read; details is left open because its keys
 * vary with how the registration was made.
 */
interface Registration {
  id: number;
  account_id: number;
  name: string;
  email: string;
  status: string;
  is_paid: boolean;
  approved_by: string | null;
  fee_amount: number | null;
  fee_currency: string | null;
  details: Record<string, unknown>;
}
/**
 * created tells a new account from one that already existed and was linked.
 */
interface Saved {
  registration: Registration;
  account: { id: number; created: boolean };
}

/**
 * Shared by every suite in the file. walkIn raises it once per call, while building the last name,
 * and the phone and reference reuse that number: the first call gives Mulenga1, a phone ending in
 * 1001 and RB-1.
 */
let seq = 0;
/** A walk-in paying the non-member rate in cash, with whatever the case changes. */
const walkIn = (changes: Record<string, unknown> = {}) => ({
  title: 'Dr',
  first_name: 'Chanda',
  last_name: `Mulenga${++seq}`,
  email: null,
  phone: `+260 97 555 ${String(1000 + seq)}`,
  profession: 'Optometrist',
  institution: 'Doranby Eye Unit',
  mprc_number: null,
  category: 'Non NUV members / NGO',
  payment_method: 'Cash',
  reference: `RB-${seq}`,
  ...changes,
});

describe.each(dialects)('registration desk (%s)', (dialect) => {
  let s: TestServer;
  let admin: { token: string; id: number };
  // Returns the raw response, for cases that expect a refusal; saved is the variant that insists
  // on 201.
  const save = (body: object, token = admin.token) =>
    s.app.inject({ method: 'POST', url: '/api/desk/registrations', headers: bearer(token), payload: body });
  const saved = async (body: object): Promise<Saved> => {
    const r = await save(body);
    expect(r.statusCode, r.body).toBe(201);
    return r.json() as Saved;
  };
  // target_id is compared as text, hence the String around the numeric id.
  const log = (id: number) =>
    s.storage.db
      .selectFrom('activity_log')
      .selectAll()
      .where('target_type', '=', 'registration')
      .where('target_id', '=', String(id))
      .execute()
      .then(worded);
  // PostgreSQL's driver returns a count as a string, so Number makes the results comparable on
  // both databases.
  const counts = async () => {
    const tables: (keyof Database)[] = ['accounts', 'registrations', 'activity_log'];
    return Promise.all(
      tables.map(async (t) =>
        Number(
          (
            await s.storage.db
              .selectFrom(t)
              .select((eb) => eb.fn.countAll().as('n'))
              .executeTakeFirstOrThrow()
          ).n,
        ),
      ),
    );
  };

  beforeAll(async () => {
    s = await startServer(dialect);
    admin = await administrator(s.app);
  });
  afterAll(() => s.close());

  it('registers a walk-in already approved, with the amount, in the list and logged with who took the money', async () => {
    // The body carries no amount; the 3000 expected below has to come from the category. The
    // reference comes back in the details as transaction_id.
    const { registration: r, account } = await saved(
      walkIn({ payment_method: 'Mobile Money', reference: 'MP2611.0042' }),
    );
    expect(r).toMatchObject({
      status: 'approved',
      is_paid: true,
      approved_by: 'Dr Ada Mwale',
      fee_amount: 3000,
      fee_currency: 'QZK',
    });
    expect(r.details).toMatchObject({
      registration_amount: 'K3,000',
      payment_method: 'Mobile Money',
      transaction_id: 'MP2611.0042',
      payment_received_by: 'Dr Ada Mwale',
    });
    expect(account.created).toBe(true);
    // walkIn sends a null e-mail by default, and the address made up for it carries the new
    // account's id, which makes it unique.
    expect(r.email).toBe(`walk-in-${account.id}@desk.invalid`);
    // The administrators' list shows it at once.
    const listed = (
      await s.app.inject({ url: '/api/registrations/5', headers: bearer(admin.token) })
    ).json() as Registration[];
    expect(listed.find((x) => x.id === r.id)).toMatchObject({ status: 'approved', fee_amount: 3000 });
    // Exactly one entry is expected: registration and approval are logged as a single desk action.
    const entries = await log(r.id);
    expect(entries.map((e) => e.action)).toEqual(['desk.register']);
    expect(entries[0]).toMatchObject({ actor_id: admin.id, actor_name: 'Dr Ada Mwale' });
    expect(entries[0].summary).toMatch(/Mobile Money, reference MP2611\.0042, received by Dr Ada Mwale/);
    // A reserved address is never mailed, nor is a reset code sent there.
    const code = await s.app.inject({
      method: 'POST',
      url: `/api/accounts/${account.id}/reset-code`,
      headers: bearer(admin.token),
    });
    expect(code.statusCode).toBe(409);
    expect(json(code).message).toMatch(/no email address/);
    expect((await outboxMails(s.dataDir)).some((m) => m.includes('desk.invalid'))).toBe(false);
  });

  it('links an existing account by its e-mail, and refuses a second desk registration of it', async () => {
    const d = await delegate(s.app);
    // The address is sent in capitals to show that the account is matched whatever the case of the
    // letters.
    const { registration, account } = await saved(walkIn({ email: d.email.toUpperCase() }));
    expect(account).toEqual({ id: d.id, created: false });
    expect(registration.account_id).toBe(d.id);
    const mine = (
      await s.app.inject({ url: '/api/my-registrations', headers: bearer(d.token) })
    ).json() as Registration[];
    // The registration also appears in the delegate's own list, already approved, so the link is
    // more than a field in the desk's answer.
    expect(mine.map((m) => [m.id, m.status])).toEqual([[registration.id, 'approved']]);

    // Taken after the first save, so that it shows the refused one left no account, registration
    // or log entry behind.
    const before = await counts();
    const again = await save(walkIn({ email: d.email }));
    expect(again.statusCode).toBe(409);
    expect(json(again).message).toMatch(/already registered for this event \(REG-2026-NUV-\d{4}\)/);
    expect(await counts()).toEqual(before);
  });

  it('gives a new account no password; its owner sets one with the reset code', async () => {
    const email = `walkin.${dialect}@example.org`;
    const { registration, account } = await saved(walkIn({ email }));
    expect(account.created).toBe(true);
    const tryLogin = (password: string) =>
      s.app.inject({ method: 'POST', url: '/api/login', payload: { email, password } });
    // Before a reset no password works, so this sign-in has to be refused.
    expect((await tryLogin('!')).statusCode).toBe(401);
    // The approval e-mail goes out with the receipt, and tells the owner how to set a password.
    const mail = await until(
      async () => (await outboxMails(s.dataDir)).find((m) => m.includes(`To: ${email}`)),
      20_000,
      'the approval e-mail',
    );
    expect(mail).toMatch(/Forgot password/);
    expect(mail).toMatch(/application\/pdf/);

    const asked = await s.app.inject({ method: 'POST', url: '/api/password-reset', payload: { email } });
    expect(asked.statusCode).toBe(202);
    // The code is read from the mail itself, so the case follows the path the account's owner
    // would take.
    const code = await mailedCode(s.dataDir, email);
    const reset = await s.app.inject({
      method: 'POST',
      url: '/api/password-reset/confirm',
      payload: { email, code, password: 'desk-pass-1' },
    });
    expect(reset.statusCode, reset.body).toBe(200);
    const login = await tryLogin('desk-pass-1');
    expect(login.statusCode).toBe(200);
    const token = (json(login).data as { token: string }).token;
    // Signing in with the new password leads to the registration made at the desk, which shows
    // that the reset kept the same account.
    const mine = (
      await s.app.inject({ url: '/api/my-registrations', headers: bearer(token) })
    ).json() as Registration[];
    expect(mine.map((m) => m.id)).toEqual([registration.id]);
  });

  it('numbers reserved addresses uniquely under concurrent saves, and registers one e-mail once', async () => {
    // Started together, without waiting for one another, so that an address numbered by counting
    // rows first would show up as a duplicate.
    const results = await Promise.all(Array.from({ length: 12 }, () => save(walkIn())));
    expect(results.map((r) => r.statusCode)).toEqual(Array(12).fill(201));
    const emails = results.map((r) => (r.json() as Saved).registration.email);
    expect(new Set(emails).size).toBe(12);
    for (const r of results) {
      const body = r.json() as Saved;
      expect(body.registration.email).toBe(`walk-in-${body.account.id}@desk.invalid`);
    }

    const email = `twice.${dialect}@example.org`;
    const same = await Promise.all(Array.from({ length: 6 }, () => save(walkIn({ email }))));
    // Which of the six wins is not fixed, so the codes are sorted: one 201 and five 409. The query
    // after this confirms that a single row was stored.
    expect(same.map((r) => r.statusCode).sort()).toEqual([201, 409, 409, 409, 409, 409]);
    const held = await s.storage.db
      .selectFrom('registrations')
      .select('id')
      .where('email', '=', email)
      .execute();
    expect(held).toHaveLength(1);
  });

  it('gives a member rate only on the register’s standing or the administrator’s note of dues shown', async () => {
    const before = await counts();
    // The e-mail is new, so a refusal that came after the account was created would show in the
    // counts compared below.
    const refused = await save(walkIn({ category: 'Ophthalmologist', email: `nm.${dialect}@example.org` }));
    expect(refused.statusCode).toBe(403);
    expect(json(refused).message).toMatch(/dues were shown/);
    expect(await counts()).toEqual(before);

    const noted = await saved(
      walkIn({ category: 'Ophthalmologist', dues_note: 'Dues receipt NUV-D-0917 shown' }),
    );
    expect(noted.registration.details).toMatchObject({
      membership_verification_status: 'dues_shown_at_desk',
      membership_dues_reference: 'Dues receipt NUV-D-0917 shown',
    });
    // The member rate is given on the note alone, since no member record was added for this
    // walk-in. The note is kept both in the details and in the log.
    expect(noted.registration.fee_amount).toBe(2500);
    expect((await log(noted.registration.id))[0].summary).toMatch(
      /member rate on dues shown: Dues receipt NUV-D-0917 shown/,
    );

    // The member's e-mail is not sent with the walk-in, whose own is null, so the match has to
    // come from the MPRC number.
    await s.storage.db
      .insertInto('members')
      .values({
        email: `member.${dialect}@example.org`,
        mprc_number: 'MPRC/MD/99117',
        full_name: 'Dr Mwaka Phiri',
        membership_status: 'Active',
        membership_category: 'Full Member',
      })
      .execute();
    const byRegister = await saved(walkIn({ category: 'Associate member', mprc_number: 'MPRC/MD/99117' }));
    // No dues_note is sent this time: the active entry in the register is enough for the rate.
    expect(byRegister.registration.details.membership_verification_status).toBe('verified_active');
    expect(byRegister.registration.fee_amount).toBe(1000);
  });

  it('finds registrations by phone, e-mail, MPRC number and badge code, a bounded few', async () => {
    const { registration: r } = await saved(
      walkIn({
        phone: '+260 (96) 123-4567',
        mprc_number: 'MPRC/OPT/7731',
        email: `find.${dialect}@example.org`,
      }),
    );
    // The limit is only put in the query when one is given; otherwise the server's own default
    // applies.
    const find = async (q: string, limit?: number) => {
      const res = await s.app.inject({
        url: '/api/desk/search',
        query: { q, ...(limit ? { limit: String(limit) } : {}) },
        headers: bearer(admin.token),
      });
      expect(res.statusCode, res.body).toBe(200);
      return (res.json() as { results: Registration[] }).results.map((x) => x.id);
    };
    // The stored phone is +260 (96) 123-4567. It must be found from its local form with a leading
    // 0 and from a fragment with other spacing. The badge code pads the id to four digits, so id 7
    // would be REG-2026-NUV-0007.
    for (const q of [
      '0961234567',
      '96 123',
      `FIND.${dialect}`,
      'opt/7731',
      `REG-2026-NUV-${String(r.id).padStart(4, '0')}`,
    ]) {
      // Only the first hit is compared: other registrations may match a short text as well, but
      // this one has to lead.
      expect((await find(q))[0], q).toBe(r.id);
    }
    expect(await find('no such delegate anywhere')).toEqual([]);
    // Earlier cases of this suite saved far more than three walk-ins named Chanda, so exactly 3
    // shows that the limit cuts the list. Run alone, this case would not have enough of them.
    expect(await find('Chanda', 3)).toHaveLength(3);
  });

  it('records the chosen tier’s amount for a registration through the gate', async () => {
    const d = await delegate(s.app);
    const send = (category: string, token: string, email: string) =>
      s.app.inject({
        method: 'POST',
        url: '/api/registrations',
        headers: bearer(token),
        payload: {
          event_id: 5,
          name: 'Dr Ada Mwale',
          email,
          phone: '1',
          details: { registration_category: category, registration_amount: 'whatever the app showed' },
        },
      });
    // The amount follows from the category, not from the text the app sent: 3000 is recorded,
    // while that text stays in the details unchanged.
    const r = await send('Non NUV members / NGO', d.token, d.email);
    expect(r.statusCode, r.body).toBe(201);
    expect(json(r).data).toMatchObject({ fee_amount: 3000, fee_currency: 'QZK' });
    expect((json(r).data as unknown as Registration).details.registration_amount).toBe(
      'whatever the app showed',
    );
    const other = await delegate(s.app);
    // A category without a price does not stop the registration; amount and currency are both left
    // null. Another delegate is used because the first is now registered.
    const unknown = await send('A category the event does not price', other.token, other.email);
    expect(json(unknown).data).toMatchObject({ fee_amount: null, fee_currency: null });
  });

  it('reads amounts of older registrations from their fee text once', async () => {
    const d = await delegate(s.app);
    // Pairs of stored fee text and expected amount. K2,50 is not read as 250, because its comma
    // does not separate a group of three digits. A plain number is accepted too, and undefined
    // stands for details without the key.
    const texts: [unknown, number | null][] = [
      ['K2,500', 2500],
      ['K1000', 1000],
      ['K 3,000', 3000],
      [1300, 1300],
      ['K2,50', null],
      ['Free', null],
      ['', null],
      [undefined, null],
    ];
    const ids: number[] = [];
    // The rows start with a null amount and currency, like registrations saved before those
    // columns were filled.
    for (const [text] of texts) {
      const row = await s.storage.db
        .insertInto('registrations')
        .values({
          event_id: 5,
          account_id: d.id,
          name: 'Older',
          email: d.email,
          phone: '',
          proof_file: null,
          details: JSON.stringify(text === undefined ? {} : { registration_amount: text }),
          status: 'pending',
          created_at: '2026-10-01T08:00:00.000Z',
          checked_in_at: null,
          fee_amount: null,
          fee_currency: null,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      ids.push(row.id);
    }
    // Called directly, because the rows it has to convert were only just inserted.
    await feeAmountsFromText.up(s.storage.db);
    // Ordered by id, which follows the order of insertion, so the rows line up with texts one to
    // one.
    const rows = await s.storage.db
      .selectFrom('registrations')
      .select(['id', 'fee_amount', 'fee_currency'])
      .where('id', 'in', ids)
      .orderBy('id')
      .execute();
    expect(rows.map((r) => r.fee_amount)).toEqual(texts.map(([, amount]) => amount));
    // A currency without an amount would be misleading, so it is set only where the text could be
    // read.
    expect(rows.map((r) => r.fee_currency)).toEqual(texts.map(([, a]) => (a === null ? null : 'QZK')));
  });
});

describe('the mailer', () => {
  it('refuses reserved .invalid addresses and passes every other on', async () => {
    const send = vi.fn(async () => ({ delivered: 'outbox' as const }));
    const mailer = refusingReserved({ send });
    // The second address ends in capitals: the check on the domain must ignore case.
    for (const to of ['walk-in-7@desk.invalid', 'closed-3-ab@closed.INVALID'])
      await expect(mailer.send({ to, subject: 's', text: 't' })).rejects.toThrow(/reserved/);
    // The refusal has to come before the wrapped sender is called, not after it.
    expect(send).not.toHaveBeenCalled();
    await mailer.send({ to: 'ada@example.org', subject: 's', text: 't' });
    expect(send).toHaveBeenCalledTimes(1);
  });
});

type Who = 'anonymous' | 'delegate' | 'admin';
/**
 * Each body is a valid walk-in with one thing wrong, so the status can be put down to that one
 * change. A message pattern is given only where the wording should point to the field. The bodies
 * are built when the file loads, before any server runs.
 */
const bad: { name: string; who: Who; body: unknown; status: number; message?: RegExp }[] = [
  { name: 'a delegate', who: 'delegate', body: walkIn(), status: 403 },
  { name: 'nobody signed in', who: 'anonymous', body: walkIn(), status: 401 },
  {
    name: 'no last name',
    who: 'admin',
    body: walkIn({ last_name: '  ' }),
    status: 400,
    message: /last name/,
  },
  { name: 'no phone', who: 'admin', body: walkIn({ phone: '' }), status: 400, message: /Phone/ },
  {
    name: 'an address lacking @',
    who: 'admin',
    body: walkIn({ email: 'ada.example.org' }),
    status: 400,
    message: /valid email/,
  },
  {
    name: 'a reserved address typed in',
    who: 'admin',
    body: walkIn({ email: 'walk-in-1@desk.invalid' }),
    status: 400,
    message: /desk address/,
  },
  {
    name: 'a payment method not taken',
    who: 'admin',
    body: walkIn({ payment_method: 'Cheque' }),
    status: 400,
    message: /payment_method/,
  },
  {
    name: 'mobile money without its reference',
    who: 'admin',
    body: walkIn({ payment_method: 'Mobile Money', reference: ' ' }),
    status: 400,
    message: /reference is required/,
  },
  {
    name: 'a category the event does not price',
    who: 'admin',
    body: walkIn({ category: 'VIP' }),
    status: 400,
    message: /pricing/,
  },
  { name: 'an unknown event', who: 'admin', body: walkIn({ event_id: 999 }), status: 404 },
  { name: 'a name far too long', who: 'admin', body: walkIn({ first_name: 'A'.repeat(500) }), status: 400 },
  { name: 'an object for the e-mail', who: 'admin', body: walkIn({ email: {} }), status: 400 },
  { name: 'no body', who: 'admin', body: undefined, status: 400 },
];

describe.each(dialects)('registration desk, bad input (%s)', (dialect) => {
  let s: TestServer;
  // Partial because an anonymous caller has no token; the request below leaves the header out for
  // that case.
  const tokens: Partial<Record<Who, string>> = {};
  // Compares the full contents and not just counts, so a row that was changed in place is noticed
  // as well.
  const snapshot = async () =>
    JSON.stringify(
      await Promise.all(
        (['accounts', 'registrations', 'activity_log'] as const).map((t) =>
          s.storage.db.selectFrom(t).selectAll().execute(),
        ),
      ),
    );

  beforeAll(async () => {
    s = await startServer(dialect);
    // Both accounts are made here, before any snapshot, so creating them never looks like
    // something a refused request stored.
    tokens.delegate = (await delegate(s.app)).token;
    tokens.admin = (await administrator(s.app)).token;
  });
  afterAll(() => s.close());

  it.each(bad)('$name → $status with a message, nothing stored', async (c) => {
    const before = await snapshot();
    // With an undefined body the payload key is left out altogether, which sends a request without
    // a body instead of an empty one.
    const r = await s.app.inject({
      method: 'POST',
      url: '/api/desk/registrations',
      headers: c.who === 'anonymous' ? {} : bearer(tokens[c.who] as string),
      ...(c.body === undefined ? {} : { payload: c.body as object }),
    });
    expect(r.statusCode).toBe(c.status);
    const body = json(r);
    expect(body.success).toBe(false);
    // A bare status is not enough: the desk needs a text it can show, so an empty message fails
    // too.
    expect(typeof body.message === 'string' && body.message.length > 0).toBe(true);
    if (c.message) expect(body.message).toMatch(c.message);
    // Checked for refusals of the caller as well as of the body, so neither kind may leave even a
    // log entry.
    expect(await snapshot()).toBe(before);
  });

  // Both ends of the allowed length: an empty text is refused instead of listing everyone, and 101
  // characters are already too many.
  it.each([
    ['no text', ''],
    ['a text far too long', 'x'.repeat(101)],
  ])('a desk search with %s → 400', async (_, q) => {
    const r = await s.app.inject({
      url: '/api/desk/search',
      query: { q },
      headers: bearer(tokens.admin as string),
    });
    expect(r.statusCode).toBe(400);
    expect(json(r).success).toBe(false);
  });
});
