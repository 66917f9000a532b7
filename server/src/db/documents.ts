import { randomBytes } from 'node:crypto';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';

// Documents (receipt pictures and PDFs) are files under the data folder, named at random so
// that an address cannot be guessed from another: an <img> fetches them without any token.

export type DocumentKind = 'jpg' | 'pdf';

const FILE_NAME = /^[0-9a-f]{32}\.(jpg|pdf)$/;

export const DOCUMENT_TYPES: Readonly<Record<DocumentKind, string>> = {
  jpg: 'image/jpeg',
  pdf: 'application/pdf',
};

export interface DocumentFiles {
  /** Writes the bytes under a new random name; returns the name. */
  write(bytes: Buffer, kind: DocumentKind): string;
  /** The bytes and type of a stored file; null for a name that is not one. */
  read(name: string): { bytes: Buffer; type: string } | null;
  remove(names: readonly string[]): void;
  /** Lets go of the folder: a temporary one goes with its files. */
  close(): void;
}

export interface DocumentFolder {
  path: string;
  /** Made for a database in memory: it lives as long as the server. */
  temporary: boolean;
}

/** The folder beside the database file; a database in memory gets a temporary one. */
export function documentFolder(dbPath: string): DocumentFolder {
  if (dbPath === ':memory:')
    return { path: mkdtempSync(join(tmpdir(), 'promo-documents-')), temporary: true };
  return { path: join(dirname(dbPath), 'documents'), temporary: false };
}

export function documentFiles({ path: folder, temporary }: DocumentFolder): DocumentFiles {
  mkdirSync(folder, { recursive: true, mode: 0o700 });
  // Only names of the stored form reach the file system: nothing from outside picks a path.
  const pathOf = (name: string) => (FILE_NAME.test(name) ? join(folder, name) : null);
  return {
    write(bytes, kind) {
      const name = `${randomBytes(16).toString('hex')}.${kind}`;
      writeFileSync(join(folder, name), bytes, { mode: 0o600, flag: 'wx' });
      return name;
    },
    read(name) {
      const path = pathOf(name);
      if (!path) return null;
      try {
        const kind = name.slice(-3) as DocumentKind;
        return { bytes: readFileSync(path), type: DOCUMENT_TYPES[kind] };
      } catch {
        return null;
      }
    },
    remove(names) {
      for (const name of names) {
        const path = pathOf(name);
        if (path) rmSync(path, { force: true });
      }
    },
    close() {
      if (temporary) rmSync(folder, { recursive: true, force: true });
    },
  };
}
