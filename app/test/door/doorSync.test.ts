// Two scanners at one door against the real congress server, with a link that can be cut.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ApiClient } from '../../src/data/api/ApiClient';
import { DoorSync, parseTime, type DoorStorage } from '../../src/data/door/doorSync';
import { apiDoorTransport } from '../../src/data/door/doorTransport';
import { startCongressServer, type RunningServer } from '../integration/realServer';

const PASSKEY = 'Door-Sync-Key-2026';
// Scanner clocks a few minutes after the registrations are made (earlier times would be refused).
const T0 = Date.now();
/**
 * Gives a time relative to one fixed start, so at(1) and at(3) are exactly two minutes apart
 * however long the tests take.
 */
const at = (minutes: number) => new Date(T0 + minutes * 60_000);
let server: RunningServer;
let adminToken = '';

/**
 * Goes straight to the server, outside the links of the scanners, so a test can act as the server
 * side while its devices are cut off.
 */
async function call(path: string, init: { method?: string; token?: string; json?: unknown } = {}) {
  const res = await fetch(`${server.origin}/api${path}`, {
    method: init.method ?? (init.json ? 'POST' : 'GET'),
    headers: {
      ...(init.json ? { 'content-type': 'application/json' } : {}),
      ...(init.token ? { authorization: `Bearer ${init.token}` } : {}),
    },
    body: init.json ? JSON.stringify(init.json) : undefined,
  });
  return { status: res.status, body: (await res.json().catch(() => null)) as Record<string, unknown> };
}

let n = 0;
async function account(): Promise<{ token: string; id: number; email: string }> {
  const email = `door${++n}.${Date.now()}@example.org`;
  await call('/account', {
    json: { title: 'Dr', first_name: 'Ada', last_name: `Door${n}`, email, password: 'secret1', phone: '1' },
  });
  const login = await call('/login', { json: { email, password: 'secret1' } });
  const data = login.body.data as { token: string; id: number };
  return { token: data.token, id: Number(data.id), email };
}

/**
 * Approval is checked here because an unpaid registration would be refused offline and the cause
 * would be hard to see from the later outcome.
 */
async function approvedRegistration(): Promise<number> {
  const d = await account();
  const r = await call('/registrations', {
    token: d.token,
    json: { event_id: 5, account_id: d.id, name: `Dr Ada Door${n}`, email: d.email, phone: '1', details: {} },
  });
  const id = Number((r.body.data as { id: number }).id);
  expect((await call(`/registrations/${id}/approve`, { method: 'POST', token: adminToken })).status).toBe(
    200,
  );
  return id;
}

/** One scanner: its own client and device store, and a link the test can cut. */
function scanner(storage = memoryStorage(), clock = { now: at(0) }) {
  // up false fails a request before it leaves; dropAnswers loses the answer after the server has
  // acted. The two look alike to the device but leave the server in different states.
  const link = { up: true, dropAnswers: 0 };
  const api = new ApiClient({
    baseUrl: `${server.origin}/api`,
    fetch: async (input, init) => {
      if (!link.up) throw new TypeError('Failed to fetch');
      const res = await fetch(input, init);
      if (link.dropAnswers > 0) {
        // Counted down for each lost answer, so a value of 1 spoils just the next request and the
        // retry gets through.
        link.dropAnswers -= 1;
        throw new TypeError('connection reset'); // the server did the work; the answer is lost
      }
      return res;
    },
  });
  api.setAuthToken(adminToken);
  // The clock is read at each call and belongs to this scanner, so two devices can disagree on the
  // time of the same scan.
  const sync = new DoorSync({ transport: apiDoorTransport(api), storage, now: () => clock.now });
  return { sync, link, clock, storage };
}

/**
 * Handing one such store to two scanners in turn stands for a restart on the same device; separate
 * stores stand for separate devices. The map is exposed so that a test can see what is left in it.
 */
function memoryStorage(): DoorStorage & { entries: Map<string, string> } {
  const entries = new Map<string, string>();
  return {
    entries,
    read: async (k) => entries.get(k) ?? null,
    write: async (k, v) => void entries.set(k, v),
    remove: async (k) => void entries.delete(k),
  };
}

/**
 * Reads the check-in time from the server and brings it into ISO form, so it can be compared as
 * text with at(n).toISOString(). Gives null when the registration is missing or not checked in.
 */
const serverTime = async (id: number) => {
  const list = await call('/door/admission-list', { token: adminToken });
  const entry = (list.body.delegates as { id: number; checked_in_stamp: string | null }[]).find(
    (d) => d.id === id,
  );
  return entry?.checked_in_stamp ? parseTime(entry.checked_in_stamp)!.toISOString() : null;
};

beforeAll(async () => {
  server = await startCongressServer({ ADMIN_PASSKEYS: PASSKEY, ADMIN_EMAILS: '' });
  const admin = await account();
  expect((await call('/admin/claim', { token: admin.token, json: { admin_key: PASSKEY } })).status).toBe(200);
  adminToken = admin.token;
}, 90_000);
afterAll(() => server?.stop());

describe('the door without a network', () => {
  it('shows an admission made on one scanner on the other after its next refresh', async () => {
    const id = await approvedRegistration();
    const a = scanner();
    const b = scanner();
    // Both devices need the list before the admission, so that the later change on B can only come
    // from its second refresh.
    await Promise.all([a.sync.refreshList(), b.sync.refreshList()]);
    expect(b.sync.lookup(id)?.checkedInAt).toBeNull();
    const r = await call(`/registrations/${id}/check-in`, { method: 'POST', token: adminToken });
    // The check-in was made by a direct call, so A has to be told of it; B is told nothing and
    // must learn it from the server.
    a.sync.noteAdmitted(id, String(r.body.checked_in_at));
    await b.sync.refreshList();
    expect(b.sync.lookup(id)?.checkedInAt).toBeTruthy();
    expect((await b.sync.admitOffline(id)).outcome).toBe('already_checked_in');
  });

  it('admits from the cache while cut off and drains the queue once back, keeping the earlier of two device times', async () => {
    const id = await approvedRegistration();
    const other = await approvedRegistration();
    const a = scanner(undefined, { now: at(1) });
    const b = scanner(undefined, { now: at(3) });
    await Promise.all([a.sync.refreshList(), b.sync.refreshList()]);
    a.link.up = false;
    b.link.up = false;
    // A failed refresh is reported as false and does not throw, and the list fetched before stays
    // usable for the scans below.
    expect(await a.sync.refreshList()).toBe(false);
    expect(a.sync.online).toBe(false);

    expect((await a.sync.admitOffline(id)).outcome).toBe('admitted');
    expect((await a.sync.admitOffline(id)).outcome).toBe('already_checked_in'); // same device, second scan
    expect((await b.sync.admitOffline(id)).outcome).toBe('admitted'); // the other device cannot know
    expect((await b.sync.admitOffline(other)).outcome).toBe('admitted');
    // A holds one entry because its second scan added none; B holds two, one for each
    // registration.
    expect([a.sync.pendingCount, b.sync.pendingCount]).toEqual([1, 2]);
    await b.sync.flush(); // still cut off: nothing is lost
    expect(b.sync.pendingCount).toBe(2);

    // Back online: the later device reaches the server first, then the earlier one.
    b.link.up = true;
    // The order matters: the server first stores minute 3 from B, then gets minute 1 from A and
    // must replace the later time. Sending A first would not show whether it keeps the earliest
    // time or just the first to arrive.
    await b.sync.flush();
    a.link.up = true;
    await a.sync.flush();
    expect([a.sync.pendingCount, b.sync.pendingCount]).toEqual([0, 0]);
    expect(await serverTime(id)).toBe(at(1).toISOString());
    // Only B scanned this one, so its minute 3 stands.
    expect(await serverTime(other)).toBe(at(3).toISOString());

    // The later device is told on its next refresh.
    await b.sync.refreshList();
    // B's minute 3 for the shared badge lost to A's minute 1, so B reports that one. Its other
    // scan was kept, and A's time was the one that won.
    expect(b.sync.superseded().map((s) => s.registrationId)).toEqual([id]);
    expect(a.sync.superseded()).toEqual([]);
  });

  it('calls the list kept only once the device store holds it, and not after sign-out', async () => {
    // Takes the read and remove of a normal store but rejects each write, as a full device would.
    const refusing = { ...memoryStorage(), write: () => Promise.reject(new Error('full')) };
    const unsaved = scanner(refusing);
    // The refresh still succeeds, because the list is usable from memory. Only listStored tells
    // that it would not survive a restart.
    expect(await unsaved.sync.refreshList()).toBe(true);
    expect(unsaved.sync.entryCount).toBeGreaterThan(0);
    expect(unsaved.sync.listStored).toBe(false);

    const storage = memoryStorage();
    const first = scanner(storage);
    expect(first.sync.listStored).toBe(false);
    await first.sync.refreshList();
    expect(first.sync.listStored).toBe(true);
    const again = scanner(storage);
    // Nothing is fetched here, so listStored can only become true from what the first scanner left
    // in the store.
    await again.sync.load();
    expect(again.sync.listStored).toBe(true);
    await again.sync.clear();
    expect(again.sync.listStored).toBe(false);
  });

  it('keeps the queue across a restart, and a retry after a lost answer admits once', async () => {
    const id = await approvedRegistration();
    const storage = memoryStorage();
    const first = scanner(storage, { now: at(2) });
    await first.sync.refreshList();
    first.link.up = false;
    await first.sync.admitOffline(id);

    // The app is closed and opened again: a new engine on the same device store.
    const again = scanner(storage);
    await again.sync.load();
    // Both the waiting check-in and the mark on the list entry come back from the store, so a
    // second scan after the restart is still recognised.
    expect(again.sync.pendingCount).toBe(1);
    expect(again.sync.lookup(id)?.checkedInAt).toBeTruthy();

    // The server admits the delegate on this first flush but the device never hears of it, so the
    // entry has to stay in the queue.
    again.link.dropAnswers = 1;
    await again.sync.flush();
    expect(again.sync.pendingCount).toBe(1); // no answer reached the device
    await again.sync.flush();
    expect(again.sync.pendingCount).toBe(0);
    expect(again.sync.queuedCheckIns[0].outcome).toBe('admitted'); // the first answer, not "already"
    // The new engine's clock stands at minute 0, so minute 2 can only come from the stored entry.
    // The time is fixed at the scan and is not taken again when sending.
    expect(await serverTime(id)).toBe(at(2).toISOString());
  });

  it('refuses offline what only the server may decide, and forgets everything at sign-out', async () => {
    const d = await account();
    const r = await call('/registrations', {
      token: d.token,
      json: { event_id: 5, account_id: d.id, name: 'Dr Pending', email: d.email, phone: '1', details: {} },
    });
    const pending = Number((r.body.data as { id: number }).id);
    const s = scanner();
    await s.sync.refreshList();
    s.link.up = false;
    // The registration is on the list but was never approved, which gives not_paid; an id that is
    // not on the list gives not_found. Neither is queued for the server to decide later.
    expect((await s.sync.admitOffline(pending)).outcome).toBe('not_paid');
    expect((await s.sync.admitOffline(99999)).outcome).toBe('not_found');
    expect(s.sync.pendingCount).toBe(0);
    await s.sync.clear();
    expect(s.storage.entries.size).toBe(0);
    expect(s.sync.entryCount).toBe(0);
  });

  it("keeps a session's attendance offline on two scanners and records each badge once per session", async () => {
    const id = await approvedRegistration();
    const storage = memoryStorage();
    const a = scanner(storage, { now: at(4) });
    const b = scanner(undefined, { now: at(5) });
    await Promise.all([a.sync.refreshList(), b.sync.refreshList()]);
    // Choosing the session while the link is up lets each device start from the server's
    // attendance; the scans that follow are made without it.
    await Promise.all([a.sync.selectSession('s13'), b.sync.selectSession('s13')]);
    expect(a.sync.sessionRecord(id)).toBeNull();
    a.link.up = false;
    b.link.up = false;

    expect((await a.sync.recordSessionOffline(id)).outcome).toBe('recorded');
    expect((await a.sync.recordSessionOffline(id)).outcome).toBe('already_recorded');
    // Recorded in the session, so admitted at the entrance too, as the server will do.
    expect(a.sync.lookup(id)?.checkedInAt).toBeTruthy();
    // B is cut off and cannot know of A's scan, so the same badge is now queued on both devices,
    // with minute 4 on A and minute 5 on B.
    expect((await b.sync.recordSessionOffline(id)).outcome).toBe('recorded');

    // A restart keeps the session, its attendance and the queued scan.
    const again = scanner(storage, { now: at(6) });
    // The link is cut before load(), so the session, its attendance and the queue can only come
    // from the store.
    again.link.up = false;
    await again.sync.load();
    expect(again.sync.sessionId).toBe('s13');
    expect((await again.sync.recordSessionOffline(id)).outcome).toBe('already_recorded');
    // The repeat above added nothing, so only the scan made before the restart is waiting.
    expect(again.sync.pendingCount).toBe(1);

    again.link.up = true;
    b.link.up = true;
    // Both queues are sent at the same time, so either may arrive first. The result below must be
    // the same in both orders.
    await Promise.all([b.sync.flush(), again.sync.flush()]);
    const list = await call('/attendance/sessions/s13', { token: adminToken });
    const mine = (list.body.attendees as { registration_id: number; attended_stamp: string }[]).filter(
      (r) => r.registration_id === id,
    );
    // An array of one also proves that the two scans did not become two records, and the earlier
    // time, minute 4, is the one kept.
    expect(mine).toEqual([expect.objectContaining({ attended_stamp: at(4).toISOString() })]);
    // Attendance in a session admits at the entrance as well, with the time of the scan in the
    // session.
    expect(await serverTime(id)).toBe(at(4).toISOString());
    expect(again.sync.queuedCheckIns[0]).toMatchObject({ outcome: 'admitted', sessionId: 's13' });

    // Back at the entrance the badge is already admitted; the session list is forgotten.
    await again.sync.selectSession(null);
    expect(again.sync.sessionId).toBeNull();
    // Leaving the session drops its attendance but not the admission that came with it.
    expect((await again.sync.admitOffline(id)).outcome).toBe('already_checked_in');
  });

  it('drops a session record the server refuses (the session left the programme meanwhile)', async () => {
    const id = await approvedRegistration();
    const s = scanner(undefined, { now: at(7) });
    await s.sync.refreshList();
    await s.sync.selectSession('s-removed');
    // Recorded is only the device's own answer: the server is not asked about the session until
    // the flush.
    expect((await s.sync.recordSessionOffline(id)).outcome).toBe('recorded');
    expect(s.sync.sessionRecord(id)).not.toBeNull();
    await s.sync.flush();
    // A refusal is final. The entry stays visible with the server's message but no longer counts
    // as pending, so it is not sent again.
    expect(s.sync.queuedCheckIns[0]).toMatchObject({
      outcome: 'refused',
      message: 'This session is not in the programme.',
    });
    // The local record has to be taken back, or the device would go on calling the badge recorded
    // in a session the server does not accept.
    expect(s.sync.sessionRecord(id)).toBeNull();
    expect(s.sync.pendingCount).toBe(0);
  });
});
