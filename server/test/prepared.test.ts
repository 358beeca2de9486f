// Prepared reads run straight on the SQLite connection only when that cannot see half a change.
import { describe, expect, it } from 'vitest';
import { memory } from '../src/db/database';
import { migrate } from '../src/db/migrate';
import { prepared } from '../src/db/prepared';

describe('prepared reads on SQLite', () => {
  it('answer at once outside a transaction, and wait for an open transaction to commit', async () => {
    const storage = memory();
    await migrate(storage);
    const { db } = storage;
    const { id } = await db
      .insertInto('members')
      .values({
        email: 'ama@example.org',
        mprc_number: 'MPRC-1',
        full_name: 'Ama',
        membership_status: 'active',
        membership_category: 'Before',
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    const category = prepared(
      db,
      (memberId: number) => db.selectFrom('members').select('membership_category').where('id', '=', memberId),
      [0],
    );
    expect(await category(id)).toEqual([{ membership_category: 'Before' }]);

    // The Promise executor runs at once, so finish already holds the resolver when the next
    // statement starts.
    let finish: () => void = () => undefined;
    const gate = new Promise<void>((r) => (finish = r));
    // Deliberately not awaited: the callback is stuck on the gate, so waiting here would never
    // end.
    const tx = db.transaction().execute(async (trx) => {
      await trx.updateTable('members').set({ membership_category: 'Changed' }).where('id', '=', id).execute();
      await gate; // the change is made but not committed
    });
    // Gives the transaction time to begin and make its update before the read starts.
    await new Promise((r) => setTimeout(r, 20));
    let seen: unknown = null;
    // Until the read answers, seen stays null, which is how the test tells waiting from answering.
    const during = category(id).then((rows) => (seen = rows));
    // A read that did not wait would have answered within this pause, with either value.
    await new Promise((r) => setTimeout(r, 20));
    expect(seen).toBeNull(); // not answered from inside someone else's transaction
    // The gate must open before either promise is awaited, because the read depends on the commit
    // and the commit on the gate.
    finish();
    await tx;
    await during;
    expect(seen).toEqual([{ membership_category: 'Changed' }]);
    await storage.close();
  });
});
