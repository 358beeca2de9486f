import type { Kysely } from 'kysely';
import {
  type RegistrationRow,
  eventTitle,
  latestRegistrationChange,
  pruneRegistrationChanges,
  registrationChangesAfter,
  registrationsByIds,
  registrationsChunk,
} from '../../db/repositories/registrations';
import { type RegistrationView, registrationJson } from './registrationJson';
import type { Database } from '../../db/schema';
import { GzipPiece, gzipPieces, rawPieces } from '../../lib/gzipPieces';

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
    const list: EventList = {
      title: (await eventTitle(this.db, eventId)) ?? '',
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
      const rows = await registrationsChunk(this.db, eventId, after, CHUNK_ROWS);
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
      const rows = await registrationsByIds(this.db, part);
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
