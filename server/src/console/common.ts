import { Type, type TSchema } from '@fastify/type-provider-typebox';
import type { FastifyRequest } from 'fastify';
import type { Clock } from '../clock.js';
import type { DocumentFiles } from '../db/documents.js';
import type { ListPage } from '../db/listPage.js';
import type { Db } from '../db/open.js';
import type { PassportStore, Sealer } from '../db/passports.js';
import { recordAudit, type StaffActor } from '../db/staffAudit.js';
import { ApiError } from '../errors.js';
import type { StaffContext } from '../staff/context.js';
import type { StaffSession } from './sessions.js';

// What the console's route files share: their options, texts, schemas and session helpers.

export interface ConsoleOptions {
  db: Db;
  clock: Clock;
  /** Staff logins share the sellers' limit of attempts per address. */
  loginRateMax: number;
  files: DocumentFiles;
  staff: StaffContext;
  passports: PassportStore;
  sealer: Sealer;
}

declare module 'fastify' {
  interface FastifyRequest {
    /** The console session of the request; set on every guarded console route. */
    staffSession: StaffSession | null;
  }
}

export const CONSOLE_TEXT = {
  bearerRefused: 'Токены приложения в консоли сотрудников не действуют',
  noSession: 'Войдите в консоль',
  badCsrf: 'Запрос без подтверждения страницы. Обновите страницу',
  noSale: 'Продажа не найдена',
  noDocument: 'Файл не найден',
  noTicket: 'Обращение не найдено',
  noPassport: 'Анкета не найдена',
  noProfile: 'Профиль не найден',
} as const;

export const PAGE_SIZE = 20;

// The console's API is its own page's, not the sellers' app's: it stays out of the API
// description the app's developers read.
export const hidden = { hide: true } as const;

export const Day = Type.String({ pattern: '^\\d{4}-\\d{2}-\\d{2}$' });
export const Page = Type.String({ pattern: '^\\d{1,6}$' });
export const Id = Type.String({ pattern: '^\\d{1,12}$' });

/** One of the given words, as a listing's state or a move's target takes it. */
export const literals = <T extends string>(values: readonly T[]) =>
  Type.Union(values.map((v) => Type.Literal(v)));

/** The states a table of their labels names. */
export const statesOf = <T extends string>(labels: Readonly<Record<T, string>>) =>
  literals(Object.keys(labels) as T[]);

/** The path of a route about one numbered thing. */
export const IdParams = Type.Object({ id: Id });

export function idOf(request: { params: { id: string } }): number {
  return Number(request.params.id);
}

export function actorOf(session: StaffSession): StaffActor {
  return { staffId: session.staffId, name: session.login };
}

/** The session the guard found; only guarded routes call it. */
export function sessionOf(request: FastifyRequest): StaffSession {
  if (request.staffSession === null) throw new ApiError(401, CONSOLE_TEXT.noSession);
  return request.staffSession;
}

/** The rows a numbered page asks the repositories for. */
export function offsetOf(page: string | undefined): {
  page: number;
  offset: number;
  limit: number;
} {
  const number = Math.max(1, Number(page ?? '1'));
  return { page: number, offset: (number - 1) * PAGE_SIZE, limit: PAGE_SIZE };
}

/** What a numbered page's reply says of the listing beside its rows. */
export function pageMembers(paging: { page: number }, total: number) {
  return { total, page: paging.page, page_size: PAGE_SIZE };
}

type Refusable = { ok: true; text: string } | { ok: false; text: string };

/**
 * A staff command's outcome as the console answers it: its Russian sentence, or the refusal's
 * text under the status that fits it.
 */
export function answerOf<O extends Refusable>(
  outcome: O,
  status: number | ((refused: Extract<O, { ok: false }>) => number),
): { success: true; message: string } {
  if (!outcome.ok) {
    const refused = outcome as Extract<O, { ok: false }>;
    throw new ApiError(typeof status === 'number' ? status : status(refused), outcome.text);
  }
  return { success: true, message: outcome.text };
}

/** An export is written in the audit log with the filters it was asked with, before it is sent. */
export function auditExport(
  request: FastifyRequest,
  { db, staff }: Pick<ConsoleOptions, 'db' | 'staff'>,
  action: string,
  target: string,
  query: object,
): void {
  recordAudit(
    db,
    actorOf(sessionOf(request)),
    { action, target, before: null, after: query },
    staff.clock(),
  );
}

/** The filters of a console listing that pages as the repositories do: after the last row shown. */
export const listingQuery = <S extends TSchema>(status: S) =>
  Type.Object({
    status: Type.Optional(status),
    from: Type.Optional(Day),
    to: Type.Optional(Day),
    profile: Type.Optional(Id),
    after: Type.Optional(Id),
  });

export interface ListingQuery {
  status?: string;
  from?: string;
  to?: string;
  profile?: string;
  after?: string;
}

/** The day after a day "YYYY-MM-DD": the listings take the end of a period as its first day out. */
function dayAfter(day: string): string {
  return new Date(Date.parse(`${day}T00:00:00Z`) + 24 * 60 * 60 * 1000).toISOString().slice(0, 10);
}

/** The repository page of the filters; one row more than shown tells whether a next page exists. */
export function listPageOf(query: ListingQuery, limit = PAGE_SIZE + 1): ListPage {
  return {
    limit,
    ...(query.status ? { status: query.status } : {}),
    ...(query.from ? { from: query.from } : {}),
    ...(query.to ? { until: dayAfter(query.to) } : {}),
    ...(query.profile ? { profileId: Number(query.profile) } : {}),
    ...(query.after ? { after: Number(query.after) } : {}),
  };
}

/** The rows shown and the `after` of the next page, null on the last one. */
export function pageOf<T>(rows: readonly T[], idOf: (row: T) => number) {
  const shown = rows.slice(0, PAGE_SIZE);
  const last = shown.at(-1);
  return {
    shown,
    next_after: rows.length > PAGE_SIZE && last !== undefined ? idOf(last) : null,
    page_size: PAGE_SIZE,
  };
}

/** Every row of a listing, read a page at a time, for an export. */
export function* everyRow<T>(
  read: (page: ListPage) => readonly T[],
  query: ListingQuery,
  idOf: (row: T) => number,
): Generator<T> {
  const EXPORT_PAGE = 500;
  let page = listPageOf(query, EXPORT_PAGE);
  for (;;) {
    const rows = read(page);
    yield* rows;
    const last = rows.at(-1);
    if (rows.length < EXPORT_PAGE || last === undefined) return;
    page = { ...page, after: idOf(last) };
  }
}
