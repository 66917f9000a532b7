/*
 * Builds the menu as data from the login state, the role and the settings. The rows are written in
 * display order, with a conditional row standing as false in its place when it does not apply, and
 * the false entries are filtered out at the end. Nothing is stored between calls, so a changed
 * role or setting shows with the next call.
 */
import { isOn, type Settings } from '@/store/types';

export interface MenuItem {
  title: string;
  path: string;
  icon: string;
  id: string;
  /**
   * Names the counter a row carries; absent on rows without one.
   */
  split?: 'new-note' | 'split' | 'new';
}

interface MenuInput {
  isAuthenticated: boolean;
  aclRole: string | null;
  settings: Settings | null | undefined;
}

/** The menu rows for the logged-in user; empty while nobody is logged in. */
export function menuItems({ isAuthenticated, aclRole, settings }: MenuInput): MenuItem[] {
  if (!isAuthenticated) return [];
  // Compares with the exact text 'user', so a null role still gets the sales and courses rows.
  const trains = aclRole !== 'user';
  const rows: (MenuItem | false)[] = [
    trains &&
      isOn(settings, 'sales') && {
        title: 'Продажи',
        path: '/sales/',
        icon: 'fa-cart-shopping',
        id: 'menu-sales',
      },
    { title: 'Бонусы', path: '/payments/', icon: 'fa-ruble-sign', id: 'menu-bonuses' },
    { title: 'Сертификаты', path: '/eps/', icon: 'fa-certificate', id: 'menu-certificates' },
    { title: 'Движение баллов', path: '/transactions/', icon: 'fa-wallet', id: 'menu-points' },
    trains && {
      title: 'Обучение',
      path: '/courses/',
      icon: 'fa-graduation-cap',
      id: 'menu-courses',
    },
    { title: 'Профиль', path: '/dashboard/', icon: 'fa-circle-user', id: 'menu-profile' },
    {
      title: 'Уведомления',
      path: '/notifications/',
      icon: 'fa-bell',
      id: 'menu-notifications',
      split: 'new-note',
    },
    { title: 'Новости', path: '/news/', icon: 'fa-newspaper', id: 'menu-news' },
    { title: 'Правила', path: '/rules/', icon: 'fa-clipboard-list', id: 'menu-rules' },
    { title: 'Помощь', path: '/feedback/', icon: 'fa-circle-question', id: 'menu-feedback' },
    { title: 'Оповещения', path: '/push/', icon: 'fa-circle-exclamation', id: 'menu-push' },
  ];
  // The type guard removes false from the element type as well as from the list.
  return rows.filter((row): row is MenuItem => row !== false);
}
