/*
 * Checks that times kept in UTC come out as the venue's wall-clock text, first in the conversion
 * function alone and then through a running server. The zone itself comes from the settings, which
 * are tested for their default, a valid name and a refused one. The last suite runs once for each
 * database dialect: it plants rows in the older local-time form, runs the migration on them by
 * hand, and reads them back both from the tables and through the API. It changes the time zone of
 * the whole process, so it has to put it back whatever happens.
 */
import { describe, expect, it } from 'vitest';
import { readSettings } from '../src/settings';
import * as utcTimestamps from '../src/db/migrations/2026-12-20-utc-timestamps';
import { venueText } from '../src/time';
import { bearer, delegate, dialects, startServer } from './support/server';

describe('venue time zone', () => {
  // Lusaka is two hours ahead of UTC, so 23:30 falls on the next day at 01:30. London shows that
  // the offset depends on the date: noon UTC reads 12:00 in January and 13:00 in July.
  it.each([
    ['2026-05-14T07:30:00.000Z', 'Africa/Lusaka', '2026-05-14 09:30:00'],
    ['2026-05-14T23:30:00.000Z', 'Africa/Lusaka', '2026-05-15 01:30:00'],
    ['2026-01-14T12:00:00+00:00', 'Europe/London', '2026-01-14 12:00:00'],
    ['2026-07-14T12:00:00Z', 'Europe/London', '2026-07-14 13:00:00'],
    // Rows written as venue wall-clock text before times were stored in UTC are shown as they are.
    ['2026-05-14 09:30:00', 'Africa/Lusaka', '2026-05-14 09:30:00'],
  ])('%s in %s reads %s', (stored, zone, shown) => {
    expect(venueText(stored, zone)).toBe(shown);
  });

  it('takes an IANA name from VENUE_TIME_ZONE and refuses anything else', () => {
    expect(readSettings({}).venueTimeZone).toBe('Africa/Lusaka');
    expect(readSettings({ VENUE_TIME_ZONE: 'America/Sao_Paulo' }).venueTimeZone).toBe('America/Sao_Paulo');
    expect(() => readSettings({ VENUE_TIME_ZONE: 'Lusaka time' })).toThrow(/VENUE_TIME_ZONE/);
  });
});

describe.each(dialects)('older local-time texts (%s)', (dialect) => {
  it('are rewritten in UTC, read in the zone the server wrote them in, and show as before', async () => {
    const s = await startServer(dialect);
    const zone = process.env.TZ;
    // The old texts carry no offset, so the zone of the process decides what instant they mean.
    // With Lusaka set here, 09:30 must become 07:30Z on any machine.
    process.env.TZ = 'Africa/Lusaka';
    try {
      const d = await delegate(s.app);
      await s.storage.db
        .updateTable('accounts')
        .set({ created_at: '2026-05-14 09:30:00' })
        .where('id', '=', d.id)
        .execute();
      await s.storage.db
        .insertInto('registrations')
        .values({
          event_id: 5,
          account_id: d.id,
          name: 'Dr Old',
          email: d.email,
          phone: '',
          proof_file: null,
          details: '{}',
          status: 'approved',
          created_at: '2026-05-14 23:59:59',
          checked_in_at: '2026-05-15 08:00:00',
        })
        .execute();
      await utcTimestamps.up(s.storage.db);
      const account = await s.storage.db
        .selectFrom('accounts')
        .select('created_at')
        .where('id', '=', d.id)
        .executeTakeFirstOrThrow();
      expect(account.created_at).toBe('2026-05-14T07:30:00.000Z');
      const reg = await s.storage.db
        .selectFrom('registrations')
        .selectAll()
        .where('name', '=', 'Dr Old')
        .executeTakeFirstOrThrow();
      expect([reg.created_at, reg.checked_in_at]).toEqual([
        '2026-05-14T21:59:59.000Z',
        '2026-05-15T06:00:00.000Z',
      ]);
      const mine = (
        await s.app.inject({ url: '/api/my-registrations', headers: bearer(d.token) })
      ).json() as {
        created_at: string;
        checked_in_at: string;
      }[];
      // After the round trip through UTC the delegate sees the very texts that were planted above.
      expect(mine[0]).toMatchObject({
        created_at: '2026-05-14 23:59:59',
        checked_in_at: '2026-05-15 08:00:00',
      });
    } finally {
      // Assigning undefined to an environment variable would store the text 'undefined', so a zone
      // that was not set is deleted instead.
      if (zone === undefined) delete process.env.TZ;
      else process.env.TZ = zone;
      await s.close();
    }
  });
});
