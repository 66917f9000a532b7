/*
 * Exposes four routes under /staff/api/staff-accounts that list accounts, switch them, set
 * passwords and end sessions. Each change takes the acting person from the request's session
 * through sessionOf and actorOf, and the target account from the path, checked against Account.
 * The staff functions do the work, and answerOf receives their outcome with the status given
 * beside it.
 */
import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { listStaffAccounts } from '../db/staffAccounts.js';
import { ApiError } from '../errors.js';
import { endStaffSessions, setStaffEnabled, setStaffPassword } from '../staff/staffAccounts.js';
import { actorOf, answerOf, hidden, sessionOf, type ConsoleOptions } from './common.js';

// The console's staff accounts, for administrators: switched off and on, new passwords and
// ended sessions, as the command line does them.

const Account = Type.Object({ login: Type.String({ pattern: '^[A-Za-z0-9._@-]{3,64}$' }) });

const SELF_DISABLED = 'Свою учётную запись отключить нельзя: это сделает другой администратор';

export const staffAccountRoutes: FastifyPluginAsyncTypebox<ConsoleOptions> = async (
  app,
  { db, staff },
) => {
  // The two raw columns are taken out and put back as booleans. Whatever else listStaffAccounts
  // returns passes straight into the reply, so a column added there also reaches the console.
  app.get('/staff/api/staff-accounts', { schema: hidden }, async () => ({
    accounts: listStaffAccounts(db).map(({ disabled_ms, second_factor, ...account }) => ({
      ...account,
      disabled: disabled_ms !== null,
      second_factor: second_factor === 1,
    })),
  }));

  app.post(
    '/staff/api/staff-accounts/:login/state',
    {
      schema: { ...hidden, params: Account, body: Type.Object({ enabled: Type.Boolean() }) },
    },
    async (request) => {
      // The path pattern admits both letter cases, so "Anna" must match a session of "anna".
      // Switching oneself on is not stopped here.
      const session = sessionOf(request);
      const { login } = request.params;
      // Switching oneself off would leave the console without the one who meant to act.
      if (!request.body.enabled && login.toLowerCase() === session.login.toLowerCase()) {
        throw new ApiError(409, SELF_DISABLED);
      }
      return answerOf(
        setStaffEnabled(db, staff, actorOf(session), login, request.body.enabled),
        404,
      );
    },
  );

  app.post(
    '/staff/api/staff-accounts/:login/password',
    {
      schema: {
        ...hidden,
        params: Account,
        body: Type.Object({ password: Type.String({ maxLength: 200 }) }),
      },
    },
    async (request) =>
      answerOf(
        await setStaffPassword(
          db,
          staff,
          actorOf(sessionOf(request)),
          request.params.login,
          request.body.password,
        ),
        400,
      ),
  );

  // No self-check here: administrators may name their own login.
  app.post(
    '/staff/api/staff-accounts/:login/sessions/end',
    { schema: { ...hidden, params: Account } },
    async (request) =>
      answerOf(endStaffSessions(db, staff, actorOf(sessionOf(request)), request.params.login), 404),
  );
};
