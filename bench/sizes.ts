// What the first screen downloads: everything index.html loads eagerly plus the login
// route's lazy chunk and the font files its stylesheets declare, each file compressed on
// its own as a server would send it.
import { readFileSync, existsSync } from 'node:fs';
import { join, posix } from 'node:path';
import { brotli, gzip } from './server';

interface ManifestChunk {
  file: string;
  src?: string;
  isEntry?: boolean;
  isDynamicEntry?: boolean;
  imports?: string[];
  dynamicImports?: string[];
  css?: string[];
}
type Manifest = Record<string, ManifestChunk>;

export interface FileSize {
  file: string;
  raw: number;
  gzip: number;
  br: number;
}

export type Sizes = Omit<FileSize, 'file'>;

export interface FirstScreen {
  js: FileSize[];
  css: FileSize[];
  fonts: FileSize[];
  /** The manifest key of the login route chunk, when one was found. */
  loginChunk: string | null;
}

export function sumOf(files: FileSize[]): Sizes {
  return files.reduce((t, f) => ({ raw: t.raw + f.raw, gzip: t.gzip + f.gzip, br: t.br + f.br }), {
    raw: 0,
    gzip: 0,
    br: 0,
  });
}

function measure(outDir: string, file: string): FileSize {
  const data = readFileSync(join(outDir, file));
  return { file, raw: data.length, gzip: gzip(data).length, br: brotli(data).length };
}

// The file each @font-face of a stylesheet loads (its woff2 when it lists several);
// fonts written into the stylesheet itself are counted with it.
export function fontFiles(css: string, cssFile: string): string[] {
  const found: string[] = [];
  for (const [face] of css.matchAll(/@font-face\s*\{[^}]*\}/g)) {
    const urls = [...face.matchAll(/url\(\s*(["']?)([^"')]+)\1\s*\)/g)]
      .map((m) => m[2]!)
      .filter((u) => !/^[a-z]+:/i.test(u));
    const url = urls.find((u) => /\.woff2(\?|#|$)/.test(u)) ?? urls[0];
    if (!url) continue;
    const path = url.replace(/[?#].*$/, '');
    found.push(path.startsWith('/') ? path.slice(1) : posix.join(posix.dirname(cssFile), path));
  }
  return found;
}

function eagerFromHtml(html: string): string[] {
  const found: string[] = [];
  const tag = /<(script|link)\b[^>]*>/gi;
  for (const [element] of html.matchAll(tag)) {
    const isScript = /^<script/i.test(element);
    const rel = /\brel="([^"]+)"/i.exec(element)?.[1] ?? '';
    if (!isScript && !/^(stylesheet|modulepreload)$/i.test(rel)) continue;
    const url = /\b(?:src|href)="([^"]+)"/i.exec(element)?.[1];
    if (url && !/^[a-z]+:/i.test(url)) found.push(url.replace(/^\.?\//, ''));
  }
  return found;
}

// Static imports load with the chunk; dynamic ones wait until asked for.
function withStaticImports(manifest: Manifest, key: string, seen: Set<string>): string[] {
  if (seen.has(key)) return [];
  seen.add(key);
  const chunk = manifest[key];
  if (!chunk) return [];
  const files = [chunk.file, ...(chunk.css ?? [])];
  for (const dep of chunk.imports ?? []) files.push(...withStaticImports(manifest, dep, seen));
  return files;
}

function findLoginChunk(manifest: Manifest): string | null {
  const keys = Object.keys(manifest).filter((k) => manifest[k]?.isDynamicEntry);
  return (
    keys.find((k) => /(^|\/)login\/Login\.vue$/.test(k)) ??
    keys.find((k) => /(^|\/)Login\.vue$/.test(k)) ??
    keys.find((k) => /login/i.test(k)) ??
    null
  );
}

export function firstScreen(outDir: string, withLoginRoute: boolean): FirstScreen {
  const files = new Set(eagerFromHtml(readFileSync(join(outDir, 'index.html'), 'utf8')));
  const manifestPath = join(outDir, '.vite', 'manifest.json');
  let loginChunk: string | null = null;
  if (existsSync(manifestPath)) {
    const manifest = JSON.parse(readFileSync(manifestPath, 'utf8')) as Manifest;
    const seen = new Set<string>();
    for (const [key, chunk] of Object.entries(manifest)) {
      if (chunk.isEntry) withStaticImports(manifest, key, seen).forEach((f) => files.add(f));
    }
    if (withLoginRoute) {
      loginChunk = findLoginChunk(manifest);
      if (loginChunk) withStaticImports(manifest, loginChunk, seen).forEach((f) => files.add(f));
    }
  }
  const sheets = [...files].filter((f) => f.endsWith('.css'));
  const fonts = new Set(sheets.flatMap((f) => fontFiles(readFileSync(join(outDir, f), 'utf8'), f)));
  const all = [...files].sort().map((f) => measure(outDir, f));
  return {
    js: all.filter((f) => /\.m?js$/.test(f.file)),
    css: all.filter((f) => f.file.endsWith('.css')),
    fonts: [...fonts].sort().map((f) => measure(outDir, f)),
    loginChunk,
  };
}
