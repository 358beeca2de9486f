// Operator command: copy the files of a data folder (uploads, kept certificates, the flier) into
// the PostgreSQL database, when a deployment moves from one machine to several.
//   DATA_DIR=./data DATABASE_URL=postgres://… npm run migrate-files -w server
// Safe to run again: files already copied are left as they are.
import { openStorage } from '../db/database';
import { migrate } from '../db/migrate';
import { readSettings } from '../settings';
import { copyDataFolder } from '../storage/copyFiles';
import { DatabaseStore } from '../storage/databaseStore';

async function run() {
  const settings = readSettings();
  if (!settings.databaseUrl) {
    console.error(
      'Set DATABASE_URL to the PostgreSQL database the files go to (and DATA_DIR to where they are).',
    );
    process.exit(2);
  }
  const storage = openStorage(settings.dataDir, settings.databaseUrl);
  try {
    await migrate(storage);
    const r = await copyDataFolder(settings.dataDir, new DatabaseStore(storage.db));
    const mb = (r.bytes / 1_048_576).toFixed(1);
    console.log(
      `Copied ${r.copied} files (${mb} MB) from ${settings.dataDir} into the database; ${r.present} were there already.`,
    );
    if (r.skipped.length)
      console.log(`Left out ${r.skipped.length} files that are no stored file: ${r.skipped.join(', ')}`);
  } finally {
    await storage.close();
  }
}

run().catch((err) => {
  console.error(`Copying the files failed: ${err instanceof Error ? err.message : String(err)}`);
  process.exit(1);
});
