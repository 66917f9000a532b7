import Database from 'better-sqlite3';
import { buildServer } from '../src/app.js';
import { createSession } from '../src/auth/tokens.js';
import { findByLogin } from '../src/db/profiles.js';
import { openDatabase } from '../src/db/open.js';
import { seedDemo } from '../src/seed/demo.js';
import {
  demo,
  PASSWORD,
  TEST_PASSWORD_COST,
  testSettings,
  type SeededLogins,
  type Session,
} from './helpers.js';

// The demo database is seeded (its password hashes are slow) once per file; each test gets a
// fresh copy of it, with the seller and the user logged in.

let image: Buffer | null = null;

async function seededImage(): Promise<Buffer> {
  if (image) return image;
  const db = openDatabase(':memory:');
  await seedDemo(db, PASSWORD, TEST_PASSWORD_COST);
  image = db.serialize();
  db.close();
  return image;
}

/** A new login of the demo profile, issued without the slow password check. */
export function sessionOf(db: Database.Database, login: string): Session {
  const row = findByLogin(db, login);
  if (!row) throw new Error(`no demo profile ${login}`);
  return { profile_id: row.id, token: createSession(db, row.id, Date.now()) };
}

export async function freshDemo(): Promise<SeededLogins> {
  const db = new Database(await seededImage());
  db.pragma('foreign_keys = ON');
  const app = await buildServer({ db, settings: testSettings() });
  return {
    s: { app, db },
    seller: sessionOf(db, demo('seller').phone),
    user: sessionOf(db, demo('user').email),
  };
}
