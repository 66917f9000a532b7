// Every failure leaves as one of the bodies the app can show: `error` (one text) or
// `errors` (texts by field). Texts are Russian: the app shows them as they are.

export const TEXT = {
  badAppToken: 'Доступ запрещён: неверный токен приложения',
  noBearer: 'Требуется авторизация. Войдите в приложение',
  badBearer: 'Сессия недействительна. Войдите в приложение снова',
  foreignProfile: 'Нет доступа к чужому профилю',
  blocked: 'Вы заблокированы',
  roleRefused: 'Этот раздел вам недоступен',
  notFound: 'Адрес не найден',
  badJson: 'Неверный формат запроса: ожидается JSON-объект',
  badMediaType: 'Запрос должен быть в формате JSON',
  tooLarge: 'Слишком большой запрос',
  badBody: 'Неверные данные запроса',
  badCredentials: 'Неверный логин или пароль',
  tooManyLogins: 'Слишком много попыток входа. Попробуйте через минуту',
  tooManyReports: 'Слишком много отчётов об ошибках. Попробуйте позже',
  internal: 'Ошибка сервера. Попробуйте позже',
  badMetricsToken: 'Неверный токен метрик',
  diskFull: 'На сервере закончилось место. Попробуйте позже',
} as const;

export type ErrorBody = { error: string; blocked?: true } | { errors: Record<string, string> };

export class ApiError extends Error {
  readonly statusCode: number;
  readonly body: ErrorBody;

  constructor(statusCode: number, body: string | Record<string, string>) {
    super(typeof body === 'string' ? body : Object.values(body).join('; '));
    this.statusCode = statusCode;
    this.body = typeof body === 'string' ? { error: body } : { errors: body };
  }
}

/** The refusal of a blocked profile: `blocked` tells the app a block from an ended login. */
export class BlockedError extends ApiError {
  override readonly body = { error: TEXT.blocked, blocked: true } as const;

  constructor() {
    super(403, TEXT.blocked);
  }
}

/** What the schema validator reports about one value. */
export interface ValidationIssue {
  keyword: string;
  instancePath: string;
  params: Record<string, unknown>;
}

function issueText(issue: ValidationIssue): string {
  const { keyword, params } = issue;
  switch (keyword) {
    case 'required':
      return 'Обязательное поле';
    case 'maxLength':
      return `Слишком длинное значение (не более ${String(params.limit)} символов)`;
    case 'minLength':
      return 'Заполните поле';
    default:
      return 'Неверный тип значения';
  }
}

/** Turns validator issues into `errors` by field (first issue of each field wins). */
export function validationBody(issues: readonly ValidationIssue[]): ErrorBody {
  const errors: Record<string, string> = {};
  for (const issue of issues) {
    const path =
      issue.keyword === 'required'
        ? [issue.instancePath, String(issue.params.missingProperty)].join('/')
        : issue.instancePath;
    const field = path.split('/').filter(Boolean).join('.');
    if (!field) return { error: TEXT.badJson };
    errors[field] ??= issueText(issue);
  }
  return Object.keys(errors).length ? { errors } : { error: TEXT.badBody };
}
