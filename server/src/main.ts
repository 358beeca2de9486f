/*
 * Starts one server process, with each step using what the ones before it prepared. Storage is
 * opened, migrated and seeded before the file store, passkeys and app are built on it, and
 * listening comes last. The app, the digest runner and the stop handler share the one storage
 * handle, so it is closed only after the other two have been told to stop.
 */
import { fileURLToPath } from 'node:url';
import { buildApp } from './app';
import { loadPasskeys } from './auth/passkeys';
import { openStorage } from './db/database';
import { migrate } from './db/migrate';
import { seed } from './db/seed';
import { placeFlyer } from './storage/flyer';
import { startDigestRunner } from './live/digest';
import { Outbox } from './mail/outbox';
import { closeGracefully, stopOnSignals } from './ops/shutdown';
import { readSettings } from './settings';
import { openFileStore } from './storage/openFileStore';

/**
 * Resolved from this module's own place, not the working directory, so the server may be started
 * from anywhere.
 */
const appDir = fileURLToPath(new URL('../../app/dist', import.meta.url));

async function main() {
  const settings = readSettings();
  const storage = openStorage(settings.dataDir, settings.databaseUrl);
  await migrate(storage);
  await seed(storage, settings.venue);
  // The one file store of the process.
  const files = openFileStore(storage, settings.dataDir);
  await placeFlyer(files);
  const passkeys = await loadPasskeys(settings.adminPasskeys, storage.db, settings.dataDir);
  if (passkeys.announcement) console.log(passkeys.announcement);
  const app = await buildApp({
    settings,
    storage,
    passkeys: passkeys.checks,
    files,
    appDir,
    logger: process.env.LOG_REQUESTS === '1',
  });
  // The hourly change digest (off until the secretariat turns it on).
  const stopDigests = startDigestRunner(
    storage.db,
    new Outbox(storage.db, openFileStore(storage, settings.dataDir), settings.mailFrom),
    settings.publicUrl,
  );
  // Registered before listening, so a signal during start-up also gets a clean stop. The database
  // closes last because requests still finishing may need it; if closing the app throws,
  // `storage.close()` is skipped and the process exits with 1.
  stopOnSignals(async () => {
    stopDigests();
    const how = await closeGracefully(app);
    if (how === 'cut') console.log('Requests still running after the grace period were cut off.');
    await storage.close();
  });
  await app.listen({ port: settings.port, host: settings.host });
  const addr = app.server.address();
  // The bound port can differ from the setting: with port 0 the system picks a free one.
  const port = typeof addr === 'object' && addr ? addr.port : settings.port;
  // An IPv6 host needs brackets before a port: `::1` is printed as `[::1]`.
  const host = settings.host.includes(':') ? `[${settings.host}]` : settings.host;
  console.log(`NUV Congress server listening on http://${host}:${port}`);
}

main().catch((err) => {
  console.error(`NUV Congress server failed to start: ${err instanceof Error ? err.message : String(err)}`);
  process.exit(1);
});
