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

/** One RGBA picture kept for the reader's input: a new one per photo is garbage to collect. */
let rgba = new Uint32Array(0);

/** The text of the first QR code found in the picture, or null. */
export async function readQrText({ pixels, width, height }: GreyPicture): Promise<string | null> {
  await prepare();
  const count = width * height;
  if (rgba.length < count) rgba = new Uint32Array(count);
  // Grey to opaque RGBA, one word a pixel (byte order: this is a little-endian machine's).
  for (let k = 0; k < count; k++) rgba[k] = (0xff000000 | ((pixels[k] ?? 255) * 0x010101)) >>> 0;
  const data = new Uint8ClampedArray(rgba.buffer, 0, count * 4);
  const image: ImageData = { data, width, height, colorSpace: 'srgb' };
  const [first] = await readBarcodes(image, { formats: ['QRCode'], maxNumberOfSymbols: 1 });
  return first?.isValid ? first.text : null;
}
