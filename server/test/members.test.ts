/*
 * Takes a member register through its two stages: readMemberCsv turns CSV text into rows and
 * errors without a database, and importMembers then writes such rows to a real one. The parsing
 * cases need no server. The import cases run per dialect against one server shared by the block,
 * so a row written by the first case is still there for the second. The first import case follows
 * the data to its end by asking the HTTP membership check what was stored.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { importMembers } from '../src/db/repositories/members';
import { readMemberCsv } from '../src/members/import';
import { type TestServer, administrator, bearer, dialects, json, startServer } from './support/server';

describe('member register file', () => {
  it('reads quoted fields, CRLF lines and a BOM, normalising e-mail and MPRC number', () => {
    // The second data row leaves two fields empty, with different results: the e-mail becomes
    // null, while the category falls back to 'Full Member'.
    const csv =
      '\uFEFFemail,mprc_number,full_name,membership_status,membership_category\r\n' +
      'New.Member@Example.org,mprc/md/2001,"Okafor, Lina",Active,"Full Member"\r\n' +
      ',MPRC/OP/7,"Dr ""Zed"" Banda",pending,\r\n';
    const { rows, errors } = readMemberCsv(csv);
    expect(errors).toEqual([]);
    expect(rows).toEqual([
      {
        email: 'new.member@example.org',
        mprc_number: 'MPRC/MD/2001',
        full_name: 'Okafor, Lina',
        membership_status: 'active',
        membership_category: 'Full Member',
      },
      {
        email: null,
        mprc_number: 'MPRC/OP/7',
        full_name: 'Dr "Zed" Banda',
        membership_status: 'pending',
        membership_category: 'Full Member',
      },
    ]);
  });

  it.each([
    ['a missing status column', 'email,full_name\na@example.org,A', /missing column/],
    [
      'a row with neither identifier',
      'email,mprc_number,full_name,membership_status\n,,A,active',
      /line 2: needs an email/,
    ],
    [
      'an identifier twice',
      'email,full_name,membership_status\na@example.org,A,active\nA@example.org,B,lapsed',
      /line 3: .*twice/,
    ],
    ['an unterminated quote', 'email,full_name,membership_status\na@example.org,"A,active', /quoted field/],
  ])('reports %s', (_name, csv, message) => {
    // A bad file is reported either in the returned errors or by a thrown exception; both end up
    // in one list so that a single pattern can judge them.
    let errors: string[];
    try {
      errors = readMemberCsv(csv).errors;
    } catch (err) {
      errors = [String(err)];
    }
    expect(errors.join('\n')).toMatch(message);
  });
});

describe.each(dialects)('member import (%s)', (dialect) => {
  let s: TestServer;
  beforeAll(async () => {
    s = await startServer(dialect);
  });
  afterAll(() => s.close());

  it('adds new members and updates existing ones, and the membership check answers from the result', async () => {
    const { rows } = readMemberCsv(
      'email,mprc_number,full_name,membership_status,membership_category\n' +
        'active.member@example.org,,Renewed Name,lapsed,Associate member\n' +
        'fresh@example.org,MPRC/MD/3003,Fresh Face,active,Full Member\n',
    );
    // The blank MPRC number leaves the e-mail as the only way to match the first row to a member
    // already on the server.
    expect(await importMembers(s.storage.db, rows)).toEqual({ added: 1, updated: 1 });
    const admin = await administrator(s.app);
    const check = async (identifier: string) =>
      json(
        await s.app.inject({
          url: `/api/verify-member?identifier=${encodeURIComponent(identifier)}`,
          headers: bearer(admin.token),
        }),
      );
    expect(await check('active.member@example.org')).toMatchObject({
      exists: true,
      membership_status: 'lapsed',
      membership_category: 'Associate member',
    });
    expect(await check('mprc/md/3003')).toMatchObject({ exists: true, membership_status: 'active' });
  });

  it('writes nothing when one row clashes with the database', async () => {
    // Ordering by id makes the two snapshots comparable, since unordered rows may come back in
    // another sequence.
    const before = await s.storage.db.selectFrom('members').selectAll().orderBy('id').execute();
    // The second row names one member's e-mail with another member's MPRC number: the unique index refuses it.
    const [first, second] = before.filter((m) => m.email && m.mprc_number);
    const clash = [
      {
        email: 'one@example.org',
        mprc_number: null,
        full_name: 'One',
        membership_status: 'active',
        membership_category: 'Full Member',
      },
      {
        email: first.email,
        mprc_number: second.mprc_number,
        full_name: 'Two',
        membership_status: 'active',
        membership_category: 'Full Member',
      },
    ];
    // The first row is valid by itself, so an unchanged table shows that it was not kept when the
    // second failed.
    await expect(importMembers(s.storage.db, clash)).rejects.toThrow();
    expect(await s.storage.db.selectFrom('members').selectAll().orderBy('id').execute()).toEqual(before);
  });
});
