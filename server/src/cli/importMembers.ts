// Secretariat command: import the society's member register from a CSV file.
//   npm run import-members -w server -- members.csv
// Columns (header row): email, mprc_number, full_name, membership_status, membership_category.
import { readFileSync } from 'node:fs';
import { basename, resolve } from 'node:path';
import { openStorage } from '../db/database';
import { migrate } from '../db/migrate';
import { readSettings } from '../settings';
import { importFromCommandLine } from '../services/members/memberImport';
import { readMemberCsv } from '../members/import';

async function run() {
  const file = process.argv[2];
  if (!file) {
    console.error('usage: npm run import-members -w server -- <members.csv>');
    process.exit(2);
  }
  // npm sets INIT_CWD to the folder the command was typed in, while -w runs the script inside the
  // server workspace; without it, a relative members.csv would be looked for under server.
  const { rows, errors } = readMemberCsv(
    readFileSync(resolve(process.env.INIT_CWD ?? process.cwd(), file), 'utf8'),
  );
  // A single bad line stops the whole import, before the database is opened or migrated.
  if (errors.length) {
    console.error(`Nothing imported; fix these lines first:\n  ${errors.join('\n  ')}`);
    process.exit(1);
  }
  const settings = readSettings();
  const storage = openStorage(settings.dataDir, settings.databaseUrl);
  try {
    // Brings the schema up to date first, so the import also works on a new, empty database.
    await migrate(storage);
    const { added, updated } = await importFromCommandLine(storage.db, rows, basename(file));
    console.log(`Imported ${rows.length} members: ${added} added, ${updated} updated.`);
  } finally {
    // Runs before the catch below exits the process, so a failed migration or import still closes
    // the database.
    await storage.close();
  }
}

run().catch((err) => {
  console.error(`Import failed: ${err instanceof Error ? err.message : String(err)}`);
  process.exit(1);
});
