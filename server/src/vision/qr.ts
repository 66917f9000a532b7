import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { prepareZXingModule, readBarcodes } from 'zxing-wasm/reader';
import type { GreyPicture } from './picture.js';

// The reader's WebAssembly comes from the installed package: by default the library would
// fetch it from a CDN.
const wasmPath = createRequire(import.meta.url).resolve('zxing-wasm/reader/zxing_reader.wasm');
let ready: Promise<unknown> | null = null;

function prepare(): Promise<unknown> {
  ready ??= readFile(wasmPath).then((bytes) =>
    prepareZXingModule({
      overrides: {
        wasmBinary: bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.length),
      },
      fireImmediately: true,
    }),
  );
  return ready;
}

/** The text of the first QR code found in the picture, or null. */
export async function readQrText({ pixels, width, height }: GreyPicture): Promise<string | null> {
  await prepare();
  const data = new Uint8ClampedArray(width * height * 4);
  for (let k = 0; k < width * height; k++) {
    const v = pixels[k] ?? 255;
    data.fill(v, k * 4, k * 4 + 3);
    data[k * 4 + 3] = 255;
  }
  const image: ImageData = { data, width, height, colorSpace: 'srgb' };
  const [first] = await readBarcodes(image, { formats: ['QRCode'], maxNumberOfSymbols: 1 });
  return first?.isValid ? first.text : null;
}
