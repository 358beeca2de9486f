/*
 * Turns the server's loosely typed JSON for a submitted paper into a frozen object with defaults
 * filled in, and back into the same snake_case keys. The status stays as the raw string the server
 * sent, and the getters sort it into accepted, rejected or pending whenever they are asked. The
 * document address is likewise kept as received and made absolute only on reading, so toJson
 * returns the stored form.
 */
import { apiBaseUrl } from './deploymentSettings';
import { asObject, intOrNone, text, textOrNone, type JsonObject } from './json';

export interface AbstractSubmissionFields {
  id: number;
  eventId: number;
  accountId: number | null;
  authorName: string;
  authorEmail: string;
  authorPhone: string | null;
  institution: string;
  abstractTitle: string;
  category: string;
  summary: string;
  documentUrl: string;
  imageUrl: string | null;
  status: string;
  createdAt: string | null;
}

/** Absolute address of a manuscript: relative paths are joined to the API base address. */
export function fullDocumentAddress(documentUrl: string, base: string): string {
  // An empty address stays empty; joined to the base it would look like a real link.
  if (documentUrl === '') return '';
  if (documentUrl.startsWith('http://') || documentUrl.startsWith('https://')) return documentUrl;
  // Both "/files/a.pdf" and "files/a.pdf" end up as base + "/files/a.pdf". The base must come
  // without a trailing slash, or the result has two.
  return documentUrl.startsWith('/') ? `${base}${documentUrl}` : `${base}/${documentUrl}`;
}

export class AbstractSubmission implements AbstractSubmissionFields {
  readonly id: number;
  readonly eventId: number;
  readonly accountId: number | null;
  readonly authorName: string;
  readonly authorEmail: string;
  readonly authorPhone: string | null;
  readonly institution: string;
  readonly abstractTitle: string;
  readonly category: string;
  readonly summary: string;
  readonly documentUrl: string;
  readonly imageUrl: string | null;
  readonly status: string;
  readonly createdAt: string | null;

  constructor(f: AbstractSubmissionFields) {
    this.id = f.id;
    this.eventId = f.eventId;
    this.accountId = f.accountId;
    this.authorName = f.authorName;
    this.authorEmail = f.authorEmail;
    this.authorPhone = f.authorPhone;
    this.institution = f.institution;
    this.abstractTitle = f.abstractTitle;
    this.category = f.category;
    this.summary = f.summary;
    this.documentUrl = f.documentUrl;
    this.imageUrl = f.imageUrl;
    this.status = f.status;
    this.createdAt = f.createdAt;
    // All the fields are primitives, so this shallow freeze makes the whole object immutable.
    Object.freeze(this);
  }

  /**
   * Missing fields get display defaults, while the nullable ones stay null so that a screen can
   * tell "not given" from a value. Without a usable event_id the event is 5; without a usable id
   * the id is 0.
   */
  static fromJson(value: unknown): AbstractSubmission {
    const json = asObject(value);
    return new AbstractSubmission({
      id: intOrNone(json.id) ?? 0,
      eventId: intOrNone(json.event_id) ?? 5,
      accountId: intOrNone(json.account_id),
      authorName: text(json.author_name, 'Author'),
      authorEmail: text(json.author_email, ''),
      authorPhone: textOrNone(json.author_phone),
      institution: text(json.institution, 'Eye Care Institution'),
      abstractTitle: text(json.abstract_title, 'Untitled Paper'),
      category: text(json.category, 'General Ophthalmology'),
      summary: text(json.summary, ''),
      documentUrl: text(json.document_url, ''),
      imageUrl: textOrNone(json.image_url),
      status: text(json.status, 'pending'),
      createdAt: textOrNone(json.created_at),
    });
  }

  toJson(): JsonObject {
    return {
      id: this.id,
      event_id: this.eventId,
      account_id: this.accountId,
      author_name: this.authorName,
      author_email: this.authorEmail,
      author_phone: this.authorPhone,
      institution: this.institution,
      abstract_title: this.abstractTitle,
      category: this.category,
      summary: this.summary,
      document_url: this.documentUrl,
      image_url: this.imageUrl,
      status: this.status,
      created_at: this.createdAt,
    };
  }

  get isAccepted(): boolean {
    // Case is ignored, so "Approved" and "ACCEPTED" both count.
    const s = this.status.toLowerCase();
    return s === 'accepted' || s === 'approved';
  }

  get isRejected(): boolean {
    return this.status.toLowerCase() === 'rejected';
  }

  get isPending(): boolean {
    // Pending is whatever remains: an unknown status such as "on hold" also lands here, so exactly
    // one of the three getters is true.
    return !this.isAccepted && !this.isRejected;
  }

  get fullDocumentUrl(): string {
    // The base address is read at each access, not stored when the object is built.
    return fullDocumentAddress(this.documentUrl, apiBaseUrl());
  }
}
