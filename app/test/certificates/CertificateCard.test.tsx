// @vitest-environment happy-dom
// @vitest-environment-options {"settings": {"fetch": {"disableSameOriginPolicy": true}}}
// The delegate's certificate card against the real congress server through every stage of a
// delegate's congress (no registration, registered, admitted, released), and against a loopback
// server for the failures.
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { ApiClient } from '../../src/data/api/ApiClient';
import { CERTIFICATE_UNREACHABLE, CertificateService } from '../../src/data/services/CertificateService';
import { CertificateCard } from '../../src/presentation/screens/delegate/CertificateCard';
import { startCongressServer, type RunningServer } from '../integration/realServer';
import { startLoopback, type Loopback } from '../support/loopback';

/**
 * Files the card handed over for saving, in order; emptied after each test so the counts start
 * from zero.
 */
const saved: File[] = [];
// Vitest hoists this call above the imports, before `saved` is initialised. That works because the
// factory touches `saved` only inside `saveFile`, which runs later, on a click.
vi.mock('../../src/core/platform/shareSheet', () => ({
  shareSheet: {
    saveFile: async (file: File) => {
      saved.push(file);
      return true;
    },
    share: async () => 'downloaded',
  },
}));

const ADMIN = { email: 'cert.admin@example.com', password: 'admin-pass-2026' };
const PASSKEY = 'Door-Key-2026';
const DOWNLOAD = 'Download Certificate of Attendance';
let server: RunningServer;

/**
 * Sends a request to the real server: the method defaults to POST when there is a body and GET
 * otherwise, and a token adds the bearer header. The status check carries the body as its message,
 * so a failed setup step shows the server's own reason.
 */
async function call(path: string, init: { method?: string; token?: string; json?: unknown } = {}) {
  const res = await fetch(`${server.origin}/api${path}`, {
    method: init.method ?? (init.json === undefined ? 'GET' : 'POST'),
    headers: {
      ...(init.json === undefined ? {} : { 'Content-Type': 'application/json' }),
      ...(init.token ? { Authorization: `Bearer ${init.token}` } : {}),
    },
    body: init.json === undefined ? undefined : JSON.stringify(init.json),
  });
  const body = (await res.json()) as { id?: number; data?: { token: string; id: number } };
  expect(res.status, JSON.stringify(body)).toBeLessThan(300);
  return body;
}

/**
 * Creates an account and then logs in, because the token is taken from the login answer. The id is
 * turned into a number there, ready to be sent as `account_id`.
 */
async function account(email: string, password: string, first: string, last: string) {
  await call('/account', {
    json: {
      title: 'Dr',
      first_name: first,
      last_name: last,
      email,
      password,
      phone: '+260 97 1234567',
      profession: 'Ophthalmologist',
      institution: 'Levy Eye Unit',
      mprc_number: '',
      role_id: 2,
    },
  });
  const login = await call('/login', { json: { email, password } });
  return { token: login.data!.token, id: Number(login.data!.id) };
}

function serviceFor(baseUrl: string, token: string | null) {
  const api = new ApiClient({ baseUrl });
  api.setAuthToken(token);
  return new CertificateService(api);
}

/**
 * Removes the previous card first, as two on the page would make the single-element queries fail.
 * The loading text is checked straight after rendering, before the status answer can arrive, and
 * the wait ends when `aria-busy` turns false, which covers both success and failure.
 */
async function mount(service: CertificateService) {
  cleanup();
  render(<CertificateCard service={service} />);
  expect(screen.getByText('Checking your certificate…')).toBeTruthy();
  await screen.findByText((_, el) => el?.getAttribute('aria-busy') === 'false');
}

beforeAll(async () => {
  // The passkey must match the one sent to `/admin/claim`; the 90-second limit gives the server
  // time to start.
  server = await startCongressServer({ ADMIN_PASSKEYS: PASSKEY, ADMIN_EMAILS: '' });
}, 90_000);
// `server` stays undefined if the start failed, hence the optional call.
afterAll(() => server?.stop());
afterEach(() => {
  cleanup();
  saved.length = 0;
});

describe('CertificateCard against the congress server', () => {
  // The order of steps matters, as they move the same delegate on: register, approve, check in,
  // release, withdraw. The card is mounted anew after a change so that it asks the server for the
  // current status.
  it('tells the delegate why not yet at each stage, then downloads their own PDF once released', async () => {
    const admin = await account(ADMIN.email, ADMIN.password, 'Secretariat', 'Desk');
    await call('/admin/claim', { token: admin.token, json: { admin_key: PASSKEY } });
    const me = await account('mutinta.cert@example.com', 'delegate-pass-1', 'Mutinta', 'Hamaundu');
    const card = serviceFor(`${server.origin}/api`, me.token);

    await mount(card);
    expect(screen.getByText('No congress registration was found for your account.')).toBeTruthy();
    expect(screen.queryByRole('button', { name: DOWNLOAD })).toBeNull();

    const reg = await call('/registrations', {
      token: me.token,
      json: {
        event_id: 5,
        account_id: me.id,
        name: 'Dr Mutinta Hamaundu',
        email: 'mutinta.cert@example.com',
        phone: '+260 97 1234567',
        proof_file: null,
        details: { registration_category: 'Ophthalmologist', registration_amount: 'K2,500' },
      },
    });
    await mount(card);
    expect(
      screen.getByText(/becomes available once your admission at the congress entrance is recorded/),
    ).toBeTruthy();

    await call(`/registrations/${reg.id!}/approve`, { token: admin.token, json: {} });
    await call(`/registrations/${reg.id!}/check-in`, { token: admin.token, json: {} });
    await mount(card);
    expect(screen.getByText(/have not been released yet/)).toBeTruthy();
    expect(screen.queryByRole('button', { name: DOWNLOAD })).toBeNull();

    await call('/certificates/release', { method: 'PUT', token: admin.token, json: { released: true } });
    await mount(card);
    const button = screen.getByRole('button', { name: DOWNLOAD });
    fireEvent.click(button);
    // `fireEvent` is synchronous and flushes React's updates, so this sees the button locked while
    // the download is still running, which keeps a second click from starting another.
    expect((button as HTMLButtonElement).disabled).toBe(true);
    // The server's first PDF also starts its drawing thread.
    await vi.waitFor(() => expect(saved).toHaveLength(1), { timeout: 15_000 });
    // A PDF begins with the five bytes %PDF-, so this tells a real document from an error body
    // saved under a .pdf name.
    const bytes = new Uint8Array(await saved[0].arrayBuffer());
    expect(new TextDecoder().decode(bytes.subarray(0, 5))).toBe('%PDF-');
    expect(saved[0].name).toMatch(/\.pdf$/);
    expect(saved[0].type).toBe('application/pdf');
    // The file is recorded before the card has finished its own update, so the unlocked button has
    // to be waited for.
    await vi.waitFor(() => expect((button as HTMLButtonElement).disabled).toBe(false));

    // Withdrawn again: the card follows the server, not what it showed before.
    await call('/certificates/release', { method: 'PUT', token: admin.token, json: { released: false } });
    await mount(card);
    expect(screen.queryByRole('button', { name: DOWNLOAD })).toBeNull();
  });
});

describe('CertificateCard when things fail', () => {
  let loop: Loopback;
  beforeAll(async () => {
    loop = await startLoopback();
  });
  afterAll(() => loop.close());

  it('shows the failure and recovers with Try Again', async () => {
    loop.on('GET /certificates/mine/status', {
      status: 500,
      json: { success: false, message: 'Something went wrong on the server. Please try again.' },
    });
    await mount(serviceFor(loop.baseUrl, 'tok'));
    expect(screen.getByRole('alert').textContent).toBe(
      'Something went wrong on the server. Please try again.',
    );

    // Registering the same route again replaces the failing answer, so the retry meets a healthy
    // server.
    loop.on('GET /certificates/mine/status', {
      json: {
        success: true,
        released: true,
        admitted: true,
        available: true,
        message: 'Your certificate of attendance is ready.',
      },
    });
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Try Again' })));
    expect(await screen.findByRole('button', { name: DOWNLOAD })).toBeTruthy();
    expect(screen.queryByRole('alert')).toBeNull();
    // The last recorded request is the retry, and it must still carry the token.
    expect(loop.seen('GET /certificates/mine/status').at(-1)!.headers.authorization).toBe('Bearer tok');
  });

  // Status and download are separate requests: the first says available, so the button appears,
  // and the second refuses. The same can happen when the release is withdrawn in between.
  it('shows the server reason when the download itself is refused, and saves nothing', async () => {
    loop.on('GET /certificates/mine/status', {
      json: {
        success: true,
        released: true,
        admitted: true,
        available: true,
        message: 'Your certificate of attendance is ready.',
      },
    });
    loop.on('GET /certificates/mine', {
      status: 409,
      json: {
        success: false,
        message:
          'Certificates of attendance have not been released yet. Please check again after the congress.',
      },
    });
    await mount(serviceFor(loop.baseUrl, 'tok'));
    fireEvent.click(screen.getByRole('button', { name: DOWNLOAD }));
    expect((await screen.findByRole('alert')).textContent).toMatch(/have not been released yet/);
    expect(saved).toHaveLength(0);
  });

  it('says the server cannot be reached when nothing answers', async () => {
    // No HTTP answer comes back, so there is no server message to show and the client's own text
    // is used.
    await mount(serviceFor('http://127.0.0.1:9/api', 'tok'));
    expect(screen.getByRole('alert').textContent).toBe(CERTIFICATE_UNREACHABLE);
  });
});

describe('CertificateService.send', () => {
  let loop: Loopback;
  beforeAll(async () => {
    loop = await startLoopback();
  });
  afterAll(() => loop.close());

  // The job as the server sends it. It has no `settled` or `active`; the client derives them, here
  // 0 and true for a queued job with nothing done or failed.
  const job = {
    id: 7,
    kind: 'certificates.send',
    status: 'queued',
    total: 3,
    done: 0,
    failed: 0,
    message: '3 certificates waiting to be sent.',
  };
  it.each([
    ['a new job', { started: true, message: '3 certificates waiting to be sent.' }, true],
    [
      'the job already under way',
      { started: false, message: 'These certificates are already being sent.' },
      false,
    ],
  ])('answers %s', async (_, body, started) => {
    loop.on('POST /certificates/send', { status: 202, json: { success: true, job, ...body } });
    const r = await serviceFor(loop.baseUrl, 'tok').send(41);
    expect(r.ok).toBe(true);
    // Narrows the type so that `value` can be read; a failed result has already stopped the test
    // at the check before.
    if (!r.ok) return;
    expect(r.value.started).toBe(started);
    expect(r.value.message).toBe(body.message);
    expect(r.value.job).toMatchObject({ id: 7, status: 'queued', total: 3, settled: 0, active: true });
    // The event id 5 is added by the service, not by the caller.
    expect(loop.seen('POST /certificates/send').at(-1)!.json).toEqual({ event_id: 5, registration_id: 41 });
  });

  it('passes on the refusal of an empty congress', async () => {
    loop.on('POST /certificates/send', {
      status: 404,
      json: { success: false, message: 'No admitted delegate to send a certificate to.' },
    });
    expect(await serviceFor(loop.baseUrl, 'tok').send()).toEqual({
      ok: false,
      message: 'No admitted delegate to send a certificate to.',
    });
    // Without an argument the request has no `registration_id`, so it is not limited to one
    // delegate.
    expect(loop.seen('POST /certificates/send').at(-1)!.json).toEqual({ event_id: 5 });
  });
});
