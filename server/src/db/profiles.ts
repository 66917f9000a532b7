import { emailKey, phoneKey } from '../intake/contacts.js';
import type { PushTopic } from '../push/message.js';
import { Profile } from '../schemas/common.js';
import { unreadNotifications } from './notifications.js';
import { narrow, pageQuery, whereOf, type ListPage, type PageQuery } from './listPage.js';
import type { Db } from './open.js';
import { nowText } from './open.js';
import { deleteProfileSessions, endProfileSessionsByBlock } from './sessions.js';
import { prepared } from './statements.js';

const FLAGS = [
  'is_menu_training_done',
  'is_sales_training_done',
  'push_news',
  'push_sales',
  'push_warranty',
] as const satisfies readonly (keyof Profile)[];
type Flag = (typeof FLAGS)[number];

/** A profile row as stored: the reply's members in their column form, and what is never sent. */
export type ProfileRow = Omit<Profile, 'profile_id' | 'account' | Flag> &
  Record<Flag, number> & {
    id: number;
    account_status: string | null;
    account_status_label: string | null;
    email_key: string | null;
    phone_key: string | null;
    password_hash: string;
    created_at: string;
  };

// The unread count is counted for the reply, not kept in the row.
const REPLY_MEMBERS = (Object.keys(Profile.properties) as (keyof Profile)[]).filter(
  (name) => name !== 'unread_notifications',
);

/**
 * The reply form of a row: only the reply's members, so the password hash, the login keys and
 * any later column stay on the server (the reply's serialiser drops them too).
 */
export function profileRecord(row: ProfileRow): Profile {
  const flags = Object.fromEntries(FLAGS.map((flag) => [flag, row[flag] === 1])) as Record<
    Flag,
    boolean
  >;
  const reply: Profile = {
    ...row,
    ...flags,
    profile_id: row.id,
    birthday_on: row.birthday_on || '01.01.1970',
    account:
      row.account_status === null
        ? null
        : { status: row.account_status, status_label: row.account_status_label ?? '' },
  };
  return Object.fromEntries(REPLY_MEMBERS.map((name) => [name, reply[name]])) as Profile;
}

/** The profile as the app receives it: its record and the count of its unread notifications. */
export function profileReply(db: Db, row: ProfileRow): Profile {
  return { ...profileRecord(row), unread_notifications: unreadNotifications(db, row.id) };
}

/** What a login text names, however it was written: the key its attempts are counted by. */
export function loginKey(login: string): string {
  if (login.includes('@')) return `email:${emailKey(login)}`;
  const phone = phoneKey(login);
  return phone === null ? `text:${login.trim().toLowerCase()}` : `phone:${phone}`;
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
  return prepared(db, 'SELECT * FROM profiles WHERE id = ?').get(id) as ProfileRow | undefined;
}

/** Whether the profile agreed to pushes about the topic; false when there is no such profile. */
export function hasPushConsent(db: Db, id: number, topic: PushTopic): boolean {
  const column = ({ news: 'push_news', sales: 'push_sales', warranty: 'push_warranty' } as const)[
    topic
  ];
  const row = db.prepare(`SELECT ${column} AS consent FROM profiles WHERE id = ?`).get(id) as
    { consent: number } | undefined;
  return row?.consent === 1;
}

export const PROFILE_STATES = ['active', 'blocked'] as const;

/** A page of profiles, in the order they came. */
export function listProfiles(db: Db, page: ListPage): ProfileRow[] {
  const query = pageQuery(page, { day: 'created_at' });
  if (page.status !== undefined) {
    query.where.push(page.status === 'blocked' ? 'blocked_at IS NOT NULL' : 'blocked_at IS NULL');
  }
  if (page.after !== undefined) narrow(query, 'id > @after', 'after', page.after);
  return db
    .prepare(`SELECT * FROM profiles ${whereOf(query)} ORDER BY id LIMIT @limit`)
    .all(query.params) as ProfileRow[];
}

/** A profile as the console's search lists it. */
export type FoundProfile = Pick<
  ProfileRow,
  | 'id'
  | 'full_name'
  | 'phone_mobile'
  | 'email'
  | 'outlet_name'
  | 'outlet_address'
  | 'acl_role'
  | 'balance'
  | 'blocked_at'
>;

const FOUND_COLUMNS =
  'id, full_name, phone_mobile, email, outlet_name, outlet_address, acl_role, balance, blocked_at';

/** Name and shop searches stop after this many matches: the staff are asked to narrow them. */
export const SEARCH_COUNT_CAP = 1000;

const folded = new WeakSet<Db>();

/** Lower case of any script for the name search: SQLite's own lower() knows only ASCII. */
function foldFunction(db: Db): void {
  if (folded.has(db)) return;
  db.function('promo_fold', { deterministic: true }, (text: unknown) =>
    typeof text === 'string' ? text.toLowerCase() : '',
  );
  folded.add(db);
}

/** The rows of keys starting with `prefix`, through the key's index. */
function prefixRange(column: 'phone_key' | 'email_key', prefix: string): PageQuery {
  return {
    where: [`${column} >= @low AND ${column} < @high`],
    params: { low: prefix, high: `${prefix}\uffff` },
  };
}

/** A page of the search; `capped` when the count stopped at SEARCH_COUNT_CAP. */
export interface FoundPage {
  rows: FoundProfile[];
  total: number;
  capped: boolean;
}

/** A page of what an index finds, and how many it finds in all. */
function indexedPage(db: Db, query: PageQuery, page: { offset: number; limit: number }): FoundPage {
  const where = whereOf(query);
  const { total } = db
    .prepare(`SELECT count(*) AS total FROM profiles ${where}`)
    .get(query.params) as { total: number };
  const rows = db
    .prepare(
      `SELECT ${FOUND_COLUMNS} FROM profiles ${where} ORDER BY id LIMIT @limit OFFSET @offset`,
    )
    .all({ ...query.params, limit: page.limit, offset: page.offset }) as FoundProfile[];
  return { rows, total, capped: false };
}

/**
 * A page of the profiles whose name or shop contains the text, in any case, and how many there
 * are up to SEARCH_COUNT_CAP: one pass over the table finds the ids, the page's rows follow.
 */
function namePage(db: Db, text: string, page: { offset: number; limit: number }): FoundPage {
  foldFunction(db);
  const ids = db
    .prepare(
      `SELECT id FROM profiles
       WHERE instr(promo_fold(full_name || ' ' || outlet_name || ' ' || outlet_place_name), ?) > 0
       ORDER BY id LIMIT ?`,
    )
    .pluck()
    .all(text.toLowerCase(), SEARCH_COUNT_CAP) as number[];
  const shown = ids.slice(page.offset, page.offset + page.limit);
  const rows = shown.length
    ? (db
        .prepare(
          `SELECT ${FOUND_COLUMNS} FROM profiles WHERE id IN (${shown.map(() => '?').join(', ')})
           ORDER BY id`,
        )
        .all(...shown) as FoundProfile[])
    : [];
  return { rows, total: ids.length, capped: ids.length === SEARCH_COUNT_CAP };
}

/**
 * Profiles whose phone or e-mail starts with the text (found through their indexes), or whose
 * name or shop contains it (counted up to SEARCH_COUNT_CAP); a page of them by id, and how many.
 */
export function searchProfiles(
  db: Db,
  text: string,
  page: { offset: number; limit: number },
): FoundPage {
  const typed = text.trim();
  const digits = typed.replace(/\D/g, '');
  if (typed === '') return indexedPage(db, { where: [], params: {} }, page);
  if (typed.includes('@'))
    return indexedPage(db, prefixRange('email_key', typed.toLowerCase()), page);
  if (/^[\d\s()+-]+$/.test(typed) && digits.length >= 3) {
    // National numbers of mobiles begin with 9: a leading 7 or 8 is the country's prefix.
    const national = /^[78]/.test(digits) ? digits.slice(1) : digits;
    return indexedPage(db, prefixRange('phone_key', national), page);
  }
  return namePage(db, typed, page);
}

/** Sets or clears the block; false when there is no such profile. A block ends every session. */
export function setBlocked(db: Db, id: number, blocked: boolean): boolean {
  return db
    .transaction(() => {
      const result = db
        .prepare('UPDATE profiles SET blocked_at = ? WHERE id = ?')
        .run(blocked ? nowText() : null, id);
      if (blocked) endProfileSessionsByBlock(db, id);
      return result.changes === 1;
    })
    .immediate();
}

/** Stores a new password hash and ends every session; false when there is no such profile. */
export function setPasswordHash(db: Db, id: number, passwordHash: string): boolean {
  return db
    .transaction(() => {
      const result = db
        .prepare('UPDATE profiles SET password_hash = ? WHERE id = ?')
        .run(passwordHash, id);
      deleteProfileSessions(db, id);
      return result.changes === 1;
    })
    .immediate();
}

type Given = 'last_name' | 'first_name' | 'email' | 'phone_mobile' | 'acl_role' | 'password_hash';
type Derived = 'id' | 'full_name' | 'email_key' | 'phone_key' | 'created_at';

/** A new profile: the members a seller gives, the rest take the columns' defaults. */
export type NewProfile = Pick<ProfileRow, Given> & Partial<Omit<ProfileRow, Given | Derived>>;

export function insertProfile(db: Db, p: NewProfile): number {
  const given = Object.entries(p).filter(([, value]) => value !== undefined);
  const row: Record<string, unknown> = {
    ...Object.fromEntries(given),
    full_name: [p.last_name, p.first_name, p.middle_name ?? ''].filter(Boolean).join(' '),
    email_key: p.email ? emailKey(p.email) : null,
    phone_key: phoneKey(p.phone_mobile),
  };
  // Column names come from the caller's keys: only the table's own columns are taken.
  const columns = new Set(
    (db.pragma('table_info(profiles)') as { name: string }[]).map((c) => c.name),
  );
  const names = Object.keys(row);
  const unknown = names.filter((name) => !columns.has(name));
  if (unknown.length) throw new Error(`No such profile columns: ${unknown.join(', ')}`);
  const result = db
    .prepare(
      `INSERT INTO profiles (${names.join(', ')}) VALUES (${names.map((n) => `@${n}`).join(', ')})`,
    )
    .run(row);
  return Number(result.lastInsertRowid);
}

/** The members a seller may change in their own profile. */
export interface ProfileEdits {
  last_name?: string;
  first_name?: string;
  middle_name?: string;
  email?: string;
  birthday_on?: string;
  push_news?: boolean;
  push_sales?: boolean;
  push_warranty?: boolean;
}

/** Stores a seller's edits; the full name and the e-mail login key follow the new values. */
export function updateProfileEdits(db: Db, id: number, edits: ProfileEdits): void {
  db.transaction(() => {
    const row = findProfile(db, id);
    if (!row) return;
    const next = { ...row, ...edits };
    db.prepare(
      `UPDATE profiles SET last_name = @last_name, first_name = @first_name,
         middle_name = @middle_name, full_name = @full_name, email = @email,
         email_key = @email_key, birthday_on = @birthday_on, push_news = @push_news,
         push_sales = @push_sales, push_warranty = @push_warranty
       WHERE id = @id`,
    ).run({
      id,
      last_name: next.last_name,
      first_name: next.first_name,
      middle_name: next.middle_name,
      full_name: [next.last_name, next.first_name, next.middle_name].filter(Boolean).join(' '),
      email: next.email,
      email_key: next.email ? emailKey(next.email) : null,
      birthday_on: next.birthday_on,
      push_news: Number(next.push_news),
      push_sales: Number(next.push_sales),
      push_warranty: Number(next.push_warranty),
    });
  }).immediate();
}

/** The profile that logs in with this e-mail, if any. */
export function findByEmail(db: Db, email: string): ProfileRow | undefined {
  return db.prepare('SELECT * FROM profiles WHERE email_key = ?').get(emailKey(email)) as
    ProfileRow | undefined;
}

export function setMenuTrainingDone(db: Db, id: number): void {
  db.prepare('UPDATE profiles SET is_menu_training_done = 1 WHERE id = ?').run(id);
}

/** The seller has been through the sales training tour. */
export function markSalesTrainingDone(db: Db, profileId: number): boolean {
  return (
    db.prepare('UPDATE profiles SET is_sales_training_done = 1 WHERE id = ?').run(profileId)
      .changes > 0
  );
}

/** The name the seller's messages are signed with. */
export function profileName(db: Db, profileId: number): string {
  const row = db.prepare('SELECT full_name FROM profiles WHERE id = ?').get(profileId) as
    { full_name: string } | undefined;
  return row?.full_name ?? '';
}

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

// The tax questionnaire's state as the profile carries it (`account` in the profile reply):
// a status code and its label, or none at all.

/** Sets or clears the state; false when there is no such profile. */
export function setAccountState(
  db: Db,
  profileId: number,
  state: { status: string; label: string } | null,
): boolean {
  const result = db
    .prepare('UPDATE profiles SET account_status = ?, account_status_label = ? WHERE id = ?')
    .run(state?.status ?? null, state?.label ?? null, profileId);
  return result.changes > 0;
}
