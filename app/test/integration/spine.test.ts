/*
 * Drives the app's services against a running congress server: settings, event data, a delegate's
 * whole journey, and admission at the door. One server and one pair of storage maps are shared by
 * all tests, so the tests depend on their order and each starts from what the previous one left. A
 * restart is played by building new services over the same maps. The settings must be loaded
 * before any service is used, because the API clients here are created without an address.
 */
import { readFileSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { memoryCredentialStore } from '../../src/core/platform/credentialStore';
import { memoryKeyValueStore } from '../../src/core/platform/keyValueStore';
import { ApiClient } from '../../src/data/api/ApiClient';
import { APP_CONFIG_KEY, appConfig, loadAppConfig } from '../../src/data/api/appConfig';
import { badgeCode } from '../../src/data/models/BadgeCode';
import { apiBaseUrl } from '../../src/data/models/deploymentSettings';
import { AdminService } from '../../src/data/services/AdminService';
import { AuthService } from '../../src/data/services/AuthService';
import { BadgeVerificationService } from '../../src/data/services/BadgeVerificationService';
import { BookmarkService } from '../../src/data/services/BookmarkService';
import { CongressService } from '../../src/data/services/CongressService';
import { startCongressServer, type RunningServer } from './realServer';

/**
 * Given to the server through its environment and later typed by the administrator in another
 * spelling.
 */
const PASSKEY = 'Door-Key-2026';
let server: RunningServer;
/**
 * Two maps because sign-out treats them differently: secrets is emptied, while kv keeps the app
 * settings, the bookmarks and the device token.
 */
const kv = new Map<string, string>();
const secrets = new Map<string, string>();

// One device: the same stores across restarts, new service instances each time.
const device = () => {
  // No base URL is passed, so the address comes from the settings loaded in beforeAll. The client
  // is returned next to the auth service so that other services can be built on the same instance.
  const api = new ApiClient();
  return {
    api,
    auth: new AuthService({
      api,
      store: memoryKeyValueStore(kv),
      credentials: memoryCredentialStore(secrets),
    }),
  };
};

// The 90 second limit is longer than the 60 seconds the starter waits, so a server that does not
// come up is reported with its own output and not as a bare hook timeout.
beforeAll(async () => {
  server = await startCongressServer({ ADMIN_PASSKEYS: PASSKEY, ADMIN_EMAILS: '' });
  await loadAppConfig({ origin: server.origin, store: memoryKeyValueStore(kv) });
}, 90_000);
// server is still undefined when the start failed, hence the optional call.
afterAll(() => server?.stop());

describe('against the congress server', () => {
  it('takes its settings from the server and keeps a copy for offline starts', async () => {
    expect(apiBaseUrl()).toBe(`${server.origin}/api`);
    expect(JSON.parse(kv.get(APP_CONFIG_KEY)!)).toEqual(appConfig());

    // Offline start: the server's address no longer answers, the stored copy still knows the settings.
    const copy = new Map(kv);
    // Works on a cloned map, so the attempt cannot disturb the shared one. The failed request must
    // not throw: the result has to equal the settings already in force.
    const dead = await loadAppConfig({ origin: 'http://127.0.0.1:9', store: memoryKeyValueStore(copy) });
    expect(dead).toEqual(appConfig());
    // Loads from the live server again, so the following tests do not run on settings that came
    // from the offline attempt.
    await loadAppConfig({ origin: server.origin, store: memoryKeyValueStore(kv) });
  });

  it('reads the event with its fees and the seeded programme', async () => {
    const congress = new CongressService(new ApiClient());
    const event = await congress.fetchCongressDetails();
    // The same event id is used by the registrations further down.
    expect(event.id).toBe(5);
    expect(event.pricing.map((t) => t.price)).toEqual(['K2,500', 'K1,000', 'K3,000']);
    expect(event.paymentDetails).toBeTruthy();
    expect(event.resolvedImageUrl).toBe(`${server.origin}/api/uploads/nuv_6a68a6c64c476_1785243334.png`);
    // Fetching the resolved address proves that the server really delivers the image, beyond the
    // text of the link being right.
    expect((await fetch(event.resolvedImageUrl!)).status).toBe(200);
    expect(await congress.fetchSessions()).toHaveLength(11);
    expect(congress.sessionsLoaded).toBe(true);
  });

  it('sign-up → sign-in → no registration → proof upload → registration → restart → sign-out', async () => {
    const bookmarks = new BookmarkService(memoryKeyValueStore(kv));
    // Toggled before anyone signs in, so the bookmark belongs to the device and not to an account.
    // The end of this test checks that it outlives the sign-out.
    await bookmarks.toggleBookmark('s13');

    const first = device();
    await first.auth.init();
    const signUp = await first.auth.signUp({
      email: ' Delegate.One@Eye.Example ',
      firstName: 'Chanda',
      mprcNumber: 'MPRC/OPT/2291',
      institution: 'Doranby Eye Clinic',
      lastName: 'Phiri',
      password: 'correct horse battery',
      phone: '+999 97 5550101',
      profession: 'Optometrist',
      title: 'Ms',
    });
    expect(signUp.success).toBe(true);
    const user = first.auth.currentUser!;
    // The address was entered with spaces around it and capitals, and the account holds it trimmed
    // and in lower case. A new account gets role 2 without administrator rights.
    expect(user).toMatchObject({
      email: 'delegate.one@eye.example',
      firstName: 'Chanda',
      roleId: 2,
      isAdmin: false,
    });
    expect(first.auth.authToken).toMatch(/^.{32,}$/);
    expect(first.auth.isCongressRegistered).toBe(false);
    expect(first.auth.registrationRecord).toBeNull();

    const png = readFileSync(new URL('../../public/assets/images/nuv_logo.png', import.meta.url));
    // Uploading is a separate step that comes first, because the registration carries the returned
    // file address.
    const upload = await first.auth.uploadProof(new Uint8Array(png), 'receipt.png');
    expect(upload).toMatchObject({ success: true });
    expect(upload.fileUrl).toBeTruthy();

    const reg = await first.auth.registerForCongress({
      attendanceMode: 'In-Person',
      email: '',
      eventId: 5,
      firstName: '',
      mprcNumber: '',
      institution: '',
      isMember: false,
      lastName: '',
      membershipDuesReference: '',
      membershipVerificationStatus: 'non_member',
      paymentMethod: 'Mobile Money',
      phone: '',
      profession: '',
      proofFileUrl: upload.fileUrl ?? null,
      registrationAmount: 'K3,000',
      registrationCategory: 'Non NUV members / NGO',
      title: 'Ms',
      transactionId: 'MM-77120',
    });
    expect(reg.success).toBe(true);
    // Kept so that the later devices can be shown to find this very registration and not just any.
    const registrationId = first.auth.registrationRecord?.id;
    expect(typeof registrationId).toBe('number');

    // Restart before the confirmation was closed: the session and the registered flag come back.
    const second = device();
    await second.auth.init();
    // init restores what the device has stored; settled then waits for the background requests, so
    // the snapshot below is the final state. The equal token shows that the session was restored
    // without a new sign-in.
    await second.auth.settled();
    expect(second.auth.getSnapshot()).toMatchObject({
      isInitialized: true,
      isCongressRegistered: true,
      authToken: first.auth.authToken,
    });
    expect(second.auth.currentUser).toMatchObject({ id: user.id, email: user.email });
    expect(second.auth.registrationRecord?.id).toBe(registrationId);

    // A device that lost its flag finds the registration on the server in the background.
    kv.delete('nuv_congress_registered');
    kv.delete('nuv_congress_reg_data');
    const third = device();
    await third.auth.init();
    // Right after init the flag is still false, since the lookup does not hold up the start. It
    // turns true only once settled has returned.
    expect(third.auth.isCongressRegistered).toBe(false);
    await third.auth.settled();
    expect(third.auth.isCongressRegistered).toBe(true);
    expect(third.auth.registrationRecord).toMatchObject({
      id: registrationId,
      email: 'delegate.one@eye.example',
    });

    // Read before sign-out so that the old token can be tried on the server afterwards.
    const token = third.auth.authToken!;
    await third.auth.logout();
    // The device's token stays too: it names this device at the next sign-in.
    expect([...kv.keys()].sort()).toEqual([
      'nuv_app_config',
      'nuv_congress_bookmarked_sessions',
      'nuv_device_token',
    ]);
    // Nothing of the session may remain among the credentials. Together with the key list above,
    // this pins down exactly what sign-out leaves on the device.
    expect(secrets.size).toBe(0);
    // The session was revoked on the server.
    await expect
      .poll(
        async () =>
          (
            await fetch(`${server.origin}/api/account/${user.id}`, {
              headers: { Authorization: `Bearer ${token}` },
            })
          ).status,
      )
      .toBe(401);

    // A start after sign-out must find no account, while the bookmark set at the beginning is
    // still there.
    const fourth = device();
    await fourth.auth.init();
    expect(fourth.auth.currentUser).toBeNull();
    const restoredBookmarks = new BookmarkService(memoryKeyValueStore(kv));
    await restoredBookmarks.init();
    expect(restoredBookmarks.isBookmarked('s13')).toBe(true);
  });

  it('an administrator claims rights with the passkey and admits the delegate at the door', async () => {
    const delegate = device();
    await delegate.auth.signUp({
      email: 'door@eye.example',
      firstName: 'Mutale',
      mprcNumber: '',
      institution: '',
      lastName: 'Zulu',
      password: 'another long password',
      phone: '',
      profession: '',
      title: 'Dr',
    });
    await delegate.auth.registerForCongress({
      attendanceMode: 'In-Person',
      email: '',
      eventId: 5,
      firstName: '',
      mprcNumber: '',
      institution: '',
      isMember: false,
      lastName: '',
      membershipDuesReference: '',
      membershipVerificationStatus: 'non_member',
      paymentMethod: 'Bank Transfer',
      phone: '',
      profession: '',
      proofFileUrl: null,
      registrationAmount: 'K3,000',
      registrationCategory: 'Non NUV members / NGO',
      title: 'Dr',
      transactionId: '',
    });
    const delegateId = delegate.auth.registrationRecord!.id as number;
    // Both devices in this test use the same maps, so the delegate signs out before the
    // administrator signs up on them.
    await delegate.auth.logout();

    const admin = device();
    await admin.auth.signUp({
      email: 'secretariat.desk@eye.example',
      firstName: 'Desk',
      mprcNumber: '',
      institution: '',
      lastName: 'Officer',
      password: 'desk officer password',
      phone: '',
      profession: '',
      title: 'Mr',
    });
    // A wrong key gives false instead of throwing and leaves the account as it was.
    expect(await admin.auth.claimAdminAccess({ adminKey: 'wrong' })).toBe(false);
    expect(admin.auth.currentUser?.isAdmin).toBe(false);
    // Surrounding spaces and letter case do not matter: "  DOOR-KEY-2026 " is accepted for
    // Door-Key-2026. The account on the device changes to role 1 at once, without a new sign-in.
    expect(await admin.auth.claimAdminAccess({ adminKey: `  ${PASSKEY.toUpperCase()} ` })).toBe(true);
    expect(admin.auth.currentUser).toMatchObject({ roleId: 1, isAdmin: true });

    // Built on the client that admin.auth was given, not on a new one, so these calls share the
    // administrator's connection.
    const adminService = new AdminService(admin.api);
    const badges = new BadgeVerificationService(admin.api, adminService);
    expect((await adminService.fetchRegistrations()).map((r) => r.email)).toContain('door@eye.example');
    // The code carries the registration id padded to four digits, so id 2 would give
    // REG-2026-NUV-0002.
    const code = badgeCode(delegateId);
    // Verifying alone admits nobody: the delegate stays unpaid and not checked in.
    expect(await badges.verifyBadge(code)).toMatchObject({
      id: delegateId,
      status: 'paymentPending',
      isCheckedIn: false,
    });
    // Approved and admitted in one step at the door.
    const admitted = await badges.approveAndAdmit(delegateId);
    expect(admitted).toMatchObject({ success: true, alreadyCheckedIn: false });
    // A code in lower case is read the same way, and the approval now shows as granted access.
    expect((await badges.verifyBadge(code.toLowerCase())).status).toBe('accessGranted');
    // A second check-in does not fail; it reports that the delegate was already inside, which lets
    // the door notice a badge shown twice.
    expect((await badges.checkInAttendee(delegateId)).alreadyCheckedIn).toBe(true);
    expect((await badges.verifyBadge(code)).isCheckedIn).toBe(true);
  });
});
