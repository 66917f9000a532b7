import { prepareZXingModule, readBarcodes } from 'zxing-wasm/reader';
import wasmUrl from 'zxing-wasm/reader/zxing_reader.wasm?url';

// The barcode reader of browsers without BarcodeDetector. Its WebAssembly file ships with the
// app: the library would fetch it from a CDN otherwise.
prepareZXingModule({
  overrides: {
    locateFile: (path: string, prefix: string) =>
      path.endsWith('.wasm') ? wasmUrl : prefix + path,
  },
  fireImmediately: false,
});

/** The text of the first valid barcode in the frame, or null. */
export async function readFrame(frame: ImageData): Promise<string | null> {
  const [first] = await readBarcodes(frame, { maxNumberOfSymbols: 1, tryHarder: true });
  return first?.isValid ? first.text : null;
}
