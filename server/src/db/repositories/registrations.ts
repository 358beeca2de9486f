import { type Insertable, type Kysely, type Selectable, sql } from 'kysely';
import { GzipPiece, gzipPieces, rawPieces } from '../../lib/gzip-pieces';
import { venueText } from '../../time';
import { prepared } from '../prepared';
import type { Database, RegistrationTable } from '../schema';
import { inTransaction } from '../transaction';
import { accountNameForLog } from './activity';
import { issueReceipt } from './receipts';

export type RegistrationRow = Selectable<RegistrationTable>;

const PAID = ['approved', 'confirmed'];
export const isPaid = (status: string) => PAID.includes(status.toLowerCase());

/** How a registration is shown: proof files as signed links, times in the venue's zone. */
export interface RegistrationView {
  proofLink: (name: string) => string;
  zone: string;
}

function parseDetails(text: string): Record<string, unknown> {
  try {
    const v = JSON.parse(text);
    return v && typeof v === 'object' && !Array.isArray(v) ? v : {};
  } catch {
    return {};
  }
}

export const registrationJson = (r: RegistrationRow, eventTitle: string, view: RegistrationView) => ({
  id: r.id,
  event_id: r.event_id,
  event_title: eventTitle,
  account_id: r.account_id,
  name: r.name,
  email: r.email,
  phone: r.phone,
  status: r.status,
  proof_file: r.proof_file ? view.proofLink(r.proof_file) : null,
  details: parseDetails(r.details),
  created_at: venueText(r.created_at, view.zone),
  checked_in_at: venueText(r.checked_in_at, view.zone),
  is_paid: isPaid(r.status),
  is_checked_in: r.checked_in_at != null,
  approved_at: venueText(r.approved_at, view.zone),
  approved_by: r.approved_by_name,
  checked_in_by: r.checked_in_by_name,
  // The fee as a whole amount in its currency (null where unknown), beside the fee text in details.
  fee_amount: r.fee_amount,
  fee_currency: r.fee_currency,
  badge_print_count: Number(r.badge_print_count ?? 0),
  badge_printed_at: venueText(r.badge_printed_at ?? null, view.zone),
  // The statement line the approval rests on, and the registrations that typed the same transaction id.
  statement_line: parseObject(r.payment_line ?? null),
  transaction_also_used_by: parseIds(r.transaction_shared_with ?? null),
});

function parseObject(text: string | null): Record<string, unknown> | null {
  return text ? parseDetails(text) : null;
}

function parseIds(text: string | null): number[] {
  if (!text) return [];
  try {
    const v: unknown = JSON.parse(text);
    return Array.isArray(v) ? v.filter((x): x is number => Number.isInteger(x)) : [];
  } catch {
    return [];
  }
}

/** Adds a registration unless the account already holds one (not rejected) for the event; null then. */
export function insertRegistration(
  db: Kysely<Database>,
  values: Insertable<RegistrationTable>,
): Promise<RegistrationRow | null> {
  return db.transaction().execute(async (trx) => {
    const active = await trx
      .selectFrom('registrations')
      .select('id')
      .where('event_id', '=', values.event_id)
      .where('account_id', '=', values.account_id)
      .where('status', '!=', 'rejected')
      .executeTakeFirst();
    if (active) return null;
    return trx.insertInto('registrations').values(values).returningAll().executeTakeFirstOrThrow();
  });
}

export function registrationsOfAccount(db: Kysely<Database>, accountId: number) {
  return db
    .selectFrom('registrations')
    .selectAll()
    .where('account_id', '=', accountId)
    .orderBy('id')
    .execute();
}

export interface ListWindow {
  limit?: number;
  offset?: number;
  /** Part of the name or e-mail, in any letter case. */
  q?: string;
}

export function registrationsOfEvent(
  db: Kysely<Database>,
  eventId: number,
  accountId: number | null,
  window: ListWindow = {},
) {
  let q = db.selectFrom('registrations').selectAll().where('event_id', '=', eventId);
  if (accountId != null) q = q.where('account_id', '=', accountId);
  const text = window.q?.trim().toLowerCase();
  if (text) {
    const pattern = `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
    q = q.where((eb) =>
      eb.or([
        sql<boolean>`lower(${eb.ref('name')}) like ${pattern} escape '\\'`,
        sql<boolean>`lower(${eb.ref('email')}) like ${pattern} escape '\\'`,
      ]),
    );
  }
  q = q.orderBy('id');
  // SQLite takes an offset only after a limit.
  if (window.limit != null || window.offset)
    q = q.limit(window.limit ?? 2147483647).offset(window.offset ?? 0);
  return q.execute();
}

// The entrance path (badge verify, check-in) runs compiled statements, one round trip each.
const compiled = new WeakMap<Kysely<Database>, ReturnType<typeof compile>>();
function compile(db: Kysely<Database>) {
  return {
    byId: prepared(db, (id: number) => db.selectFrom('registrations').selectAll().where('id', '=', id), [0]),
    forBadge: prepared(
      db,
      (id: number) =>
        db
          .selectFrom('registrations')
          .leftJoin('accounts', 'accounts.id', 'registrations.account_id')
          .leftJoin('events', 'events.id', 'registrations.event_id')
          .leftJoin('members', 'members.email', 'accounts.email')
          .selectAll('registrations')
          .select([
            'accounts.mprc_number as account_mprc',
            'events.title as event_title',
            'members.membership_category as member_category',
          ])
          .where('registrations.id', '=', id),
      [0],
    ),
  };
}
const queries = (db: Kysely<Database>) => {
  let q = compiled.get(db);
  if (!q) compiled.set(db, (q = compile(db)));
  return q;
};

export async function registrationById(
  db: Kysely<Database>,
  id: number,
): Promise<RegistrationRow | undefined> {
  return (await queries(db).byId(id))[0];
}

/** The badge check's answer for a registration id, or null when none matches. */
export async function badgeCheck(db: Kysely<Database>, id: number, view: RegistrationView) {
  const [row] = await queries(db).forBadge(id);
  if (!row) return null;
  const { account_mprc, event_title, member_category, ...registration } = row;
  return {
    success: true,
    found: true,
    message: 'Registration found.',
    ...registrationJson(registration, event_title ?? '', view),
    account_mprc_number: account_mprc ?? null,
    account_membership_category: member_category ?? null,
  };
}

/**
 * Approves a registration, noting who and when, and issues its receipt in the same transaction;
 * returns the row as it was before, or 'missing', or 'unchanged' when already paid (then no
 * receipt is issued: of two approvals at once, one changes the row and one receipt follows).
 */
export function approveRegistration(db: Kysely<Database>, id: number, approver: number, at: string) {
  return inTransaction(db, async (trx): Promise<RegistrationRow | 'missing' | 'unchanged'> => {
    const row = await trx.selectFrom('registrations').selectAll().where('id', '=', id).executeTakeFirst();
    if (!row) return 'missing';
    if (isPaid(row.status)) return 'unchanged';
    const name = await accountNameForLog(trx, approver);
    // Only while still unpaid: of two simultaneous approvals one changes the row.
    const approved = await trx
      .updateTable('registrations')
      .set({ status: 'approved', approved_at: at, approved_by: approver, approved_by_name: name })
      .where('id', '=', id)
      .where('status', '=', row.status)
      .returningAll()
      .executeTakeFirst();
    if (!approved) return 'unchanged';
    await issueReceipt(trx, approved, { id: approver, name }, at);
    return row;
  });
}

/** Rejects a registration; the row as it was before, or null when there is none. */
export async function rejectRegistration(db: Kysely<Database>, id: number): Promise<RegistrationRow | null> {
  const before = await db.selectFrom('registrations').selectAll().where('id', '=', id).executeTakeFirst();
  if (!before) return null;
  await db.updateTable('registrations').set({ status: 'rejected' }).where('id', '=', id).execute();
  return before;
}

/** Deletes a registration; the deleted row, or null when there was none. */
export async function deleteRegistration(db: Kysely<Database>, id: number): Promise<RegistrationRow | null> {
  return (
    (await db.deleteFrom('registrations').where('id', '=', id).returningAll().executeTakeFirst()) ?? null
  );
}

// The administrators' list of an event's registrations, kept serialised and compressed per block of
// rows. A change made through any process on the database marks its row (the change notices), as
// does every row the database's own change log names (`registration_changes`, written by triggers,
// so rows written by anything else are found too), and only that row's block is read and
// serialised again. The whole list is reread in the background (in
// short chunks, so door scans are answered in between) once older than the lifetime, which keeps the
// signed proof links fresh and bounds what a lost notice leaves stale.

const BLOCK_IDS = 64;
const CHUNK_ROWS = 200;
const OPEN = new GzipPiece(Buffer.from('['));
const COMMA = new GzipPiece(Buffer.from(','));
const CLOSE = new GzipPiece(Buffer.from(']'));

interface Block {
  rows: Map<number, string>;
  piece: GzipPiece | null;
}

interface EventList {
  title: string;
  blocks: Map<number, Block>;
  dirty: Set<number>;
  loadedAt: number;
  reloading: Promise<EventList> | null;
  refreshing: Promise<void> | null;
  /** The assembled answers, until a row changes. */
  assembled: { gzip: Buffer | null; plain: Buffer | null };
}

const pause = () => new Promise((r) => setImmediate(r));

/** Changes read from the log at once. */
const LOG_BATCH = 2000;
/**
 * Entries below the newest that are read again each time: on PostgreSQL a transaction can commit
 * its entry after a later-numbered one has been read. Entries already applied are skipped.
 */
const LOG_WINDOW = 256;
/** Log entries kept behind the newest one read (older ones are removed now and then). */
const LOG_KEPT = 100_000;

export async function registrationChangesAfter(db: Kysely<Database>, after: number, limit: number) {
  const rows = await db
    .selectFrom('registration_changes')
    .select(['seq', 'registration_id'])
    .where('seq', '>', after)
    .orderBy('seq')
    .limit(limit)
    .execute();
  return rows.map((r) => ({ seq: Number(r.seq), id: r.registration_id }));
}

export async function latestRegistrationChange(db: Kysely<Database>): Promise<number> {
  const row = await db
    .selectFrom('registration_changes')
    .select((eb) => eb.fn.max('seq').as('top'))
    .executeTakeFirst();
  return Number(row?.top ?? 0);
}

export async function pruneRegistrationChanges(db: Kysely<Database>, upTo: number): Promise<void> {
  await db.deleteFrom('registration_changes').where('seq', '<=', upTo).execute();
}

export class RegistrationList {
  private events = new Map<number, EventList>();
  /** Ids changed while a list is being reread, one set per reread. */
  private rereads = new Set<Set<number>>();
  /** Counted up when every list is dropped, so that a reread begun before keeps nothing. */
  private generation = 0;
  /** Every change-log entry up to here is applied; null until the log is first read. */
  private floor: number | null = null;
  /** Entries above the floor already applied. */
  private applied = new Set<number>();
  private prunedAt = 0;

  constructor(
    private readonly db: Kysely<Database>,
    private readonly view: RegistrationView,
    private readonly lifetimeMs = 10_000,
  ) {}

  /** Marks one registration as changed (or added or deleted). */
  touch(id: number): void {
    for (const list of this.events.values()) list.dirty.add(id);
    for (const changed of this.rereads) changed.add(id);
  }

  /** Drops every list (changes may have been missed): the next answer reads the rows anew. */
  forgetAll(): void {
    this.generation++;
    this.events.clear();
  }

  /** Marks the rows the database's change log names since it was last read. */
  private async catchUp(): Promise<void> {
    if (this.floor === null) {
      // Lists not yet read will read every row: what the log holds so far is already in them.
      const top = await latestRegistrationChange(this.db);
      if (this.floor !== null) return;
      this.floor = Math.max(0, top - LOG_WINDOW);
      for (const c of await registrationChangesAfter(this.db, this.floor, LOG_WINDOW + 1))
        if (c.seq <= top) this.applied.add(c.seq);
      this.prunedAt = this.floor;
    }
    for (;;) {
      const floor: number = this.floor ?? 0;
      const rows = await registrationChangesAfter(this.db, floor, LOG_BATCH);
      let top = floor;
      for (const c of rows) {
        if (!this.applied.has(c.seq)) {
          this.applied.add(c.seq);
          this.touch(c.id);
        }
        top = Math.max(top, c.seq);
      }
      const next = top - LOG_WINDOW;
      if (next > (this.floor ?? 0)) {
        this.floor = next;
        for (const seq of this.applied) if (seq <= next) this.applied.delete(seq);
      }
      if (rows.length < LOG_BATCH) break;
    }
    if (this.floor - this.prunedAt > LOG_KEPT / 10) {
      this.prunedAt = this.floor;
      await pruneRegistrationChanges(this.db, this.floor - LOG_KEPT);
    }
  }

  /** The JSON array of every registration of the event, in id order, gzip-compressed or plain. */
  async answer(eventId: number, gzip: boolean): Promise<Buffer> {
    await this.catchUp();
    let list = this.events.get(eventId);
    if (!list) list = await this.reload(eventId);
    else if (Date.now() - list.loadedAt > this.lifetimeMs && !list.reloading) {
      // Answer from the current list while a fresh one is read.
      const current = list;
      current.reloading = this.reload(eventId).finally(() => {
        current.reloading = null;
      });
      current.reloading.catch(() => undefined);
    }
    // Every change noted before this request is in its answer, even while another request reads rows.
    while (list.dirty.size > 0 || list.refreshing) {
      if (!list.refreshing) {
        const current = list;
        current.refreshing = this.refresh(eventId, current).finally(() => {
          current.refreshing = null;
        });
      }
      await list.refreshing;
    }
    const done = list.assembled;
    if (gzip) return (done.gzip ??= await gzipPieces(this.pieces(list)));
    return (done.plain ??= rawPieces(this.pieces(list)));
  }

  private pieces(list: EventList): GzipPiece[] {
    const out: GzipPiece[] = [OPEN];
    for (const block of this.ordered(list)) {
      block.piece ??= new GzipPiece(Buffer.from([...block.rows.values()].join(',')));
      if (out.length > 1) out.push(COMMA);
      out.push(block.piece);
    }
    out.push(CLOSE);
    return out;
  }

  private ordered(list: EventList): Block[] {
    return [...list.blocks.entries()]
      .sort((a, b) => a[0] - b[0])
      .map(([, b]) => b)
      .filter((b) => b.rows.size > 0);
  }

  private put(list: EventList, row: RegistrationRow): void {
    const key = Math.floor(row.id / BLOCK_IDS);
    let block = list.blocks.get(key);
    if (!block) list.blocks.set(key, (block = { rows: new Map(), piece: null }));
    block.rows.set(row.id, JSON.stringify(registrationJson(row, list.title, this.view)));
    block.piece = null;
    list.assembled = { gzip: null, plain: null };
  }

  private async reload(eventId: number): Promise<EventList> {
    const changed = new Set<number>();
    this.rereads.add(changed);
    try {
      return await this.reread(eventId, changed, this.generation);
    } finally {
      this.rereads.delete(changed);
    }
  }

  private async reread(eventId: number, changed: Set<number>, generation: number): Promise<EventList> {
    const event = await this.db
      .selectFrom('events')
      .select('title')
      .where('id', '=', eventId)
      .executeTakeFirst();
    const list: EventList = {
      title: event?.title ?? '',
      blocks: new Map(),
      dirty: new Set(),
      loadedAt: Date.now(),
      reloading: null,
      refreshing: null,
      assembled: { gzip: null, plain: null },
    };
    await this.read(eventId, list);
    // Rows changed while the list was read may have been read before they changed.
    for (const id of changed) list.dirty.add(id);
    if (generation === this.generation) this.events.set(eventId, list);
    return list;
  }

  private async read(eventId: number, list: EventList): Promise<void> {
    let after = 0;
    for (;;) {
      const rows = await this.db
        .selectFrom('registrations')
        .selectAll()
        .where('event_id', '=', eventId)
        .where('id', '>', after)
        .orderBy('id')
        .limit(CHUNK_ROWS)
        .execute();
      for (const r of rows) this.put(list, r);
      if (rows.length < CHUNK_ROWS) break;
      after = rows[rows.length - 1].id;
      await pause();
    }
    // Compressed on the thread pool before the new list answers.
    await Promise.all(
      this.ordered(list).map((block) => {
        block.piece = new GzipPiece(Buffer.from([...block.rows.values()].join(',')));
        return block.piece.deflated();
      }),
    );
  }

  private async refresh(eventId: number, list: EventList): Promise<void> {
    const ids = [...list.dirty];
    list.dirty.clear();
    for (let i = 0; i < ids.length; i += CHUNK_ROWS) {
      const part = ids.slice(i, i + CHUNK_ROWS);
      const rows = await this.db.selectFrom('registrations').selectAll().where('id', 'in', part).execute();
      const found = new Set<number>();
      for (const r of rows) {
        if (r.event_id !== eventId) continue;
        found.add(r.id);
        this.put(list, r);
      }
      for (const id of part) {
        if (found.has(id)) continue;
        const block = list.blocks.get(Math.floor(id / BLOCK_IDS));
        if (block?.rows.delete(id)) {
          block.piece = null;
          list.assembled = { gzip: null, plain: null };
        }
      }
    }
  }
}
