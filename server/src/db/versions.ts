import type { Checked } from './checked.js';
import type { Db } from './open.js';

export interface BlockedInfo {
  title: string;
  text: string;
  android_url: string;
  ios_url: string;
}

export const DEFAULT_BLOCK_INFO: BlockedInfo = {
  title: 'Версия приложения устарела',
  text: 'Установите новую версию приложения из магазина приложений.',
  android_url: 'https://play.google.com/store/search?q=QuorvelPromo&c=apps',
  ios_url: 'https://apps.apple.com/ru/search?term=QuorvelPromo',
};

/** Store pages open in the browser or, through these schemes, in the platform's store app. */
export const STORE_LINK_SCHEMES = ['https:', 'market:', 'itms-apps:'] as const;

/** A version as the app sends it: the check trims what it is asked about, so do the same. */
export function checkVersion(text: string): Checked<string> {
  const value = text.trim();
  return value === ''
    ? { ok: false, error: 'Укажите номер версии: пустая версия не блокируется' }
    : { ok: true, value };
}

/** A store link the popup may open: only store schemes, so no script or data address. */
export function checkStoreLink(text: string): Checked<string> {
  const value = text.trim();
  const url = URL.canParse(value) ? new URL(value) : null;
  const schemes: readonly string[] = STORE_LINK_SCHEMES;
  if (!url || !schemes.includes(url.protocol)) {
    return {
      ok: false,
      error: `Недопустимая ссылка на магазин "${text}". Допустимы адреса ${STORE_LINK_SCHEMES.join(', ')}`,
    };
  }
  return { ok: true, value: url.href };
}

const EMPTY_INFO: BlockedInfo = { title: '', text: '', android_url: '', ios_url: '' };

export function versionBlock(db: Db, version: string): { blocked: boolean; info: BlockedInfo } {
  const row = db
    .prepare('SELECT title, text, android_url, ios_url FROM blocked_versions WHERE version = ?')
    .get(version) as BlockedInfo | undefined;
  return row ? { blocked: true, info: { ...row } } : { blocked: false, info: { ...EMPTY_INFO } };
}

export function blockVersion(db: Db, version: string, info: BlockedInfo): void {
  db.prepare(
    `INSERT INTO blocked_versions (version, title, text, android_url, ios_url)
     VALUES (@version, @title, @text, @android_url, @ios_url)
     ON CONFLICT(version) DO UPDATE SET title = excluded.title, text = excluded.text,
       android_url = excluded.android_url, ios_url = excluded.ios_url`,
  ).run({ version, ...info });
}

/** False when the version was not blocked. */
export function unblockVersion(db: Db, version: string): boolean {
  return db.prepare('DELETE FROM blocked_versions WHERE version = ?').run(version).changes === 1;
}

export function listBlockedVersions(db: Db): (BlockedInfo & { version: string })[] {
  return db
    .prepare(
      'SELECT version, title, text, android_url, ios_url FROM blocked_versions ORDER BY version',
    )
    .all() as (BlockedInfo & { version: string })[];
}
