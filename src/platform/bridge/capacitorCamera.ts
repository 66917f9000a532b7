import { Camera, EncodingType, MediaTypeSelection, type MediaResult } from '@capacitor/camera';
import type { PictureSource } from './types';
import { base64Of, LONGEST_SIDE, PICTURE_QUALITY } from './webCamera';

// Pictures on a phone: the camera plugin shoots or picks, scales, turns upright and encodes
// the JPEG; the file it leaves is read back through its web path as base64 text.

/** The same picture as in a browser: quality 50, long side within the same bound. */
const shape = {
  quality: Math.round(PICTURE_QUALITY * 100),
  targetWidth: LONGEST_SIDE,
  targetHeight: LONGEST_SIDE,
  correctOrientation: true,
} as const;

async function pick(source: PictureSource): Promise<MediaResult | undefined> {
  if (source === 'camera') {
    return Camera.takePhoto({ ...shape, encodingType: EncodingType.JPEG });
  }
  const { results } = await Camera.chooseFromGallery({
    ...shape,
    mediaType: MediaTypeSelection.Photo,
    allowMultipleSelection: false,
  });
  return results[0];
}

function dataUrlOf(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.addEventListener('load', () => resolve(String(reader.result)));
    reader.addEventListener('error', () => reject(reader.error));
    reader.readAsDataURL(blob);
  });
}

/** One picture as base64 JPEG text without a prefix; rejects as the plugin does. */
export async function takeCapacitorPicture(source: PictureSource): Promise<string> {
  const picture = await pick(source);
  if (!picture?.webPath) throw new Error('the camera gave no picture');
  const response = await fetch(picture.webPath);
  if (!response.ok) throw new Error(`the picture could not be read (${response.status})`);
  return base64Of(await dataUrlOf(await response.blob()));
}
