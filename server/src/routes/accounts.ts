import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { Redis } from 'ioredis';
import { loginLimit } from '../auth/loginLimit.js';
import { assertOwnProfile, ownSessionKey } from '../auth/plugin.js';
import { verifyNothing, verifyPassword } from '../auth/passwords.js';
import { createSession, endSession } from '../auth/tokens.js';
import type { Clock } from '../clock.js';
import type { Db } from '../db/open.js';
import { findByLogin, findProfile, loginKey, profileReply } from '../db/profiles.js';
import { ApiError, TEXT } from '../errors.js';
import { LoginReply, ProfileId, ProfileReply, SuccessReply } from '../schemas/common.js';
import type { Settings } from '../settings.js';

export interface AccountOptions {
  db: Db;
  settings: Settings;
  clock: Clock;
  /** Where login failures are counted across instances; null: in the database. */
  redis: Redis | null;
}

export const accountRoutes: FastifyPluginAsyncTypebox<AccountOptions> = async (
  app,
  { db, settings, clock, redis },
) => {
  const limit = loginLimit(db, clock, redis);

  app.post(
    '/api/login',
    {
      config: { rateLimit: { max: settings.loginRateMax, timeWindow: 60_000 } },
      schema: {
        body: Type.Object({
          login: Type.String({ maxLength: 254 }),
          password: Type.String({ maxLength: 1024 }),
        }),
        response: { 200: LoginReply },
      },
    },
    async (request) => {
      const login = request.body.login.trim();
      const { password } = request.body;
      const empty: Record<string, string> = {};
      if (!login) empty.login = 'Введите телефон или e-mail';
      if (!password) empty.password = 'Введите пароль';
      if (Object.keys(empty).length) throw new ApiError(400, empty);

      const key = loginKey(login);
      await limit.begin(key);
      const row = findByLogin(db, login);
      const valid = row
        ? await verifyPassword(password, row.password_hash)
        : await verifyNothing(password, settings.passwordCost);
      if (!row || !valid) throw new ApiError(400, TEXT.badCredentials);
      await limit.succeeded(key);
      // A blocked profile still gets a token: the app reads the profile and shows the block.
      return { profile_id: row.id, token: createSession(db, row.id, clock()) };
    },
  );

  app.post(
    '/profiles/api/auth/get-profile',
    {
      preHandler: app.requireUser,
      schema: { body: Type.Object({ profile_id: ProfileId }), response: { 200: ProfileReply } },
    },
    async (request) => {
      const id = assertOwnProfile(request, request.body.profile_id);
      const row = findProfile(db, id);
      if (!row) throw new ApiError(401, TEXT.badBearer);
      return { profile: profileReply(db, row) };
    },
  );

  // A lost phone stops receiving the seller's pushes with the login that registered them.
  app.post(
    '/profiles/api/auth/logout',
    {
      preHandler: app.requireUser,
      schema: { body: Type.Object({ profile_id: ProfileId }), response: { 200: SuccessReply } },
    },
    async (request) => {
      assertOwnProfile(request, request.body.profile_id);
      endSession(db, ownSessionKey(request));
      return { success: true };
    },
  );
};
