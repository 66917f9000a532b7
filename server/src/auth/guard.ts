import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Db } from '../db/open.js';
import { ApiError, TEXT } from '../errors.js';
import { bearerToken, sessionProfile } from './tokens.js';

declare module 'fastify' {
  interface FastifyRequest {
    /** The profile of the request's bearer token; null when none was sent. */
    profileId: number | null;
  }
}

type Hook = (request: FastifyRequest, reply: FastifyReply) => Promise<void>;

function resolve(db: Db, request: FastifyRequest): void {
  const token = bearerToken(request.headers.authorization);
  const profileId = token === null ? null : sessionProfile(db, token);
  if (profileId === null) throw new ApiError(401, TEXT.badBearer);
  request.profileId = profileId;
}

/** preHandler: a valid bearer token is required. */
export function requireUser(db: Db): Hook {
  return async (request) => {
    if (request.headers.authorization === undefined) throw new ApiError(401, TEXT.noBearer);
    resolve(db, request);
  };
}

/** preHandler: a bearer token may be absent, but one that is sent must be valid. */
export function optionalUser(db: Db): Hook {
  return async (request) => {
    if (request.headers.authorization !== undefined) resolve(db, request);
  };
}

/** A body's `profile_id` (number or digits) must name the token's own profile. */
export function assertOwnProfile(request: FastifyRequest, value: unknown): number {
  const own = request.profileId;
  if (own === null) throw new ApiError(401, TEXT.noBearer);
  const same = typeof value === 'number' ? value === own : value === String(own);
  if (!same) throw new ApiError(403, TEXT.foreignProfile);
  return own;
}
