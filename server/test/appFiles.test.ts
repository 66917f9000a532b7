/*
 * Checks how the server sends the built app: a small app folder is written to a temporary
 * directory, compressed with the build's own step, and served by a seeded server. The files must
 * be written before compression, because each reply is compared byte for byte with a file of that
 * folder, plain or compressed.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { compressFolder } from '../../build/compress.js';
import { closeServer, seededServer, testSettings, type TestServer } from './helpers.js';

const BUILT = {
  'index.html': `<!doctype html><html lang="ru"><body>${'<div id="app"></div>'.repeat(100)}</body></html>`,
  'assets/index-Bx3k9a.js': 'console.log("QuorvelPromo");\n'.repeat(100),
  'assets/fa-solid-A1b2c3.woff2': 'wOF2'.repeat(500),
  // From the public folder: the same name whatever its content.
  'icon.svg': `<svg>${'<path d="M0 0h10v10z"/>'.repeat(50)}</svg>`,
  // The service worker keeps its name from one version to the next: it is checked on each start.
  'sw.js': `self.addEventListener('fetch', () => {});\n`.repeat(50),
  'manifest.webmanifest': JSON.stringify({ name: 'QuorvelPromo', icons: Array(20).fill({}) }),
};

let dir: string;
let s: TestServer;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'promo-app-'));
  for (const [name, content] of Object.entries(BUILT)) {
    // The parent folder of the file: for assets/index-Bx3k9a.js it is assets, for index.html the
    // temporary directory itself, which exists already and is accepted thanks to recursive.
    mkdirSync(join(dir, name, '..'), { recursive: true });
    writeFileSync(join(dir, name), content);
  }
  await compressFolder(dir);
  s = await seededServer(testSettings({ PROMO_APP_DIR: dir }), { serveApp: true });
});
afterAll(async () => {
  await closeServer(s);
  rmSync(dir, { recursive: true, force: true });
});

/**
 * One year in seconds, 365 × 86400. In the cases below only files under assets get it; the others
 * get no-cache, so a browser asks again before it reuses its copy.
 */
const IMMUTABLE = 'public, max-age=31536000, immutable';

describe('the built app', () => {
  // Brotli is chosen wherever it is accepted, even when gzip is named first. The font goes out
  // plain although both are accepted, and a request without the header gets the plain file.
  it.each([
    ['/', 'br, gzip', 'index.html', 'br', 'no-cache', 'text/html'],
    ['/index.html', 'gzip', 'index.html', 'gzip', 'no-cache', 'text/html'],
    [
      '/assets/index-Bx3k9a.js',
      'gzip, deflate, br',
      'assets/index-Bx3k9a.js',
      'br',
      IMMUTABLE,
      'javascript',
    ],
    ['/assets/index-Bx3k9a.js', 'gzip', 'assets/index-Bx3k9a.js', 'gzip', IMMUTABLE, 'javascript'],
    [
      '/assets/index-Bx3k9a.js',
      undefined,
      'assets/index-Bx3k9a.js',
      undefined,
      IMMUTABLE,
      'javascript',
    ],
    [
      '/assets/fa-solid-A1b2c3.woff2',
      'br, gzip',
      'assets/fa-solid-A1b2c3.woff2',
      undefined,
      IMMUTABLE,
      'font/woff2',
    ],
    ['/icon.svg', 'br', 'icon.svg', 'br', 'no-cache', 'image/svg+xml'],
    ['/sw.js', 'br', 'sw.js', 'br', 'no-cache', 'javascript'],
    [
      '/manifest.webmanifest',
      undefined,
      'manifest.webmanifest',
      undefined,
      'no-cache',
      'application/manifest+json',
    ],
  ])('%s for "%s" comes as %s in %s', async (url, accept, file, encoding, cache, type) => {
    const res = await s.app.inject({
      method: 'GET',
      url,
      headers: accept === undefined ? {} : { 'accept-encoding': accept },
    });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-encoding']).toBe(encoding);
    expect(res.headers['cache-control']).toBe(cache);
    expect(res.headers['content-type']).toContain(type);
    // A cache needs Vary to keep the encodings of one address apart. Without the header there is
    // no match and the check fails; a doubled name fails too.
    expect(String(res.headers.vary).match(/accept-encoding/gi)).toHaveLength(1);
    const sent = encoding === undefined ? file : `${file}.${encoding === 'br' ? 'br' : 'gz'}`;
    // rawPayload is the body before any decoding, so a gzip reply for index.html must equal
    // index.html.gz itself.
    expect(res.rawPayload).toEqual(readFileSync(join(dir, sent)));
  });
});
