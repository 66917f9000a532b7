/*
 * Pins down which menu rows appear for a given login state, role and sales setting, and in what
 * order. Expected lists are built by taking ids away from the full list, so a row added to or
 * moved in the menu must be changed here too. Further cases fix the titles, the paths and the one
 * row that carries a counter mark.
 */
import { describe, expect, it } from 'vitest';
import type { Settings } from '@/store/types';
import { menuItems } from './menuItems';

/**
 * In display order: the comparisons below use whole arrays, so order counts as much as presence.
 */
const ALL_IDS = [
  'menu-sales',
  'menu-bonuses',
  'menu-certificates',
  'menu-points',
  'menu-courses',
  'menu-profile',
  'menu-notifications',
  'menu-news',
  'menu-rules',
  'menu-feedback',
  'menu-push',
];
/**
 * Filtering keeps the order of the full list; an id misspelt here would remove nothing and the
 * case would expect all the rows.
 */
const without = (...ids: string[]) => ALL_IDS.filter((id) => !ids.includes(id));

describe('menuItems', () => {
  // Sales needs both a role other than 'user' and a setting of true: a missing setting, null
  // settings and the text 'true' all hide the row. Courses depends on the role alone, so it stays
  // when sales is off.
  it.each<{ name: string; aclRole: string | null; settings: Settings | null; ids: string[] }>([
    { name: 'a seller with sales on', aclRole: 'seller', settings: { sales: true }, ids: ALL_IDS },
    { name: 'no role with sales on', aclRole: null, settings: { sales: true }, ids: ALL_IDS },
    {
      name: 'a "user" with sales on',
      aclRole: 'user',
      settings: { sales: true },
      ids: without('menu-sales', 'menu-courses'),
    },
    {
      name: 'sales off',
      aclRole: 'seller',
      settings: { sales: false },
      ids: without('menu-sales'),
    },
    { name: 'sales missing', aclRole: 'seller', settings: {}, ids: without('menu-sales') },
    {
      name: 'sales as the text "true"',
      aclRole: 'seller',
      settings: { sales: 'true' },
      ids: without('menu-sales'),
    },
    { name: 'no settings at all', aclRole: 'seller', settings: null, ids: without('menu-sales') },
  ])('$name', ({ aclRole, settings, ids }) => {
    expect(menuItems({ isAuthenticated: true, aclRole, settings }).map((i) => i.id)).toEqual(ids);
  });

  it('lists the rows with their titles and paths in order', () => {
    const rows = menuItems({ isAuthenticated: true, aclRole: 'seller', settings: { sales: true } });
    expect(rows.map((r) => [r.title, r.path])).toEqual([
      ['Продажи', '/sales/'],
      ['Бонусы', '/payments/'],
      ['Сертификаты', '/eps/'],
      ['Движение баллов', '/transactions/'],
      ['Обучение', '/courses/'],
      ['Профиль', '/dashboard/'],
      ['Уведомления', '/notifications/'],
      ['Новости', '/news/'],
      ['Правила', '/rules/'],
      ['Помощь', '/feedback/'],
      ['Оповещения', '/push/'],
    ]);
  });

  it('marks only the notifications row for the new-notification counter', () => {
    const rows = menuItems({ isAuthenticated: true, aclRole: 'seller', settings: { sales: true } });
    // Filtering on undefined first catches a mark set by mistake on another row, whatever its
    // value.
    expect(rows.filter((r) => r.split !== undefined).map((r) => [r.id, r.split])).toEqual([
      ['menu-notifications', 'new-note'],
    ]);
  });

  it('a "user" sees no "Продажи" and no "Обучение"', () => {
    const titles = menuItems({
      isAuthenticated: true,
      aclRole: 'user',
      settings: { sales: true },
    }).map((r) => r.title);
    // Eleven rows less the two hidden ones.
    expect(titles).toHaveLength(9);
    expect(titles).not.toContain('Продажи');
    expect(titles).not.toContain('Обучение');
  });

  // The first case would give the full menu if logged in, so the empty result comes from the login
  // check alone.
  it.each<[string | null, Settings]>([
    ['seller', { sales: true }],
    ['user', {}],
    [null, {}],
  ])('logged out (role %s) the list is empty', (aclRole, settings) => {
    expect(menuItems({ isAuthenticated: false, aclRole, settings })).toEqual([]);
  });
});
