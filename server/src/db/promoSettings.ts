import type { Db } from './open.js';

/** The settings record the app reads; the stored values override these. */
export const DEFAULT_PROMO_SETTINGS = {
  registration: 'unregistered_by_phone',
  register_rules: true,
  register_pers: true,
  register_birthday: true,
  register_city: true,
  register_gender: true,
  register_role: true,
  register_specialty: true,
  extranet: false,
  sales: true,
  module_tickets: true,
  news: true,
  instructions: true,
  courses: true,
} as const satisfies Record<string, unknown>;

export type PromoSettingName = keyof typeof DEFAULT_PROMO_SETTINGS;
export type PromoSettings = Record<PromoSettingName, unknown>;

export function isPromoSettingName(name: string): name is PromoSettingName {
  return Object.hasOwn(DEFAULT_PROMO_SETTINGS, name);
}

export function readPromoSettings(db: Db): PromoSettings {
  const result: PromoSettings = { ...DEFAULT_PROMO_SETTINGS };
  const rows = db.prepare('SELECT name, value FROM settings').all() as {
    name: string;
    value: string;
  }[];
  for (const { name, value } of rows) {
    if (isPromoSettingName(name)) result[name] = JSON.parse(value) as unknown;
  }
  return result;
}

export function writePromoSetting(db: Db, name: PromoSettingName, value: unknown): void {
  db.prepare(
    'INSERT INTO settings (name, value) VALUES (?, ?) ON CONFLICT(name) DO UPDATE SET value = excluded.value',
  ).run(name, JSON.stringify(value));
}
