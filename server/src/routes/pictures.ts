/*
 * Takes in geotagged photos and lists them back to the profile they belong to. An upload is first
 * looked up by its request key, so a repeated request gets the earlier reply and writes nothing. A
 * new one has its type, place and image checked, then its bytes go to the file store and its row
 * to the database through storeOnce. The file must come first because the row holds its name, so a
 * failure while storing has to remove the file again.
 */
import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { assertOwnProfile } from '../auth/plugin.js';
import type { Clock } from '../clock.js';
import type { DocumentFiles } from '../db/documents.js';
import type { Db } from '../db/open.js';
import { addPicture, listPictures } from '../db/pictures.js';
import { findReply, requestKey, storeOnce } from '../db/requestIds.js';
import { ApiError } from '../errors.js';
import { documentPath, origin } from '../intake/addresses.js';
import { decodePicture, PICTURE_MAX_TEXT } from '../intake/documents.js';
import { ProfileId, RequestId, SuccessReply } from '../schemas/common.js';
import { PicturesReply } from '../schemas/pictures.js';

// Geotagged photo reports: a seller uploads a photo with the place it was taken and lists
// their own. The photos are document files with random addresses.

export interface PictureOptions {
  db: Db;
  files: DocumentFiles;
  clock: Clock;
}

// One photo of up to 10 MB as base64 text, with the few members around it.
const UPLOAD_BODY_LIMIT = PICTURE_MAX_TEXT + 1024;

export const PICTURE_TEXTS = {
  type: 'Фото должно быть в формате jpg',
  latitude: 'Широта должна быть числом от -90 до 90',
  longitude: 'Долгота должна быть числом от -180 до 180',
} as const;

// The place is checked by hand, so that a wrong one is told in words, whatever it was.
const UploadBody = Type.Object({
  profile_id: ProfileId,
  type: Type.String({ maxLength: 10 }),
  latitude: Type.Optional(Type.Unknown()),
  longitude: Type.Optional(Type.Unknown()),
  image: Type.String(),
  request_id: RequestId,
});

/**
 * Both ends count, so 90 and -90 are valid latitudes and 90.1 is not. A number sent as text, such
 * as "55.7", is refused, as are a missing value and null. The guard also narrows the unknown body
 * value to the number addPicture receives.
 */
const inRange = (value: unknown, limit: number): value is number =>
  typeof value === 'number' && Number.isFinite(value) && Math.abs(value) <= limit;

export const pictureRoutes: FastifyPluginAsyncTypebox<PictureOptions> = async (
  app,
  { db, files, clock },
) => {
  // Both routes spread this in, so neither can be reached without a login.
  const own = { preHandler: app.requireUser };

  app.post(
    '/pictures/api/pictures/list',
    {
      ...own,
      schema: {
        body: Type.Object({ profile_id: ProfileId }),
        response: { 200: PicturesReply },
      },
    },
    async (request) => {
      const profileId = assertOwnProfile(request, request.body.profile_id);
      // The full address is put together for each request from its origin and the stored file
      // name.
      return {
        pictures: listPictures(db, profileId).map((row) => ({
          created_at: row.created_at,
          file_url: origin(request) + documentPath(row.file_name),
          latitude: row.latitude,
          longitude: row.longitude,
        })),
      };
    },
  );

  app.post(
    '/pictures/api/pictures/load-image',
    {
      ...own,
      bodyLimit: UPLOAD_BODY_LIMIT,
      schema: { body: UploadBody, response: { 200: SuccessReply } },
    },
    async (request) => {
      const profileId = assertOwnProfile(request, request.body.profile_id);
      // The key combines the profile, the kind of request and the client's request id, so the same
      // id sent by another profile does not name the same request.
      const key = requestKey(profileId, 'picture', request.body.request_id);
      const earlier = findReply<{ success: boolean }>(db, key);
      // Returning here, before the checks and the write, spares a retried upload from decoding the
      // image and creating a second file.
      if (earlier) return earlier;
      const { type, latitude, longitude, image } = request.body;
      if (type !== 'jpg') throw new ApiError(400, PICTURE_TEXTS.type);
      if (!inRange(latitude, 90)) throw new ApiError(400, PICTURE_TEXTS.latitude);
      if (!inRange(longitude, 180)) throw new ApiError(400, PICTURE_TEXTS.longitude);
      // The cheap checks come before this one, so a wrong type or place is refused without
      // decoding the base64 text.
      const picture = decodePicture(image);
      if (!picture.ok) throw new ApiError(400, picture.error);
      const fileName = files.write(picture.bytes, 'jpg');
      // One moment serves both the request record and the picture row.
      const at = new Date(clock());
      try {
        return storeOnce(db, key, at, () => ({
          recordId: addPicture(db, profileId, { fileName, latitude, longitude }, at),
          reply: { success: true },
        }));
      } catch (error) {
        // The row was not stored, so nothing would refer to the file just written. The error is
        // thrown on, so the request still fails.
        files.remove([fileName]);
        throw error;
      }
    },
  );
};
