import type { Db } from './open.js';
import { emailKey, phoneKey } from '../intake/contacts.js';
import { insertProfile, setPasswordHash, type ProfileRow } from './profiles.js';

// Profiles as registration sees them: found by a checked contact, pre-registered by the staff,
// completed or created when the seller registers.

export type ContactKind = 'phone' | 'email';

/** A profile found by its contact; `preregistered` marks one the staff made, without a password yet. */
export type ContactProfile = Pick<
  ProfileRow,
  'id' | 'acl_role' | 'first_name' | 'last_name' | 'middle_name' | 'email' | 'phone_mobile'
> & { preregistered: number };

const CONTACT_COLUMNS =
  'id, acl_role, first_name, last_name, middle_name, email, phone_mobile, preregistered';

export function findByContact(db: Db, kind: ContactKind, key: string): ContactProfile | undefined {
  const column = kind === 'phone' ? 'phone_key' : 'email_key';
  return db.prepare(`SELECT ${CONTACT_COLUMNS} FROM profiles WHERE ${column} = ?`).get(key) as
    ContactProfile | undefined;
}

export interface PreRegistration {
  acl_role: string;
  last_name: string;
  first_name: string;
  middle_name: string;
  phone_mobile: string;
  email: string;
}

export function preRegister(db: Db, p: PreRegistration): number {
  // An empty hash matches no password: the profile cannot log in before it registers.
  const row = { ...p, password_hash: '', preregistered: 1 };
  return insertProfile(db, row);
}

/** What a seller gives at registration. */
export interface RegistrationData {
  last_name: string;
  first_name: string;
  middle_name: string;
  phone_mobile: string;
  email: string;
  birthday_on: string;
  city_local: string;
  gender: string;
  specialty: string;
  role: string;
  outlet_name: string;
  outlet_place_name: string;
  outlet_address: string;
  partner_code: string;
}

const fullName = (d: RegistrationData) =>
  [d.last_name, d.first_name, d.middle_name].filter(Boolean).join(' ');

/** Whether another profile than `except` already has the contact. */
export function contactTaken(
  db: Db,
  kind: ContactKind,
  text: string,
  except: number | null,
): boolean {
  const key = kind === 'phone' ? phoneKey(text) : emailKey(text);
  if (!key) return false;
  const found = findByContact(db, kind, key);
  return found !== undefined && found.id !== except;
}

/** Completes a pre-registered profile with the seller's data and password. */
export function completeRegistration(
  db: Db,
  id: number,
  data: RegistrationData,
  passwordHash: string,
): void {
  db.transaction(() => {
    db.prepare(
      `UPDATE profiles SET last_name = @last_name, first_name = @first_name,
         middle_name = @middle_name, full_name = @full_name, phone_mobile = @phone_mobile,
         phone_key = @phone_key, email = @email, email_key = @email_key,
         birthday_on = @birthday_on, city_local = @city_local, gender = @gender,
         specialty = @specialty, role = @role, outlet_name = @outlet_name,
         outlet_place_name = @outlet_place_name, outlet_address = @outlet_address,
         partner_code = @partner_code, preregistered = 0
       WHERE id = @id`,
    ).run({
      ...data,
      id,
      full_name: fullName(data),
      phone_key: phoneKey(data.phone_mobile),
      email_key: data.email ? emailKey(data.email) : null,
    });
    setPasswordHash(db, id, passwordHash);
  }).immediate();
}

export function createRegisteredProfile(
  db: Db,
  acl_role: string,
  data: RegistrationData,
  passwordHash: string,
): number {
  const row = { ...data, acl_role, password_hash: passwordHash };
  return insertProfile(db, row);
}
