import type { Db } from './open.js';
import { nowText } from './open.js';

/** A profile row as stored (password hash included: never send it). */
export interface ProfileRow {
  id: number;
  last_name: string;
  first_name: string;
  middle_name: string;
  full_name: string;
  email: string;
  phone_mobile: string;
  birthday_on: string;
  gender: string;
  city_local: string;
  specialty: string;
  role: string;
  avatar_url: string;
  balance: number;
  acl_role: string;
  outlet_address: string;
  outlet_name: string;
  outlet_place_name: string;
  account_status: string | null;
  account_status_label: string | null;
  blocked_at: string | null;
  is_menu_training_done: number;
  is_sales_training_done: number;
  push_news: number;
  push_sales: number;
  push_warranty: number;
  password_hash: string;
}

/** The profile as the app receives it. */
export interface ProfileRecord {
  profile_id: number;
  last_name: string;
  first_name: string;
  middle_name: string;
  full_name: string;
  email: string;
  phone_mobile: string;
  birthday_on: string;
  gender: string;
  city_local: string;
  specialty: string;
  role: string;
  avatar_url: string;
  balance: number;
  acl_role: string;
  outlet_address: string;
  outlet_name: string;
  outlet_place_name: string;
  account: { status: string; status_label: string } | null;
  blocked_at: string | null;
  is_menu_training_done: boolean;
  is_sales_training_done: boolean;
  push_news: boolean;
  push_sales: boolean;
  push_warranty: boolean;
}

export function profileRecord(row: ProfileRow): ProfileRecord {
  return {
    profile_id: row.id,
    last_name: row.last_name,
    first_name: row.first_name,
    middle_name: row.middle_name,
    full_name: row.full_name,
    email: row.email,
    phone_mobile: row.phone_mobile,
    birthday_on: row.birthday_on || '01.01.1970',
    gender: row.gender,
    city_local: row.city_local,
    specialty: row.specialty,
    role: row.role,
    avatar_url: row.avatar_url,
    balance: row.balance,
    acl_role: row.acl_role,
    outlet_address: row.outlet_address,
    outlet_name: row.outlet_name,
    outlet_place_name: row.outlet_place_name,
    account:
      row.account_status === null
        ? null
        : { status: row.account_status, status_label: row.account_status_label ?? '' },
    // Always present: the app takes a missing member for a block.
    blocked_at: row.blocked_at,
    is_menu_training_done: row.is_menu_training_done === 1,
    is_sales_training_done: row.is_sales_training_done === 1,
    push_news: row.push_news === 1,
    push_sales: row.push_sales === 1,
    push_warranty: row.push_warranty === 1,
  };
}

/** The ten national digits of a Russian mobile number, however it was written. */
export function phoneKey(text: string): string | null {
  let digits = text.replace(/\D/g, '');
  if (digits.length === 11 && (digits[0] === '7' || digits[0] === '8')) digits = digits.slice(1);
  return digits.length === 10 ? digits : null;
}

export function emailKey(text: string): string {
  return text.trim().toLowerCase();
}

/** The profile a login (phone as typed, or e-mail) names, if any. */
export function findByLogin(db: Db, login: string): ProfileRow | undefined {
  if (login.includes('@')) {
    return db.prepare('SELECT * FROM profiles WHERE email_key = ?').get(emailKey(login)) as
      ProfileRow | undefined;
  }
  const key = phoneKey(login);
  if (key === null) return undefined;
  return db.prepare('SELECT * FROM profiles WHERE phone_key = ?').get(key) as
    ProfileRow | undefined;
}

export function findProfile(db: Db, id: number): ProfileRow | undefined {
  return db.prepare('SELECT * FROM profiles WHERE id = ?').get(id) as ProfileRow | undefined;
}

export function listProfiles(db: Db): ProfileRow[] {
  return db.prepare('SELECT * FROM profiles ORDER BY id').all() as ProfileRow[];
}

/** Sets or clears the block; false when there is no such profile. */
export function setBlocked(db: Db, id: number, blocked: boolean): boolean {
  const result = db
    .prepare('UPDATE profiles SET blocked_at = ? WHERE id = ?')
    .run(blocked ? nowText() : null, id);
  return result.changes === 1;
}

export interface NewProfile {
  last_name: string;
  first_name: string;
  middle_name?: string;
  email: string;
  phone_mobile: string;
  password_hash: string;
  acl_role: string;
  birthday_on?: string;
  gender?: string;
  city_local?: string;
  specialty?: string;
  role?: string;
  balance?: number;
  outlet_address?: string;
  outlet_name?: string;
  outlet_place_name?: string;
  blocked_at?: string | null;
}

export function insertProfile(db: Db, p: NewProfile): number {
  const full = [p.last_name, p.first_name, p.middle_name ?? ''].filter(Boolean).join(' ');
  const result = db
    .prepare(
      `INSERT INTO profiles (last_name, first_name, middle_name, full_name, email, email_key,
         phone_mobile, phone_key, birthday_on, gender, city_local, specialty, role, balance,
         acl_role, outlet_address, outlet_name, outlet_place_name, blocked_at, password_hash)
       VALUES (@last_name, @first_name, @middle_name, @full_name, @email, @email_key,
         @phone_mobile, @phone_key, @birthday_on, @gender, @city_local, @specialty, @role,
         @balance, @acl_role, @outlet_address, @outlet_name, @outlet_place_name, @blocked_at,
         @password_hash)`,
    )
    .run({
      last_name: p.last_name,
      first_name: p.first_name,
      middle_name: p.middle_name ?? '',
      full_name: full,
      email: p.email,
      email_key: p.email ? emailKey(p.email) : null,
      phone_mobile: p.phone_mobile,
      phone_key: phoneKey(p.phone_mobile),
      birthday_on: p.birthday_on ?? '01.01.1970',
      gender: p.gender ?? '',
      city_local: p.city_local ?? '',
      specialty: p.specialty ?? '',
      role: p.role ?? '',
      balance: p.balance ?? 0,
      acl_role: p.acl_role,
      outlet_address: p.outlet_address ?? '',
      outlet_name: p.outlet_name ?? '',
      outlet_place_name: p.outlet_place_name ?? '',
      blocked_at: p.blocked_at ?? null,
      password_hash: p.password_hash,
    });
  return Number(result.lastInsertRowid);
}
