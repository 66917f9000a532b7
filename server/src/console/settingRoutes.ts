/*
 * Shows the promotion's settings together with the blocked app versions, and changes either
 * through the staff commands. One GET gathers all that the page needs, including the registration
 * modes and the default block texts. The three POST routes check only types and lengths here; the
 * commands judge the values, and a refusal becomes a 400 with the command's own text.
 */
import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { readPromoSettings, REGISTRATION_MODES } from '../db/promoSettings.js';
import { DEFAULT_BLOCK_INFO, listBlockedVersions } from '../db/versions.js';
import { changeSetting } from '../staff/settings.js';
import { blockAppVersion, unblockAppVersion, type VersionChange } from '../staff/versions.js';
import { actorOf, answerOf, hidden, sessionOf, type ConsoleOptions } from './common.js';

// The promotion's settings and blocked app versions, as the command line sets them.

const Text = (maxLength: number) => Type.Optional(Type.String({ maxLength }));

/** A version change refused names every field it could not take. */
const versionAnswer = (outcome: VersionChange) =>
  answerOf(outcome.ok ? outcome : { ok: false, text: outcome.texts.join('; ') }, 400);

/**
 * Of the options it takes only the database and the staff context; the actor of each change comes
 * from the session the guard left on the request.
 */
export const settingRoutes: FastifyPluginAsyncTypebox<ConsoleOptions> = async (
  app,
  { db, staff },
) => {
  // The settings object is turned into a list of name and value pairs, so a setting added to
  // readPromoSettings appears here without a change to this route.
  app.get('/staff/api/settings', { schema: hidden }, async () => ({
    settings: Object.entries(readPromoSettings(db)).map(([name, value]) => ({ name, value })),
    registration_modes: REGISTRATION_MODES,
    versions: listBlockedVersions(db),
    version_defaults: DEFAULT_BLOCK_INFO,
  }));

  // The name in the path is limited in length but not checked against the known settings, and the
  // value is always text, even for a number or a switch. Both go to changeSetting as they came.
  app.post(
    '/staff/api/settings/:name',
    {
      schema: {
        ...hidden,
        params: Type.Object({ name: Type.String({ maxLength: 64 }) }),
        body: Type.Object({ value: Type.String({ maxLength: 64 }) }),
      },
    },
    async (request) =>
      answerOf(
        changeSetting(
          db,
          staff,
          actorOf(sessionOf(request)),
          request.params.name,
          request.body.value,
        ),
        400,
      ),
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
      // The version is put back after the filter, because a blank one would have been dropped with
      // the other blank fields. With title "  " and text "Обновите", given holds the version and
      // the text, and the command never sees the title. Kept values are not trimmed.
      return versionAnswer(
        blockAppVersion(db, staff, actorOf(sessionOf(request)), {
          ...given,
          version: request.body.version,
        }),
      );
    },
  );

  // Takes the version in the body, as blocking does, and shares versionAnswer with it, so several
  // refusal texts arrive joined by semicolons in one message.
  app.post(
    '/staff/api/versions/unblock',
    {
      schema: { ...hidden, body: Type.Object({ version: Type.String({ maxLength: 32 }) }) },
    },
    async (request) =>
      versionAnswer(
        unblockAppVersion(db, staff, actorOf(sessionOf(request)), request.body.version),
      ),
  );
};
