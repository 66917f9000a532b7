/*
 * One photo record serves as runtime schema and derived type, and the reply wraps a list of them.
 */
import { Type, type Static } from '@fastify/type-provider-typebox';

// What the photo report routes answer.

export const Picture = Type.Object({
  created_at: Type.String(),
  file_url: Type.String(),
  latitude: Type.Number(),
  longitude: Type.Number(),
});
export type Picture = Static<typeof Picture>;

export const PicturesReply = Type.Object({ pictures: Type.Array(Picture) });
