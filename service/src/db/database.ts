import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { runMigrations } from './migrations.js';

export type Db = Database.Database;

// The database holds accounts and their sealed secrets: the owner's alone, like the key file.
const FILE_MODE = 0o600;

function keepPrivate(file: string): void {
  for (const name of [file, `${file}-wal`, `${file}-shm`]) {
    try {
      fs.chmodSync(name, FILE_MODE);
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
    }
  }
}

/** Opens (creating if needed) the database and brings its schema up to date. */
export function openDatabase(file: string): Db {
  const inMemory = file === ':memory:';
  if (!inMemory) {
    fs.mkdirSync(path.dirname(file), { recursive: true });
    // Made with the right mode from the start, so it is never readable by others for a moment.
    fs.closeSync(fs.openSync(file, 'a', FILE_MODE));
    keepPrivate(file);
  }
  const db = new Database(file);
  try {
    if (!inMemory) db.pragma('journal_mode = WAL');
    // Not kept in the file: without it on every open, a restart falls back to the driver's
    // NORMAL, and a power cut could lose writes already acknowledged.
    db.pragma('synchronous = FULL');
    db.pragma('foreign_keys = ON');
    // Another process (an import script) may hold the write lock for a moment.
    db.pragma('busy_timeout = 5000');
    runMigrations(db);
    if (!inMemory) keepPrivate(file);
  } catch (error) {
    db.close();
    throw error;
  }
  return db;
}
