import { nowText, type Db } from './open.js';

// Geotagged photos a seller sent: the picture is a stored document file, the row keeps where
// and when it was taken.

export interface PictureRow {
  id: number;
  profile_id: number;
  file_name: string;
  latitude: number;
  longitude: number;
  created_at: string;
}

export interface NewPicture {
  fileName: string;
  latitude: number;
  longitude: number;
}

/** The seller's own photos, newest first. */
export function listPictures(db: Db, profileId: number): PictureRow[] {
  return db
    .prepare(
      `SELECT id, profile_id, file_name, latitude, longitude, created_at FROM pictures
       WHERE profile_id = ? ORDER BY id DESC`,
    )
    .all(profileId) as PictureRow[];
}

export function addPicture(db: Db, profileId: number, picture: NewPicture, at: Date): number {
  const result = db
    .prepare(
      `INSERT INTO pictures (profile_id, file_name, latitude, longitude, created_at)
       VALUES (?, ?, ?, ?, ?)`,
    )
    .run(profileId, picture.fileName, picture.latitude, picture.longitude, nowText(at));
  return Number(result.lastInsertRowid);
}
