import type { Kysely } from 'kysely';

// Frozen: later changes go into new, later-dated migrations.

// Registrations made before fees were kept as amounts get the amount their fee text names, once:
// "K2,500" → 2500 in the congress's kwacha ("QZK"). A text this cannot read stays without one.
const FEE = /^\s*[A-Za-z]{0,3}\s?((?:\d{1,3}(?:,\d{3})+)|\d+)(?:\.0{1,2})?\s*$/;

function amountOf(details: string): number | null {
  let d: unknown;
  try {
    d = JSON.parse(details);
  } catch {
    return null;
  }
  if (!d || typeof d !== 'object') return null;
  const o = d as Record<string, unknown>;
  const text = o.registration_amount ?? o.amount;
  if (typeof text === 'number') return Number.isSafeInteger(text) && text >= 0 ? text : null;
  const m = typeof text === 'string' ? FEE.exec(text) : null;
  if (!m) return null;
  const n = Number(m[1].replace(/,/g, ''));
  return Number.isSafeInteger(n) && n <= 2147483647 ? n : null;
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  let after = 0;
  for (;;) {
    const rows: { id: number; details: string }[] = await db
      .selectFrom('registrations')
      .select(['id', 'details'])
      .where('fee_amount', 'is', null)
      .where('id', '>', after)
      .orderBy('id')
      .limit(500)
      .execute();
    for (const r of rows) {
      const amount = amountOf(r.details);
      if (amount !== null)
        await db
          .updateTable('registrations')
          .set({ fee_amount: amount, fee_currency: 'QZK' })
          .where('id', '=', r.id)
          .execute();
    }
    if (rows.length < 500) return;
    after = rows[rows.length - 1].id;
  }
}
