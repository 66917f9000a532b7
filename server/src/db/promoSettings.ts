import type { Checked } from './checked.js';
import type { Db } from './open.js';

/** The ways users register and log in; the app derives the contact kind from the name. */
export const REGISTRATION_MODES = [
  'unregistered_by_phone',
  'existing_by_phone',
  'free_by_phone',
  'existing_by_email',
  'free_by_email',
] as const;

export type RegistrationMode = (typeof REGISTRATION_MODES)[number];

/** The settings record the app reads; the stored values override these. */
export const DEFAULT_PROMO_SETTINGS = {
  registration: 'unregistered_by_phone' as RegistrationMode,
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
} satisfies Record<string, unknown>;

export type PromoSettingName = keyof typeof DEFAULT_PROMO_SETTINGS;
export type PromoSettings = Record<PromoSettingName, unknown>;

export function isPromoSettingName(name: string): name is PromoSettingName {
  return Object.hasOwn(DEFAULT_PROMO_SETTINGS, name);
}

function isRegistrationMode(text: string): text is RegistrationMode {
  return (REGISTRATION_MODES as readonly string[]).includes(text);
}

/**
 * Reads a value typed by the staff. The app takes anything but JSON true as off, so a
 * misspelt flag would silently switch a feature off: only the exact words are accepted.
 */
export function parsePromoSetting(name: PromoSettingName, text: string): Checked<boolean | string> {
  if (name === 'registration') {
    return isRegistrationMode(text)
      ? { ok: true, value: text }
      : {
          ok: false,
          error: `Недопустимый режим регистрации "${text}". Допустимые: ${REGISTRATION_MODES.join(', ')}`,
        };
  }
  if (text === 'true' || text === 'false') return { ok: true, value: text === 'true' };
  return {
    ok: false,
    error: `Настройка ${name} принимает только true или false, а не "${text}"`,
  };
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

export function writePromoSetting(db: Db, name: PromoSettingName, value: boolean | string): void {
  db.prepare(
    'INSERT INTO settings (name, value) VALUES (?, ?) ON CONFLICT(name) DO UPDATE SET value = excluded.value',
  ).run(name, JSON.stringify(value));
}
