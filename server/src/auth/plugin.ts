import type { FastifyInstance, FastifyPluginAsync, FastifyRequest } from 'fastify';
import type { Clock } from '../clock.js';
import type { Db } from '../db/open.js';
import { deleteExpiredSessions } from '../db/sessions.js';
import { ApiError, TEXT } from '../errors.js';
import type { Settings } from '../settings.js';
import { bearerToken, sameSecret, sessionLifetime, sessionProfile } from './tokens.js';

type Guard = (request: FastifyRequest) => Promise<void>;

declare module 'fastify' {
  interface FastifyRequest {
    /** The profile of the request's bearer token; null when none was sent. */
    profileId: number | null;
  }
  interface FastifyInstance {
    /** preHandler: a valid bearer token is required. */
    requireUser: Guard;
    /** preHandler: a bearer token may be absent, but one that is sent must be valid. */
    optionalUser: Guard;
  }
}

export interface AuthOptions {
  db: Db;
  settings: Settings;
  clock: Clock;
}

// Ended sessions are also deleted when used; the sweep removes the ones never used again.
const SWEEP_EVERY_MS = 60 * 60 * 1000;

/**
 * The API's access rules: every request carries the application token, and the guards that
 * routes name resolve the bearer token to `request.profileId`.
 */
const auth: FastifyPluginAsync<AuthOptions> = async (
  app: FastifyInstance,
  { db, settings, clock },
) => {
  const lifetime = sessionLifetime(settings);
  const sweep = () => deleteExpiredSessions(db, lifetime, clock());
  sweep();
  const sweeper = setInterval(sweep, SWEEP_EVERY_MS).unref();
  app.addHook('onClose', async () => clearInterval(sweeper));

  app.decorateRequest('profileId', null);

  app.addHook('onRequest', async (request) => {
    const given = request.headers['x-token'];
    if (typeof given !== 'string' || !sameSecret(given, settings.xToken)) {
      throw new ApiError(401, TEXT.badAppToken);
    }
  });

  function resolve(request: FastifyRequest): void {
    const token = bearerToken(request.headers.authorization);
    const profileId = token === null ? null : sessionProfile(db, token, lifetime, clock());
    if (profileId === null) throw new ApiError(401, TEXT.badBearer);
    request.profileId = profileId;
  }

  app.decorate('requireUser', async (request: FastifyRequest) => {
    if (request.headers.authorization === undefined) throw new ApiError(401, TEXT.noBearer);
    resolve(request);
  });
  app.decorate('optionalUser', async (request: FastifyRequest) => {
    if (request.headers.authorization !== undefined) resolve(request);
  });
};

// Not encapsulated: the decorators and the hook reach the routes registered beside it.
Object.assign(auth, { [Symbol.for('skip-override')]: true });
export const authPlugin = auth;

/** A body's `profile_id` (number or digits) must name the token's own profile. */
export function assertOwnProfile(request: FastifyRequest, value: unknown): number {
  const own = request.profileId;
  if (own === null) throw new ApiError(401, TEXT.noBearer);
  const same = typeof value === 'number' ? value === own : value === String(own);
  if (!same) throw new ApiError(403, TEXT.foreignProfile);
  return own;
}
