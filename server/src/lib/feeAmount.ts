// A fee as a whole amount, read from the event's price texts ("K2,500"), and which tiers of the
// event's pricing are member rates.

/** A currency mark of up to three letters (or none), then a whole number with optional thousands commas. */
const FEE = /^\s*[A-Za-z]{0,3}\s?((?:\d{1,3}(?:,\d{3})+)|\d+)(?:\.0{1,2})?\s*$/;

/** The whole amount a fee text names ("K2,500" → 2500), or null when it names none. */
export function feeAmount(text: unknown): number | null {
  if (typeof text === 'number') return Number.isSafeInteger(text) && text >= 0 ? text : null;
  if (typeof text !== 'string') return null;
  const m = FEE.exec(text);
  if (!m) return null;
  const n = Number(m[1].replace(/,/g, ''));
  return Number.isSafeInteger(n) && n <= 2147483647 ? n : null;
}

export interface PricingTier {
  category: string;
  price: string;
}

/** The event's tiers as stored (a JSON list of `{ category, price }`); unreadable entries are left out. */
export function pricingTiers(stored: string): PricingTier[] {
  let list: unknown;
  try {
    list = JSON.parse(stored);
  } catch {
    return [];
  }
  if (!Array.isArray(list)) return [];
  return list.flatMap((t: unknown) => {
    const o = t as Record<string, unknown> | null;
    return o && typeof o.category === 'string' && typeof o.price === 'string'
      ? [{ category: o.category, price: o.price }]
      : [];
  });
}

// A member rate names a member category and is not the non-member one ("Non NUV members / NGO"
// names members too, but is the non-member rate).
const MEMBER = /member|fellow|resident|ophthalmologist|student/i;
const NON_MEMBER = /non|ngo|guest/i;

export const isMemberRate = (category: string) => MEMBER.test(category) && !NON_MEMBER.test(category);

/** The fee of the chosen tier as an amount and currency; both null when the tier is not priced. */
export function feeOfTier(
  tiers: PricingTier[],
  category: unknown,
  currency: string,
): { fee_amount: number | null; fee_currency: string | null } {
  const tier = typeof category === 'string' ? tiers.find((t) => t.category === category) : undefined;
  const amount = tier ? feeAmount(tier.price) : null;
  return amount === null
    ? { fee_amount: null, fee_currency: null }
    : { fee_amount: amount, fee_currency: currency };
}
