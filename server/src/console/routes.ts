import {
  Type,
  type FastifyPluginAsyncTypebox,
  type TypeBoxTypeProvider,
} from '@fastify/type-provider-typebox';
import type { FastifyRequest } from 'fastify';
import type { Clock } from '../clock.js';
import type { DocumentFiles } from '../db/documents.js';
import type { Db } from '../db/open.js';
import { findSaleForReview, listReviewQueue } from '../db/reviewQueue.js';
import { salePoints, STATUS_LABELS, type SaleStatus } from '../db/sales.js';
import {
  findTicketForStaff,
  listTicketsForStaff,
  profileName,
  type MessageRow,
} from '../db/tickets.js';
import { auditChoices, listAudit, recordAudit, type StaffActor } from '../db/staffAudit.js';
import { ApiError, TEXT } from '../errors.js';
import type { StaffContext } from '../staff/context.js';
import { judgeSale } from '../staff/sales.js';
import { replyToTicket } from '../staff/support.js';
import { staffLogin } from './login.js';
import { areasOf, consoleArea, staffMayReach } from './roles.js';
import {
  cookieValue,
  CSRF_HEADER,
  csrfMatches,
  endStaffSession,
  sessionCookie,
  STAFF_COOKIE,
  startStaffSession,
  staffSessionOf,
  type StaffSession,
} from './sessions.js';
import { visionProposal } from './vision.js';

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
} as const;

const PAGE_SIZE = 20;
const SAFE_METHODS = ['GET', 'HEAD'];

// The console's API is its own page's, not the sellers' app's: it stays out of the API
// description the app's developers read.
const hidden = { hide: true } as const;

const Day = Type.String({ pattern: '^\\d{4}-\\d{2}-\\d{2}$' });
const Page = Type.String({ pattern: '^\\d{1,6}$' });
const Id = Type.String({ pattern: '^\\d{1,12}$' });
const SaleStatusSchema = Type.Union(
  (Object.keys(STATUS_LABELS) as SaleStatus[]).map((s) => Type.Literal(s)),
);

/** A message's file as the console opens it: a picture shown in place, a PDF as a link. */
function fileOf(ticketId: number, message: MessageRow) {
  return {
    url: `/staff/api/tickets/${ticketId}/files/${message.id}`,
    picture: /\.(jpg|png)$/.test(message.file_name),
  };
}

function actorOf(session: StaffSession): StaffActor {
  return { staffId: session.staffId, name: session.login };
}

function sessionOf(request: FastifyRequest): StaffSession {
  if (request.staffSession === null) throw new ApiError(401, CONSOLE_TEXT.noSession);
  return request.staffSession;
}

function offsetOf(page: string | undefined): { page: number; offset: number } {
  const number = Math.max(1, Number(page ?? '1'));
  return { page: number, offset: (number - 1) * PAGE_SIZE };
}

/** Milliseconds of the start of a UTC day "YYYY-MM-DD", or of the next day's start. */
function dayMs(day: string | undefined, next = false): number | undefined {
  if (day === undefined) return undefined;
  const ms = Date.parse(`${day}T00:00:00Z`);
  return Number.isNaN(ms) ? undefined : ms + (next ? 24 * 60 * 60 * 1000 : 0);
}

/**
 * The staff console's API under /staff/api/. It reads no bearer token and no application
 * token: the session is the console's cookie, and every change carries its CSRF token.
 */
export const consoleRoutes: FastifyPluginAsyncTypebox<ConsoleOptions> = async (
  app,
  { db, clock, loginRateMax, files, staff },
) => {
  app.decorateRequest('staffSession', null);

  // A seller's token is refused outright rather than ignored, so no client mixes the two up.
  app.addHook('onRequest', async (request) => {
    if (request.headers.authorization !== undefined) {
      throw new ApiError(401, CONSOLE_TEXT.bearerRefused);
    }
  });

  const sessionReply = (session: Pick<StaffSession, 'login' | 'role' | 'csrfToken'>) => ({
    login: session.login,
    role: session.role,
    areas: areasOf(session.role),
    csrf_token: session.csrfToken,
  });

  app.post(
    '/staff/api/login',
    {
      // Beside each account's lock: one address trying many accounts is slowed as well.
      config: { rateLimit: { max: loginRateMax, timeWindow: 60_000 } },
      schema: {
        ...hidden,
        body: Type.Object({
          login: Type.String({ minLength: 1, maxLength: 64 }),
          password: Type.String({ minLength: 1, maxLength: 200 }),
          code: Type.Optional(Type.String({ maxLength: 10 })),
        }),
      },
    },
    async (request, reply) => {
      const now = clock();
      const { login, password, code } = request.body;
      const result = await staffLogin(db, now, login, password, code);
      if (!result.ok && result.needsCode) {
        // The console then asks for the code and sends the login again with it.
        return reply.code(401).send({ error: result.text, code_needed: true });
      }
      if (!result.ok) throw new ApiError(result.status, result.text);
      const { account } = result;
      const { token, csrfToken } = startStaffSession(db, account.id, now);
      recordAudit(
        db,
        { staffId: account.id, name: account.login },
        {
          action: 'session.login',
          target: `сотрудник ${account.login}`,
          before: null,
          after: null,
        },
        now,
      );
      reply.header('set-cookie', sessionCookie(token, request.protocol === 'https'));
      return sessionReply({ login: account.login, role: account.role, csrfToken });
    },
  );

  await app.register(async (scope) => {
    const guarded = scope.withTypeProvider<TypeBoxTypeProvider>();
    guarded.addHook('onRoute', (route) => {
      if (consoleArea(route.url) === undefined) {
        throw new Error(`${route.url} is a console route without an entry in its role table`);
      }
    });
    guarded.addHook('preHandler', async (request) => {
      const token = cookieValue(request.headers.cookie, STAFF_COOKIE);
      const session = token ? staffSessionOf(db, token, clock()) : null;
      if (session === null) throw new ApiError(401, CONSOLE_TEXT.noSession);
      if (
        !SAFE_METHODS.includes(request.method) &&
        !csrfMatches(session, request.headers[CSRF_HEADER])
      ) {
        throw new ApiError(403, CONSOLE_TEXT.badCsrf);
      }
      if (!staffMayReach(consoleArea(request.routeOptions.url), session.role)) {
        throw new ApiError(403, TEXT.roleRefused);
      }
      request.staffSession = session;
    });

    guarded.get('/staff/api/session', { schema: hidden }, async (request) =>
      sessionReply(sessionOf(request)),
    );

    guarded.post('/staff/api/logout', { schema: hidden }, async (request, reply) => {
      const session = sessionOf(request);
      endStaffSession(db, session.key);
      recordAudit(
        db,
        actorOf(session),
        {
          action: 'session.logout',
          target: `сотрудник ${session.login}`,
          before: null,
          after: null,
        },
        clock(),
      );
      reply.header('set-cookie', sessionCookie('', request.protocol === 'https'));
      return { success: true };
    });

    guarded.get(
      '/staff/api/sales',
      {
        schema: {
          ...hidden,
          querystring: Type.Object({
            status: Type.Optional(SaleStatusSchema),
            from: Type.Optional(Day),
            to: Type.Optional(Day),
            seller: Type.Optional(Type.String({ maxLength: 100 })),
            page: Type.Optional(Page),
          }),
        },
      },
      async (request) => {
        const { status = 'adminReview', from, to, seller, page } = request.query;
        const paging = offsetOf(page);
        const { rows, total } = listReviewQueue(db, {
          status,
          fromDay: from,
          toDay: to,
          seller,
          offset: paging.offset,
          limit: PAGE_SIZE,
        });
        return {
          sales: rows.map((row) => ({ ...row, status_label: STATUS_LABELS[row.status] })),
          total,
          page: paging.page,
          page_size: PAGE_SIZE,
        };
      },
    );

    guarded.get(
      '/staff/api/sales/:id',
      { schema: { ...hidden, params: Type.Object({ id: Id }) } },
      async (request) => {
        const sale = findSaleForReview(db, Number(request.params.id));
        if (!sale) throw new ApiError(404, CONSOLE_TEXT.noSale);
        return {
          id: sale.id,
          revision: sale.revision,
          status: sale.status,
          status_label: STATUS_LABELS[sale.status],
          sold_on_local: sale.sold_on_local,
          number: sale.number,
          serial_number: sale.serial_number,
          created_at: sale.created_at,
          points: salePoints(sale),
          seller: { profile_id: sale.profile_id, ...sale.seller },
          positions: sale.positions.map(({ product_id, name, quantity, bonuses }) => ({
            product_id,
            name,
            quantity,
            bonuses,
          })),
          documents: sale.documents.map((d) => ({
            id: d.id,
            name: d.name,
            url: `/staff/api/sales/${sale.id}/documents/${d.id}`,
          })),
          vision: visionProposal(sale.vision_products),
          history: sale.history.map(({ created_at, note, comment }) => ({
            created_at,
            note,
            comment,
          })),
        };
      },
    );

    guarded.get(
      '/staff/api/sales/:id/documents/:documentId',
      { schema: { ...hidden, params: Type.Object({ id: Id, documentId: Id }) } },
      async (request, reply) => {
        const sale = findSaleForReview(db, Number(request.params.id));
        const document = sale?.documents.find((d) => d.id === Number(request.params.documentId));
        const file = document ? files.read(document.file_name) : null;
        if (!file) throw new ApiError(404, CONSOLE_TEXT.noDocument);
        return reply.type(file.type).header('Cache-Control', 'private, no-store').send(file.bytes);
      },
    );

    guarded.post(
      '/staff/api/sales/:id/verdict',
      {
        schema: {
          ...hidden,
          params: Type.Object({ id: Id }),
          body: Type.Object({
            action: Type.Union([
              Type.Literal('approve'),
              Type.Literal('decline'),
              Type.Literal('return'),
            ]),
            revision: Type.Integer({ minimum: 1 }),
            comment: Type.String({ maxLength: 1000 }),
          }),
        },
      },
      async (request) => {
        const { action, revision, comment } = request.body;
        const outcome = judgeSale(
          db,
          staff,
          actorOf(sessionOf(request)),
          { id: Number(request.params.id), action, revision, comment },
          'очереди',
        );
        if (!outcome.ok) throw new ApiError(outcome.refused === 'input' ? 400 : 409, outcome.text);
        return { success: true, message: outcome.text };
      },
    );

    guarded.get('/staff/api/tickets', { schema: hidden }, async () => ({
      tickets: listTicketsForStaff(db).map((t) => ({
        id: t.id,
        profile_id: t.profile_id,
        seller: profileName(db, t.profile_id),
        title: t.title,
        created_at: t.created_at,
        messages_count: t.messages_count,
        waiting: t.waiting === 1,
      })),
    }));

    guarded.get(
      '/staff/api/tickets/:id',
      { schema: { ...hidden, params: Type.Object({ id: Id }) } },
      async (request) => {
        const ticket = findTicketForStaff(db, Number(request.params.id));
        if (!ticket) throw new ApiError(404, CONSOLE_TEXT.noTicket);
        return {
          id: ticket.id,
          title: ticket.title,
          contact: ticket.contact,
          created_at: ticket.created_at,
          seller: { profile_id: ticket.profile_id, full_name: profileName(db, ticket.profile_id) },
          messages: ticket.messages.map((m) => ({
            id: m.id,
            from_seller: m.from_profile === 1,
            message: m.message,
            created_at: m.created_at,
            file: m.file_name === '' ? null : fileOf(ticket.id, m),
          })),
        };
      },
    );

    guarded.get(
      '/staff/api/tickets/:id/files/:messageId',
      { schema: { ...hidden, params: Type.Object({ id: Id, messageId: Id }) } },
      async (request, reply) => {
        const ticket = findTicketForStaff(db, Number(request.params.id));
        const message = ticket?.messages.find((m) => m.id === Number(request.params.messageId));
        const file = message && message.file_name !== '' ? files.read(message.file_name) : null;
        if (!file) throw new ApiError(404, CONSOLE_TEXT.noDocument);
        return reply.type(file.type).header('Cache-Control', 'private, no-store').send(file.bytes);
      },
    );

    guarded.post(
      '/staff/api/tickets/:id/reply',
      {
        schema: {
          ...hidden,
          params: Type.Object({ id: Id }),
          body: Type.Object({ text: Type.String({ maxLength: 5000 }) }),
        },
      },
      async (request) => {
        const outcome = replyToTicket(db, staff, actorOf(sessionOf(request)), {
          ticketId: Number(request.params.id),
          text: request.body.text,
          file: null,
        });
        if (!outcome.ok) throw new ApiError(outcome.status, outcome.text);
        return { success: true, message_id: outcome.messageId };
      },
    );

    guarded.get(
      '/staff/api/audit',
      {
        schema: {
          ...hidden,
          querystring: Type.Object({
            actor: Type.Optional(Type.String({ maxLength: 64 })),
            action: Type.Optional(Type.String({ maxLength: 64 })),
            from: Type.Optional(Day),
            to: Type.Optional(Day),
            page: Type.Optional(Page),
          }),
        },
      },
      async (request) => {
        const { actor, action, from, to, page } = request.query;
        const paging = offsetOf(page);
        const { rows, total } = listAudit(db, {
          actor: actor || undefined,
          action: action || undefined,
          fromMs: dayMs(from),
          toMs: dayMs(to, true),
          offset: paging.offset,
          limit: PAGE_SIZE,
        });
        return {
          entries: rows.map(({ at_ms, ...row }) => ({ ...row, at: new Date(at_ms).toISOString() })),
          total,
          page: paging.page,
          page_size: PAGE_SIZE,
          ...auditChoices(db),
        };
      },
    );
  });
};
