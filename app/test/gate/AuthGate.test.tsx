// @vitest-environment happy-dom
// @vitest-environment-options {"settings": {"fetch": {"disableSameOriginPolicy": true}}}
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { memoryCredentialStore } from '../../src/core/platform/credentialStore';
import { memoryKeyValueStore } from '../../src/core/platform/keyValueStore';
import { ApiClient } from '../../src/data/api/ApiClient';
import { configureDeployment } from '../../src/data/models/deploymentSettings';
import { AuthService } from '../../src/data/services/AuthService';
import { AuthGate } from '../../src/presentation/screens/auth/AuthGate';
import { startLoopback, type Loopback } from '../support/loopback';

// The gate is under test, not the screens: each root screen is a landmark with its name.
vi.mock('../../src/presentation/screens/auth/LoginScreen', () => ({
  LoginScreen: () => <main aria-label="LoginScreen" />,
}));
vi.mock('../../src/presentation/screens/auth/registration/EventRegistrationGateScreen', () => ({
  EventRegistrationGateScreen: () => <main aria-label="EventRegistrationGateScreen" />,
}));
vi.mock('../../src/presentation/screens/MainNavigationScreen', () => ({
  MainNavigationScreen: () => <main aria-label="MainNavigationScreen" />,
}));

/**
 * Builds an account in the snake_case shape that serves both as the stored JSON under
 * nuv_auth_user and as the server's reply. The defaults give a signed-up delegate with role 2 and
 * no administrator mark. The overrides are spread last, so account({ role_id: 1 }) replaces the 2
 * and keeps the rest.
 */
const account = (over: Record<string, unknown> = {}) => ({
  id: 17,
  first_name: 'Ada',
  last_name: 'Mwale',
  email: 'ada@eye.example',
  role_id: 2,
  ...over,
});

/**
 * Rebuilt by beforeEach, so nothing carries over between tests. The two maps are handed to the
 * in-memory stores by reference: a test seeds them before the service starts and reads back what
 * the service wrote.
 */
let server: Loopback;
let secrets: Map<string, string>;
let kv: Map<string, string>;
/**
 * Must be assigned by the test, either through start() or by hand, because afterEach waits on it.
 */
let auth: AuthService;

/**
 * getByRole throws unless exactly one main landmark is present, so each call also proves that the
 * gate renders a single root view at that moment.
 */
function shown(): string {
  return screen.getByRole('main').getAttribute('aria-label') ?? '';
}

/**
 * Call this after seeding the maps and registering the server replies that init needs. AuthGate
 * takes no service as a prop, so the shared instance has to be replaced before rendering. Running
 * init inside act flushes the resulting state changes before the test looks at the screen.
 */
async function start(): Promise<void> {
  auth = new AuthService({
    api: new ApiClient({ baseUrl: server.baseUrl }),
    store: memoryKeyValueStore(kv),
    credentials: memoryCredentialStore(secrets),
  });
  AuthService.replaceShared(auth);
  render(<AuthGate />);
  await act(() => auth.init());
}

beforeEach(async () => {
  server = await startLoopback();
  secrets = new Map();
  kv = new Map();
  configureDeployment({ adminEmails: ['chair@nuv.example'] });
});
// The order matters: unmount first, then let the service finish its background requests, and close
// the server last so that none of them meets a closed port.
afterEach(async () => {
  cleanup();
  await auth.settled();
  await server.close();
});

describe('AuthGate', () => {
  it('shows the loading view until the restore has finished, then the sign-in screen', async () => {
    // Wired by hand instead of through start(), which returns only after init and would leave no
    // chance to see the loading view.
    auth = new AuthService({
      api: new ApiClient({ baseUrl: server.baseUrl }),
      store: memoryKeyValueStore(kv),
      credentials: memoryCredentialStore(secrets),
    });
    AuthService.replaceShared(auth);
    render(<AuthGate />);
    expect(shown()).toBe('Loading');
    expect(screen.getByRole('progressbar')).toBeTruthy();
    await act(() => auth.init());
    expect(shown()).toBe('LoginScreen');
  });

  it('opens a stored unregistered account on the gate, and the background lookup moves it to the main navigation', async () => {
    secrets.set('nuv_auth_user', JSON.stringify(account()));
    // The 150 ms delay keeps the lookup unanswered while the next assertion runs. The gate screen
    // is therefore seen first, and findByRole then waits for the switch.
    server.on('GET /my-registrations', { json: [{ id: 42, event_id: 5 }], delayMs: 150 });
    await start();
    expect(shown()).toBe('EventRegistrationGateScreen');
    expect(await screen.findByRole('main', { name: 'MainNavigationScreen' })).toBeTruthy();
    expect(kv.get('nuv_congress_registered')).toBe('true');
  });

  // Three independent marks of an administrator, with no reply registered for a registration
  // lookup, so the stored account alone has to decide. The last case also shows that the address
  // is matched despite its capitals and trailing space: the configured entry is all lower case.
  it.each([
    ['role id 1', account({ role_id: 1 })],
    ['a role name containing "admin"', account({ role_name: 'Super-Admin' })],
    ['an e-mail on the administrator list', account({ email: 'Chair@NUV.example ' })],
  ])('an account with %s opens on the main navigation without a registration', async (_case, stored) => {
    secrets.set('nuv_auth_user', JSON.stringify(stored));
    await start();
    expect(shown()).toBe('MainNavigationScreen');
  });

  it('follows sign-in, submission, completion and sign-out', async () => {
    server
      .on('POST /login', { json: { success: true, data: { ...account(), token: 'tok' } } })
      .on('GET /my-registrations', { json: [] })
      .on('GET /registrations/5', { json: [] })
      .on('POST /registrations', { status: 201, json: { id: 42 } });
    // Seeded before sign-in so that the last assertion can show that sign-out leaves bookmarks
    // alone.
    kv.set('nuv_congress_bookmarked_sessions', '["s12"]');
    await start();
    expect(shown()).toBe('LoginScreen');

    await act(() => auth.login('ada@eye.example', 'pw'));
    expect(shown()).toBe('EventRegistrationGateScreen');

    const res = await act(() =>
      auth.registerForCongress({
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
        paymentMethod: 'Bank',
        phone: '',
        profession: '',
        proofFileUrl: null,
        registrationAmount: 'K3,000',
        registrationCategory: 'Non NUV members / NGO',
        title: 'Dr',
        transactionId: '',
      }),
    );
    expect(res.success).toBe(true);
    expect(shown()).toBe('EventRegistrationGateScreen'); // the confirmation stays in front

    // Submitting successfully does not move the gate by itself; this call does, once the delegate
    // has finished with the confirmation.
    act(() => auth.completeRegistration());
    expect(shown()).toBe('MainNavigationScreen');

    await act(() => auth.logout());
    expect(shown()).toBe('LoginScreen');
    // The screen may change before the sign-out request has reached the server, so the request
    // count is polled instead of read once.
    await expect.poll(() => server.seen('POST /logout').length).toBe(1);
    expect(kv.get('nuv_congress_bookmarked_sessions')).toBe('["s12"]');
  });

  it('a refresh that brings the administrator role moves the gate to the main navigation', async () => {
    secrets.set('nuv_auth_user', JSON.stringify(account()));
    server.on('GET /my-registrations', { json: [] }).on('GET /registrations/5', { json: [] });
    await start();
    // Lets the background lookup end with its empty list first, so the later move to the main
    // navigation can come only from the refresh.
    await act(() => auth.settled());
    expect(shown()).toBe('EventRegistrationGateScreen');
    server.on('GET /account/17', {
      json: { success: true, data: account({ role_id: 1, role_name: 'admin' }) },
    });
    await act(() => auth.refreshUserProfile());
    expect(shown()).toBe('MainNavigationScreen');
  });
});
