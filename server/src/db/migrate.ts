import { type Migration, type MigrationProvider, Migrator } from 'kysely';
import type { Storage } from './database';
import * as initial from './migrations/2026-01-10-initial';
import * as certificates from './migrations/2026-12-20-certificates';
import * as door from './migrations/2026-12-20-door';
import * as meetingRequests from './migrations/2026-12-20-meeting-requests';

class StaticProvider implements MigrationProvider {
  constructor(private readonly dialect: Storage['dialect']) {}
  async getMigrations(): Promise<Record<string, Migration>> {
    return {
      '2026-01-10-initial': { up: (db) => initial.up(db, this.dialect) },
      '2026-12-20-certificates': { up: (db) => certificates.up(db) },
      '2026-12-20-door': { up: (db) => door.up(db) },
      '2026-12-20-meeting-requests': { up: (db) => meetingRequests.up(db, this.dialect) },
    };
  }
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
