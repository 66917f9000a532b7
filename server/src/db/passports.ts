import { setAccountState } from './profiles.js';
import type { DocumentFiles, DocumentKind } from './documents.js';
import { narrow, pageQuery, whereOf, type ListPage } from './listPage.js';
import type { Db } from './open.js';
import { nowText } from './open.js';
import { keySealer } from './sealer.js';

// Tax questionnaires. Everything the seller enters and both documents are stored sealed with
// AES-256-GCM under the passport key; only the review state and times are kept in clear. The
// sealed text is bound to its profile, so a row or file moved to another seller does not open.

export type PassportStatus = 'new' | 'approved' | 'declined' | 'redo';

/**
 * The Record type demands a label for each status, so a new status does not compile until it has
 * one.
 */
export const PASSPORT_STATUS_LABELS: Readonly<Record<PassportStatus, string>> = {
  new: 'На проверке',
  approved: 'Подтверждена',
  declined: 'Отклонена',
  redo: 'На доработке',
};

/** The texts of a questionnaire as the seller entered them. */
export interface PassportFields {
  last_name: string;
  first_name: string;
  middle_name: string;
  birthday_on_local: string;
  document_series_and_number: string;
  inn: string;
  address: string;
}

export interface PassportDocument {
  bytes: Buffer;
  kind: DocumentKind;
  name: string;
}

export interface PassportComment {
  created_at: string;
  note: string;
  status_new: PassportStatus;
}

export interface Passport {
  profile_id: number;
  status: PassportStatus;
  fields: PassportFields;
  documents: [PassportDocument, PassportDocument];
  comments: PassportComment[];
}

export interface Sealer {
  seal(plain: Buffer, profileId: number): Buffer;
  open(sealed: Buffer, profileId: number): Buffer;
}

/** The passport key's sealer, each text bound to its profile. */
export function passportSealer(keyHex: string): Sealer {
  const sealer = keySealer(keyHex, 'PROMO_PASSPORT_KEY');
  const label = (profileId: number) => `passport:${profileId}`;
  return {
    seal: (plain, profileId) => sealer.seal(plain, label(profileId)),
    open: (sealed, profileId) => sealer.open(sealed, label(profileId)),
  };
}

interface PassportRow {
  profile_id: number;
  status: PassportStatus;
  fields: Buffer;
  document1_file: string;
  document1_name: string;
  document2_file: string;
  document2_name: string;
}

const openFields = (sealer: Sealer, row: PassportRow): PassportFields =>
  JSON.parse(sealer.open(row.fields, row.profile_id).toString('utf8')) as PassportFields;

/** The profile carries the questionnaire's state: that is what the app shows and the prizes check. */
const setAccount = (db: Db, profileId: number, status: PassportStatus) =>
  setAccountState(db, profileId, { status, label: PASSPORT_STATUS_LABELS[status] });

/** The fields, or null when they were sealed with another key (or are damaged). */
function tryOpenFields(sealer: Sealer, row: PassportRow): PassportFields | null {
  try {
    return openFields(sealer, row);
  } catch {
    return null;
  }
}

export interface PassportListed {
  profile_id: number;
  status: PassportStatus;
  updated_at: string;
  fields: PassportFields | null;
}

/**
 * A page of questionnaires, the longest unchanged first; `after` is a profile's id. `fields` is
 * null where the key does not fit.
 */
export function listPassports(db: Db, sealer: Sealer, page: ListPage): PassportListed[] {
  const query = pageQuery(page, { day: 'updated_at', profile: 'profile_id' });
  if (page.status !== undefined) narrow(query, 'status = @status', 'status', page.status);
  if (page.after !== undefined) {
    narrow(
      query,
      '(updated_at, profile_id) > (SELECT updated_at, profile_id FROM passports WHERE profile_id = @after)',
      'after',
      page.after,
    );
  }
  const rows = db
    .prepare(
      `SELECT * FROM passports ${whereOf(query)} ORDER BY updated_at, profile_id LIMIT @limit`,
    )
    .all(query.params) as (PassportRow & { updated_at: string })[];
  return rows.map((row) => ({
    profile_id: row.profile_id,
    status: row.status,
    updated_at: row.updated_at,
    fields: tryOpenFields(sealer, row),
  }));
}

/** The questionnaire's state and when the seller last saved it; null when the seller has none. */
export function passportState(
  db: Db,
  profileId: number,
): { status: PassportStatus; updated_at: string } | null {
  const row = db
    .prepare('SELECT status, updated_at FROM passports WHERE profile_id = ?')
    .get(profileId) as { status: PassportStatus; updated_at: string } | undefined;
  return row ?? null;
}

/** A questionnaire as a reviewer reads it: its texts opened, its documents named but left sealed. */
export interface PassportForReview {
  profile_id: number;
  status: PassportStatus;
  created_at: string;
  updated_at: string;
  /** Null when the key does not fit. */
  fields: PassportFields | null;
  documents: { which: 1 | 2; name: string; kind: DocumentKind }[];
  comments: PassportComment[];
}

const kindOf = (fileName: string): DocumentKind => (fileName.endsWith('.pdf') ? 'pdf' : 'jpg');

export function findPassportForReview(
  db: Db,
  sealer: Sealer,
  profileId: number,
): PassportForReview | null {
  const row = db.prepare('SELECT * FROM passports WHERE profile_id = ?').get(profileId) as
    (PassportRow & { created_at: string; updated_at: string }) | undefined;
  if (!row) return null;
  return {
    profile_id: row.profile_id,
    status: row.status,
    created_at: row.created_at,
    updated_at: row.updated_at,
    fields: tryOpenFields(sealer, row),
    documents: [
      { which: 1, name: row.document1_name, kind: kindOf(row.document1_file) },
      { which: 2, name: row.document2_name, kind: kindOf(row.document2_file) },
    ],
    comments: commentsOf(db, profileId),
  };
}

function commentsOf(db: Db, profileId: number): PassportComment[] {
  return db
    .prepare(
      'SELECT created_at, note, status_new FROM passport_comments WHERE profile_id = ? ORDER BY id',
    )
    .all(profileId) as PassportComment[];
}

/** Sets the verdict with its comment; false when the seller has no questionnaire. */
export function reviewPassport(
  db: Db,
  profileId: number,
  status: PassportStatus,
  note: string,
): boolean {
  return db
    .transaction(() => {
      const changed = db
        .prepare('UPDATE passports SET status = ? WHERE profile_id = ?')
        .run(status, profileId);
      if (changed.changes === 0) return false;
      db.prepare(
        'INSERT INTO passport_comments (profile_id, created_at, note, status_new) VALUES (?, ?, ?, ?)',
      ).run(profileId, nowText(), note, status);
      setAccount(db, profileId, status);
      return true;
    })
    .immediate();
}

export interface PassportStore {
  find(profileId: number): Passport | null;
  /**
   * Stores (or replaces) the seller's questionnaire, which goes to review again; one that holds
   * just what is stored keeps its state and is not written. True when it was written.
   */
  save(
    profileId: number,
    fields: PassportFields,
    documents: readonly PassportDocument[],
  ): Promise<boolean>;
}

const sameFields = (a: PassportFields, b: PassportFields) =>
  (Object.keys(b) as (keyof PassportFields)[]).every((name) => a[name] === b[name]);

// A document's name is how the app labels it; only its content is the seller's data.
const sameDocument = (a: PassportDocument | undefined, b: PassportDocument | undefined) =>
  a !== undefined && b !== undefined && a.kind === b.kind && a.bytes.equals(b.bytes);

export function passportStore(db: Db, files: DocumentFiles, sealer: Sealer): PassportStore {
  const openDocument = (row: PassportRow, which: 1 | 2): PassportDocument => {
    const fileName = which === 1 ? row.document1_file : row.document2_file;
    const stored = files.read(fileName);
    if (!stored) throw new Error('passport document missing');
    return {
      bytes: sealer.open(stored.bytes, row.profile_id),
      kind: kindOf(fileName),
      name: which === 1 ? row.document1_name : row.document2_name,
    };
  };

  // A stored questionnaire that no longer opens (a lost file) counts as changed: the save mends it.
  const unchanged = (
    row: PassportRow,
    fields: PassportFields,
    docs: readonly PassportDocument[],
  ) => {
    try {
      return (
        sameFields(openFields(sealer, row), fields) &&
        sameDocument(openDocument(row, 1), docs[0]) &&
        sameDocument(openDocument(row, 2), docs[1])
      );
    } catch {
      return false;
    }
  };

  const rowOf = (profileId: number) =>
    db.prepare('SELECT * FROM passports WHERE profile_id = ?').get(profileId) as
      PassportRow | undefined;

  const writeRow = db.transaction(
    (profileId: number, sealed: Buffer, names: string[], docs: readonly PassportDocument[]) => {
      const at = nowText();
      db.prepare(
        `INSERT INTO passports (profile_id, status, fields, document1_file, document1_name,
           document2_file, document2_name, created_at, updated_at)
         VALUES (?, 'new', ?, ?, ?, ?, ?, ?, ?)
         ON CONFLICT (profile_id) DO UPDATE SET status = 'new', fields = excluded.fields,
           document1_file = excluded.document1_file, document1_name = excluded.document1_name,
           document2_file = excluded.document2_file, document2_name = excluded.document2_name,
           updated_at = excluded.updated_at`,
      ).run(
        profileId,
        sealed,
        names[0],
        docs[0]?.name ?? '',
        names[1],
        docs[1]?.name ?? '',
        at,
        at,
      );
      setAccount(db, profileId, 'new');
    },
  );

  return {
    find(profileId) {
      const row = rowOf(profileId);
      if (!row) return null;
      const comments = commentsOf(db, profileId);
      return {
        profile_id: row.profile_id,
        status: row.status,
        fields: openFields(sealer, row),
        documents: [openDocument(row, 1), openDocument(row, 2)],
        comments,
      };
    },
    async save(profileId, fields, documents) {
      const before = rowOf(profileId);
      if (before && unchanged(before, fields, documents)) return false;
      const names = await files.writeAll(
        documents.map((d) => ({ bytes: sealer.seal(d.bytes, profileId), kind: d.kind })),
      );
      const sealed = sealer.seal(Buffer.from(JSON.stringify(fields)), profileId);
      try {
        writeRow.immediate(profileId, sealed, names, documents);
      } catch (error) {
        files.remove(names);
        throw error;
      }
      if (before) files.remove([before.document1_file, before.document2_file]);
      return true;
    },
  };
}
