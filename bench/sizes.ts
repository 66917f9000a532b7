// What the first screen downloads: everything index.html loads eagerly plus the login
// route's lazy chunk, each file gzipped on its own as a server would send it.
import { readFileSync, existsSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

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
}

export interface FirstScreen {
  js: FileSize[];
  css: FileSize[];
  /** The manifest key of the login route chunk, when one was found. */
  loginChunk: string | null;
}

export function sumOf(files: FileSize[]): { raw: number; gzip: number } {
  return files.reduce((t, f) => ({ raw: t.raw + f.raw, gzip: t.gzip + f.gzip }), {
    raw: 0,
    gzip: 0,
  });
}

function measure(outDir: string, file: string): FileSize {
  const data = readFileSync(join(outDir, file));
  return { file, raw: data.length, gzip: gzipSync(data, { level: 9 }).length };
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
  const all = [...files].sort().map((f) => measure(outDir, f));
  return {
    js: all.filter((f) => /\.m?js$/.test(f.file)),
    css: all.filter((f) => f.file.endsWith('.css')),
    loginChunk,
  };
}
