import { closeSync, mkdirSync, openSync } from 'node:fs';
import { dirname } from 'node:path';
import Database from 'better-sqlite3';
import { moveContentFilesOut } from './contentFiles.js';
import { migrate } from './migrations.js';

export type Db = Database.Database;

/** How long a write waits for another process's write to finish. */
export const BUSY_TIMEOUT_MS = 5000;

/**
 * Creates the file for the owner only when it does not exist yet. SQLite gives its -wal and
 * -shm files the mode of the database file, so they follow.
 */
function createPrivateFile(path: string): void {
  try {
    closeSync(openSync(path, 'wx', 0o600));
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
  }
}

/**
 * Opens (creating when needed) the database, brings its schema up and moves content files that
 * an older server kept inside it out to the document store.
 */
export function openDatabase(path: string): Db {
  const inMemory = path === ':memory:';
  if (!inMemory) {
    mkdirSync(dirname(path), { recursive: true });
    createPrivateFile(path);
  }
  const db = new Database(path);
  // WAL lets the staff CLI write while the server reads the same file. FULL syncs the log on
  // every commit: an acknowledged credit of points survives a power cut.
  if (!inMemory) {
    db.pragma('journal_mode = WAL');
    db.pragma('synchronous = FULL');
  }
  db.pragma('foreign_keys = ON');
  // Writers take the lock at their start and wait this long for another process's write.
  db.pragma(`busy_timeout = ${BUSY_TIMEOUT_MS}`);
  migrate(db);
  moveContentFilesOut(db);
  return db;
}

/** A database without any profile is a new one: it gets the demo data. */
export function isEmptyDatabase(db: Db): boolean {
  const row = db.prepare('SELECT COUNT(*) AS n FROM profiles').get() as { n: number };
  return row.n === 0;
}

/** Bytes the database's pages take (the write-ahead log aside). */
export function databaseBytes(db: Db): number {
  const pages = db.pragma('page_count', { simple: true }) as number;
  const pageSize = db.pragma('page_size', { simple: true }) as number;
  return pages * pageSize;
}

/** Time text as stored and sent to the app: "YYYY-MM-DD HH:MM:SS", UTC. */
export function nowText(date: Date = new Date()): string {
  return date.toISOString().slice(0, 19).replace('T', ' ');
}
