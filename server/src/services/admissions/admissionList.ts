// The admission list scanners keep on the device for offline use: every registration of the event
// with what the admission sheet shows, tagged with the database's version of the list, built once
// per version and answered to every poll.
import { promisify } from 'node:util';
import { gzip } from 'node:zlib';
import { badgeCode } from '../../badges/signer';
import { admissionListChunk, admissionListVersion } from '../../db/repositories/door';
import type { Context } from '../../context';
import { venueText } from '../../time';

const gzipped = promisify(gzip);

/** The details the admission sheet reads, under the keys it looks for. */
const SHEET_DETAILS = [
  'registration_category',
  'category',
  'mprc_number',
  'mprc',
  'organisation',
  'institution',
  'hospital',
  'attendance_mode',
  'mode',
  'registration_amount',
  'amount',
] as const;

export interface AdmissionListEntry {
  id: number;
  badge_code: string;
  name: string;
  category: string;
  institution: string;
  mprc_number: string;
  status: string;
  /** The venue's wall-clock text, as the admission sheet shows it. */
  checked_in_at: string | null;
  /** The same moment in UTC, for comparing admissions across scanners. */
  checked_in_stamp: string | null;
  email: string;
  details: Record<string, unknown>;
  account_mprc_number: string | null;
  account_membership_category: string | null;
}

function detailsOf(text: string): Record<string, unknown> {
  try {
    const v = JSON.parse(text);
    return v && typeof v === 'object' && !Array.isArray(v) ? v : {};
  } catch {
    return {};
  }
}
const str = (v: unknown) => (typeof v === 'string' ? v.trim() : '');

const LIST_CHUNK = 500;
const pause = () => new Promise((r) => setImmediate(r));

/**
 * The event's admission list, read in chunks with a pause between them, so door scans are
 * answered while a large list is read.
 */
export async function admissionList(ctx: Pick<Context, 'db' | 'settings'>, eventId: number) {
  const zone = ctx.settings.venueTimeZone;
  const out: AdmissionListEntry[] = [];
  let after = 0;
  for (;;) {
    const rows = await admissionListChunk(ctx.db, eventId, after, LIST_CHUNK);
    for (const r of rows) {
      const d = detailsOf(r.details);
      const details: Record<string, unknown> = {};
      for (const k of SHEET_DETAILS) if (d[k] !== undefined && d[k] !== null) details[k] = d[k];
      out.push({
        id: r.id,
        badge_code: badgeCode(r.id),
        name: r.name,
        category: str(d.registration_category),
        institution: str(d.organisation) || str(d.institution),
        mprc_number: str(d.mprc_number),
        status: r.status,
        checked_in_at: venueText(r.checked_in_at, zone),
        checked_in_stamp: r.checked_in_at,
        email: r.email,
        details,
        account_mprc_number: r.account_mprc,
        account_membership_category: r.member_category,
      });
    }
    if (rows.length < LIST_CHUNK) return out;
    after = rows[rows.length - 1].id;
    await pause();
  }
}

export type ListAnswer =
  { tag: string; unchanged: true } | { tag: string; unchanged: false; body: { plain: Buffer; gzip: Buffer } };

/** One built list per event, for the version it was read at. */
export class AdmissionLists {
  private readonly built = new Map<number, { tag: string; body: Promise<{ plain: Buffer; gzip: Buffer }> }>();
  constructor(private readonly ctx: Pick<Context, 'db' | 'settings'>) {}

  /**
   * The list for a poll: the database's version is read before the list itself, so what is sent
   * is at least as new as the tag it carries; an unchanged list costs this one read.
   */
  async answer(eventId: number, ifNoneMatch: string | undefined): Promise<ListAnswer> {
    const { version, epoch } = await admissionListVersion(this.ctx.db);
    const tag = `"door-${epoch}-${version}-${eventId}"`;
    if (ifNoneMatch === tag) return { tag, unchanged: true };
    return { tag, unchanged: false, body: await this.build(eventId, tag) };
  }

  private build(eventId: number, tag: string) {
    const current = this.built.get(eventId);
    if (current?.tag === tag) return current.body;
    const body = (async () => {
      const delegates = await admissionList(this.ctx, eventId);
      const plain = Buffer.from(
        JSON.stringify({
          success: true,
          event_id: eventId,
          generated_at: new Date().toISOString(),
          delegates,
        }),
      );
      return { plain, gzip: await gzipped(plain, { level: 6 }) };
    })();
    this.built.set(eventId, { tag, body });
    body.catch(() => {
      if (this.built.get(eventId)?.body === body) this.built.delete(eventId);
    });
    return body;
  }
}
