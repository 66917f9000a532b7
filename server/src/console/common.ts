import { Type } from '@fastify/type-provider-typebox';
import type { FastifyRequest } from 'fastify';
import type { Clock } from '../clock.js';
import type { DocumentFiles } from '../db/documents.js';
import type { Db } from '../db/open.js';
import type { StaffActor } from '../db/staffAudit.js';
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
  noProfile: 'Профиль не найден',
} as const;

export const PAGE_SIZE = 20;

// The console's API is its own page's, not the sellers' app's: it stays out of the API
// description the app's developers read.
export const hidden = { hide: true } as const;

export const Day = Type.String({ pattern: '^\\d{4}-\\d{2}-\\d{2}$' });
export const Page = Type.String({ pattern: '^\\d{1,6}$' });
export const Id = Type.String({ pattern: '^\\d{1,12}$' });

export function actorOf(session: StaffSession): StaffActor {
  return { staffId: session.staffId, name: session.login };
}

/** The session the guard found; only guarded routes call it. */
export function sessionOf(request: FastifyRequest): StaffSession {
  if (request.staffSession === null) throw new ApiError(401, CONSOLE_TEXT.noSession);
  return request.staffSession;
}

export function offsetOf(page: string | undefined): { page: number; offset: number } {
  const number = Math.max(1, Number(page ?? '1'));
  return { page: number, offset: (number - 1) * PAGE_SIZE };
}
