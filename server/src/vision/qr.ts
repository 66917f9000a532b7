import jsQR from 'jsqr';
import type { GreyPicture } from './picture.js';

/** The text of the first QR code found in the picture, or null. */
export function readQrText({ pixels, width, height }: GreyPicture): string | null {
  const rgba = new Uint8ClampedArray(width * height * 4);
  for (let k = 0; k < width * height; k++) {
    const v = pixels[k] ?? 255;
    rgba[k * 4] = v;
    rgba[k * 4 + 1] = v;
    rgba[k * 4 + 2] = v;
    rgba[k * 4 + 3] = 255;
  }
  const found = jsQR(rgba, width, height, { inversionAttempts: 'dontInvert' });
  return found ? found.data : null;
}
