/*
 * Fetches the console's settings and posts changes to them. Reading goes from loadSettings through
 * readSettingsPage, which turns an untyped body into typed members, so that odd input becomes
 * blanks or dropped entries. The senders yield the server's message as their value and leave a
 * page loaded earlier as it was, so a caller that wants the new state has to load it again.
 */
import { loaded, readMessage, request, type Loaded } from '../http';
import { asList, asObject, asString } from '../read';

export interface PromoSetting {
  name: string;
  /** A switch's state, or the chosen mode of a setting with modes. */
  value: boolean | string;
}

export interface BlockedVersion {
  version: string;
  title: string;
  text: string;
  androidUrl: string;
  iosUrl: string;
}

export interface SettingsPage {
  settings: PromoSetting[];
  registrationModes: string[];
  versions: BlockedVersion[];
  versionDefaults: Omit<BlockedVersion, 'version'>;
}

/**
 * Posted as it stands, so its members keep the server's snake_case names, while BlockedVersion
 * holds the same data under camelCase names after reading.
 */
export interface VersionBlock {
  version: string;
  title: string;
  text: string;
  android_url: string;
  ios_url: string;
}

export const SETTING_LABELS: Readonly<Record<string, string>> = {
  registration: 'Режим регистрации',
  register_rules: 'Согласие с правилами при регистрации',
  register_pers: 'Согласие на обработку персональных данных',
  register_birthday: 'Дата рождения при регистрации',
  register_city: 'Город при регистрации',
  register_gender: 'Пол при регистрации',
  register_role: 'Роль при регистрации',
  register_specialty: 'Специальность при регистрации',
  extranet: 'Экстранет',
  sales: 'Регистрация продаж',
  module_tickets: 'Обращения в поддержку',
  news: 'Новости',
  instructions: 'Инструкции',
  courses: 'Обучение',
};

export const MODE_LABELS: Readonly<Record<string, string>> = {
  unregistered_by_phone: 'по телефону, без регистрации',
  existing_by_phone: 'по телефону, только приглашённые',
  free_by_phone: 'по телефону, свободная',
  existing_by_email: 'по e-mail, только приглашённые',
  free_by_email: 'по e-mail, свободная',
};

function readVersion(item: unknown): BlockedVersion {
  const v = asObject(item);
  return {
    version: asString(v.version),
    title: asString(v.title),
    text: asString(v.text),
    androidUrl: asString(v.android_url),
    iosUrl: asString(v.ios_url),
  };
}

export function readSettingsPage(body: unknown): SettingsPage {
  const members = asObject(body);
  // The defaults are shaped like a blocked version, so the same reader serves; the version it also
  // reads is left out of the result.
  const defaults = readVersion(members.version_defaults);
  return {
    settings: asList(members.settings, (item) => {
      // An entry such as null or 3 ends up with a blank name and is dropped by the filter, since a
      // change is addressed by name.
      const s = asObject(item);
      return {
        name: asString(s.name),
        value: typeof s.value === 'boolean' ? s.value : asString(s.value),
      };
    }).filter((s) => s.name !== ''),
    registrationModes: asList(members.registration_modes, (m) => asString(m)).filter(Boolean),
    versions: asList(members.versions, readVersion),
    versionDefaults: {
      title: defaults.title,
      text: defaults.text,
      androidUrl: defaults.androidUrl,
      iosUrl: defaults.iosUrl,
    },
  };
}

export async function loadSettings(): Promise<Loaded<SettingsPage>> {
  const reply = await request('GET', '/staff/api/settings');
  return loaded(reply, readSettingsPage);
}

function said(reply: Awaited<ReturnType<typeof request>>): Loaded<string> {
  return loaded(reply, readMessage);
}

/**
 * The value is posted as text, so true goes out as "true" and a mode as its own name. Encoding
 * keeps a name with a slash within one path segment.
 */
export async function sendSetting(name: string, value: boolean | string): Promise<Loaded<string>> {
  return said(
    await request('POST', `/staff/api/settings/${encodeURIComponent(name)}`, {
      value: String(value),
    }),
  );
}

export async function sendVersionBlock(block: VersionBlock): Promise<Loaded<string>> {
  return said(await request('POST', '/staff/api/versions/block', block));
}

export async function sendVersionUnblock(version: string): Promise<Loaded<string>> {
  return said(await request('POST', '/staff/api/versions/unblock', { version }));
}
