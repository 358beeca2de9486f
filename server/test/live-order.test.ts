// Events whose transactions commit in the other order than their ids were handed out: a client
// that resumes between the two commits still receives both. The events are recorded by a second
// process's bus (its own pool and LISTEN connection) and streamed by the server.
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Storage, postgres } from '../src/db/database';
import { postgresBus } from '../src/live/postgresBus';
import { type SseMessage, openSse } from './support/sse';
import { type TestServer, dialects, startServer } from './support/server';

describe.skipIf(!dialects.includes('postgres'))('resuming the live stream (postgres)', () => {
  let s: TestServer;
  let url = '';
  let other: Storage;
  let bus: ReturnType<typeof postgresBus>;
  beforeAll(async () => {
    s = await startServer('postgres');
    await s.app.listen({ port: 0, host: '127.0.0.1' });
    url = `http://127.0.0.1:${(s.app.server.address() as AddressInfo).port}`;
    other = postgres(s.databaseUrl!);
    bus = postgresBus(other.db, s.databaseUrl!);
    await bus.ready;
  });
  afterAll(async () => {
    await bus.close();
    await other.close();
    await s.close();
  });

  it('delivers both of two events committed out of order to a client resuming between the commits', async () => {
    const first = await openSse(`${url}/api/live`);
    const ready = await first.next((m) => m.event === 'ready');

    // The earlier transaction records its event and stays open; the later one records and commits.
    let commitEarlier: () => void = () => undefined;
    const earlierMayCommit = new Promise<void>((resolve) => (commitEarlier = resolve));
    let recorded: () => void = () => undefined;
    const earlierRecorded = new Promise<void>((resolve) => (recorded = resolve));
    const earlier = other.db.transaction().execute(async (trx) => {
      await bus.record(trx, 'announcement', { which: 'earlier' });
      recorded();
      await earlierMayCommit;
    });
    await earlierRecorded;
    const later = other.db
      .transaction()
      .execute((trx) => bus.record(trx, 'announcement', { which: 'later' }));
    // Whatever reaches the client before it drops (the later event, if it committed first).
    await Promise.race([later, new Promise((r) => setTimeout(r, 500))]);
    await new Promise((r) => setTimeout(r, 200));
    first.close();
    const heard: SseMessage[] = first.messages.filter((m) => m.event === 'announcement');
    const lastId = heard.at(-1)?.id ?? ready.id!;

    commitEarlier();
    await Promise.all([earlier, later]);
    const again = await openSse(`${url}/api/live`, { 'last-event-id': lastId });
    await again.next((m) => m.event === 'ready');
    heard.push(...again.messages.filter((m) => m.event === 'announcement'));
    again.close();
    expect(heard.map((m) => JSON.parse(m.data).which).sort()).toEqual(['earlier', 'later']);
  });
});
