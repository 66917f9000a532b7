import type { Db } from './open.js';
import { prepared } from './statements.js';

// News and instructions: the promotion's publications, and which seller has opened which.

export type PublicationKind = 'news' | 'instruction';

export interface NewPublication {
  kind: PublicationKind;
  title: string;
  anons: string;
  content: string;
  imageKey: string | null;
  pdfKey: string | null;
}

export interface PublicationRow {
  id: number;
  title: string;
  anons: string;
  content: string;
  image_key: string | null;
  pdf_key: string | null;
  created_at: string;
  readed: number;
}

export function addPublication(db: Db, publication: NewPublication): number {
  const result = db
    .prepare(
      `INSERT INTO publications (kind, title, anons, content, image_key, pdf_key)
       VALUES (@kind, @title, @anons, @content, @imageKey, @pdfKey)`,
    )
    .run(publication);
  return Number(result.lastInsertRowid);
}

/** The publications of a kind, newest first, each with the seller's read mark. */
export function listPublications(
  db: Db,
  kind: PublicationKind,
  profileId: number,
): PublicationRow[] {
  return prepared(
    db,
    `SELECT p.id, p.title, p.anons, p.content, p.image_key, p.pdf_key, p.created_at,
       EXISTS (SELECT 1 FROM publication_reads r
               WHERE r.publication_id = p.id AND r.profile_id = @profileId) AS readed
     FROM publications p WHERE p.kind = @kind ORDER BY p.id DESC`,
  ).all({ kind, profileId }) as PublicationRow[];
}

/** False when there is no publication of that kind with the id. */
export function markPublicationRead(
  db: Db,
  kind: PublicationKind,
  profileId: number,
  publicationId: number,
): boolean {
  const found = db
    .prepare('SELECT 1 FROM publications WHERE id = ? AND kind = ?')
    .get(publicationId, kind);
  if (!found) return false;
  db.prepare(
    'INSERT OR IGNORE INTO publication_reads (profile_id, publication_id) VALUES (?, ?)',
  ).run(profileId, publicationId);
  return true;
}
