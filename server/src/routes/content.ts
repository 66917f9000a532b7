/*
 * Serves news, instructions, stored pages, notifications and stored files to the app. The routes
 * that work on a profile share one path: requireUser runs first, assertOwnProfile turns the
 * profile_id of the body into the id used from then on, and a database function does the reading
 * or marking. Rows are reshaped before they leave: dates go through shownTime, 0/1 flags become
 * booleans and file keys become addresses through fileUrl. Those addresses lead to the separate
 * file plugin, which like the pages route asks for no login.
 */
import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyRequest } from 'fastify';
import { assertOwnProfile } from '../auth/plugin.js';
import { contentFile, FILE_KEY } from '../db/contentFiles.js';
import { STORED_MEDIA_TYPES } from '../db/documents.js';
import { listPublications, markPublicationRead, type PublicationKind } from '../db/news.js';
import { listNotifications, markNotificationsRead } from '../db/notifications.js';
import type { Db } from '../db/open.js';
import { readPage } from '../db/pages.js';
import { ApiError } from '../errors.js';
import { FILES_PATH, fileUrl } from '../intake/addresses.js';
import { FileReply, ProfileId, SuccessReply } from '../schemas/common.js';
import { InstructionsReply, NewsReply, NotificationsReply, PageReply } from '../schemas/content.js';

export const CONTENT_TEXT = {
  newsNotFound: 'Новость не найдена',
  instructionNotFound: 'Инструкция не найдена',
  pageNotFound: 'Страница не найдена',
  fileNotFound: 'Файл не найден',
} as const;

/**
 * The body of the routes that need nothing but the profile. Fastify checks it before the
 * preHandler runs, so a malformed body is refused before the login is looked at.
 */
const OwnBody = Type.Object({ profile_id: ProfileId });

/** "2026-12-23 10:05:00" as the sellers read it: "23.12.2026", with the time when asked. */
export function shownTime(stored: string, withTime = false): string {
  // The pattern is open at its end, so seconds or anything after the minutes is dropped. The parts
  // are only rearranged, with no time zone conversion: "2026-12-23 10:05:00" gives "23.12.2026
  // 10:05" with the time and "23.12.2026" without.
  const match = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2})/.exec(stored);
  // Text of another shape, a bare date included, goes out as it is stored instead of failing the
  // whole reply.
  if (!match) return stored;
  const [, year, month, day, hours, minutes] = match;
  const date = `${day}.${month}.${year}`;
  return withTime ? `${date} ${hours}:${minutes}` : date;
}

/**
 * Shared by news and instructions, which differ only in kind. The id is the reader's profile, not
 * a publication: listPublications takes it along with the kind, and each row comes back with a
 * readed flag. The flag is stored as a number, and only 1 becomes true.
 */
function publications(db: Db, request: FastifyRequest, kind: PublicationKind, id: number) {
  return listPublications(db, kind, id).map((row) => ({
    id: row.id,
    title: row.title,
    anons: row.anons,
    content: row.content,
    created_at: shownTime(row.created_at),
    image_preview_url: fileUrl(request, row.image_key),
    pdf_file_url: fileUrl(request, row.pdf_key),
    readed: row.readed === 1,
  }));
}

/** News, instructions, content pages and the seller's notifications. */
export const contentRoutes: FastifyPluginAsyncTypebox<{ db: Db }> = async (app, { db }) => {
  app.post(
    '/news/api/news',
    {
      preHandler: app.requireUser,
      schema: { body: OwnBody, response: { 200: NewsReply } },
    },
    async (request) => {
      // Handlers go on with the id returned here, not with the one in the body. The check relies
      // on the login that requireUser has established, so a route that calls it needs that
      // preHandler.
      const id = assertOwnProfile(request, request.body.profile_id);
      return { news: publications(db, request, 'news', id) };
    },
  );

  app.post(
    '/news/api/news/readed',
    {
      preHandler: app.requireUser,
      schema: {
        body: Type.Object({ profile_id: ProfileId, news_id: Type.Integer() }),
        response: { 200: SuccessReply },
      },
    },
    async (request) => {
      const id = assertOwnProfile(request, request.body.profile_id);
      // The kind goes along with the number, so the same news_id and instruction_id are told
      // apart. A false result turns into a 404 here.
      if (!markPublicationRead(db, 'news', id, request.body.news_id)) {
        throw new ApiError(404, CONTENT_TEXT.newsNotFound);
      }
      return { success: true };
    },
  );

  app.post(
    '/news/api/instructions',
    {
      preHandler: app.requireUser,
      schema: {
        body: OwnBody,
        response: { 200: InstructionsReply },
      },
    },
    async (request) => {
      const id = assertOwnProfile(request, request.body.profile_id);
      return { instructions: publications(db, request, 'instruction', id) };
    },
  );

  app.post(
    '/news/api/instructions/readed',
    {
      preHandler: app.requireUser,
      schema: {
        body: Type.Object({ profile_id: ProfileId, instruction_id: Type.Integer() }),
        response: { 200: SuccessReply },
      },
    },
    async (request) => {
      const id = assertOwnProfile(request, request.body.profile_id);
      if (!markPublicationRead(db, 'instruction', id, request.body.instruction_id)) {
        throw new ApiError(404, CONTENT_TEXT.instructionNotFound);
      }
      return { success: true };
    },
  );

  // The promotion's rules are public: they are read before anyone registers.
  app.post(
    '/pages/api/pages',
    {
      schema: {
        body: Type.Object({ url: Type.String({ minLength: 1, maxLength: 100 }) }),
        response: { 200: PageReply },
      },
    },
    async (request) => {
      // The page is looked up by the text exactly as sent, without trimming; the schema has
      // already refused an empty one and one above 100 characters.
      const page = readPage(db, request.body.url);
      if (!page) throw new ApiError(404, CONTENT_TEXT.pageNotFound);
      return { page };
    },
  );

  app.post(
    '/mobile/api/notifications',
    {
      preHandler: app.requireUser,
      schema: {
        body: OwnBody,
        response: { 200: NotificationsReply },
      },
    },
    async (request) => {
      const id = assertOwnProfile(request, request.body.profile_id);
      // ticket_id is taken out of the row first so that it can be left out of the reply altogether
      // when it is null, instead of going out as null. The spread of the row must come before
      // created_at and readed, or the stored values would overwrite the converted ones. A row with
      // readed 0 and a null ticket_id leaves with readed false and no ticket_id.
      const notifications = listNotifications(db, id).map(({ ticket_id, ...row }) => ({
        ...row,
        created_at: shownTime(row.created_at, true),
        readed: row.readed === 1,
        ...(ticket_id === null ? {} : { ticket_id }),
      }));
      return { notifications };
    },
  );

  app.post(
    '/mobile/api/notifications/readed',
    {
      preHandler: app.requireUser,
      schema: {
        body: Type.Object({
          profile_id: ProfileId,
          notification_ids: Type.Array(Type.Integer(), { maxItems: 1000 }),
        }),
        response: { 200: SuccessReply },
      },
    },
    async (request) => {
      const id = assertOwnProfile(request, request.body.profile_id);
      // The result is not looked at, so unlike the news and instruction routes this one has no 404
      // of its own. An empty list passes the schema; more than 1000 ids do not.
      markNotificationsRead(db, id, request.body.notification_ids);
      return { success: true };
    },
  );
};

/**
 * The stored pictures and presentations. Outside the API: an <img> sends neither the
 * application token nor a login, so the random key is what guards a file.
 */
export const contentFileRoutes: FastifyPluginAsyncTypebox<{ db: Db }> = async (app, { db }) => {
  app.get(
    `${FILES_PATH}:key`,
    {
      schema: {
        params: Type.Object({ key: Type.String({ maxLength: 64 }) }),
        produces: STORED_MEDIA_TYPES,
        response: { 200: FileReply },
      },
    },
    async (request, reply) => {
      // The shape of the key is tested before the database is asked, so a malformed key costs no
      // query. A malformed key and an unknown one end in the same 404.
      const file = FILE_KEY.test(request.params.key) ? contentFile(db, request.params.key) : null;
      if (!file) throw new ApiError(404, CONTENT_TEXT.fileNotFound);
      // 31536000 seconds are 365 days, and "immutable" tells the browser not to ask again within
      // them. The bytes under a key must therefore not change: a replaced picture needs a new key,
      // or those who have the old one cached keep seeing it.
      return reply
        .type(file.type)
        .header('Cache-Control', 'public, max-age=31536000, immutable')
        .send(file.data);
    },
  );
};
