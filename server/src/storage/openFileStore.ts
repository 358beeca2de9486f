import { join } from 'node:path';
import type { Storage } from '../db/database';
import { DatabaseStore } from './databaseStore';
import { DiskStore } from './diskStore';
import type { FileStore } from './fileStore';

/**
 * The one place the file store is chosen: in PostgreSQL when the database is PostgreSQL (every
 * server process then serves every file), else on disk in the data folder beside SQLite.
 */
export function openFileStore(storage: Storage, dataDir: string): FileStore {
  return storage.dialect === 'postgres' ? new DatabaseStore(storage.db) : new DiskStore(diskRoot(dataDir));
}

/** Where the disk store keeps its files: `uploads/` of the data folder. */
export const diskRoot = (dataDir: string): string => join(dataDir, 'uploads');
