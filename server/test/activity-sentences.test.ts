/*
 * Checks that activity entries stored as data are read back as the expected sentences, in the
 * log's tab and in its CSV export. One table pairs sample entries with sentences; the setup
 * records them in table order and collects their ids, so that fixture[i] and ids[i] belong
 * together. The tests then read the rows from the database or through the administrator routes and
 * compare them with the table. The table's entries carry the target type probe, which lets a query
 * separate them from what other requests log in the same database.
 */
import { parse } from 'csv-parse/sync';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type WordedEntry, recordActivity } from '../src/services/activity/record';
import { SENTENCES } from '../src/services/activity/sentences';
import { type TestServer, administrator, bearer, dialects, json, startServer } from './support/server';

// Every action the sentence table knows, stored as what changed and read back in the words the
// log wrote when it stored sentences.
const fixture: { entry: Omit<WordedEntry, 'targetType' | 'targetLabel'>; sentence: string }[] = [
  {
    entry: { action: 'admin.claim', changes: { administrator: true, proof: 'passkey' } },
    sentence: 'administrator access granted (passkey)',
  },
  {
    entry: { action: 'admin.claim', changes: { administrator: true, proof: 'e-mail code' } },
    sentence: 'administrator access granted (e-mail code)',
  },
  {
    entry: { action: 'account.send_reset_code', changes: { reset_code: 'sent to the account’s address' } },
    sentence: 'password reset code sent to the account’s address',
  },
  {
    entry: {
      action: 'abstract.approve',
      changes: { status: { from: 'pending', to: 'accepted' }, presentation_format: 'oral' },
    },
    sentence: 'status: pending → accepted (oral)',
  },
  {
    entry: { action: 'abstract.approve', changes: { status: { from: 'pending', to: 'accepted' } } },
    sentence: 'status: pending → accepted',
  },
  {
    entry: { action: 'abstract.reject', changes: { status: { from: 'pending', to: 'rejected' } } },
    sentence: 'status: pending → rejected',
  },
  {
    entry: { action: 'members.import', changes: { members: 3, added: 2, updated: 1 } },
    sentence: '3 members: 2 added, 1 updated',
  },
  {
    entry: { action: 'reviewer.invite', changes: { categories: { to: ['Glaucoma', 'Retina'] } } },
    sentence: 'categories: Glaucoma, Retina',
  },
  {
    entry: {
      action: 'reviewer.invite',
      changes: { categories: { from: ['Glaucoma'], to: ['Glaucoma', 'Retina'] } },
    },
    sentence: 'categories: Glaucoma → Glaucoma, Retina',
  },
  {
    entry: {
      action: 'reviewer.invite',
      changes: { categories: { from: ['Glaucoma'], to: ['Retina'] }, invited_again: true },
    },
    sentence: 'categories: Glaucoma → Retina; invited again after withdrawal',
  },
  {
    entry: { action: 'reviewer.withdraw', changes: { reviews_taken_back: 2 } },
    sentence: '2 unsubmitted reviews taken back',
  },
  {
    entry: {
      action: 'reviewer.remind',
      changes: {
        reminded: [
          { email: 'a@example.org', left: 2 },
          { email: 'b@example.org', left: 1 },
        ],
      },
    },
    sentence: 'a@example.org (2 left), b@example.org (1 left)',
  },
  {
    entry: { action: 'reviewer.remind', changes: { reminded: [] } },
    sentence: 'no reviewer had work left',
  },
  {
    entry: { action: 'review.assign', changes: { assignments: 4 } },
    sentence: '4 assignments made automatically',
  },
  {
    entry: { action: 'review.assign', changes: { reviewer: 'Dr Ada Mwale' } },
    sentence: 'assigned to Dr Ada Mwale',
  },
  {
    entry: { action: 'review.unassign', changes: { reviewer: 'Dr Ada Mwale' } },
    sentence: 'taken from Dr Ada Mwale',
  },
  {
    entry: { action: 'export.registrations', changes: { registrations: 12, status: 'all' } },
    sentence: '12 registrations; status: all',
  },
  {
    entry: {
      action: 'export.registrations',
      changes: { registrations: 3, status: 'pending', search: 'banda' },
    },
    sentence: '3 registrations; status: pending; search: banda',
  },
  {
    entry: { action: 'export.attendance_by_delegate', changes: { delegates: 40 } },
    sentence: '40 delegates',
  },
  { entry: { action: 'export.attendance_by_session', changes: { sessions: 18 } }, sentence: '18 sessions' },
  { entry: { action: 'export.evaluation_comments', changes: { comments: 7 } }, sentence: '7 comments' },
  { entry: { action: 'export.reviews', changes: { abstracts: 9 } }, sentence: '9 abstracts' },
  { entry: { action: 'export.reviews', changes: { reviews: 21 } }, sentence: '21 reviews' },
  { entry: { action: 'export.activity', changes: { entries: 5 } }, sentence: '5 entries' },
  {
    entry: {
      action: 'export.activity',
      changes: { entries: 5, filters: { action: 'session.update', q: 'glaucoma' } },
    },
    sentence: '5 entries; action: session.update, q: glaucoma',
  },
  {
    entry: {
      action: 'session.create',
      changes: { title: { to: 'Glaucoma Update' }, location: { to: 'Hall A' } },
    },
    sentence: 'title: Glaucoma Update; location: Hall A',
  },
  {
    entry: {
      action: 'session.update',
      changes: { title: { from: 'Retina', to: 'Retina Update' }, speakers: { from: null, to: ['A. Phiri'] } },
    },
    sentence: 'title: Retina → Retina Update; speakers: (empty) → ["A. Phiri"]',
  },
  { entry: { action: 'session.update', changes: {} }, sentence: 'no change' },
  {
    entry: {
      action: 'session.delete',
      changes: { day_number: 1, start_time: '09:00', end_time: '10:15', location: 'Grand Ballroom' },
    },
    sentence: 'deleted (day 1, 09:00–10:15, Grand Ballroom)',
  },
  {
    entry: { action: 'speaker.create', changes: { name: { to: 'Dr. N. Phiri' } } },
    sentence: 'name: Dr. N. Phiri',
  },
  {
    entry: { action: 'speaker.update', changes: { institution: { from: 'UTH', to: 'Kitwe Eye Unit' } } },
    sentence: 'institution: UTH → Kitwe Eye Unit',
  },
  { entry: { action: 'speaker.delete', changes: { institution: 'UTH' } }, sentence: 'deleted (UTH)' },
  {
    entry: {
      action: 'venue.update',
      changes: { wifi_password: { changed: true }, venue_name: { from: 'Old Hall', to: 'Averne Grand' } },
    },
    sentence: 'wifi_password changed; venue_name: Old Hall → Averne Grand',
  },
  {
    entry: { action: 'exhibitor.approve', changes: { status: { from: 'pending', to: 'approved' } } },
    sentence: 'status: pending → approved',
  },
  {
    entry: { action: 'exhibitor.reject', changes: { status: { from: 'pending', to: 'rejected' } } },
    sentence: 'status: pending → rejected',
  },
  {
    entry: { action: 'exhibitor.delete', changes: { status: 'approved' } },
    sentence: 'deleted (status approved)',
  },
  { entry: { action: 'announcement.create', changes: { important: true } }, sentence: 'important' },
  { entry: { action: 'announcement.create', changes: { important: false } }, sentence: '' },
  { entry: { action: 'announcement.update', changes: {} }, sentence: '' },
  { entry: { action: 'announcement.delete', changes: {} }, sentence: '' },
  { entry: { action: 'digest.enable', changes: {} }, sentence: '' },
  { entry: { action: 'digest.disable', changes: {} }, sentence: '' },
  { entry: { action: 'job.cancel', changes: { done: 3, total: 10 } }, sentence: 'stopped after 3 of 10' },
  {
    entry: { action: 'export.dashboard', changes: { rows: 12, chart: 'registrations' } },
    sentence: '12 rows; chart: registrations',
  },
  {
    entry: { action: 'registration.check_in', changes: { presented: 'signed', device: 'door-2' } },
    sentence: 'presented: signed (signed badge (signature valid)); device: door-2',
  },
  {
    entry: { action: 'registration.check_in', changes: { presented: null } },
    sentence: 'presented: not stated',
  },
  {
    entry: {
      action: 'registration.approve_and_admit',
      changes: {
        presented: 'bad_signature',
        scanner_said: 'signed',
        photo_id_checked: true,
        status: { from: 'pending', to: 'approved' },
      },
    },
    sentence:
      "presented: bad_signature (badge with a wrong signature); scanner said: signed; override: administrator checked the delegate's photo ID; status: pending → approved",
  },
  {
    entry: {
      action: 'registration.approve_and_admit',
      changes: { presented: 'typed', already_approved: true },
    },
    sentence: 'presented: typed (typed by hand); already approved',
  },
  {
    entry: {
      action: 'session.check_in',
      changes: { presented: 'plain', session: { id: 's11', title: 'Opening' } },
    },
    sentence: 'presented: plain (badge code without signature); session: s11 (Opening)',
  },
  {
    entry: {
      action: 'door.offline_check_in',
      changes: {
        presented: 'signed',
        device: 'door-7',
        device_time: '2026-11-05T07:58:00.000Z',
        device_time_replaced: true,
        outcome: 'admitted',
      },
    },
    sentence:
      'presented: signed (signed badge (signature valid)); device: door-7; device time: 2026-11-05T07:58:00.000Z (replaced by the time of receipt); outcome: admitted',
  },
  {
    entry: {
      action: 'door.offline_session_check_in',
      changes: {
        presented: 'bad_signature',
        photo_id_checked: false,
        session: { id: 's13', title: 'Retina' },
        device_time: '2026-11-05T09:00:00.000Z',
        outcome: 'admitted',
        admitted_at_entrance: true,
      },
    },
    sentence:
      'presented: bad_signature (badge with a wrong signature); no photo ID confirmation; session: s13 (Retina); device time: 2026-11-05T09:00:00.000Z; outcome: admitted; admitted at the entrance by this scan',
  },
  {
    entry: {
      action: 'registration.check_in',
      changes: { presented: 'signed', admitted_by_session: { id: 's11', title: 'Opening' } },
    },
    sentence:
      'presented: signed (signed badge (signature valid)); admitted by a scan into session s11 (Opening)',
  },
  {
    entry: { action: 'registration.approve', changes: { status: { from: 'pending', to: 'approved' } } },
    sentence: 'status: pending → approved',
  },
  {
    entry: {
      action: 'registration.approve',
      changes: { status: { from: 'pending', to: 'approved' }, at_the_door: true },
    },
    sentence: 'status: pending → approved (at the door; already admitted)',
  },
  {
    entry: { action: 'registration.reject', changes: { status: { from: 'pending', to: 'rejected' } } },
    sentence: 'status: pending → rejected',
  },
  {
    entry: { action: 'registration.delete', changes: { status: 'rejected', email: 'x@example.org' } },
    sentence: 'deleted (status rejected, x@example.org)',
  },
  {
    entry: {
      action: 'desk.register',
      changes: {
        category: 'Ophthalmologist (Member)',
        fee: 'K2,500',
        fee_amount: { amount: 2500, currency: 'QZK' },
        payment_method: 'Mobile Money',
        reference: 'MP2611.0042',
        received_by: 'Dr Ada Mwale',
        member_rate: { standing: 'active' },
        account: { email: 'a@example.org', created: true },
      },
    },
    sentence:
      'walk-in registered and approved: Ophthalmologist (Member), K2,500 (2500 QZK); paid by Mobile Money, reference MP2611.0042, received by Dr Ada Mwale; member rate: the register shows active standing; new account a@example.org',
  },
  {
    entry: {
      action: 'desk.register',
      changes: {
        category: 'Student',
        fee: 'Free',
        payment_method: 'Cash',
        received_by: 'Dr Ada Mwale',
        member_rate: { dues_shown: '2026 card' },
        account: { email: 'b@example.org', created: false },
      },
    },
    sentence:
      'walk-in registered and approved: Student, Free; paid by Cash, received by Dr Ada Mwale; member rate on dues shown: 2026 card; linked to account b@example.org',
  },
  {
    entry: { action: 'certificate.download', changes: { number: 'NUV26-C-0001' } },
    sentence: 'certificate NUV26-C-0001 downloaded',
  },
  {
    entry: { action: 'certificates.download_all', changes: { certificates: 1 } },
    sentence: '1 certificate downloaded as one ZIP',
  },
  {
    entry: { action: 'certificates.release', changes: { released: { from: false, to: true } } },
    sentence: 'not released → released',
  },
  {
    entry: { action: 'certificates.send', changes: { certificates: 12, job: 7 } },
    sentence: '12 certificates to e-mail (job 7)',
  },
  {
    entry: { action: 'badge.print', changes: { layout: 'a6', time: 2 } },
    sentence: 'badge printed (A6), 2. time',
  },
  {
    entry: { action: 'badges.print', changes: { badges: 1200, layout: 'sheet', job: 9 } },
    sentence: '1,200 badges to print (A4 sheets, job 9)',
  },
  {
    entry: { action: 'badges.download', changes: { job: 9 } },
    sentence: 'printed badges of job 9 downloaded',
  },
  {
    entry: { action: 'receipt.download', changes: { number: 'NUV26-R-000001' } },
    sentence: 'receipt NUV26-R-000001 downloaded',
  },
  {
    entry: {
      action: 'receipt.reissue',
      changes: { cancelled: 'NUV26-R-000001', reason: 'misspelt name', issued: 'NUV26-R-000002' },
    },
    sentence: 'receipt NUV26-R-000001 cancelled (misspelt name); NUV26-R-000002 issued',
  },
  {
    entry: {
      action: 'registration.approve',
      changes: {
        status: { from: 'pending', to: 'approved' },
        statement_line: { line: 118, statement: 'kespay-nov.csv' },
      },
    },
    sentence: 'status: pending → approved; statement line 118 of kespay-nov.csv',
  },
  {
    entry: { action: 'statement.import', changes: { rows: 1003, format: 'csv' } },
    sentence: '1003 rows (csv)',
  },
  {
    entry: { action: 'statement.import', changes: { rows: 12, format: 'xlsx', lines_added: 9 } },
    sentence: '12 rows (xlsx); 9 lines added with the remembered mapping',
  },
  {
    entry: {
      action: 'statement.map',
      changes: { header_row: 3, date_order: 'DMY', lines_added: 998, lines_known: 2 },
    },
    sentence: 'header row 3, dates DMY; 998 lines added, 2 already kept',
  },
  {
    entry: { action: 'payments.approve_lines', changes: { lines: 214, job: 7 } },
    sentence: '214 statement lines to approve (job 7)',
  },
  {
    entry: {
      action: 'registration.email_change',
      changes: { email: { from: 'ada@exmaple.org', to: 'ada@example.org' } },
    },
    sentence: 'email: ada@exmaple.org → ada@example.org',
  },
  {
    entry: { action: 'registration.resend_approval', changes: { to: 'ada@example.org' } },
    sentence: 'approval e-mail sent again to ada@example.org',
  },
  {
    entry: {
      action: 'question.moderate',
      changes: { state: { from: 'pending', to: 'approved' }, pinned: true },
    },
    sentence: 'state: pending → approved; pinned',
  },
  { entry: { action: 'question.moderate', changes: { pinned: false } }, sentence: 'unpinned' },
  {
    entry: { action: 'session.questions', changes: { questions_open: true, moderated: false } },
    sentence: 'questions opened by hand; moderation off',
  },
  {
    entry: { action: 'session.questions', changes: { questions_open: null } },
    sentence: "questions follow the session's times",
  },
  {
    entry: { action: 'session.moderators', changes: { moderators: { from: [], to: ['chair@example.org'] } } },
    sentence: 'moderators: none → chair@example.org',
  },
  {
    entry: { action: 'poll.create', changes: { session: { id: 's13', title: 'Track A' }, choices: 3 } },
    sentence: 'prepared for "Track A" with 3 choices',
  },
  { entry: { action: 'poll.open', changes: {} }, sentence: '' },
  { entry: { action: 'poll.close', changes: {} }, sentence: '' },
];

// The suite runs once for each dialect, with its own server, administrator and list of ids.
// Nothing clears the log between tests, so a new test that records a probe entry can change what
// the probe queries further down return.
describe.each(dialects)('activity entries kept as what changed (%s)', (dialect) => {
  let s: TestServer;
  let admin: { token: string; id: number };
  // Filled in the setup in table order: ids[3] is the log id of fixture[3], the approval with an
  // oral format. The list is still empty while tests are being collected, so its values can be
  // used inside a test but not in a table handed to it.each.
  const ids: number[] = [];

  // Reads as the administrator and insists on status 200. The body is passed as the assertion's
  // message, so a failing run prints the server's answer and not just a wrong number.
  const get = async (url: string) => {
    const r = await s.app.inject({ method: 'GET', url, headers: bearer(admin.token) });
    expect(r.statusCode, r.body).toBe(200);
    return r;
  };
  // Gives the entries in the route's order, newest first. The limit must stay above the number of
  // matches, or a page would be cut short: the table has 82 entries, the setup adds one with a
  // stored sentence and a later test another, so target=probe yields at most 84.
  const tab = async (query: string) =>
    (json(await get(`/api/admin/activity?limit=200&${query}`)).entries as {
      id: number;
      target_id: string;
      summary: string;
    }[]) ?? [];
  // Used right after a write to learn which id the entry got. That holds only while nothing else
  // writes to the log at the same moment. Number is there because some database drivers hand an
  // aggregate over as a string.
  const lastId = async () =>
    Number(
      (
        await s.storage.db
          .selectFrom('activity_log')
          .select((eb) => eb.fn.max('id').as('m'))
          .executeTakeFirstOrThrow()
      ).m,
    );

  // The entry with a stored sentence goes in first and directly, without recordActivity, so that
  // its changes column is left unset. Its id is not collected; the tests find it by its target id
  // 'old' or by its sentence.
  beforeAll(async () => {
    s = await startServer(dialect);
    admin = await administrator(s.app);
    // An entry written before entries kept what changed: a sentence and nothing else.
    await s.storage.db
      .insertInto('activity_log')
      .values({
        at: '2026-12-30T08:00:00.000Z',
        actor_id: admin.id,
        actor_name: 'Dr Grace Phiri',
        action: 'abstract.approve',
        target_type: 'probe',
        target_id: 'old',
        target_label: 'old entry',
        summary: 'status: pending → accepted (poster)',
      })
      .execute();
    // Each write is awaited before the next begins. Started together, the entries could receive
    // their ids in another order, and ids[i] would no longer belong to fixture[i].
    for (const [i, f] of fixture.entries()) {
      // The table leaves the target out because it plays no part in the expected sentences. Here
      // entry 3 gets the target id 3 and the label 'fixture 3'. The cast speaks to the compiler
      // alone and checks nothing while the test runs.
      await recordActivity(s.storage.db, { id: admin.id }, {
        ...f.entry,
        targetType: 'probe',
        targetId: i,
        targetLabel: `fixture ${i}`,
      } as WordedEntry);
      ids.push(await lastId());
    }
  });
  // The promise of close is returned, so the runner waits for the server to shut down before it
  // goes on.
  afterAll(() => s.close());

  it('covers every action of the sentence table', () => {
    // Compared as sets, so an action with several samples, such as reviewer.invite with three,
    // counts once. The check works in both directions: an action added to SENTENCES without a
    // sample fails it, and so does a sample whose action the table does not know.
    expect(new Set(fixture.map((f) => f.entry.action))).toEqual(new Set(Object.keys(SENTENCES)));
  });

  it('stores what changed and no sentence', async () => {
    // Read from the table itself and not through a route, because the routes answer with the
    // worded sentence and would hide what is really stored. Ordering by id puts the rows in the
    // order of the fixture, which the comparisons by position below depend on.
    const rows = await s.storage.db
      .selectFrom('activity_log')
      .select(['summary', 'changes'])
      .where('id', 'in', ids)
      .orderBy('id')
      .execute();
    // An empty summary marks an entry that is worded when it is read. The column holds an empty
    // string here, not null.
    expect(rows.map((r) => r.summary)).toEqual(fixture.map(() => ''));
    // The changes are kept as JSON text and must survive the round trip unaltered, including
    // nulls, nested objects and empty lists. A missing value is parsed as null, so it fails as a
    // mismatch against even an empty object and does not stop the test with a parse error.
    expect(rows.map((r) => JSON.parse(r.changes ?? 'null'))).toEqual(fixture.map((f) => f.entry.changes));
  });

  it('shows each entry in the tab and the CSV with the sentence it was written with before', async () => {
    // Keyed by id because the tab lists newest first while the fixture runs oldest first. Looking
    // the sentences up through ids restores the table's order, and an entry missing from the tab
    // turns up as undefined and fails the comparison.
    const shown = new Map((await tab('target=probe')).map((e) => [e.id, e.summary]));
    expect(ids.map((id) => shown.get(id))).toEqual(fixture.map((f) => f.sentence));

    // The byte order mark at the start of the file has to go before parsing, or it would become
    // part of the first column's name and that column could not be read by its plain name.
    const csv = (await get('/api/admin/activity.csv?target=probe')).body.replace(/^\uFEFF/, '');
    // With columns set, the header line supplies the keys and each further line becomes an object.
    // A real parser is needed because sentences contain commas and quotation marks, as in
    // 'prepared for "Track A" with 3 choices', which splitting at commas would tear apart.
    const rows = parse(csv, { columns: true }) as Record<string, string>[];
    // CSV values are all text, so the id is turned into a number before it serves as a key;
    // otherwise the lookup with the numeric ids would find nothing.
    const inFile = new Map(rows.map((r) => [Number(r.id), r.summary]));
    expect(ids.map((id) => inFile.get(id))).toEqual(fixture.map((f) => f.sentence));
    // The entry from before keeps its stored sentence in both.
    expect(rows.find((r) => r.target_id === 'old')?.summary).toBe('status: pending → accepted (poster)');
    // Searched by value because the setup does not keep this entry's id.
    expect([...shown.values()]).toContain('status: pending → accepted (poster)');
  });

  // The cases name positions in the fixture, not log ids, because it.each receives this table
  // before the setup has written anything. They run from high to low to match the newest-first
  // order. Inserting a sample in the middle of the fixture shifts the positions after it, and
  // these numbers have to move along; samples added at the end leave them valid unless they carry
  // one of these fields.
  const byField: { changed: string; actions: number[] }[] = [
    { changed: 'presentation_format', actions: [3] },
    { changed: 'status', actions: [67, 55, 54, 53, 52, 46, 35, 34, 33, 17, 16, 5, 4, 3] },
    { changed: 'invited_again', actions: [9] },
    { changed: 'reviewer', actions: [15, 14] },
    { changed: 'payment_method', actions: [57, 56] },
  ];
  // A field counts as changed when it is named in the entry's changes, whether it holds a from/to
  // pair or a plain value: for status, position 52 is an approval from pending to approved, and
  // position 16 is an export that merely noted status 'all'. The entry stored as a sentence
  // mentions a status too, but has no changes to search and must stay out.
  it.each(byField)('filters by the changed field $changed, leaving out older entries', async (c) => {
    const found = await tab(`target=probe&changed=${c.changed}`);
    // The exact list is compared, so a missing entry, an extra one and a wrong order all fail.
    expect(found.map((e) => e.id)).toEqual(c.actions.map((i) => ids[i]));
  });

  it('finds entries by a value of what changed', async () => {
    // The stored summary of both matches is empty, so the search has to look into the changes. One
    // address sits in the account of a desk registration, the other inside the list of reminded
    // reviewers; the newer entry, position 57, comes before position 11.
    const found = await tab('target=probe&q=b@example');
    expect(found.map((e) => e.summary)).toEqual([
      'walk-in registered and approved: Student, Free; paid by Cash, received by Dr Ada Mwale; member rate on dues shown: 2026 card; linked to account b@example.org',
      'a@example.org (2 left), b@example.org (1 left)',
    ]);
  });

  // A caller may hand over a finished summary in place of changes. Such an entry is shown word for
  // word, and the field filter cannot find it, although its sentence begins with a field's name.
  it('keeps a sentence written by a caller that still passes one', async () => {
    await recordActivity(
      s.storage.db,
      { id: admin.id },
      { action: 'session.update', targetType: 'probe', targetId: 'worded', summary: 'title: A → B' },
    );
    // The part after the colon narrows the target to a single id, which separates this entry from
    // the other probes.
    const [e] = await tab('target=probe:worded');
    expect(e.summary).toBe('title: A → B');
    // The filter goes by stored changes and does not read field names out of a sentence, so asking
    // for title gives an empty list.
    expect(await tab('target=probe:worded&changed=title')).toEqual([]);
  });

  it('records a decision through its route as data, found by the field that changed', async () => {
    // Inserted straight into the table, so the test needs no upload and no author's account. The
    // status has to be pending, because the expected sentence starts from it.
    const { id } = await s.storage.db
      .insertInto('abstracts')
      .values({
        event_id: 5,
        account_id: null,
        author_name: 'A. Author',
        author_email: 'a@example.org',
        author_phone: null,
        institution: null,
        abstract_title: 'Trachoma in the north',
        category: 'General',
        summary: '',
        document_url: '/uploads/abstracts/x.pdf',
        status: 'pending',
        created_at: new Date().toISOString(),
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    // The request calls the field format, while the entry keeps it as presentation_format. The
    // query below uses the second name and therefore also proves that the route records the change
    // under it.
    const r = await s.app.inject({
      method: 'POST',
      url: `/api/abstracts/${id}/approve`,
      headers: bearer(admin.token),
      payload: { format: 'poster' },
    });
    expect(r.statusCode, r.body).toBe(200);
    // The target type abstract keeps the fixture's own approval with a presentation format out of
    // the result, since that one was recorded under probe.
    const found = await tab('target=abstract&changed=presentation_format');
    // The log keeps target ids as text, hence String around the numeric id of the new abstract.
    expect(found.map((e) => [e.target_id, e.summary])).toEqual([
      [String(id), 'status: pending → accepted (poster)'],
    ]);
  });

  it('offers the fields named as changed for the filter', async () => {
    const { changed } = json(await get('/api/admin/activity/filters')) as unknown as { changed: string[] };
    // Only the outermost names count. For { status: { from, to } } that is status, while from and
    // to are not offered. Names used by several samples collapse in the set.
    const named = new Set(fixture.flatMap((f) => Object.keys(f.entry.changes)));
    // Both sides are copied before sorting, so the order in which the route lists the fields does
    // not matter. The match is exact, so changes logged by the tests above may use only field
    // names that also occur in the fixture; the abstract approval does, with status and
    // presentation_format.
    expect([...changed].sort()).toEqual([...named].sort());
  });

  it('refuses a changed field that is not a field name', async () => {
    // The value holds a quotation mark, brackets and spaces. Encoding it makes it arrive as one
    // parameter in one piece, so the 400 answers the field name itself and not a broken address.
    const r = await s.app.inject({
      method: 'GET',
      url: `/api/admin/activity?changed=${encodeURIComponent("status') or 1=1 --")}`,
      headers: bearer(admin.token),
    });
    expect(r.statusCode).toBe(400);
    // The refusal must carry a message; its wording is left open here.
    expect(json(r).message).toBeTruthy();
  });
});
