/*
 * One constant list of accounts feeds both the published logins and the database. Seeding first
 * hashes the passwords asynchronously, then writes accounts, balances and the remaining demo data
 * in a single synchronous transaction, so a failure at any step leaves none of it behind.
 */
import { hashPassword } from '../auth/passwords.js';
import type { Db } from '../db/open.js';
import { nowText } from '../db/open.js';
import { insertProfile, type NewProfile } from '../db/profiles.js';
import { seedContent } from './content.js';
import { seedCourses } from './courses.js';
import { creditPoints } from '../db/transactions.js';
import { seedSurveys } from './surveys.js';
import { seedPrizes } from './prizes.js';

/**
 * The two omitted fields are worked out at seeding time: the hash from the password argument, and
 * blocked_at from the blocked flag. The label is for DEMO_LOGINS and is dropped before the insert.
 */
type DemoProfile = Omit<NewProfile, 'password_hash' | 'blocked_at'> & {
  label: string;
  blocked?: boolean;
};

const DEMO_PROFILES: readonly DemoProfile[] = [
  {
    label: 'продавец',
    last_name: 'Иванова',
    first_name: 'Анна',
    middle_name: 'Сергеевна',
    phone_mobile: '+7 (900) 000-0001',
    email: 'seller@promo.example',
    acl_role: 'seller',
    birthday_on: '12.03.1991',
    gender: 'female',
    city_local: 'Москва',
    specialty: 'Электроинструмент',
    role: 'Продавец-консультант',
    balance: 1500,
    outlet_address: 'г. Москва, ул. Тверская, д. 7',
    outlet_name: 'Инструмент у дома',
    outlet_place_name: 'ТЦ «Центральный»',
  },
  {
    label: 'пользователь',
    last_name: 'Петров',
    first_name: 'Пётр',
    middle_name: 'Ильич',
    phone_mobile: '+7 (900) 000-0002',
    email: 'user@promo.example',
    acl_role: 'user',
    city_local: 'Казань',
    gender: 'male',
  },
  {
    label: 'дилер',
    last_name: 'Сидоров',
    first_name: 'Олег',
    phone_mobile: '+7 (900) 000-0003',
    email: 'dealer@promo.example',
    acl_role: 'dealer',
  },
  {
    label: 'заблокированный продавец',
    last_name: 'Кузнецова',
    first_name: 'Мария',
    phone_mobile: '+7 (900) 000-0004',
    email: 'blocked@promo.example',
    acl_role: 'seller',
    outlet_address: 'г. Тула, пр. Ленина, д. 12',
    outlet_name: 'ТехноМир',
    outlet_place_name: 'ТРЦ «Гостиный двор»',
    blocked: true,
  },
];

/**
 * Here blocked is a plain boolean, so an account that leaves the flag out reads as false.
 */
export interface DemoLogin {
  label: string;
  phone: string;
  email: string;
  acl_role: string;
  blocked: boolean;
}

/** The demo logins, for the start-up banner and for tests. */
export const DEMO_LOGINS: readonly DemoLogin[] = DEMO_PROFILES.map((p) => ({
  label: p.label,
  phone: p.phone_mobile,
  email: p.email,
  acl_role: p.acl_role,
  blocked: p.blocked === true,
}));

/** Fills a new database with the demo accounts, all with the one demo password. */
export async function seedDemo(db: Db, password: string, cost?: number): Promise<void> {
  // Each account gets its own salt; the hashes run side by side on the thread pool.
  const rows = await Promise.all(
    DEMO_PROFILES.map(async ({ label: _label, blocked, ...profile }) => ({
      ...profile,
      blocked_at: blocked ? nowText() : null,
      password_hash: await hashPassword(password, cost),
    })),
  );
  // The hashes must be ready before this point, since a transaction function has to be synchronous
  // and cannot await.
  const insertAll = db.transaction(() => {
    // A starting balance is credited like any other, so the history accounts for it.
    for (const { balance, ...row } of rows) {
      // The row goes in without its balance, or the credit below would count it twice.
      const id = insertProfile(db, row);
      // A missing or zero balance is skipped. Of the demo accounts just the first has one, so
      // there is a single credit of 1500.
      if (balance) creditPoints(db, id, balance, 'Приветственные баллы участника акции');
    }
    seedSurveys(db);
    // This has to follow the account loop: it looks up sellers in the profiles table and would
    // notify nobody if that were still empty.
    seedContent(db);
    seedCourses(db);
    seedPrizes(db);
  });
  // Taking the write lock at the start avoids failing midway on an upgrade from a read lock.
  insertAll.immediate();
}
