/*
 * Answers what the app asks for at start and takes in what it reports: devices, push tokens and
 * crashes. Settings and the version check need no login, device and token registration do, and a
 * crash report is accepted either way. Handlers only normalise input and pass it to the database
 * functions.
 */
import {
  Type,
  type FastifyPluginAsyncTypebox,
  type TUnknown,
} from '@fastify/type-provider-typebox';
import { assertOwnProfile, ownSessionKey } from '../auth/plugin.js';
import type { Clock } from '../clock.js';
import { addDevice } from '../db/devices.js';
import { addException } from '../db/exceptions.js';
import type { Db } from '../db/open.js';
import {
  DEFAULT_PROMO_SETTINGS,
  readPromoSettings,
  type PromoSettingName,
} from '../db/promoSettings.js';
import { PUSH_PLATFORMS, registerPushToken } from '../db/pushTokens.js';
import { versionBlock } from '../db/versions.js';
import { ApiError, TEXT } from '../errors.js';
import { EXCEPTION_BODY_LIMIT } from '../limits.js';
import { ProfileId, Short, SuccessReply, VersionCheckReply } from '../schemas/common.js';
import type { Settings } from '../settings.js';

// Values go out as stored: the app takes a flag for on only when it is the JSON value true.
const settingMembers = Object.fromEntries(
  Object.keys(DEFAULT_PROMO_SETTINGS).map((name) => [name, Type.Unknown()]),
) as Record<PromoSettingName, TUnknown>;
/**
 * The members come from the keys of DEFAULT_PROMO_SETTINGS. Fastify writes a reply by its schema
 * and leaves out members it does not declare, so a setting must have an entry in those defaults to
 * reach the app.
 */
const SettingsReply = Type.Object({ settings: Type.Object(settingMembers) });

// An FCM token is about 160 printable characters; the bound leaves room for longer ones.
const PushToken = Type.String({ minLength: 1, maxLength: 1024, pattern: '^[!-~]+$' });

/**
 * Settings, version block, device reports, push tokens and crash reports: what the app asks
 * at start.
 */
export const mobileRoutes: FastifyPluginAsyncTypebox<{
  db: Db;
  /**
   * Read at two moments: exceptionRateMax once, when the route is registered, and exceptionsKept
   * anew for each report.
   */
  settings: Settings;
  clock: Clock;
}> = async (app, { db, settings, clock }) => {
  app.post('/api/settings', { schema: { response: { 200: SettingsReply } } }, async () => ({
    settings: readPromoSettings(db),
  }));

  app.post(
    '/mobile/api/mobile-blocked/check',
    {
      schema: {
        body: Type.Object({ version: Type.String({ maxLength: 50 }) }),
        response: { 200: VersionCheckReply },
      },
    },
    async (request) => {
      // The length limit of 50 applies to the version as sent, the lookup to the trimmed one, so "
      // 1.2.0 " is looked up as "1.2.0".
      const { blocked, info } = versionBlock(db, request.body.version.trim());
      return { blocked_status: blocked, blocked_info: info };
    },
  );

  app.post(
    '/mobile/api/devices/add',
    {
      preHandler: app.requireUser,
      schema: {
        body: Type.Object({
          profile_id: ProfileId,
          platform: Short,
          device: Short,
          version: Short,
        }),
        response: { 200: SuccessReply },
      },
    },
    async (request) => {
      // The three descriptions are stored under the profile id that was checked here, not under
      // the one claimed in the body.
      const id = assertOwnProfile(request, request.body.profile_id);
      const { platform, device, version } = request.body;
      addDevice(db, id, { platform, device, version });
      return { success: true };
    },
  );

  app.post(
    '/mobile/api/firebase/register-device',
    {
      preHandler: app.requireUser,
      schema: {
        body: Type.Object({
          profile_id: ProfileId,
          token: PushToken,
          platform: Type.Union(PUSH_PLATFORMS.map((p) => Type.Literal(p))),
        }),
        response: { 200: SuccessReply },
      },
    },
    async (request) => {
      const id = assertOwnProfile(request, request.body.profile_id);
      const { token, platform } = request.body;
      // The session key is taken from the request's own login, not from the body, so a client
      // cannot register a token under another session. It is handed over together with the token,
      // which links the two.
      const sessionKey = ownSessionKey(request);
      registerPushToken(db, id, { token, platform, sessionKey }, new Date(clock()));
      return { success: true };
    },
  );

  app.post(
    '/api/exception',
    {
      // Anyone may send one, without login: limited per address, small, and the table bounded.
      config: {
        rateLimit: {
          max: settings.exceptionRateMax,
          timeWindow: 60_000,
          // The limiter throws what this returns, so a refusal leaves as an ApiError like the
          // other errors of the API. The window above is in milliseconds: the count is per minute.
          errorResponseBuilder: () => new ApiError(429, TEXT.tooManyReports),
        },
      },
      bodyLimit: EXCEPTION_BODY_LIMIT,
      preHandler: app.optionalUser,
      schema: {
        body: Type.Object({
          error: Type.String({ maxLength: 10_000 }),
          handler: Type.String({ maxLength: 2_000 }),
          platform: Type.Optional(Short),
          device: Type.Optional(Short),
          version: Type.Optional(Short),
          profile_id: Type.Optional(Type.Union([ProfileId, Type.Null()])),
        }),
        response: { 200: SuccessReply },
      },
    },
    async (request) => {
      const { body } = request;
      // A missing profile_id and an explicit null mean the same from here on: the report names no
      // profile.
      const claimed = body.profile_id ?? null;
      let id: number | null = null;
      // With a login, the claimed profile is checked and the id that comes back is stored. Without
      // one, a report that names no profile is kept with a null id, and one that names a profile,
      // say 15, is refused with 401 before anything is written.
      if (request.profileId !== null) id = assertOwnProfile(request, claimed);
      // Without a login a report may not speak for any profile.
      else if (claimed !== null) throw new ApiError(401, TEXT.noBearer);
      // Optional descriptions are stored as empty strings, not as null. The last argument hands
      // over how many reports to keep.
      addException(
        db,
        {
          profileId: id,
          error: body.error,
          handler: body.handler,
          platform: body.platform ?? '',
          device: body.device ?? '',
          version: body.version ?? '',
        },
        settings.exceptionsKept,
      );
      return { success: true };
    },
  );
};
