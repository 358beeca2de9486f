/*
 * Holds the most recently fetched abstracts and sends manuscripts, submissions and review
 * decisions to the server. Uploading and submitting are separate steps: the caller uploads the
 * document first and passes the returned address on as documentUrl. A successful submission or
 * decision fetches the list again instead of editing it locally, so the held list follows the
 * server. Failures come back as false, null or the unchanged list.
 */
import { CONGRESS_EVENT_ID } from '@nuv/content';
import { ApiClient, pathOf } from '../api/ApiClient';
import { AbstractSubmission } from '../models/AbstractSubmission';
import { asObject, present, textOrNone } from '../models/json';
import { readList } from './CongressService';
import { sendRetryingWhenBusy } from '../api/busyRetry';

const FETCH_TIMEOUT = 8_000;
const UPLOAD_TIMEOUT = 30_000;
const SUBMIT_TIMEOUT = 10_000;
const REVIEW_TIMEOUT = 8_000;

export interface SubmitAbstractParams {
  abstractTitle: string;
  accountId: number | null;
  authorEmail: string;
  authorName: string;
  authorPhone: string | null;
  category: string;
  /** The clinical track the author chose. */
  track: string | null;
  /**
   * Submitting does not upload anything; this is the address uploadAbstractFile gave earlier, or
   * null without a document.
   */
  documentUrl: string | null;
  institution: string | null;
  summary: string;
}

/** Research abstracts: the last fetched list (no built-in one), submission and review. */
export class AbstractService {
  private static sharedInstance: AbstractService | null = null;
  static get shared(): AbstractService {
    AbstractService.sharedInstance ??= new AbstractService();
    return AbstractService.sharedInstance;
  }

  /**
   * Replaced as a whole by a fetch, not edited in place, so an array handed out earlier keeps its
   * old contents.
   */
  private list: AbstractSubmission[] = [];
  private readonly api: ApiClient;

  constructor(api: ApiClient = ApiClient.shared) {
    this.api = api;
  }

  get abstracts(): AbstractSubmission[] {
    return this.list;
  }

  /**
   * Filters on the client: the request is the same with or without eventId, and null or no id
   * keeps the abstracts of all events.
   */
  async fetchAbstracts({ eventId }: { eventId?: number | null } = {}): Promise<AbstractSubmission[]> {
    const read = readList(
      await this.api.send({ method: 'GET', path: '/abstracts', timeoutMs: FETCH_TIMEOUT }),
      AbstractSubmission.fromJson,
    );
    // When nothing could be read the earlier list stays and is returned. An empty array is truthy,
    // so a genuine answer with no abstracts does clear the list.
    if (read)
      this.list =
        eventId === undefined || eventId === null ? read : read.filter((a) => a.eventId === eventId);
    return this.list;
  }

  /** The stored manuscript's address, or none; `onBusy` hears each time the server asked to come back later. */
  async uploadAbstractFile(
    fileBytes: Uint8Array | Blob,
    fileName: string,
    onBusy?: (seconds: number) => void,
  ): Promise<string | null> {
    const outcome = await sendRetryingWhenBusy(
      this.api,
      {
        method: 'POST',
        path: '/upload-abstract',
        file: { field: 'abstract_doc', fileName, bytes: fileBytes },
        timeoutMs: UPLOAD_TIMEOUT,
      },
      { onBusy },
    );
    // An address counts only with status 200, success exactly true and a url that is present;
    // otherwise the caller gets null.
    if (!outcome.ok || outcome.status !== 200) return null;
    const body = asObject(outcome.body);
    return body.success === true && present(body.url) ? textOrNone(body.url) : null;
  }

  async submitAbstract(p: SubmitAbstractParams): Promise<boolean> {
    const outcome = await this.api.send({
      method: 'POST',
      path: '/public/abstracts',
      json: {
        event_id: CONGRESS_EVENT_ID,
        account_id: p.accountId,
        author_name: p.authorName,
        author_email: p.authorEmail,
        author_phone: p.authorPhone,
        institution: p.institution,
        abstract_title: p.abstractTitle,
        category: p.category,
        track: p.track,
        summary: p.summary,
        document_url: p.documentUrl,
        image_url: null,
      },
      timeoutMs: SUBMIT_TIMEOUT,
    });
    // Both 200 and 201 count as accepted. The result of the refresh below is not checked: a stored
    // abstract returns true even if the list could not be renewed.
    if (!outcome.ok || (outcome.status !== 200 && outcome.status !== 201)) return false;
    await this.fetchAbstracts({ eventId: CONGRESS_EVENT_ID });
    return true;
  }

  /**
   * Approve and reject differ just in the last path segment. The refresh here has no event filter,
   * so after a decision the shared list holds all events, whereas after a submission it holds the
   * congress's alone.
   */
  private async review(id: number, action: 'approve' | 'reject'): Promise<boolean> {
    const outcome = await this.api.send({
      method: 'POST',
      path: `${pathOf('/abstracts', id)}/${action}`,
      timeoutMs: REVIEW_TIMEOUT,
    });
    if (!outcome.ok || outcome.status !== 200) return false;
    await this.fetchAbstracts();
    return true;
  }

  approveAbstract(id: number): Promise<boolean> {
    return this.review(id, 'approve');
  }

  rejectAbstract(id: number): Promise<boolean> {
    return this.review(id, 'reject');
  }
}
