/*
 * Stores certificates and reads them back as a list, by type or by picture key. Two columns differ
 * from the shape callers see: nominals are JSON text and is_allow_to_order is a number, so
 * insertCertificate encodes both and fromRow decodes them on every read. The picture key is made
 * at insert, which is why NewCertificate has no place for one.
 */
import { randomBytes } from 'node:crypto';
import type { Db } from './open.js';

// The certificate catalogue. Each picture is reached at an address named by a random key.

export interface Certificate {
  id: number;
  name: string;
  type: string;
  picture_key: string;
  nominals: number[];
  description: string;
  is_allow_to_order: boolean;
}

export type NewCertificate = Omit<Certificate, 'id' | 'picture_key'>;

interface CertificateRow extends Omit<Certificate, 'nominals' | 'is_allow_to_order'> {
  nominals: string;
  is_allow_to_order: number;
}

/**
 * Only exactly 1 reads as true.
 */
function fromRow(row: CertificateRow): Certificate {
  return {
    ...row,
    nominals: JSON.parse(row.nominals) as number[],
    is_allow_to_order: row.is_allow_to_order === 1,
  };
}

/**
 * Returns the new row's id. The key is 16 random bytes, written as 32 hex characters.
 */
export function insertCertificate(db: Db, certificate: NewCertificate): number {
  const result = db
    .prepare(
      `INSERT INTO certificates (name, type, picture_key, nominals, description, is_allow_to_order)
       VALUES (?, ?, ?, ?, ?, ?)`,
    )
    .run(
      certificate.name,
      certificate.type,
      randomBytes(16).toString('hex'),
      JSON.stringify(certificate.nominals),
      certificate.description,
      certificate.is_allow_to_order ? 1 : 0,
    );
  return Number(result.lastInsertRowid);
}

export function listCertificates(db: Db): Certificate[] {
  return (db.prepare('SELECT * FROM certificates ORDER BY id').all() as CertificateRow[]).map(
    fromRow,
  );
}

/**
 * When several certificates share a type, the lowest id wins.
 */
export function findCertificateByType(db: Db, type: string): Certificate | null {
  const row = db
    .prepare('SELECT * FROM certificates WHERE type = ? ORDER BY id LIMIT 1')
    .get(type) as CertificateRow | undefined;
  return row ? fromRow(row) : null;
}

export function findCertificateByPicture(db: Db, key: string): Certificate | null {
  const row = db.prepare('SELECT * FROM certificates WHERE picture_key = ?').get(key) as
    CertificateRow | undefined;
  return row ? fromRow(row) : null;
}
