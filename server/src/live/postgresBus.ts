// Change events through PostgreSQL: NOTIFY inside the transaction of the change (the database
// sends it at commit, and never for a rolled-back change), LISTEN on one dedicated connection
// outside the query pool. A notification carries the whole event while it stays under
// PostgreSQL's 8,000-byte payload limit, else only its id, which the receiver reads back.
import { randomBytes } from 'node:crypto';
import pg from 'pg';
import { sql, type Kysely } from 'kysely';
import { holdLiveEventOrder, liveEventById } from '../db/repositories/liveEvents';
import type { Database } from '../db/schema';
import { type AdminTopic, type LiveBus, type LiveEvent, Subscribers, storeEvent } from './bus';
import { type ChangeSignal, changeNotices, readChangeNotice } from './changes';

export const LIVE_CHANNEL = 'nuv_live';
/** Change notices for the caches of every process (see changes.ts). */
export const CHANGE_CHANNEL = 'nuv_change';
/** Below PostgreSQL's limit of 8,000 bytes, with room to spare. */
export const MAX_PAYLOAD_BYTES = 7_900;

export function notificationPayload(event: LiveEvent): string {
  const whole = JSON.stringify(event);
  return Buffer.byteLength(whole) <= MAX_PAYLOAD_BYTES ? whole : JSON.stringify({ id: event.id });
}

export interface PostgresBusOptions {
  /** Wait before the first reconnection attempt; doubled up to `maxRetryMs`. */
  retryMs?: number;
  maxRetryMs?: number;
}

export function postgresBus(
  db: Kysely<Database>,
  connectionString: string,
  o: PostgresBusOptions = {},
): LiveBus & { ready: Promise<void> } {
  const subs = new Subscribers();
  const changes = new Subscribers<ChangeSignal>();
  // This process's own notices come back through its LISTEN: its subscribers heard them already.
  const origin = randomBytes(8).toString('hex');
  const baseRetry = o.retryMs ?? 250;
  const maxRetry = o.maxRetryMs ?? 5_000;
  let client: pg.Client | null = null;
  let closed = false;
  let everConnected = false;
  let retry = baseRetry;
  let timer: NodeJS.Timeout | null = null;
  let resolveReady: () => void = () => undefined;
  const ready = new Promise<void>((r) => (resolveReady = r));

  const deliver = async (payload: string | undefined) => {
    if (!payload) return;
    try {
      const parsed = JSON.parse(payload) as LiveEvent | { id: number } | { admin: AdminTopic };
      if ('admin' in parsed) return subs.emit({ kind: 'admin', topic: parsed.admin });
      const event =
        'type' in parsed ? parsed : ((await liveEventById(db, Number(parsed.id))) as LiveEvent | null);
      if (event) subs.emit({ kind: 'event', event });
    } catch (err) {
      console.error(`live notification unreadable: ${err instanceof Error ? err.message : String(err)}`);
    }
  };

  const schedule = () => {
    if (closed || timer) return;
    timer = setTimeout(() => {
      timer = null;
      void connect();
    }, retry);
    timer.unref();
    retry = Math.min(maxRetry, retry * 2);
  };

  const connect = async () => {
    const c = new pg.Client({ connectionString });
    client = c;
    let lost = false;
    const onLost = () => {
      if (lost) return;
      lost = true;
      if (client === c) client = null;
      c.end().catch(() => undefined);
      schedule();
    };
    c.on('error', (err) => {
      if (!closed) console.error(`live events connection lost: ${err.message}`);
      onLost();
    });
    c.on('end', onLost);
    c.on('notification', (n) => {
      if (n.channel === LIVE_CHANNEL) void deliver(n.payload);
      else if (n.channel === CHANGE_CHANNEL && n.payload) {
        const notice = readChangeNotice(n.payload);
        if (notice && notice.origin !== origin) changes.emit({ kind: 'change', change: notice.change });
      }
    });
    try {
      await c.connect();
      await c.query(`LISTEN ${LIVE_CHANNEL}; LISTEN ${CHANGE_CHANNEL}`);
    } catch (err) {
      if (!closed)
        console.error(`live events connection failed: ${err instanceof Error ? err.message : String(err)}`);
      onLost();
      return;
    }
    if (closed) {
      await c.end().catch(() => undefined);
      return;
    }
    retry = baseRetry;
    // Notifications sent while no connection listened are gone: subscribers read anew.
    if (everConnected) {
      changes.emit({ kind: 'refresh' });
      subs.emit({ kind: 'refresh' });
    }
    everConnected = true;
    resolveReady();
  };
  void connect();

  return {
    db,
    ready,
    async record(trx, type, data) {
      await holdLiveEventOrder(trx);
      const event = await storeEvent(trx, type, data);
      await sql`select pg_notify(${LIVE_CHANNEL}, ${notificationPayload(event)})`.execute(trx);
      return event;
    },
    // The notification reaches this process too, through its own LISTEN connection.
    committed: () => undefined,
    async notifyAdmins(topic) {
      await sql`select pg_notify(${LIVE_CHANNEL}, ${JSON.stringify({ admin: topic })})`.execute(db);
    },
    subscribe: (fn) => subs.add(fn),
    async announce(change) {
      changes.emit({ kind: 'change', change });
      try {
        for (const notice of changeNotices(change, origin))
          await sql`select pg_notify(${CHANGE_CHANNEL}, ${notice})`.execute(db);
      } catch (err) {
        if (!closed)
          console.error(`change notice not sent: ${err instanceof Error ? err.message : String(err)}`);
      }
    },
    onChange: (fn) => changes.add(fn),
    async close() {
      closed = true;
      if (timer) clearTimeout(timer);
      const c = client;
      client = null;
      await c?.end().catch(() => undefined);
    },
  };
}
