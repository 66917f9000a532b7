import type { FastifyInstance, FastifyPluginAsync, FastifyRequest } from 'fastify';
import type { Redis } from 'ioredis';
import type { Clock } from '../clock.js';
import type { Db } from '../db/open.js';
import { deleteExpiredSessions } from '../db/sessions.js';
import { ApiError, BlockedError, TEXT } from '../errors.js';
import type { Settings } from '../settings.js';
import { everyPeriod } from '../shared/periodic.js';
import { blockedMayReach, roleMayReach, routeReach } from './roles.js';
import { bearerToken, sameSecret, sessionAccess, sessionLifetime } from './tokens.js';

type Guard = (request: FastifyRequest) => Promise<void>;

declare module 'fastify' {
  interface FastifyRequest {
    /** The profile of the request's bearer token; null when none was sent. */
    profileId: number | null;
    /** The stored key of the request's session; null when no bearer token was sent. */
    sessionKey: string | null;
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
  /** Shared by instances, so that one of them sweeps each hour; null: this one alone. */
  redis: Redis | null;
}

// Ended sessions are also deleted when used; the sweep removes the ones never used again.
const SWEEP_EVERY_MS = 60 * 60 * 1000;

/**
 * The API's access rules: every request carries the application token, and the guards that
 * routes name resolve the bearer token to `request.profileId`, refusing a blocked profile and
 * a role the route's entry in the role table does not admit.
 */
const auth: FastifyPluginAsync<AuthOptions> = async (
  app: FastifyInstance,
  { db, settings, clock, redis },
) => {
  const lifetime = sessionLifetime(settings);
  const sweeper = await everyPeriod({
    name: 'session-sweep',
    everyMs: SWEEP_EVERY_MS,
    task: () => {
      const removed = deleteExpiredSessions(db, lifetime, clock());
      app.log.debug({ removed }, 'ended sessions swept');
    },
    redis,
    onFailure: (error) => app.log.error({ err: error }, 'session sweep failed'),
  });
  app.addHook('onClose', () => sweeper.stop());

  app.decorateRequest('profileId', null);
  app.decorateRequest('sessionKey', null);

  app.addHook('onRequest', async (request) => {
    const given = request.headers['x-token'];
    if (typeof given !== 'string' || !sameSecret(given, settings.xToken)) {
      throw new ApiError(401, TEXT.badAppToken);
    }
  });

  function admit(request: FastifyRequest): void {
    const token = bearerToken(request.headers.authorization);
    const session = token === null ? null : sessionAccess(db, token, lifetime, clock());
    if (session === null) throw new ApiError(401, TEXT.badBearer);
    const reach = routeReach(request.routeOptions.url);
    if (session.endedByBlock || (session.blocked && !blockedMayReach(reach))) {
      throw new BlockedError();
    }
    if (!roleMayReach(reach, session.role)) throw new ApiError(403, TEXT.roleRefused);
    request.profileId = session.profileId;
    request.sessionKey = session.key;
  }

  const requireUser: Guard = async (request) => {
    if (request.headers.authorization === undefined) throw new ApiError(401, TEXT.noBearer);
    admit(request);
  };
  const optionalUser: Guard = async (request) => {
    if (request.headers.authorization !== undefined) admit(request);
  };
  app.decorate('requireUser', requireUser);
  app.decorate('optionalUser', optionalUser);

  // A route that takes a bearer token without a role decision would be open to every role.
  app.addHook('onRoute', (route) => {
    const guards: unknown[] = [route.preHandler ?? []].flat();
    const guarded = guards.some((g) => g === requireUser || g === optionalUser);
    if (guarded && routeReach(route.url) === undefined) {
      throw new Error(`${route.url} takes a bearer token but has no entry in the role table`);
    }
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

/** The stored key of the request's own session, behind `requireUser`. */
export function ownSessionKey(request: FastifyRequest): string {
  if (request.sessionKey === null) throw new ApiError(401, TEXT.noBearer);
  return request.sessionKey;
}
