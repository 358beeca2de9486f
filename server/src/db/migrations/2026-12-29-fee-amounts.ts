import type { Kysely } from 'kysely';

// Frozen: later changes go into new, later-dated migrations.

// A registration's fee as a whole amount in the event's currency, beside the fee text it keeps.
// Both stay null where no amount is known.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('registrations').addColumn('fee_amount', 'integer').execute();
  await db.schema.alterTable('registrations').addColumn('fee_currency', 'text').execute();
}
