/*
 * Fetches the staff audit log page by page and words its raw values for the screen. `loadAudit`
 * sends the filters and page number as a GET query, then hands the reply to `loaded` with
 * `readAuditPage`, which builds typed entries from an untyped body. Entries keep the server's
 * action codes and ISO times as they came; the label table, `stateText` and `timeText` turn such
 * values into text at display time. Nothing is cached between calls.
 */
import { loaded, query, request } from '../http';
import { asList, asNumber, asObject, asString, readPaging, type Paging } from '../read';

/**
 * Keys must match the server's codes letter for letter, and their forms are not uniform:
 * `sale.approve` but `passport.approved`. A code with no entry here reads as undefined at run
 * time, so a lookup needs its own fallback.
 */
export const ACTION_LABELS: Readonly<Record<string, string>> = {
  'sale.approve': 'Продажа подтверждена',
  'sale.decline': 'Продажа отклонена',
  'sale.return': 'Продажа возвращена',
  'sale.pay': 'Продажа оплачена',
  'session.login': 'Вход в консоль',
  'session.logout': 'Выход из консоли',
  'staff.add': 'Добавлен сотрудник',
  'staff.totp': 'Второй фактор сотрудника',
  'staff.disable': 'Сотрудник отключён',
  'staff.enable': 'Сотрудник включён',
  'staff.password': 'Новый пароль сотрудника',
  'staff.sessions_end': 'Сеансы сотрудника завершены',
  'ticket.reply': 'Ответ на обращение',
  'passport.approved': 'Анкета подтверждена',
  'passport.redo': 'Анкета на доработку',
  'passport.declined': 'Анкета отклонена',
  'passport.document.view': 'Просмотр фото паспорта',
  'passport.export': 'Выгрузка анкет НДФЛ',
  'order.ordered': 'Заказ заказан',
  'order.ready': 'Заказ готов',
  'order.rejected': 'Заказ отклонён',
  'order.item.ordered': 'Позиция заказана',
  'order.item.ready': 'Позиция готова',
  'order.item.rejected': 'Позиция отклонена',
  'order.export': 'Выгрузка заказов',
  'payment.processing': 'Выплата в обработке',
  'payment.paid': 'Выплата выплачена',
  'payment.fail': 'Выплата не выплачена',
  'payment.rollback': 'Выплата возвращена',
  'payment.export': 'Выгрузка выплат',
  'profile.block': 'Профиль заблокирован',
  'profile.unblock': 'Профиль разблокирован',
  'points.credit': 'Баллы начислены',
  'points.debit': 'Баллы списаны',
  'setting.change': 'Настройка изменена',
  'version.block': 'Версия заблокирована',
  'version.unblock': 'Версия разблокирована',
  'news.create': 'Новость создана',
  'news.edit': 'Новость изменена',
  'news.publish': 'Новость опубликована',
  'news.withdraw': 'Новость снята с публикации',
  'instruction.create': 'Инструкция создана',
  'instruction.edit': 'Инструкция изменена',
  'instruction.publish': 'Инструкция опубликована',
  'instruction.withdraw': 'Инструкция снята с публикации',
  'content.upload': 'Загружен файл материалов',
  'rules.save': 'Правила акции изменены',
  'notification.send': 'Уведомление продавцу',
  'survey.add': 'Опрос добавлен',
  'survey.enable': 'Опрос включён',
  'survey.disable': 'Опрос отключён',
  'course.create': 'Курс создан',
  'course.edit': 'Курс изменён',
  'course.test': 'Тест добавлен в курс',
  'course.attempts': 'Изменено число попыток теста',
  'course.publish': 'Курс опубликован',
  'course.withdraw': 'Курс снят с публикации',
};

/**
 * These member names go into the query unchanged, so renaming one changes the request.
 */
export interface AuditFilters {
  actor: string;
  action: string;
  from: string;
  to: string;
}

export interface AuditEntry {
  id: number;
  at: string;
  actor: string;
  action: string;
  target: string;
  /**
   * Left as unknown because nothing here checks the shape; `stateText` accepts whatever arrives.
   */
  before: unknown;
  after: unknown;
}

export interface AuditPage {
  entries: AuditEntry[];
  paging: Paging;
  /**
   * Read from the body's own lists, not gathered from `entries`, which hold a single page.
   */
  actors: string[];
  actions: string[];
}

export function readAuditPage(body: unknown): AuditPage {
  const m = asObject(body);
  return {
    entries: asList(m.entries, (item) => {
      const e = asObject(item);
      // `??` turns just a missing or null state into null, so a real 0, false or "" survives as a
      // recorded value.
      return {
        id: asNumber(e.id),
        at: asString(e.at),
        actor: asString(e.actor),
        action: asString(e.action),
        target: asString(e.target),
        before: e.before ?? null,
        after: e.after ?? null,
      };
    }),
    paging: readPaging(m),
    actors: asList(m.actors, (a) => asString(a)),
    actions: asList(m.actions, (a) => asString(a)),
  };
}

export async function loadAudit(
  filters: AuditFilters,
  page: number,
): Promise<{ ok: true; value: AuditPage } | { ok: false; error: string }> {
  const reply = await request('GET', `/staff/api/audit${query({ ...filters, page })}`);
  return loaded(reply, readAuditPage);
}

/** A state before or after as one line: its members joined, nothing for none. */
export function stateText(state: unknown): string {
  // Must come before the typeof test: typeof null is "object", and Object.entries(null) would
  // throw.
  if (state === null || state === undefined) return '—';
  if (typeof state !== 'object') return String(state);
  // For example, { status: "paid", sum: 500, tags: ["a"] } gives `status: paid, sum: 500, tags:
  // ["a"]`. An array is listed by index, and an empty object gives an empty string, not the dash.
  return Object.entries(state as Record<string, unknown>)
    .map(([name, value]) => `${name}: ${typeof value === 'string' ? value : JSON.stringify(value)}`)
    .join(', ');
}

/** An ISO time as the staff read it: day.month.year hours:minutes:seconds, their own zone. */
export function timeText(iso: string): string {
  // Text that can't be parsed, "" included, makes a date whose time is NaN; it is then returned as
  // it came.
  const date = new Date(iso);
  return Number.isNaN(date.getTime())
    ? iso
    : date.toLocaleString('ru-RU', { dateStyle: 'short', timeStyle: 'medium' });
}
