import { postRequest } from '@/api/client';
import { isRecord, list, member, text } from '@/api/read';
import type { ProfileId } from '@/store/types';

// Geotagged photo reports: the photos sent so far and the upload of one.

export interface GeoPicture {
  created_at: string;
  file_url: string;
  latitude: number | string;
  longitude: number | string;
}

export interface PicturesBody {
  profile_id: ProfileId;
}

export interface PicturesReply {
  pictures: GeoPicture[];
}

export interface UploadBody {
  profile_id: ProfileId;
  type: 'jpg';
  latitude: number;
  longitude: number;
  /** Base64 JPEG text without its prefix. */
  image: string;
  /** The report's id of the app's own: a send made again stores one photo. */
  request_id?: string;
}

/** A degree as the server sent it: a number, or a text of one; anything else is empty. */
const degrees = (value: unknown): number | string =>
  (typeof value === 'number' && Number.isFinite(value)) || typeof value === 'string' ? value : '';

export function readPicture(value: unknown): GeoPicture | null {
  if (!isRecord(value)) return null;
  return {
    created_at: text(value.created_at),
    file_url: text(value.file_url),
    latitude: degrees(value.latitude),
    longitude: degrees(value.longitude),
  };
}

export const picturesRequest = postRequest<PicturesBody, PicturesReply>(
  'pictures/api/pictures/list',
  (reply) => ({ pictures: list(member(reply, 'pictures'), readPicture) }),
);

export const uploadRequest = postRequest<UploadBody, Record<string, never>>(
  'pictures/api/pictures/load-image',
  () => ({}),
);
