// The registration desk's printing: a delegate's badge PDF (one A6 page or an A4 sheet), all
// approved badges or those not printed yet as a job on the server and its PDF when done, and
// receipts (the delegate's own, or any registration's for administrators).
// Never throws: every call answers with a value or a message meant for the user.
import { CONGRESS_EVENT_ID } from '@nuv/content';
import { ApiClient, pathOf } from '../api/ApiClient';
import { BatchJob } from '../models/BatchJob';
import { asObject } from '../models/json';

const JSON_TIMEOUT = 8_000;
const PDF_TIMEOUT = 30_000;

export const PRINT_UNREACHABLE = 'Could not reach the congress server. Please try again.';
export const BADGE_PRINT_JOB = 'badges.print';

export type PrintOutcome<T> = { ok: true; value: T } | { ok: false; message: string };
export type BadgeLayout = 'a6' | 'sheet';

const messageOf = (body: unknown, fallback: string) => {
  const m = asObject(body).message;
  return typeof m === 'string' && m !== '' ? m : fallback;
};

export class PrintService {
  private static sharedInstance: PrintService | null = null;
  static get shared(): PrintService {
    PrintService.sharedInstance ??= new PrintService();
    return PrintService.sharedInstance;
  }

  constructor(
    private readonly api: ApiClient = ApiClient.shared,
    private readonly fetchImpl: typeof fetch = (i, o) => globalThis.fetch(i, o),
    private readonly eventId: number = CONGRESS_EVENT_ID,
  ) {}

  /** One delegate's badge, ready to print (administrators); the server counts the printing. */
  badge(registrationId: number, layout: BadgeLayout = 'a6'): Promise<PrintOutcome<File>> {
    return this.file(
      `${pathOf('/registrations', registrationId)}/badge.pdf`,
      { layout },
      `NUV_Badge_${registrationId}.pdf`,
      'Could not make the badge. Please try again.',
    );
  }

  /** The registration's current receipt: the delegate's own, or any for administrators. */
  receipt(registrationId: number): Promise<PrintOutcome<File>> {
    return this.file(
      `${pathOf('/registrations', registrationId)}/receipt.pdf`,
      {},
      `NUV_Receipt_${registrationId}.pdf`,
      'Could not download the receipt. Please try again.',
    );
  }

  /** Cancels the registration's receipt (kept, marked cancelled) and issues the next number. */
  async reissueReceipt(registrationId: number, reason: string): Promise<PrintOutcome<string>> {
    const res = await this.api.send({
      method: 'POST',
      path: `${pathOf('/registrations', registrationId)}/receipt/reissue`,
      json: { reason },
      timeoutMs: JSON_TIMEOUT,
    });
    if (!res.ok) return { ok: false, message: PRINT_UNREACHABLE };
    if (res.status !== 200)
      return { ok: false, message: messageOf(res.body, 'Could not correct the receipt. Please try again.') };
    return { ok: true, value: messageOf(res.body, 'Receipt corrected.') };
  }

  /** Starts drawing every approved badge (or only those not printed yet) as a job. */
  async printBadges(onlyUnprinted: boolean): Promise<PrintOutcome<{ job: BatchJob; message: string }>> {
    const res = await this.api.send({
      method: 'POST',
      path: '/badges/print',
      json: { event_id: this.eventId, only_unprinted: onlyUnprinted, layout: 'sheet' },
      timeoutMs: JSON_TIMEOUT,
    });
    if (!res.ok) return { ok: false, message: PRINT_UNREACHABLE };
    const job = res.status === 202 ? BatchJob.fromJson(asObject(res.body).job) : null;
    if (!job)
      return { ok: false, message: messageOf(res.body, 'Could not print the badges. Please try again.') };
    return { ok: true, value: { job, message: messageOf(res.body, job.message) } };
  }

  /** The PDF of a finished badge printing. */
  printedBadges(jobId: number): Promise<PrintOutcome<File>> {
    return this.file(
      `${pathOf('/badges/print', jobId)}/badges.pdf`,
      {},
      `NUV_Badges_${jobId}.pdf`,
      'Could not download the badges. Please try again.',
    );
  }

  private async file(
    path: string,
    query: Record<string, string>,
    fallbackName: string,
    failure: string,
  ): Promise<PrintOutcome<File>> {
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), PDF_TIMEOUT);
    try {
      const response = await this.fetchImpl(this.api.url(path, query), {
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
        return { ok: false, message: messageOf(body, failure) };
      }
      const blob = await response.blob();
      const offered = /filename="([^"]+)"/.exec(response.headers.get('content-disposition') ?? '')?.[1];
      return { ok: true, value: new File([blob], offered ?? fallbackName, { type: 'application/pdf' }) };
    } catch {
      return {
        ok: false,
        message: controller.signal.aborted
          ? 'The download took too long. Please try again.'
          : PRINT_UNREACHABLE,
      };
    } finally {
      clearTimeout(timer);
    }
  }
}
