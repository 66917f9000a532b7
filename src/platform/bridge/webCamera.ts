import { cancelled, type BridgeResult, type PictureSource } from './types';

// Pictures in a plain browser: a file input (the camera, or the gallery), the chosen picture
// re-encoded in a canvas as JPEG at quality 50. A phone photo of 12 megapixels and several
// megabytes comes out with its long side at most 2048 px: a receipt stays legible, the upload
// small.

export const PICTURE_QUALITY = 0.5;
export const LONGEST_SIDE = 2048;

/** The size a picture is drawn at: within `longest` on its long side, never enlarged. */
export function fitWithin(
  width: number,
  height: number,
  longest = LONGEST_SIDE,
): { width: number; height: number } {
  const scale = Math.min(1, longest / Math.max(width, height, 1));
  return {
    width: Math.max(1, Math.round(width * scale)),
    height: Math.max(1, Math.round(height * scale)),
  };
}

/** The base64 text of a data URL, without its prefix. */
export function base64Of(dataUrl: string): string {
  const comma = dataUrl.indexOf(',');
  return comma < 0 ? '' : dataUrl.slice(comma + 1);
}

function chooseFile(source: PictureSource): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    if (source === 'camera') input.setAttribute('capture', 'environment');
    input.addEventListener('change', () => resolve(input.files?.[0] ?? null), { once: true });
    input.addEventListener('cancel', () => resolve(null), { once: true });
    input.click();
  });
}

/** Draws the picture upright (its EXIF orientation applied) and encodes it as JPEG. */
export async function reencode(file: Blob): Promise<string> {
  const bitmap = await createImageBitmap(file, { imageOrientation: 'from-image' });
  try {
    const size = fitWithin(bitmap.width, bitmap.height);
    const canvas = document.createElement('canvas');
    canvas.width = size.width;
    canvas.height = size.height;
    const context = canvas.getContext('2d');
    if (!context) throw new Error('no canvas context');
    context.drawImage(bitmap, 0, 0, size.width, size.height);
    return base64Of(canvas.toDataURL('image/jpeg', PICTURE_QUALITY));
  } finally {
    bitmap.close();
  }
}

export async function takeWebPicture(source: PictureSource): Promise<BridgeResult<string>> {
  const file = await chooseFile(source);
  if (!file) return cancelled;
  try {
    return { ok: true, value: await reencode(file) };
  } catch (error) {
    return { ok: false, reason: 'failed', error };
  }
}
