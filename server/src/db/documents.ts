import { randomBytes } from 'node:crypto';
import {
  close,
  closeSync,
  fsync,
  fsyncSync,
  mkdirSync,
  mkdtempSync,
  open,
  openSync,
  readFileSync,
  readdirSync,
  rename,
  renameSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { promisify } from 'node:util';
import type { Db } from './open.js';

// Stored files (the sellers' receipt pictures and PDFs, the content's pictures and
// presentations) are files under the data folder, named at random so that an address cannot
// be guessed from another: an <img> fetches them without any token.

/** What the store keeps. */
export type FileKind = 'jpg' | 'png' | 'pdf';

/** What a seller sends: a JPEG photo or a PDF. */
export type DocumentKind = Exclude<FileKind, 'png'>;

const FILE_NAME = /^[0-9a-f]{32}\.(jpg|png|pdf)$/;
/** A file being written goes by its name and this ending until it is whole. */
const PART = '.part';

const MEDIA_TYPES: Readonly<Record<FileKind, string>> = {
  jpg: 'image/jpeg',
  png: 'image/png',
  pdf: 'application/pdf',
};

/** What a stored file may be sent as. */
export const STORED_MEDIA_TYPES = Object.values(MEDIA_TYPES);
/** How the bytes reach an open file: a test puts a full disk in its place. */
export type WriteBytes = (fd: number, bytes: Buffer) => void;

export interface DocumentFiles {
  /** The folder the files are in. */
  readonly folder: string;
  /**
   * Writes the bytes, on disk before it returns, under a new random name; returns the name. A
   * failed write (a full disk) leaves nothing behind.
   */
  write(bytes: Buffer, kind: FileKind): string;
  /**
   * Writes every file, on disk before it resolves, or, when one fails, none: those already
   * written are removed. The waits for the disk are not spent on the calling thread.
   */
  writeAll(files: readonly { bytes: Buffer; kind: FileKind }[]): Promise<string[]>;
  /** The bytes and type of a stored file; null for a name that is not one. */
  read(name: string): { bytes: Buffer; type: string } | null;
  /** Removes stored files (and files half-written under a name with `.part`). */
  remove(names: readonly string[]): void;
  /** Whether a file can be written now (a full disk, a removed or read-only folder: no). */
  writable(): boolean;
  /** The stored and the half-written files last changed before the time (ms). */
  filesBefore(time: number): { whole: string[]; parts: string[] };
}

interface DocumentFolder {
  path: string;
  /** Made for a database in memory: it lives as long as the database. */
  temporary: boolean;
}

/** The folder beside the database file; a database in memory gets a temporary one. */
export function documentFolder(dbPath: string): DocumentFolder {
  if (dbPath === ':memory:')
    return { path: mkdtempSync(join(tmpdir(), 'promo-documents-')), temporary: true };
  return { path: join(dirname(dbPath), 'documents'), temporary: false };
}

/** Makes a rename in the folder as durable as the bytes it names. */
function syncFolder(folder: string): void {
  const fd = openSync(folder, 'r');
  try {
    fsyncSync(fd);
  } finally {
    closeSync(fd);
  }
}

const [openLater, syncLater, closeLater, renameLater] = [
  promisify(open),
  promisify(fsync),
  promisify(close),
  promisify(rename),
];

const newName = (kind: FileKind) => `${randomBytes(16).toString('hex')}.${kind}`;

function documentFiles(folder: string, writeBytes: WriteBytes): DocumentFiles {
  mkdirSync(folder, { recursive: true, mode: 0o700 });
  // Only names of the stored form reach the file system: nothing from outside picks a path.
  const pathOf = (name: string) => (FILE_NAME.test(name) ? join(folder, name) : null);
  const isPart = (name: string) =>
    name.endsWith(PART) && FILE_NAME.test(name.slice(0, -PART.length));
  const store: DocumentFiles = {
    folder,
    write(bytes, kind) {
      const name = newName(kind);
      const path = join(folder, name);
      const part = path + PART;
      try {
        const fd = openSync(part, 'wx', 0o600);
        try {
          writeBytes(fd, bytes);
          // The database names the file next: the name must not outlive the bytes.
          fsyncSync(fd);
        } finally {
          closeSync(fd);
        }
        renameSync(part, path);
        syncFolder(folder);
      } catch (error) {
        rmSync(part, { force: true });
        rmSync(path, { force: true });
        throw error;
      }
      return name;
    },
    // As write does, file after file, with the folder synced once for all their names; what
    // is to remove on a failure is each file by the name it has then.
    async writeAll(files) {
      const names: string[] = [];
      try {
        for (const { bytes, kind } of files) {
          const name = newName(kind);
          const part = join(folder, name + PART);
          const fd = await openLater(part, 'wx', 0o600);
          names.push(name + PART);
          try {
            writeBytes(fd, bytes);
            await syncLater(fd);
          } finally {
            await closeLater(fd);
          }
          await renameLater(part, join(folder, name));
          names[names.length - 1] = name;
        }
        if (names.length > 0) {
          const fd = await openLater(folder, 'r');
          try {
            await syncLater(fd);
          } finally {
            await closeLater(fd);
          }
        }
      } catch (error) {
        store.remove(names);
        throw error;
      }
      return names;
    },
    read(name) {
      const path = pathOf(name);
      if (!path) return null;
      try {
        const kind = name.slice(-3) as FileKind;
        return { bytes: readFileSync(path), type: MEDIA_TYPES[kind] };
      } catch {
        return null;
      }
    },
    remove(names) {
      for (const name of names) {
        const path = isPart(name) ? join(folder, name) : pathOf(name);
        if (path) rmSync(path, { force: true });
      }
    },
    writable() {
      // Writing is the test: the folder's mode bits say nothing to root or about a full disk.
      const probe = join(folder, `.probe-${randomBytes(8).toString('hex')}`);
      try {
        writeFileSync(probe, '', { flag: 'wx', mode: 0o600 });
        rmSync(probe, { force: true });
        return true;
      } catch {
        return false;
      }
    },
    filesBefore(time) {
      const found = { whole: [] as string[], parts: [] as string[] };
      for (const name of readdirSync(folder)) {
        const list = FILE_NAME.test(name) ? found.whole : isPart(name) ? found.parts : null;
        if (!list) continue;
        // Gone meanwhile (removed by another process): nothing to sweep.
        const changed = statSync(join(folder, name), { throwIfNoEntry: false })?.mtimeMs;
        if (changed !== undefined && changed < time) list.push(name);
      }
      return found;
    },
  };
  return store;
}

const stores = new WeakMap<Db, DocumentFiles>();

/**
 * The store of a database's files, the same for everything working on that connection. A
 * database in memory keeps them in a temporary folder that goes when the database is closed.
 * `writeBytes` counts only for the call that makes the store.
 */
export function documentStore(db: Db, writeBytes: WriteBytes = writeFileSync): DocumentFiles {
  const known = stores.get(db);
  if (known) return known;
  const folder = documentFolder(db.name);
  const store = documentFiles(folder.path, writeBytes);
  stores.set(db, store);
  if (folder.temporary) {
    const close = db.close.bind(db);
    db.close = () => {
      close();
      rmSync(folder.path, { recursive: true, force: true });
      return db;
    };
  }
  return store;
}
