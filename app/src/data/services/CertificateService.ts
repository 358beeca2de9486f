// Certificates of attendance: the signed-in delegate's status and own PDF; for administrators the
// release switch, any delegate's PDF, all of them as one ZIP, and sending them by e-mail.
// Never throws: every call answers with a value or a message meant for the user.
import { CONGRESS_EVENT_ID } from '@nuv/content';
import { ApiClient, pathOf } from '../api/ApiClient';
import { BatchJob } from '../models/BatchJob';

const JSON_TIMEOUT = 8_000;
const PDF_TIMEOUT = 30_000;
/**
 * The ZIP is made while it downloads, one certificate after another: quick once the PDFs are kept
 * (after an e-mailing, say), several minutes for a thousand never drawn before.
 */
const BULK_TIMEOUT = 30 * 60_000;

export const CERTIFICATE_UNREACHABLE = 'Could not reach the congress server. Please try again.';

export interface CertificateStatus {
  readonly released: boolean;
  readonly admitted: boolean;
  readonly available: boolean;
  /** The server's words: why it is not available yet, or that it is ready. */
  readonly message: string;
}

export type Outcome<T> = { ok: true; value: T } | { ok: false; message: string };

export interface ReleaseState {
  readonly released: boolean;
  readonly message: string;
}

export interface SendStarted {
  readonly job: BatchJob;
  /** False when the same sending was already under way: that job is answered. */
  readonly started: boolean;
  readonly message: string;
}

const isObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null;
const messageOf = (body: unknown, fallback: string) =>
  isObject(body) && typeof body.message === 'string' && body.message !== '' ? body.message : fallback;

export class CertificateService {
  private static sharedInstance: CertificateService | null = null;
  static get shared(): CertificateService {
    CertificateService.sharedInstance ??= new CertificateService();
    return CertificateService.sharedInstance;
  }
  /** Tests put a service on their own server in its place. */
  static replaceShared(service: CertificateService | null): void {
    CertificateService.sharedInstance = service;
  }

  private readonly api: ApiClient;
  private readonly fetchImpl: typeof fetch;
  private readonly eventId: number;

  constructor(
    api: ApiClient = ApiClient.shared,
    fetchImpl: typeof fetch = (i, o) => globalThis.fetch(i, o),
    eventId: number = CONGRESS_EVENT_ID,
  ) {
    this.api = api;
    this.fetchImpl = fetchImpl;
    this.eventId = eventId;
  }

  /** Whether the caller's own certificate can be downloaded, and the server's reason when not. */
  async status(): Promise<Outcome<CertificateStatus>> {
    const res = await this.api.send({
      method: 'GET',
      path: '/certificates/mine/status',
      query: { event_id: this.eventId },
      timeoutMs: JSON_TIMEOUT,
    });
    if (!res.ok) return { ok: false, message: CERTIFICATE_UNREACHABLE };
    const b = res.body;
    if (res.status !== 200 || !isObject(b) || typeof b.available !== 'boolean')
      return { ok: false, message: messageOf(b, 'Could not check your certificate. Please try again.') };
    return {
      ok: true,
      value: {
        released: b.released === true,
        admitted: b.admitted === true,
        available: b.available,
        message: typeof b.message === 'string' ? b.message : '',
      },
    };
  }

  /** The caller's own certificate, or the server's reason for refusing it. */
  downloadMine(): Promise<Outcome<File>> {
    return this.file(
      '/certificates/mine',
      PDF_TIMEOUT,
      'NUV_Certificate_of_Attendance.pdf',
      'application/pdf',
    );
  }

  /** One delegate's certificate (administrators). */
  downloadFor(registrationId: number): Promise<Outcome<File>> {
    return this.file(
      pathOf('/certificates/registrations', registrationId),
      PDF_TIMEOUT,
      `NUV_Certificate_${registrationId}.pdf`,
      'application/pdf',
    );
  }

  /** Every admitted delegate's certificate in one ZIP (administrators). */
  downloadAll(): Promise<Outcome<File>> {
    return this.file(
      '/certificates/all',
      BULK_TIMEOUT,
      'NUV_Congress_2026_Certificates.zip',
      'application/zip',
    );
  }

  async releaseState(): Promise<Outcome<ReleaseState>> {
    const res = await this.api.send({
      method: 'GET',
      path: '/certificates/release',
      query: { event_id: this.eventId },
      timeoutMs: JSON_TIMEOUT,
    });
    return this.release(res);
  }

  async setReleased(released: boolean): Promise<Outcome<ReleaseState>> {
    const res = await this.api.send({
      method: 'PUT',
      path: '/certificates/release',
      json: { event_id: this.eventId, released },
      timeoutMs: JSON_TIMEOUT,
    });
    return this.release(res);
  }

  /**
   * Starts e-mailing every admitted delegate's certificate, or one registration's, as a job on
   * the server; answers the job to follow (the one already under way when the same was asked).
   */
  async send(registrationId?: number): Promise<Outcome<SendStarted>> {
    const res = await this.api.send({
      method: 'POST',
      path: '/certificates/send',
      json:
        registrationId === undefined
          ? { event_id: this.eventId }
          : { event_id: this.eventId, registration_id: registrationId },
      timeoutMs: JSON_TIMEOUT,
    });
    if (!res.ok) return { ok: false, message: CERTIFICATE_UNREACHABLE };
    const b = res.body;
    const job = res.status === 202 && isObject(b) ? BatchJob.fromJson(b.job) : null;
    if (!job)
      return { ok: false, message: messageOf(b, 'Could not send the certificates. Please try again.') };
    return {
      ok: true,
      value: { job, started: isObject(b) && b.started !== false, message: messageOf(b, job.message) },
    };
  }

  private release(res: Awaited<ReturnType<ApiClient['send']>>): Outcome<ReleaseState> {
    if (!res.ok) return { ok: false, message: CERTIFICATE_UNREACHABLE };
    const b = res.body;
    if (res.status !== 200 || !isObject(b) || typeof b.released !== 'boolean')
      return { ok: false, message: messageOf(b, 'Could not change the certificates. Please try again.') };
    return {
      ok: true,
      value: { released: b.released, message: typeof b.message === 'string' ? b.message : '' },
    };
  }

  private async file(
    path: string,
    timeoutMs: number,
    fallbackName: string,
    type: string,
  ): Promise<Outcome<File>> {
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), timeoutMs);
    try {
      const response = await this.fetchImpl(this.api.url(path, { event_id: this.eventId }), {
        headers: this.api.authHeaders(),
        signal: controller.signal,
      });
      if (response.status !== 200) {
        let body: unknown = undefined;
        try {
          body = JSON.parse(await response.text());
        } catch {
          // not JSON: the fallback message
        }
        return {
          ok: false,
          message: messageOf(body, 'Could not download the certificate. Please try again.'),
        };
      }
      const blob = await response.blob();
      const offered = /filename="([^"]+)"/.exec(response.headers.get('content-disposition') ?? '')?.[1];
      return { ok: true, value: new File([blob], offered ?? fallbackName, { type }) };
    } catch {
      return {
        ok: false,
        message: controller.signal.aborted
          ? 'The download took too long. Please try again.'
          : CERTIFICATE_UNREACHABLE,
      };
    } finally {
      clearTimeout(timer);
    }
  }
}
