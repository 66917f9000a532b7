import type { Db } from './open.js';
import { prepared } from './statements.js';

// News and instructions: the promotion's publications, and which seller has opened which.
// Sellers see only published ones; the staff see drafts and withdrawn ones too.

export type PublicationKind = 'news' | 'instruction';

export type PublicationState = 'draft' | 'published' | 'withdrawn';

export interface PublicationText {
  title: string;
  anons: string;
  content: string;
  imageKey: string | null;
  pdfKey: string | null;
}

export interface NewPublication extends PublicationText {
  kind: PublicationKind;
  /** Published at once unless said otherwise. */
  state?: PublicationState;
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

/** A publication as the staff work on it. */
export interface StaffPublicationRow {
  id: number;
  kind: PublicationKind;
  state: PublicationState;
  title: string;
  anons: string;
  content: string;
  image_key: string | null;
  pdf_key: string | null;
  created_at: string;
  updated_at: string | null;
  /** Grows with every save of the texts and files. */
  revision: number;
}

export function addPublication(db: Db, publication: NewPublication): number {
  const result = db
    .prepare(
      `INSERT INTO publications (kind, title, anons, content, image_key, pdf_key, state)
       VALUES (@kind, @title, @anons, @content, @imageKey, @pdfKey, @state)`,
    )
    .run({ ...publication, state: publication.state ?? 'published' });
  return Number(result.lastInsertRowid);
}

const STAFF_COLUMNS = `id, kind, state, title, anons, content, image_key, pdf_key, created_at,
  updated_at, revision`;

export function findPublication(db: Db, id: number): StaffPublicationRow | null {
  const row = db.prepare(`SELECT ${STAFF_COLUMNS} FROM publications WHERE id = ?`).get(id) as
    StaffPublicationRow | undefined;
  return row ?? null;
}

/** Every publication of a kind, whatever its state, newest first. */
export function listPublicationsForStaff(db: Db, kind: PublicationKind): StaffPublicationRow[] {
  return db
    .prepare(`SELECT ${STAFF_COLUMNS} FROM publications WHERE kind = ? ORDER BY id DESC`)
    .all(kind) as StaffPublicationRow[];
}

export function updatePublication(db: Db, id: number, text: PublicationText): void {
  db.prepare(
    `UPDATE publications SET title = @title, anons = @anons, content = @content,
       image_key = @imageKey, pdf_key = @pdfKey, updated_at = datetime('now'),
       revision = revision + 1
     WHERE id = @id`,
  ).run({ ...text, id });
}

/** A draft published for the first time takes the day of publishing as its date. */
export function setPublicationState(db: Db, id: number, state: PublicationState): void {
  db.prepare(
    `UPDATE publications SET
       created_at = CASE WHEN state = 'draft' AND @state = 'published' THEN datetime('now')
                         ELSE created_at END,
       state = @state, updated_at = datetime('now')
     WHERE id = @id`,
  ).run({ id, state });
}

/** The published publications of a kind, newest first, each with the seller's read mark. */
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
     FROM publications p WHERE p.kind = @kind AND p.state = 'published' ORDER BY p.id DESC`,
  ).all({ kind, profileId }) as PublicationRow[];
}

/** False when there is no published publication of that kind with the id. */
export function markPublicationRead(
  db: Db,
  kind: PublicationKind,
  profileId: number,
  publicationId: number,
): boolean {
  const found = db
    .prepare("SELECT 1 FROM publications WHERE id = ? AND kind = ? AND state = 'published'")
    .get(publicationId, kind);
  if (!found) return false;
  db.prepare(
    'INSERT OR IGNORE INTO publication_reads (profile_id, publication_id) VALUES (?, ?)',
  ).run(profileId, publicationId);
  return true;
}
