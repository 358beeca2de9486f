// The registration desk (administrators): the event's tiers with their amounts, the member
// register check, a walk-in registered and approved in one call, the search over every
// registration, and a delegate's badge or receipt PDF. Never throws: every call answers with a
// value or a message meant for the user.
import { CONGRESS_EVENT_ID } from '@nuv/content';
import { ApiClient, pathOf } from '../api/ApiClient';
import { AdminRegistrationItem } from '../models/AdminRegistrationItem';

const JSON_TIMEOUT = 8_000;
const SEARCH_TIMEOUT = 5_000;
/**
 * Milliseconds for a whole PDF download; printable() enforces it with its own timer.
 */
const PDF_TIMEOUT = 30_000;

/**
 * For calls that got no HTTP answer. When the server did answer, its own message is preferred.
 */
export const DESK_UNREACHABLE = 'Could not reach the congress server. Please try again.';

/**
 * Test `ok` first: TypeScript allows `value` only on the true branch and `message` only on the
 * false one.
 */
export type Outcome<T> = { ok: true; value: T } | { ok: false; message: string };

export interface DeskTier {
  readonly category: string;
  readonly price: string;
  /**
   * Null when the server sent no number; the string "150" is not converted. Null therefore means
   * unknown and must not be added up as zero.
   */
  readonly amount: number | null;
  /** Only after the member check or the administrator's note that dues were shown. */
  readonly memberRate: boolean;
}

export interface DeskPricing {
  readonly currency: string;
  readonly tiers: readonly DeskTier[];
  readonly paymentMethods: readonly string[];
}

export interface MemberStanding {
  readonly exists: boolean;
  readonly status: string;
  readonly category: string;
}

/** What the desk sends for a walk-in (JSON keys as the server reads them). */
export interface DeskRegistrationBody {
  title: string;
  first_name: string;
  last_name: string;
  email: string | null;
  phone: string;
  profession: string;
  institution: string;
  mprc_number: string | null;
  category: string;
  payment_method: string;
  reference: string;
  dues_note: string | null;
}

export interface DeskSaved {
  readonly registration: AdminRegistrationItem;
  /**
   * 0 when the server's answer held no numeric account id.
   */
  readonly accountId: number;
  readonly accountCreated: boolean;
  readonly message: string;
}

export type Printable = 'badge' | 'receipt';

/**
 * The null test is needed because typeof null is also 'object'. Arrays pass this check as well.
 */
const isObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null;
/**
 * An empty message counts as none, so the user is not shown a blank error.
 */
const messageOf = (body: unknown, fallback: string) =>
  isObject(body) && typeof body.message === 'string' && body.message !== '' ? body.message : fallback;
/**
 * Makes display text of any JSON value: null and undefined become '', and 150 becomes "150".
 */
const textOf = (v: unknown) => (typeof v === 'string' ? v : v == null ? '' : String(v));

export class DeskService {
  private static sharedInstance: DeskService | null = null;
  static get shared(): DeskService {
    DeskService.sharedInstance ??= new DeskService();
    return DeskService.sharedInstance;
  }

  /**
   * The event is a constructor argument here, so an instance can serve another event; the pricing,
   * register and search calls send it.
   */
  constructor(
    private readonly api: ApiClient = ApiClient.shared,
    private readonly fetchImpl: typeof fetch = (i, o) => globalThis.fetch(i, o),
    private readonly eventId: number = CONGRESS_EVENT_ID,
  ) {}

  async pricing(): Promise<Outcome<DeskPricing>> {
    const res = await this.api.send({
      method: 'GET',
      path: '/desk/pricing',
      query: { event_id: this.eventId },
      timeoutMs: JSON_TIMEOUT,
    });
    if (!res.ok) return { ok: false, message: DESK_UNREACHABLE };
    const b = res.body;
    // The tiers list is the one part pricing cannot do without. Below, entries that are not
    // objects are skipped, and missing payment methods become an empty list.
    if (res.status !== 200 || !isObject(b) || !Array.isArray(b.tiers))
      return { ok: false, message: messageOf(b, 'Could not load the event’s fees. Please try again.') };
    return {
      ok: true,
      value: {
        currency: textOf(b.currency),
        tiers: b.tiers.filter(isObject).map((t) => ({
          category: textOf(t.category),
          price: textOf(t.price),
          amount: typeof t.amount === 'number' ? t.amount : null,
          memberRate: t.member_rate === true,
        })),
        paymentMethods: Array.isArray(b.payment_methods) ? b.payment_methods.map(textOf) : [],
      },
    };
  }

  /** The member register's entry for an e-mail address or MPRC number. */
  async memberCheck(identifier: string): Promise<Outcome<MemberStanding>> {
    const res = await this.api.send({
      method: 'GET',
      path: '/verify-member',
      query: { identifier: identifier.trim() },
      timeoutMs: JSON_TIMEOUT,
    });
    if (!res.ok) return { ok: false, message: DESK_UNREACHABLE };
    const b = res.body;
    // Only a failed lookup ends here. A person who is not in the register comes back as ok with
    // `exists` false, so callers must test `value.exists` as well. The category falls back to
    // 'Full Member' whenever it is blank, even then, and so says nothing about membership by
    // itself.
    if (res.status !== 200 || !isObject(b))
      return { ok: false, message: messageOf(b, 'Could not check the member register.') };
    return {
      ok: true,
      value: {
        exists: b.exists === true,
        status: textOf(b.membership_status),
        category: textOf(b.membership_category) || 'Full Member',
      },
    };
  }

  async register(body: DeskRegistrationBody): Promise<Outcome<DeskSaved>> {
    const res = await this.api.send({
      method: 'POST',
      path: '/desk/registrations',
      json: { event_id: this.eventId, ...body },
      timeoutMs: JSON_TIMEOUT,
    });
    if (!res.ok) return { ok: false, message: DESK_UNREACHABLE };
    const b = res.body;
    // Only 201 counts as registered, and both the registration and the account must be present
    // because the result is built from the two.
    if (res.status !== 201 || !isObject(b) || !isObject(b.registration) || !isObject(b.account))
      return { ok: false, message: messageOf(b, 'Could not register the delegate. Please try again.') };
    return {
      ok: true,
      value: {
        registration: AdminRegistrationItem.fromJson(b.registration),
        accountId: typeof b.account.id === 'number' ? b.account.id : 0,
        accountCreated: b.account.created === true,
        message: messageOf(b, 'Registered and approved.'),
      },
    };
  }

  /** The first registrations matching the text; null when the server could not be asked. */
  async search(text: string): Promise<AdminRegistrationItem[] | null> {
    const q = text.trim();
    // Blank text is answered without a request. The empty list means "no matches", whereas null
    // tells the caller that the search itself failed.
    if (q === '') return [];
    // The text is cut after trimming, so leading spaces do not use up the 100 characters; of a
    // 130-character paste the first 100 are sent.
    const res = await this.api.send({
      method: 'GET',
      path: '/desk/search',
      query: { q: q.slice(0, 100), event_id: this.eventId },
      timeoutMs: SEARCH_TIMEOUT,
    });
    if (!res.ok || res.status !== 200 || !isObject(res.body) || !Array.isArray(res.body.results)) return null;
    // Entries that are not objects are dropped before fromJson sees them, so the result can be
    // shorter than the server's list.
    return res.body.results.filter(isObject).map((r) => AdminRegistrationItem.fromJson(r));
  }

  /** A delegate's printable badge (one A6 page) or payment receipt, as a PDF file. */
  async printable(registrationId: number, what: Printable): Promise<Outcome<File>> {
    const path = `${pathOf('/registrations', registrationId)}/${what}.pdf`;
    // Only the badge has a layout to choose; the receipt is asked for without a query.
    const url = this.api.url(path, what === 'badge' ? { layout: 'a6' } : undefined);
    // The name used when the server offers none: badge 42 gives NUV_Badge_0042.pdf, while an id of
    // more than four digits is left at full length.
    const name = `NUV_${what === 'badge' ? 'Badge' : 'Receipt'}_${String(registrationId).padStart(4, '0')}.pdf`;
    const failed = `Could not get the ${what}. Please try again.`;
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), PDF_TIMEOUT);
    try {
      const response = await this.fetchImpl(url, {
        headers: this.api.authHeaders(),
        signal: controller.signal,
      });
      if (response.status !== 200) {
        let body: unknown;
        // The error body may not be JSON. Without this inner try a parse error would reach the
        // outer catch and be reported as an unreachable server, although the server had answered.
        try {
          body = JSON.parse(await response.text());
        } catch {
          // With undefined, messageOf falls back to the general text in `failed`.
          body = undefined;
        }
        return { ok: false, message: messageOf(body, failed) };
      }
      const blob = await response.blob();
      const offered = /filename="([^"]+)"/.exec(response.headers.get('content-disposition') ?? '')?.[1];
      return { ok: true, value: new File([blob], offered ?? name, { type: 'application/pdf' }) };
    } catch {
      // The controller is local and only the timer aborts it, so `aborted` means the 30 seconds
      // ran out and the user is told that the document could not be fetched. Other errors, such as
      // a lost connection, give the unreachable message.
      return { ok: false, message: controller.signal.aborted ? failed : DESK_UNREACHABLE };
    } finally {
      // Runs on each way out; otherwise the timer would stay pending after the call had finished.
      clearTimeout(timer);
    }
  }
}
