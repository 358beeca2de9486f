// The app's door service against the real congress server: which answer a verification uses (the
// server's, or the device list's when the link is down or too slow), check-ins queued offline,
// and nothing left on the device after sign-out.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ApiClient } from '../../src/data/api/ApiClient';
import type { DoorStorage } from '../../src/data/door/doorSync';
import { DOOR_TIMEOUT_MS } from '../../src/data/door/doorTransport';
import { DoorService, type OfflineReason } from '../../src/data/services/DoorService';
import { BadgeVerificationService } from '../../src/data/services/BadgeVerificationService';
import { AdminService } from '../../src/data/services/AdminService';
import { detailRows } from '../../src/presentation/screens/admin/scanner/admission';
import { startCongressServer, type RunningServer } from '../integration/realServer';

/**
 * The server is started with this key and the first account sends it back in /admin/claim, so both
 * uses must stay the same.
 */
const PASSKEY = 'Door-Service-Key-2026';
let server: RunningServer;
let adminToken = '';

/**
 * Talks to the server with plain fetch and not through the ApiClient of a door, so set-up and
 * checks still work while a test has that door's link cut. A json body turns the default method
 * into POST, and an answer that is not JSON gives a null body instead of an exception.
 */
async function call(path: string, init: { token?: string; json?: unknown; method?: string } = {}) {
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

/**
 * Numbers the accounts so that every address differs. It is shared with registration(), which
 * reads it again for the delegate's name.
 */
let n = 0;
async function account() {
  const email = `doorsvc${++n}.${Date.now()}@example.org`;
  await call('/account', {
    json: { title: 'Dr', first_name: 'Ada', last_name: `Gate${n}`, email, password: 'secret1', phone: '1' },
  });
  const data = (await call('/login', { json: { email, password: 'secret1' } })).body.data as {
    token: string;
    id: number;
  };
  return { token: data.token, id: Number(data.id), email };
}

/**
 * Makes a new delegate for each registration, so tests do not meet each other's check-ins. The
 * name uses n after account() has raised it, which matches the account only while registrations
 * are made one after another. With approve false the registration stays unpaid, the case the door
 * has to refuse.
 */
async function registration(approve: boolean, details: Record<string, unknown> = {}): Promise<number> {
  const d = await account();
  const r = await call('/registrations', {
    token: d.token,
    json: { event_id: 5, account_id: d.id, name: `Dr Ada Gate${n}`, email: d.email, phone: '1', details },
  });
  const id = Number((r.body.data as { id: number }).id);
  if (approve) await call(`/registrations/${id}/approve`, { method: 'POST', token: adminToken });
  return id;
}

type Link = 'up' | 'down' | 'slow';

/**
 * Builds one device: its own store, client and service. The token is fetched by a function when
 * door() runs, after beforeAll has filled adminToken, and a test can pass another account's token
 * instead.
 */
function door(token = () => adminToken) {
  // An object and not a plain value, because the fetch below reads the state at each request. A
  // test can therefore change the link after the service has been built.
  const link = { state: 'up' as Link };
  const entries = new Map<string, string>();
  const storage: DoorStorage = {
    read: async (k) => entries.get(k) ?? null,
    write: async (k, v) => void entries.set(k, v),
    remove: async (k) => void entries.delete(k),
  };
  const api = new ApiClient({
    baseUrl: `${server.origin}/api`,
    fetch: async (input, init) => {
      // A TypeError is what fetch itself rejects with when there is no connection, so the client
      // sees the same failure as on a real device.
      if (link.state === 'down') throw new TypeError('Failed to fetch');
      if (link.state === 'slow') {
        // Longer than the short time-out; the abort ends the wait as a real client's would.
        await new Promise((resolve, reject) => {
          // The wait is one second longer than the time-out. If the caller did not abort, the
          // request would go on and the server's answer would arrive, and the slow case would
          // fail.
          const t = setTimeout(resolve, DOOR_TIMEOUT_MS + 1_000);
          init?.signal?.addEventListener('abort', () => {
            // Stops the pending timer, so an aborted request does not keep running in the
            // background or reach the server later.
            clearTimeout(t);
            reject(new DOMException('aborted', 'AbortError'));
          });
        });
      }
      return fetch(input, init);
    },
  });
  api.setAuthToken(token());
  // Both services share the one client, so cutting the link affects verification and check-in
  // alike.
  const badges = new BadgeVerificationService(api, new AdminService(api));
  const service = new DoorService({ api, storage, badges });
  return { service, link, entries, storage };
}

beforeAll(async () => {
  server = await startCongressServer({ ADMIN_PASSKEYS: PASSKEY, ADMIN_EMAILS: '' });
  const admin = await account();
  // The claim raises the rights of an existing account, so the token from its earlier login is
  // kept as the admin token. Checking the status here makes a failed claim show at once and not as
  // refusals in the tests.
  expect((await call('/admin/claim', { token: admin.token, json: { admin_key: PASSKEY } })).status).toBe(200);
  adminToken = admin.token;
}, 90_000);
// If the start failed, server is still undefined, and the optional call keeps that first error
// from being hidden by a second one.
afterAll(() => server?.stop());

describe('DoorService', () => {
  it.each<[Link, OfflineReason | null]>([
    ['up', null],
    ['down', 'unreachable'],
    ['slow', 'slow'],
  ])('with the link %s a verification is answered %s', async (state, offline) => {
    const id = await registration(true);
    const { service, link } = door();
    // The list has to be fetched while the link is still up, since it is the source of the answers
    // in the two offline cases.
    await service.sync.refreshList();
    link.state = state;
    // The code carries the id padded to four digits, so id 7 becomes REG-2026-NUV-0007.
    const v = await service.verifyBadge(`REG-2026-NUV-${String(id).padStart(4, '0')}`);
    expect(v.offline).toBe(offline);
    expect(v.result.id).toBe(id);
    expect(v.result.status).toBe('accessGranted');
    expect(v.result.isCheckedIn).toBe(false);
    // A link that is too slow counts as offline just like one that is down; only the reason
    // differs.
    expect(service.getStatus().online).toBe(state === 'up');
  });

  it('cut off: a check-in is queued with its device time, refused for an unpaid one, and sent once back', async () => {
    const paid = await registration(true);
    const unpaid = await registration(false);
    const { service, link } = door();
    await service.sync.refreshList();
    link.state = 'down';
    const first = await service.checkIn(paid, null); // tries the server, then the list
    expect(first.offline).toBe('unreachable');
    expect(first.response.success).toBe(true);
    // Passing the reason on continues the earlier offline answer. The second scan finds the
    // admission already noted on the device and adds nothing to the queue.
    expect((await service.checkIn(paid, 'unreachable')).response.alreadyCheckedIn).toBe(true);
    expect((await service.checkIn(unpaid, 'unreachable')).response.success).toBe(false);
    // Three check-ins were asked for, but the repeat and the unpaid one are not queued, so one is
    // left.
    expect(service.getStatus().pendingCount).toBe(1);
    // Verified again while cut off: admitted, from the list.
    const again = await service.verifyBadge(String(paid));
    expect([again.offline, again.result.isCheckedIn]).toEqual(['unreachable', true]);

    link.state = 'up';
    await service.sync.flush();
    expect(service.getStatus().pendingCount).toBe(0);
    // Asks the server directly, so the stamp compared below is what it stored and not the device's
    // own copy.
    const list = await call('/door/admission-list', { token: adminToken });
    const entry = (list.body.delegates as { id: number; checked_in_stamp: string | null }[]).find(
      (e) => e.id === paid,
    );
    // The server has to take over the time of the scan, not the time at which the queue was sent.
    expect(entry?.checked_in_stamp).toBe(service.sync.queuedCheckIns[0].deviceTime);
  });

  it('online, a check-in is the server’s at once and the list follows', async () => {
    const id = await registration(true);
    const { service } = door();
    await service.sync.refreshList();
    const c = await service.checkIn(id, null);
    expect([c.offline, c.response.success, c.response.alreadyCheckedIn]).toEqual([null, true, false]);
    expect(service.getStatus().pendingCount).toBe(0);
    // No refresh happens in between, so the check-in itself must have written the server's time
    // into the local list.
    expect(service.listEntry(id)?.checkedInAt).toBe(c.response.checkedInAt);
  });

  it('a sheet answered from the list has the rows and texts of the online one', async () => {
    const id = await registration(true, {
      registration_category: 'Ophthalmologist',
      registration_amount: 'K2,500',
      attendance_mode: 'In-Person (Averne Grand Doranby)',
      organisation: 'University Teaching Hospital',
      mprc_number: 'MPRC/MD/77',
    });
    const { service, link } = door();
    await service.sync.refreshList();
    const code = `REG-2026-NUV-${String(id).padStart(4, '0')}`;
    const online = await service.verifyBadge(code);
    link.state = 'down';
    const offline = await service.verifyBadge(code);
    expect([online.offline, offline.offline]).toEqual([null, 'unreachable']);
    // Reduces a result to the parts the sheet shows, so the two sources are compared by what the
    // user reads and not by fields that may differ in form.
    const shown = (r: typeof online.result) => ({
      rows: detailRows(r).map((row) => [row.label, row.value]),
      name: r.name,
      category: r.category,
      status: r.status,
    });
    expect(shown(offline.result)).toEqual(shown(online.result));
    // Equality alone would also hold if both sheets lacked the same rows, so the labels and their
    // order are pinned as well.
    expect(shown(online.result).rows.map(([label]) => label)).toEqual([
      'Badge Code',
      'MPRC License',
      'Institution',
      'Attendance',
      'Registration Fee',
      'Email',
    ]);
  });

  it('a refusal by the server is said as such, never as a network failure', async () => {
    const id = await registration(true);
    const delegate = await account();
    // This account never claimed admin rights, so the server answers its door requests with a
    // refusal.
    const { service } = door(() => delegate.token);
    await service.sync.refreshList();
    const v = await service.verifyBadge(String(id));
    expect(v.offline).toBeNull();
    expect(v.refused).toBe('Administrator access is required.');
    // A refusal is still an answer, so the device counts as online and the reason is kept beside
    // that state.
    expect(service.getStatus()).toMatchObject({ online: true, refused: 'Administrator access is required.' });
  });

  it('a failure to store the list on the device is shown until a write succeeds', async () => {
    await registration(true);
    const { service, storage } = door();
    const failing = { on: true };
    // The working write is kept before it is replaced, so it can be used again once failing is
    // switched off. The replacement takes effect only because the service calls write on this same
    // storage object.
    const write = storage.write;
    storage.write = async (k, v) => {
      if (failing.on) throw new DOMException('quota', 'QuotaExceededError');
      return write(k, v);
    };
    await service.sync.refreshList();
    expect(service.getStatus().storeProblem).toBe(true);
    failing.on = false;
    await service.sync.refreshList();
    expect(service.getStatus().storeProblem).toBe(false);
  });

  it('sign-out leaves nothing of the door on the device', async () => {
    const id = await registration(true);
    const { service, link, entries } = door();
    await service.sync.refreshList();
    link.state = 'down';
    await service.checkIn(id, 'unreachable');
    // Shows first that the list, the queue and the device id are really stored; otherwise the
    // empty store after clear() would prove nothing.
    expect([...entries.keys()].sort()).toEqual([
      'nuv_door_admission_list',
      'nuv_door_check_in_queue',
      'nuv_door_device_id',
    ]);
    await service.clear();
    expect([...entries.keys()]).toEqual([]);
    // The copies in memory have to go too, including the check-in that was still waiting to be
    // sent.
    expect(service.getStatus()).toMatchObject({ entryCount: 0, pendingCount: 0, listUpdatedAt: null });
  });
});
