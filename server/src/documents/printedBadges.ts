// Printed badges: what each badge prints (the pass's name, profession and institution, the
// category's tier colour, the signed QR payload), drawn in a PDF worker thread.
import type { Kysely, Selectable } from 'kysely';
import { badgeCode, badgeSigner } from '../badges/signer';
import { registrationsByIds, tierCategories } from '../db/repositories/badgePrints';
import { congressFacts } from '../db/repositories/certificates';
import { detailText, detailsOf } from '../db/repositories/registrationDetails';
import type { Database, RegistrationTable } from '../db/schema';
import { type BadgeData, type BadgeLayout, categoryColour } from '../pdf/badgePdf';
import type { PdfPool } from '../pdf/pool';
import { congressDatesText } from './congressTexts';

type RegistrationRow = Selectable<RegistrationTable>;

const text = detailText;

/** The title apart from the name: from the form's fields, else the name's first word when it is a title. */
export function titleAndName(row: RegistrationRow): { title: string; name: string } {
  const d = detailsOf(row.details);
  const title = text(d.title);
  const given = [text(d.first_name), text(d.last_name)].filter(Boolean).join(' ');
  if (given) return { title, name: given };
  const full = row.name.trim();
  const m = /^(Dr|Mr|Ms|Mrs|Prof)\.?\s+(.+)$/i.exec(full);
  if (m) return { title: title || m[1], name: m[2] };
  return { title, name: full };
}

export class PrintedBadges {
  constructor(
    private readonly db: Kysely<Database>,
    private readonly pool: PdfPool,
  ) {}

  /** What the badges of these registrations print, in the order given; missing ids are left out. */
  async data(ids: readonly number[]): Promise<BadgeData[]> {
    const rows = await registrationsByIds(this.db, ids);
    const byId = new Map(rows.map((r) => [r.id, r]));
    const signer = await badgeSigner(this.db);
    const facts = new Map<number, Awaited<ReturnType<typeof congressFacts>>>();
    const tiers = new Map<number, string[]>();
    const out: BadgeData[] = [];
    for (const id of ids) {
      const r = byId.get(id);
      if (!r) continue;
      if (!facts.has(r.event_id)) {
        facts.set(r.event_id, await congressFacts(this.db, r.event_id));
        tiers.set(r.event_id, await tierCategories(this.db, r.event_id));
      }
      const f = facts.get(r.event_id);
      const d = detailsOf(r.details);
      const category = text(d.registration_category) || text(d.category) || 'Delegate';
      out.push({
        code: badgeCode(r.id),
        payload: signer.payload(r.id),
        ...titleAndName(r),
        profession: text(d.profession),
        institution: text(d.organisation) || text(d.institution),
        category,
        colour: categoryColour(category, tiers.get(r.event_id) ?? []),
        congressTitle: f?.title ?? 'NUV Congress',
        congressDates: f ? congressDatesText(f.eventDate, f.eventEndDate) : '',
        venue: f?.venue ?? '',
      });
    }
    return out;
  }

  async draw(ids: readonly number[], layout: BadgeLayout): Promise<Buffer> {
    return this.pool.draw({ kind: 'badges', badges: await this.data(ids), layout });
  }
}
