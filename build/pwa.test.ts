/*
 * Checks what Vite writes rather than the source: the default build must be an installable web app
 * with a service worker, while the native and e2e builds must have neither worker nor manifest.
 * The first group reads a folder built beforehand and handed over through Vitest's inject, so its
 * tests must leave that folder unchanged. The second group builds each mode into a temporary
 * folder of its own and removes it afterwards.
 */
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';
import { build } from 'vite';
import { describe, expect, inject, it } from 'vitest';

const root = fileURLToPath(new URL('..', import.meta.url));

interface Manifest {
  name: string;
  short_name: string;
  start_url: string;
  display: string;
  theme_color: string;
  icons: { src: string; sizes: string; type: string; purpose: string }[];
}

/**
 * The quote after url is optional, so both url:"a.js" and "url":"a.js" are found, whichever way
 * the bundler writes the precache list.
 */
const precached = (sw: string) =>
  [...sw.matchAll(/\burl"?\s*:\s*"([^"]+)"/g)].map(([, url]) => url!);

describe('the browser build as an installable web app', () => {
  const outDir = inject('builtApp');
  const html = readFileSync(join(outDir, 'index.html'), 'utf8');
  const sw = readFileSync(join(outDir, 'sw.js'), 'utf8');

  it('precaches the page and every script, stylesheet and font of the build', () => {
    const files = readdirSync(join(outDir, 'assets'))
      .filter((name) => /\.(js|css|woff2|wasm)$/.test(name))
      .map((name) => `assets/${name}`);
    // Guards the next check: with an empty list of files, arrayContaining would ask for index.html
    // alone and pass.
    expect(files.length).toBeGreaterThan(20);
    expect(precached(sw)).toEqual(expect.arrayContaining(['index.html', ...files]));
    // Screens opened by an address load the page from the cache when offline.
    expect(sw).toMatch(/createHandlerBoundToURL\(\s*"index\.html"\s*\)/);
  });

  it('names a manifest with the app, standalone, and icons the sizes browsers ask for', async () => {
    expect(html).toContain('<link rel="manifest" href="/manifest.webmanifest">');
    const manifest = JSON.parse(
      readFileSync(join(outDir, 'manifest.webmanifest'), 'utf8'),
    ) as Manifest;
    expect(manifest).toMatchObject({
      name: 'QuorvelPromo',
      short_name: 'QuorvelPromo',
      start_url: '/',
      display: 'standalone',
      theme_color: '#ffffff',
    });
    expect(manifest.icons.map((i) => `${i.sizes} ${i.purpose}`)).toEqual([
      '192x192 any',
      '512x512 any',
      '512x512 maskable',
    ]);
    // Measures the image itself, so a 192x192 entry that points at a picture of another size
    // fails.
    for (const icon of manifest.icons) {
      const meta = await sharp(join(outDir, icon.src)).metadata();
      expect(`${meta.width}x${meta.height} ${meta.format}`).toBe(`${icon.sizes} png`);
    }
  });

  it('registers the worker from a chunk of its own, not from the first screen', () => {
    const entry = /<script type="module"[^>]* src="\/assets\/([^"]+)"/.exec(html)?.[1] ?? '';
    const code = readFileSync(join(outDir, 'assets', entry), 'utf8');
    // The entry has to name the worker's chunk in order to load it later, but holding "/sw.js"
    // would mean the registration code was bundled into the first screen.
    expect(code).toMatch(/serviceWorker-[\w-]+\.js/);
    expect(code).not.toContain('/sw.js');
  });
});

describe.each(['native', 'e2e'])('the %s build', (mode) => {
  // A whole build runs inside the test, far beyond Vitest's default limit of five seconds.
  it('has no service worker and never registers one', { timeout: 120_000 }, async () => {
    const outDir = mkdtempSync(join(tmpdir(), `quorvel-${mode}-`));
    try {
      await build({ root, mode, logLevel: 'silent', build: { outDir, emptyOutDir: true } });
      expect(existsSync(join(outDir, 'sw.js'))).toBe(false);
      expect(readFileSync(join(outDir, 'index.html'), 'utf8')).not.toContain('manifest');
      const scripts = readdirSync(join(outDir, 'assets')).filter((name) => name.endsWith('.js'));
      expect(scripts.filter((name) => name.startsWith('serviceWorker-'))).toEqual([]);
      for (const name of scripts) {
        expect(readFileSync(join(outDir, 'assets', name), 'utf8')).not.toContain('/sw.js');
      }
    } finally {
      rmSync(outDir, { recursive: true, force: true });
    }
  });
});
