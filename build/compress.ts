import { readdir, readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import type { Plugin } from 'vite';

const brotli = promisify(brotliCompress);
const gz = promisify(gzip);

// Text assets and WebAssembly (the barcode reader shrinks to a third); fonts (woff2) and
// pictures are compressed already.
const TEXT_FILE = /\.(js|mjs|css|html|svg|json|txt|map|wasm)$/;

async function filesUnder(dir: string): Promise<string[]> {
  const entries = await readdir(dir, { withFileTypes: true });
  const nested = await Promise.all(
    entries.map((entry) => {
      const path = join(dir, entry.name);
      return entry.isDirectory() ? filesUnder(path) : Promise.resolve([path]);
    }),
  );
  return nested.flat();
}

/**
 * Writes "<file>.br" and "<file>.gz" beside every text file under the folder, each only when it
 * is smaller than the file itself. Returns the files written.
 */
export async function compressFolder(dir: string): Promise<string[]> {
  const texts = (await filesUnder(dir)).filter((file) => TEXT_FILE.test(file));
  const written = await Promise.all(
    texts.map(async (file) => {
      const content = await readFile(file);
      const variants: [string, Buffer][] = [
        [
          `${file}.br`,
          await brotli(content, {
            params: {
              [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
              [constants.BROTLI_PARAM_SIZE_HINT]: content.length,
            },
          }),
        ],
        [`${file}.gz`, await gz(content, { level: constants.Z_BEST_COMPRESSION })],
      ];
      const smaller = variants.filter(([, packed]) => packed.length < content.length);
      await Promise.all(smaller.map(([path, packed]) => writeFile(path, packed)));
      return smaller.map(([path]) => path);
    }),
  );
  return written.flat();
}

/** Build plugin: the server sends these files as they are to browsers that accept them. */
export function compressPlugin(): Plugin {
  return {
    name: 'precompress',
    apply: 'build',
    // After the bundle is written; the public folder was copied before it.
    async writeBundle(options) {
      if (options.dir) await compressFolder(options.dir);
    },
  };
}
