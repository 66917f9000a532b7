/*
 * Turns the held profile record into the name and captioned rows of the dashboard. Shown members
 * go through `text`, so a missing or wrongly typed one reads as empty instead of failing. Row
 * order is push order: the fixed rows, the outlet rows for a seller, then the birthday and the
 * optional members, which are left out when not filled.
 */
import { isFilled, isRecord } from '@/api/read';
import type { Profile } from '@/store/types';

// The dashboard's head and rows, worked out from the held profile record.

export const NO_DATE = '01.01.1970';

export interface DashboardRow {
  caption: string;
  value: string;
  /** The balance shows larger; the questionnaire row links to the questionnaire. */
  kind?: 'balance' | 'questionnaire';
  /** The questionnaire status's colour class, when it has one. */
  tone?: string;
}

const STATUS_TONES: Readonly<Record<string, string>> = {
  new: 'tone-blue',
  approved: 'tone-green',
  declined: 'tone-red',
  redo: 'tone-orange',
};

const text = (value: unknown): string =>
  typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';

/** The name in the head: the full name, or else the first and last names. */
export function displayName(profile: Profile): string {
  const full = text(profile.full_name);
  if (full !== '') return full;
  // Dropping empty parts first avoids a stray space when only one of the names is held.
  return [text(profile.first_name), text(profile.last_name)].filter(Boolean).join(' ');
}

/**
 * Missing, 0 and "0.00" all show as "0"; other text is kept as it came, so "150.50" keeps its last
 * zero.
 */
function balanceText(value: unknown): string {
  const shown = text(value);
  return shown === '' || Number(shown) === 0 ? '0' : shown;
}

function questionnaireRow(account: unknown): DashboardRow {
  const caption = 'Статус анкеты НФДЛ:';
  if (!isRecord(account)) {
    return { caption, value: 'Не заполена', kind: 'questionnaire', tone: 'tone-red' };
  }
  // A status with no entry in the table gives undefined, and the spread below then leaves `tone`
  // out of the row altogether.
  const tone = STATUS_TONES[text(account.status)];
  return {
    caption,
    value: text(account.status_label),
    kind: 'questionnaire',
    ...(tone && { tone }),
  };
}

export function dashboardRows(profile: Profile): DashboardRow[] {
  const rows: DashboardRow[] = [
    { caption: 'Бонусный баланс в рублях:', value: balanceText(profile.balance), kind: 'balance' },
    { caption: 'Фамилия:', value: text(profile.last_name) },
    { caption: 'Имя:', value: text(profile.first_name) },
    { caption: 'Отчество:', value: text(profile.middle_name) },
    { caption: 'Телефон:', value: text(profile.phone_mobile) },
    { caption: 'E-mail:', value: text(profile.email) },
    questionnaireRow(profile.account),
  ];
  if (profile.acl_role === 'seller') {
    rows.push(
      { caption: 'Адрес торговой точки:', value: text(profile.outlet_address) },
      { caption: 'Название торговой точки:', value: text(profile.outlet_name) },
      { caption: 'Название места торговой точки:', value: text(profile.outlet_place_name) },
    );
  }
  const birthday = text(profile.birthday_on);
  if (birthday !== '') {
    // The `NO_DATE` value keeps the row but blanks it, whereas an empty birthday gives no row at
    // all.
    rows.push({ caption: 'Дата рождения:', value: birthday === NO_DATE ? '' : birthday });
  }
  const optional: [string, unknown][] = [
    ['Город:', profile.city_local],
    ['Специальность:', profile.specialty],
    ['Роль:', profile.role],
  ];
  for (const [caption, value] of optional) {
    if (isFilled(value)) rows.push({ caption, value: text(value) });
  }
  return rows;
}
