import { type Migration, type MigrationProvider, Migrator, sql } from 'kysely';
import type { Storage } from './database';
import * as initial from './migrations/2026-01-10-initial';
import * as meetingRequests from './migrations/2026-12-20-meeting-requests';
import * as adminEmailProof from './migrations/2026-12-20-admin-email-proof';
import * as utcTimestamps from './migrations/2026-12-20-utc-timestamps';
import * as certificates from './migrations/2026-12-21-certificates';
import * as door from './migrations/2026-12-21-door';
import * as recordVersions from './migrations/2026-12-22-record-versions';
import * as activityLog from './migrations/2026-12-23-activity-log';
import * as capacityUploads from './migrations/2026-12-26-capacity-uploads';
import * as activityAdmissions from './migrations/2026-12-23-activity-log-admissions';
import * as doorListVersion from './migrations/2026-12-24-door-list-version';
import * as jobsTable from './migrations/2026-12-27-jobs-table';
import * as liveUpdates from './migrations/2026-12-28-live-updates';
import * as accountsCodesAndLimits from './migrations/2026-12-25-accounts-codes-and-limits';
import * as feeAmounts from './migrations/2026-12-29-fee-amounts';
import * as sessionAttendance from './migrations/2026-12-29-session-attendance';
import * as storedFiles from './migrations/2026-12-30-stored-files';
import * as registrationChanges from './migrations/2026-12-30-registration-changes';
import * as feeAmountsFromText from './migrations/2027-01-01-fee-amounts-from-text';
import * as badgesAndReceipts from './migrations/2027-01-02-badges-and-receipts';
import * as sessionScans from './migrations/2027-01-03-session-scans';
import * as scientificCommittee from './migrations/2027-01-04-scientific-committee';
import * as activityChanges from './migrations/2027-01-05-activity-changes';
import * as mailOutbox from './migrations/2027-01-08-mail-outbox';
import * as paymentStatements from './migrations/2027-01-09-payment-statements';
import * as abstractTracks from './migrations/2027-01-10-abstract-tracks';
import * as sessionRoom from './migrations/2027-01-13-session-room';
import * as certificateOrigin from './migrations/2027-01-16-certificate-origin';
import * as posterInfo from './migrations/2027-01-17-poster-info';

class StaticProvider implements MigrationProvider {
  constructor(private readonly dialect: Storage['dialect']) {}
  async getMigrations(): Promise<Record<string, Migration>> {
    return {
      '2026-01-10-initial': { up: (db) => initial.up(db, this.dialect) },
      '2026-12-20-meeting-requests': { up: (db) => meetingRequests.up(db, this.dialect) },
      '2026-12-20-admin-email-proof': { up: (db) => adminEmailProof.up(db) },
      '2026-12-20-utc-timestamps': { up: (db) => utcTimestamps.up(db) },
      '2026-12-21-certificates': { up: (db) => certificates.up(db) },
      '2026-12-21-door': { up: (db) => door.up(db) },
      '2026-12-22-record-versions': { up: (db) => recordVersions.up(db) },
      '2026-12-23-activity-log': { up: (db) => activityLog.up(db, this.dialect) },
      '2026-12-26-capacity-uploads': { up: (db) => capacityUploads.up(db) },
      '2026-12-23-activity-log-admissions': { up: (db) => activityAdmissions.up(db) },
      '2026-12-24-door-list-version': { up: (db) => doorListVersion.up(db, this.dialect) },
      '2026-12-27-jobs-table': { up: (db) => jobsTable.up(db, this.dialect) },
      '2026-12-28-live-updates': { up: (db) => liveUpdates.up(db, this.dialect) },
      '2026-12-25-accounts-codes-and-limits': { up: (db) => accountsCodesAndLimits.up(db) },
      '2026-12-29-fee-amounts': { up: (db) => feeAmounts.up(db) },
      '2026-12-29-session-attendance': { up: (db) => sessionAttendance.up(db) },
      '2026-12-30-stored-files': { up: (db) => storedFiles.up(db, this.dialect) },
      '2026-12-30-registration-changes': { up: (db) => registrationChanges.up(db, this.dialect) },
      '2027-01-01-fee-amounts-from-text': { up: (db) => feeAmountsFromText.up(db) },
      '2027-01-02-badges-and-receipts': { up: (db) => badgesAndReceipts.up(db) },
      '2027-01-03-session-scans': { up: (db) => sessionScans.up(db) },
      '2027-01-04-scientific-committee': { up: (db) => scientificCommittee.up(db, this.dialect) },
      '2027-01-05-activity-changes': { up: (db) => activityChanges.up(db) },
      '2027-01-08-mail-outbox': { up: (db) => mailOutbox.up(db, this.dialect) },
      '2027-01-09-payment-statements': { up: (db) => paymentStatements.up(db, this.dialect) },
      '2027-01-10-abstract-tracks': { up: (db) => abstractTracks.up(db) },
      '2027-01-13-session-room': { up: (db) => sessionRoom.up(db, this.dialect) },
      '2027-01-16-certificate-origin': { up: (db) => certificateOrigin.up(db) },
      '2027-01-17-poster-info': { up: (db) => posterInfo.up(db) },
    };
  }
}

/** The migrations this build knows that the database has not run (the table missing: all of them). */
export async function pendingMigrations(storage: Storage): Promise<string[]> {
  const known = Object.keys(await new StaticProvider(storage.dialect).getMigrations());
  const done = await sql<{ name: string }>`select name from kysely_migration`.execute(storage.db).then(
    (r) => new Set(r.rows.map((row) => row.name)),
    (err: unknown) => {
      // A database that answers but has no migration table yet has run none.
      if (/kysely_migration/.test(String(err))) return new Set<string>();
      throw err;
    },
  );
  return known.filter((name) => !done.has(name));
}

export async function migrate(storage: Storage): Promise<void> {
  const migrator = new Migrator({ db: storage.db, provider: new StaticProvider(storage.dialect) });
  const { error, results } = await migrator.migrateToLatest();
  const failed = results?.find((r) => r.status === 'Error');
  if (error || failed) {
    throw new Error(
      `database migration failed${failed ? ` at ${failed.migrationName}` : ''}: ${String(error)}`,
    );
  }
}
