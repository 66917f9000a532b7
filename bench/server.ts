// A plain static server for a built folder, so timings include no dev-server work. It
// sends text assets compressed as the reference server does: the build's precompressed
// ".br"/".gz" file when there is one, otherwise the same compression made once here.
import { createServer, type Server } from 'node:http';
import { readFile } from 'node:fs/promises';
import { extname, join, normalize, sep } from 'node:path';
import type { AddressInfo } from 'node:net';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.ttf': 'font/ttf',
  '.wasm': 'application/wasm',
};

// Already compressed formats gain nothing from a second pass.
const COMPRESSIBLE = new Set(['.html', '.js', '.mjs', '.css', '.json', '.svg', '.ttf', '.wasm']);

type Encoding = 'br' | 'gzip';

export function brotli(data: Buffer): Buffer {
  return brotliCompressSync(data, {
    params: {
      [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
      [constants.BROTLI_PARAM_SIZE_HINT]: data.length,
    },
  });
}

export function gzip(data: Buffer): Buffer {
  return gzipSync(data, { level: 9 });
}

/** The encoding to send for an Accept-Encoding header, brotli first. */
export function pickEncoding(accept: string | undefined): Encoding | null {
  const offered = (accept ?? '').split(',').map((part) => part.split(';')[0]!.trim());
  if (offered.includes('br')) return 'br';
  if (offered.includes('gzip')) return 'gzip';
  return null;
}

export interface StaticServer {
  url: string;
  /** Content-Encoding of every response sent so far, by path. */
  encodings: Map<string, string>;
  close(): Promise<void>;
}

export async function serveStatic(dir: string): Promise<StaticServer> {
  const root = normalize(dir + sep);
  const cache = new Map<string, Promise<Buffer>>();
  const encodings = new Map<string, string>();

  const body = (file: string, encoding: Encoding | null): Promise<Buffer> => {
    const key = `${encoding ?? 'identity'}:${file}`;
    let found = cache.get(key);
    if (!found) {
      found = encoding
        ? readFile(`${file}.${encoding === 'br' ? 'br' : 'gz'}`).catch(() =>
            readFile(file).then(encoding === 'br' ? brotli : gzip),
          )
        : readFile(file);
      cache.set(key, found);
      // A failed read is not remembered: the next request tries again.
      found.catch(() => cache.delete(key));
    }
    return found;
  };

  const server: Server = createServer((req, res) => {
    let path: string;
    try {
      path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    } catch {
      // An address no file can have ("//", a broken escape) is refused, not a crash of the bench.
      res.writeHead(400).end();
      return;
    }
    const file = normalize(join(root, path.endsWith('/') ? `${path}index.html` : path));
    if (!file.startsWith(root)) {
      res.writeHead(403).end();
      return;
    }
    const ext = extname(file);
    const encoding = COMPRESSIBLE.has(ext) ? pickEncoding(req.headers['accept-encoding']) : null;
    body(file, encoding).then(
      (data) => {
        const headers: Record<string, string | number> = {
          'content-type': TYPES[ext] ?? 'application/octet-stream',
          'content-length': data.length,
          vary: 'accept-encoding',
          // As the reference server: hashed build files are kept for good, the rest asked again.
          'cache-control': path.startsWith('/assets/')
            ? 'public, max-age=31536000, immutable'
            : 'no-cache',
        };
        if (encoding) headers['content-encoding'] = encoding;
        encodings.set(path, encoding ?? 'identity');
        res.writeHead(200, headers);
        res.end(data);
      },
      () => {
        // API calls the login screen may make find no server here: answer as one would.
        res.writeHead(404, { 'content-type': 'application/json' });
        res.end('{"error":"Не найдено"}');
      },
    );
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/`,
    encodings,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
