/*
 * Checks the dashboard's head and rows by laying a few members over one base profile and looking
 * up the resulting row by its caption. The cases fix which values still give a row with a
 * fallback, which leave the row out, and how the questionnaire status picks its tone. The last
 * block covers the name in the head and its fallback from the full name to first and last names.
 */
import { describe, expect, it } from 'vitest';
import type { Profile } from '@/store/types';
import { dashboardRows, displayName, type DashboardRow } from './dashboardRows';

const base: Profile = {
  profile_id: 1,
  last_name: 'Иванова',
  first_name: 'Анна',
  middle_name: 'Сергеевна',
  phone_mobile: '+7 (900) 000-0001',
  email: 'a@promo.example',
  acl_role: 'user',
};

/**
 * Gives undefined when no row has the caption, so a missing row reads differently from a row whose
 * value is an empty string.
 */
const row = (rows: DashboardRow[], caption: string) => rows.find((r) => r.caption === caption);

describe('dashboard rows', () => {
  it.each([
    { balance: undefined, shown: '0' },
    { balance: null, shown: '0' },
    { balance: 0, shown: '0' },
    { balance: '', shown: '0' },
    { balance: 1500.5, shown: '1500.5' },
  ])('balance $balance shows $shown', ({ balance, shown }) => {
    expect(row(dashboardRows({ ...base, balance }), 'Бонусный баланс в рублях:')?.value).toBe(
      shown,
    );
  });

  // An absent birthday gives no row at all, while the placeholder date 01.01.1970 keeps the row
  // but blanks its value.
  it.each([
    { birthday_on: undefined, value: undefined },
    { birthday_on: '01.01.1970', value: '' },
    { birthday_on: '12.03.1991', value: '12.03.1991' },
  ])('birthday $birthday_on', ({ birthday_on, value }) => {
    expect(row(dashboardRows({ ...base, birthday_on }), 'Дата рождения:')?.value).toBe(value);
  });

  it.each([
    { account: undefined, value: 'Не заполена', tone: 'tone-red' },
    {
      account: { status: 'new', status_label: 'На проверке' },
      value: 'На проверке',
      tone: 'tone-blue',
    },
    {
      account: { status: 'approved', status_label: 'Одобрена' },
      value: 'Одобрена',
      tone: 'tone-green',
    },
    {
      account: { status: 'declined', status_label: 'Отклонена' },
      value: 'Отклонена',
      tone: 'tone-red',
    },
    {
      account: { status: 'redo', status_label: 'Доработать' },
      value: 'Доработать',
      tone: 'tone-orange',
    },
    { account: { status: 'other', status_label: 'Иное' }, value: 'Иное', tone: undefined },
  ])('questionnaire $account', ({ account, value, tone }) => {
    // Comparing the three members as a list also proves an unknown status ends with an undefined
    // tone.
    const shown = row(dashboardRows({ ...base, account }), 'Статус анкеты НФДЛ:');
    expect([shown?.value, shown?.kind, shown?.tone]).toEqual([value, 'questionnaire', tone]);
  });

  it.each([
    { acl_role: 'seller', outlet: true },
    { acl_role: 'user', outlet: false },
    { acl_role: 'dealer', outlet: false },
  ])('outlet rows for $acl_role: $outlet', ({ acl_role, outlet }) => {
    // The outlet name is set for every role, so a missing row can come only from the role check.
    const rows = dashboardRows({ ...base, acl_role, outlet_name: 'Точка' });
    expect(row(rows, 'Название торговой точки:')?.value).toBe(outlet ? 'Точка' : undefined);
  });

  it('shows city, specialty and role only when filled', () => {
    const rows = dashboardRows({ ...base, city_local: 'Казань', specialty: '', role: 'Продавец' });
    // The last two captions being city and role shows that the empty specialty left no row between
    // them.
    expect(rows.map((r) => r.caption).slice(-2)).toEqual(['Город:', 'Роль:']);
  });
});

describe('name in the head', () => {
  it.each([
    { profile: { ...base, full_name: 'Иванова Анна Сергеевна' }, name: 'Иванова Анна Сергеевна' },
    { profile: { ...base, full_name: '' }, name: 'Анна Иванова' },
    { profile: { first_name: 'Анна' }, name: 'Анна' },
  ])('$name', ({ profile, name }) => {
    expect(displayName(profile)).toBe(name);
  });
});
