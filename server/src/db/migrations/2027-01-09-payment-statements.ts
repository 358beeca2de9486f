import { type Kysely, sql } from 'kysely';

// Frozen: later changes go into new, later-dated migrations.

// Bank and mobile-money statements read for reconciliation: each imported file, the column mapping
// remembered per header shape, and the statement lines (one per distinct line: its hash is unique,
// so a statement imported twice adds nothing). Registrations gain the normalised transaction id
// (indexed, filled here for the rows already stored), the ids of other registrations of the event
// that typed the same one, and the statement line an approval rests on: unique, so one line backs
// one approval only.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>, dialect: 'sqlite' | 'postgres'): Promise<void> {
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  const serial = (col: any) => (dialect === 'postgres' ? col.primaryKey() : col.primaryKey().autoIncrement());
  const idType = dialect === 'postgres' ? 'serial' : 'integer';

  await db.schema
    .createTable('payment_statements')
    .addColumn('id', idType, serial)
    .addColumn('event_id', 'integer', (c) => c.notNull())
    // The client's file name, kept as data only.
    .addColumn('file_name', 'text', (c) => c.notNull())
    // SHA-256 of the file's bytes: the same file again answers the statement already kept.
    .addColumn('file_hash', 'text', (c) => c.notNull())
    .addColumn('format', 'text', (c) => c.notNull())
    // The cells as read (a JSON array of rows of texts), until and after the mapping.
    .addColumn('rows', 'text', (c) => c.notNull())
    .addColumn('uploaded_by', 'integer')
    .addColumn('uploaded_at', 'text', (c) => c.notNull())
    // The mapping applied (JSON), null until mapped; the dates the lines cover.
    .addColumn('mapping', 'text')
    .addColumn('first_date', 'text')
    .addColumn('last_date', 'text')
    .execute();
  await db.schema
    .createIndex('payment_statements_file')
    .on('payment_statements')
    .columns(['event_id', 'file_hash'])
    .unique()
    .execute();

  await db.schema
    .createTable('statement_mappings')
    // SHA-256 of the header line's cells.
    .addColumn('shape', 'text', (c) => c.primaryKey())
    .addColumn('mapping', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .execute();

  await db.schema
    .createTable('payment_lines')
    .addColumn('id', idType, serial)
    .addColumn('event_id', 'integer', (c) => c.notNull())
    .addColumn('statement_id', 'integer', (c) => c.notNull())
    // Row number in the file, counted from 1.
    .addColumn('line_number', 'integer', (c) => c.notNull())
    .addColumn('line_hash', 'text', (c) => c.notNull())
    // YYYY-MM-DD, null when the cell could not be read as a date.
    .addColumn('paid_on', 'text')
    // Minor units (cents); a debit is negative.
    .addColumn('amount_minor', 'bigint', (c) => c.notNull())
    .addColumn('transaction_id', 'text', (c) => c.notNull())
    .addColumn('transaction_ref', 'text', (c) => c.notNull())
    .addColumn('narration', 'text', (c) => c.notNull())
    .addColumn('payer_name', 'text', (c) => c.notNull())
    .addColumn('payer_phone', 'text', (c) => c.notNull())
    // The whole row as read (JSON array of texts).
    .addColumn('cells', 'text', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('payment_lines_hash')
    .on('payment_lines')
    .columns(['event_id', 'line_hash'])
    .unique()
    .execute();
  await db.schema
    .createIndex('payment_lines_statement')
    .on('payment_lines')
    .columns(['statement_id', 'line_number'])
    .execute();
  await db.schema.createIndex('payment_lines_ref').on('payment_lines').column('transaction_ref').execute();

  await db.schema.alterTable('registrations').addColumn('transaction_ref', 'text').execute();
  await db.schema.alterTable('registrations').addColumn('transaction_shared_with', 'text').execute();
  await db.schema.alterTable('registrations').addColumn('payment_line_id', 'integer').execute();
  // What the card shows of the line (JSON), fixed at the approval.
  await db.schema.alterTable('registrations').addColumn('payment_line', 'text').execute();
  await db.schema
    .createIndex('registrations_transaction_ref')
    .on('registrations')
    .columns(['event_id', 'transaction_ref'])
    .execute();
  await db.schema
    .createIndex('registrations_payment_line')
    .on('registrations')
    .column('payment_line_id')
    .unique()
    .where(sql.ref('payment_line_id'), 'is not', null)
    .execute();

  await fillTransactionRefs(db);
}

/** The rows already stored: their normalised transaction ids, and the ids typed more than once. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function fillTransactionRefs(db: Kysely<any>): Promise<void> {
  const rows = await db.selectFrom('registrations').select(['id', 'event_id', 'details']).execute();
  const byRef = new Map<string, number[]>();
  for (const r of rows as { id: number; event_id: number; details: string }[]) {
    const ref = normalise(typedTransactionId(r.details));
    if (!ref) continue;
    await db.updateTable('registrations').set({ transaction_ref: ref }).where('id', '=', r.id).execute();
    const key = `${r.event_id}:${ref}`;
    byRef.set(key, [...(byRef.get(key) ?? []), r.id]);
  }
  for (const ids of byRef.values()) {
    if (ids.length < 2) continue;
    for (const id of ids)
      await db
        .updateTable('registrations')
        .set({ transaction_shared_with: JSON.stringify(ids.filter((o) => o !== id)) })
        .where('id', '=', id)
        .execute();
  }
}

function typedTransactionId(details: string): string {
  try {
    const d = JSON.parse(details);
    if (!d || typeof d !== 'object') return '';
    const v = d.transaction_id ?? d.transaction;
    return v == null ? '' : String(v);
  } catch {
    return '';
  }
}

const normalise = (text: string) => text.replace(/[\s.\-\u2010-\u2015]+/g, '').toUpperCase();
