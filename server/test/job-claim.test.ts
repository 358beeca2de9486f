// Two claimers of one queued job held at the same point: both have seen the job queued before
// either asks for it. The claim is the one conditional statement, so exactly one of them gets it,
// through two connections to one database (two pools on PostgreSQL, as two processes have).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { KyselyPlugin, PluginTransformResultArgs, QueryResult, UnknownRow } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Storage, postgres, sqlite } from '../src/db/database';
import { migrate } from '../src/db/migrate';
import { claimJob, createJob } from '../src/db/repositories/jobs';
import { dialects, freshDatabase } from './support/server';

/** Holds each claimer after its first read of the jobs table until `parties` claimers have read it. */
function barrier(parties: number) {
  let waiting = 0;
  let open: () => void = () => undefined;
  const opened = new Promise<void>((resolve) => (open = resolve));
  return (): KyselyPlugin => {
    let held = false;
    return {
      transformQuery: (args) => args.node,
      async transformResult(args: PluginTransformResultArgs): Promise<QueryResult<UnknownRow>> {
        if (!held && args.result.rows.length > 0) {
          held = true;
          if (++waiting === parties) open();
          await opened;
        }
        return args.result;
      },
    };
  };
}

describe.each(dialects)('claiming one job at once (%s)', (dialect) => {
  const dataDir = mkdtempSync(join(tmpdir(), 'nuv-claim-'));
  let storages: Storage[] = [];
  let drop: () => Promise<void> = async () => undefined;
  beforeAll(async () => {
    const fresh = await freshDatabase(dialect, dataDir);
    drop = fresh.drop;
    await migrate(fresh.storage);
    // A second connection to the same database, as a second process would have.
    storages = [fresh.storage, fresh.url ? postgres(fresh.url) : sqlite(join(dataDir, 'test.sqlite'))];
  });
  afterAll(async () => {
    for (const s of storages) await s.close();
    await drop();
    rmSync(dataDir, { recursive: true, force: true });
  });

  it.each([1, 2, 3])('gives the job to exactly one of two claimers (round %i)', async (round) => {
    const now = new Date().toISOString();
    const until = new Date(Date.now() + 30_000).toISOString();
    const kind = `test.claim${round}`;
    await createJob(storages[0].db, {
      kind,
      params: {},
      activeKey: kind,
      createdBy: 1,
      createdAt: now,
      items: [],
    });
    const hold = barrier(2);
    const claims = await Promise.all(
      storages.map((s, i) =>
        claimJob(s.db.withPlugin(hold()), s.dialect, `claimer-${i}`, now, until, { only: [kind] }),
      ),
    );
    expect(claims.filter(Boolean)).toHaveLength(1);
  });
});
