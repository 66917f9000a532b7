import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { readPromoSettings, REGISTRATION_MODES } from '../db/promoSettings.js';
import { DEFAULT_BLOCK_INFO, listBlockedVersions } from '../db/versions.js';
import { ApiError } from '../errors.js';
import { changeSetting } from '../staff/settings.js';
import { blockAppVersion, unblockAppVersion } from '../staff/versions.js';
import { actorOf, hidden, sessionOf, type ConsoleOptions } from './common.js';

// The promotion's settings and blocked app versions, as the command line sets them.

const Text = (maxLength: number) => Type.Optional(Type.String({ maxLength }));

export const settingRoutes: FastifyPluginAsyncTypebox<ConsoleOptions> = async (
  app,
  { db, staff },
) => {
  app.get('/staff/api/settings', { schema: hidden }, async () => ({
    settings: Object.entries(readPromoSettings(db)).map(([name, value]) => ({ name, value })),
    registration_modes: REGISTRATION_MODES,
    versions: listBlockedVersions(db),
    version_defaults: DEFAULT_BLOCK_INFO,
  }));

  app.post(
    '/staff/api/settings/:name',
    {
      schema: {
        ...hidden,
        params: Type.Object({ name: Type.String({ maxLength: 64 }) }),
        body: Type.Object({ value: Type.String({ maxLength: 64 }) }),
      },
    },
    async (request) => {
      const outcome = changeSetting(
        db,
        staff,
        actorOf(sessionOf(request)),
        request.params.name,
        request.body.value,
      );
      if (!outcome.ok) throw new ApiError(400, outcome.text);
      return { success: true, message: outcome.text };
    },
  );

  app.post(
    '/staff/api/versions/block',
    {
      schema: {
        ...hidden,
        body: Type.Object({
          version: Type.String({ maxLength: 32 }),
          title: Text(200),
          text: Text(2000),
          android_url: Text(500),
          ios_url: Text(500),
        }),
      },
    },
    async (request) => {
      // The form's empty fields are the parts left to their defaults.
      const given = Object.fromEntries(
        Object.entries(request.body).filter(([, value]) => value.trim() !== ''),
      );
      const outcome = blockAppVersion(db, staff, actorOf(sessionOf(request)), {
        ...given,
        version: request.body.version,
      });
      if (!outcome.ok) throw new ApiError(400, outcome.texts.join('; '));
      return { success: true, message: outcome.text };
    },
  );

  app.post(
    '/staff/api/versions/unblock',
    {
      schema: { ...hidden, body: Type.Object({ version: Type.String({ maxLength: 32 }) }) },
    },
    async (request) => {
      const outcome = unblockAppVersion(
        db,
        staff,
        actorOf(sessionOf(request)),
        request.body.version,
      );
      if (!outcome.ok) throw new ApiError(400, outcome.texts.join('; '));
      return { success: true, message: outcome.text };
    },
  );
};
