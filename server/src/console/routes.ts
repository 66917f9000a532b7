/*
 * Splits the console's API into an open part, which is just the login, and a guarded scope that
 * holds everything else. A login passes the password check, starts a session, and returns its
 * token in a cookie and its CSRF token in the body. Each guarded request then goes through one
 * preHandler that finds the session, checks the CSRF token and the role, and leaves the session on
 * the request for the handlers. The guard's hooks must be added before the route plugins are
 * registered, since those inherit them from the scope.
 */
import {
  Type,
  type FastifyPluginAsyncTypebox,
  type TypeBoxTypeProvider,
} from '@fastify/type-provider-typebox';
import { recordAudit } from '../db/staffAudit.js';
import { ApiError, TEXT } from '../errors.js';
import { auditRoutes } from './auditRoutes.js';
import { financeRoutes } from './financeRoutes.js';
import { contentDeskRoutes } from './contentRoutes.js';
import { actorOf, CONSOLE_TEXT, hidden, sessionOf, type ConsoleOptions } from './common.js';
import { staffLogin } from './login.js';
import { areasOf, consoleArea, staffMayReach } from './roles.js';
import { passportRoutes } from './passportRoutes.js';
import { saleReviewRoutes } from './saleRoutes.js';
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
import { profileRoutes } from './profileRoutes.js';
import { settingRoutes } from './settingRoutes.js';
import { staffAccountRoutes } from './staffRoutes.js';
import { supportRoutes } from './supportRoutes.js';

/**
 * Requests with these methods pass without a CSRF token, so a route that carries out a staff
 * change must not be a GET.
 */
const SAFE_METHODS = ['GET', 'HEAD'];

/**
 * The staff console's API under /staff/api/. It reads no bearer token and no application
 * token: the session is the console's cookie, and every change carries its CSRF token.
 */
export const consoleRoutes: FastifyPluginAsyncTypebox<ConsoleOptions> = async (app, options) => {
  // The staffSession declared on requests starts as null and is filled by the guard, so it remains
  // null during a login.
  const { db, clock, loginRateMax, staff } = options;
  app.decorateRequest('staffSession', null);

  // A seller's token is refused outright rather than ignored, so no client mixes the two up.
  app.addHook('onRequest', async (request) => {
    // The header's presence is enough, even with an empty value. Being set on the outer app, the
    // hook covers the login as well as the guarded routes, and it runs before the body is read.
    if (request.headers.authorization !== undefined) {
      throw new ApiError(401, CONSOLE_TEXT.bearerRefused);
    }
  });

  // Shared by the login and the session route, so a reloaded page can get its CSRF token and menu
  // again from the cookie alone. For the content role, areas comes out as session and content.
  const sessionReply = (session: Pick<StaffSession, 'login' | 'role' | 'csrfToken'>) => ({
    login: session.login,
    role: session.role,
    areas: areasOf(session.role),
    csrf_token: session.csrfToken,
  });

  // Registered outside the guarded scope because there is no session yet. It also has no entry in
  // the role table, so moving it inside would stop the server from starting.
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
      // One reading of the clock serves the password check, the session's start and the audit
      // record.
      const now = clock();
      const { login, password, code } = request.body;
      const result = await staffLogin(db, staff, now, login, password, code);
      // Tested before the general refusal, and answered directly rather than thrown, because the
      // reply carries code_needed beside the text.
      if (!result.ok && result.needsCode) {
        // The console then asks for the code and sends the login again with it.
        return reply.code(401).send({ error: result.text, code_needed: true });
      }
      if (!result.ok) throw new ApiError(result.status, result.text);
      const { account } = result;
      // The two secrets part here: the token goes into the cookie, out of reach of scripts, and
      // the CSRF token into the reply, for the page to send back in a header.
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
      // The cookie is marked Secure when the request came over https; over plain http the mark is
      // left off.
      reply.header('set-cookie', sessionCookie(token, request.protocol === 'https'));
      return sessionReply({ login: account.login, role: account.role, csrfToken });
    },
  );

  // A registered function gets its own scope, so the hooks added inside do not touch the login
  // route outside.
  await app.register(async (scope) => {
    const guarded = scope.withTypeProvider<TypeBoxTypeProvider>();
    // Runs for each route registered after it, those of the nested plugins included, so a path
    // missing from the role table fails at startup and not on its first request.
    guarded.addHook('onRoute', (route) => {
      if (consoleArea(route.url) === undefined) {
        throw new Error(`${route.url} is a console route without an entry in its role table`);
      }
    });
    guarded.addHook('preHandler', async (request) => {
      const token = cookieValue(request.headers.cookie, STAFF_COOKIE);
      // The cookie is empty after a logout, and an empty or absent token skips the lookup and ends
      // in the 401 below. A found session is also marked as used, which pushes back its 30-minute
      // idle limit but not the 12-hour one.
      const session = token ? staffSessionOf(db, token, clock()) : null;
      if (session === null) throw new ApiError(401, CONSOLE_TEXT.noSession);
      if (
        !SAFE_METHODS.includes(request.method) &&
        !csrfMatches(session, request.headers[CSRF_HEADER])
      ) {
        throw new ApiError(403, CONSOLE_TEXT.badCsrf);
      }
      // The role table is keyed by route patterns, so the check uses the pattern: a request for
      // /staff/api/sales/17 is looked up as /staff/api/sales/:id.
      if (!staffMayReach(consoleArea(request.routeOptions.url), session.role)) {
        throw new ApiError(403, TEXT.roleRefused);
      }
      // Set last, so a handler sees a session only after all three checks have passed.
      request.staffSession = session;
    });

    guarded.get('/staff/api/session', { schema: hidden }, async (request) =>
      sessionReply(sessionOf(request)),
    );

    guarded.post('/staff/api/logout', { schema: hidden }, async (request, reply) => {
      const session = sessionOf(request);
      // The row is deleted, but the session object stays in memory and still names the actor for
      // the audit record.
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
      // An empty token makes sessionCookie add Max-Age=0, which tells the browser to drop the
      // cookie at once.
      reply.header('set-cookie', sessionCookie('', request.protocol === 'https'));
      return { success: true };
    });

    // Registered on guarded and not on app: on app these routes would have neither the session nor
    // the role check.
    await guarded.register(saleReviewRoutes, options);
    await guarded.register(supportRoutes, options);
    await guarded.register(profileRoutes, options);
    await guarded.register(settingRoutes, options);
    await guarded.register(staffAccountRoutes, options);
    await guarded.register(contentDeskRoutes, options);
    await guarded.register(auditRoutes, options);
    await guarded.register(passportRoutes, options);
    await guarded.register(financeRoutes, options);
  });
};
